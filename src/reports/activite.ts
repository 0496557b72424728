/**
 * The activity report: the logged positions of the selected vehicle over a
 * period, listed row by row and drawn as one path on the replay map view
 * (replay-path.ts), with a short summary of the period above the list. A tap
 * on a row shows the point (replay-point.ts).
 */
import L from 'leaflet';
import { byId, setText } from '../app/el.ts';
import { getConvert, getDateFormatTimezone, setDateTimezone } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readText } from '../app/readers.ts';
import { getSelectedRecord } from '../app/selection.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { mark } from '../app/marks.ts';
import type { ActivityPoint } from './activite-rows.ts';
import { activityReport, clearSummary, type ActivityReport } from './activity-report.ts';
import { periodClose, periodFirst, periodLast, periodOpen, wirePeriod } from './period.ts';
import { records, reportFailed, showMessage } from './report-kit.ts';
import { pointPosition } from './replay-path.ts';

const NO_RECORDS = 'Bu aralıkta kayıt yok';

export function wireActivite(): void {
  wirePeriod('activite', () => void activiteList());
  byId('unit-a-activite').addEventListener('click', openActivite);
}

/** The unit panel's "Aktivite Raporu": the panel opens without running a report. */
export function openActivite(): void {
  openPanel('activite-panel');
}

/** A new vehicle was selected: the rows go, the form opens with the focus in the first date. */
export function activiteReset(): void {
  const report = activityReport();
  if (report) {
    report.run++;
    clearResult(report);
  }
  periodOpen('activite');
}

/** Runs the report for the selected vehicle and the period in the form. */
export async function activiteList(): Promise<void> {
  const report = activityReport();
  if (!report) return;
  const mine = ++report.run;
  clearResult(report);
  report.path.remove();
  loadingShow('', false, false);
  const reply = await trackingGet(trackingPaths.locationLogReportList, [
    ['unitIds', readText(getSelectedRecord()?.unitId)],
    ['firstDate', setDateTimezone(periodFirst('activite'), '00')],
    ['lastDate', setDateTimezone(periodLast('activite'), '59')],
  ]);
  // A reply for an earlier run; the end of the login moves the run on too.
  if (mine !== report.run) return;
  if (!reply.ok || !Array.isArray(reply.value)) {
    reportFailed();
    return;
  }
  const points = records<ActivityPoint>(reply.value);
  if (points.length === 0) showMessage('activite-p-message', NO_RECORDS);
  else showSummary(points);
  report.path.draw(points.map(pointPosition).filter((at) => at !== null));
  loadingHide();
  periodClose('activite');
  // After the form has closed, so that the rows built are those the panel shows.
  report.rows.set(points);
  mark('vorta:activite-listed');
}

function clearResult(report: ActivityReport): void {
  report.rows.clear();
  clearSummary();
}

function showSummary(points: ActivityPoint[]): void {
  let km = 0;
  let top: number | null = null;
  let previous: L.LatLngTuple | null = null;
  for (const point of points) {
    const at = pointPosition(point);
    if (at && previous) km += L.latLng(previous).distanceTo(at) / 1000;
    if (at) previous = at;
    if (typeof point.speed === 'number' && Number.isFinite(point.speed)) top = Math.max(top ?? point.speed, point.speed);
  }
  setText('activite-span-summary-first', getDateFormatTimezone(points[0]?.dataDate));
  setText('activite-span-summary-last', getDateFormatTimezone(points.at(-1)?.dataDate));
  setText('activite-span-summary-distance', String(Math.round(km * 10) / 10));
  setText('activite-span-summary-topSpeed', getConvert(top));
  byId('activite-dl-summary').hidden = false;
}
