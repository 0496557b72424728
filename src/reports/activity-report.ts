/**
 * The activity report of the login under way: its rows, its path and the
 * point it shows. The login's end ends it, with its map layers, listeners
 * and timers, and a fresh one waits for the next login.
 */
import { ActivityRows } from './activite-rows.ts';
import { byId } from '../app/el.ts';
import { showMessage } from './report-kit.ts';
import { pointPosition, ReplayPath } from './replay-path.ts';
import { Replay, type Lifecycle } from './replay.ts';

export class ActivityReport {
  readonly path = new ReplayPath();
  readonly rows = new ActivityRows((row, point) => {
    const at = pointPosition(point);
    if (at) this.replay.markerSelectActiviteYeni(row, at[0], at[1], point.status, point.plate, point.speed, point.dataDate, point.address);
  });
  readonly replay: Replay;
  /** Each run and each new selection; a reply of an earlier one is dropped. */
  run = 0;

  constructor(readonly phone: Lifecycle) {
    this.replay = new Replay(this.rows, this.path, phone);
  }

  end(): void {
    this.run++;
    this.replay.end();
    this.rows.end();
    this.path.end();
    clearSummary();
  }
}

/** The report of the login under way, one at a time for the life of the page. */
let live: ActivityReport | null = null;

export function activityReport(): ActivityReport | null {
  return live;
}

/** The first report, once the page is wired; `phone` is held for every later one. */
export function startActivityReport(phone: Lifecycle): void {
  live?.end();
  live = new ActivityReport(phone);
}

/** The login ended: its report goes with its rows, path and markers, and a fresh one waits. */
export function endActivityReport(): void {
  if (!live) return;
  live.end();
  live = new ActivityReport(live.phone);
}

/** The report's summary and message line, hidden until its next run. */
export function clearSummary(): void {
  byId('activite-dl-summary').hidden = true;
  showMessage('activite-p-message', null);
}
