/**
 * The entry points of the activity replay (replay.ts) on the report of the
 * login under way: the row tap, the replay map panel, the return to the
 * live map and the step buttons of both footers.
 */
import { byId } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { activityReport, startActivityReport } from './activity-report.ts';
import { periodOpen } from './period.ts';
import { STEP_BUTTONS, type Lifecycle } from './replay.ts';

/** Wires the replay's buttons and starts the first report; the replay holds the refresh with `phone`. */
export function wireReplay(phone: Lifecycle): void {
  startActivityReport(phone);
  byId('list-a-back-activite').addEventListener('click', leaveToList);
  byId('activite-map-a-focus').addEventListener('click', () => {
    openPanel('activite-panel');
    periodOpen('activite');
  });
  // After the panel kit's own listener has opened the report: the list shows the row stepped to.
  byId('activite-map-panel-a-back').addEventListener('click', () => activityReport()?.replay.revealShownRow());
  for (const [id, direction] of STEP_BUTTONS) byId(id).addEventListener('click', () => activityReport()?.replay.step(direction));
}

/** A tap on a row of the report. */
export function markerSelectActiviteYeni(row: number, lat: number, lon: number, status: unknown, plate: unknown, speed: unknown, date: unknown, address: unknown): void {
  activityReport()?.replay.markerSelectActiviteYeni(row, lat, lon, status, plate, speed, date, address);
}

/** Replay-map mode: the replay map panel with the point and the row's texts in its footer. */
export function markerSelectActivite(row: number, lat: number, lon: number, status: unknown): void {
  activityReport()?.replay.markerSelectActivite(row, lat, lon, status);
}

/** Leaves main-map mode: the refresh runs at once and draws every vehicle again. */
export function resetMap(): void {
  activityReport()?.replay.resetMap();
}

/**
 * The header's list button during a replay on the main map, and the back
 * button's rule for it: the live map again and the report's list at the
 * row last shown. False when no point is shown there.
 */
export function leaveToList(): boolean {
  return activityReport()?.replay.leaveToList() ?? false;
}

/**
 * Ends main-map mode when the map page resets under it (the return to the
 * whole fleet, a new login): else the replay header, the paused refresh and
 * the empty map would outlive the selection they belong to.
 */
export function endMainMapReplay(): void {
  activityReport()?.replay.endMainMapReplay();
}
