/**
 * The activity report of one login: its rows, its path and the point it
 * shows, and its runs for the selected vehicle and the period in the form,
 * with a short summary of the period above the list.
 * The login's end ends it, with its map layers, listeners and timers.
 */
import L from 'leaflet';
import { ActivityRows, type ActivityPoint } from './activite-rows.ts';
import { byId, setText } from '../app/el.ts';
import { getConvert, getDateFormatTimezone, setDateTimezone } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { mark } from '../app/marks.ts';
import { readText } from '../app/readers.ts';
import type { Selection } from '../app/selection.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { periodClose, periodFirst, periodLast, periodOpen } from './period.ts';
import { records, reportFailed, showMessage } from './report-kit.ts';
import { pointPosition, ReplayPath } from './replay-path.ts';
import { Replay, type Lifecycle } from './replay.ts';

const NO_RECORDS = 'Bu aralıkta kayıt yok';

export class ActivityReport {
  readonly path: ReplayPath;
  readonly rows = new ActivityRows((row, point) => {
    const at = pointPosition(point);
    if (at) this.replay.markerSelectActiviteYeni(row, at[0], at[1], point.status, point.plate, point.speed, point.dataDate, point.address);
  });
  readonly replay: Replay;
  /** Each run and each new selection; a reply of an earlier one is dropped. */
  private run = 0;

  /**
   * The report is of the vehicle that `selection` holds; the replay shows
   * points on the main map `map` in place of the live fleet, which `phone`
   * holds meanwhile.
   */
  constructor(private readonly selection: Selection, phone: Lifecycle, map: L.Map) {
    this.path = new ReplayPath(map);
    this.replay = new Replay(this.rows, this.path, phone, map);
  }

  /** A new vehicle was selected: the rows go, the form opens with the focus in the first date. */
  activiteReset(): void {
    this.run++;
    this.clearResult();
    periodOpen('activite');
  }

  /** Runs the report for the selected vehicle and the period in the form. */
  async activiteList(): Promise<void> {
    const mine = ++this.run;
    this.clearResult();
    this.path.remove();
    loadingShow('', false, false);
    const reply = await trackingGet(trackingPaths.locationLogReportList, [
      ['unitIds', readText(this.selection.getSelectedRecord()?.unitId)],
      ['firstDate', setDateTimezone(periodFirst('activite'), '00')],
      ['lastDate', setDateTimezone(periodLast('activite'), '59')],
    ]);
    // A reply for an earlier run; the end of the login moves the run on too.
    if (mine !== this.run) return;
    if (!reply.ok || !Array.isArray(reply.value)) {
      reportFailed();
      return;
    }
    const points = records<ActivityPoint>(reply.value);
    if (points.length === 0) showMessage('activite-p-message', NO_RECORDS);
    else showSummary(points);
    this.path.draw(points.map(pointPosition).filter((at) => at !== null));
    loadingHide();
    periodClose('activite');
    // After the form has closed, so that the rows built are those the panel shows.
    this.rows.set(points);
    mark('vorta:activite-listed');
  }

  end(): void {
    this.run++;
    this.replay.end();
    this.rows.end();
    this.path.end();
    clearSummary();
  }

  private clearResult(): void {
    this.rows.clear();
    clearSummary();
  }
}

/** The report's summary and message line, hidden until its next run. */
function clearSummary(): void {
  byId('activite-dl-summary').hidden = true;
  showMessage('activite-p-message', null);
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
