/**
 * The report screens of one login: the activity report with its replay, the
 * distance report and the task list. The login's end ends them: none of them
 * shows anything of it to the next login.
 */
import type L from 'leaflet';
import type { Selection } from '../app/selection.ts';
import { wireActivite } from './activite.ts';
import { ActivityReport } from './activity-report.ts';
import { DistanceReport, wireDistance } from './distance.ts';
import type { Lifecycle } from './replay.ts';
import { wireReplay } from './replay-point.ts';
import { TaskList, wireTask } from './task.ts';

export class ReportScreens {
  readonly activity: ActivityReport;
  readonly distance = new DistanceReport();
  readonly tasks = new TaskList();

  /**
   * The reports are of the vehicle that `selection` holds; the replay shows
   * points on the main map `map` in place of the live fleet, which `phone`
   * holds meanwhile.
   */
  constructor(selection: Selection, phone: Lifecycle, map: L.Map) {
    this.activity = new ActivityReport(selection, phone, map);
  }

  /** Ends the activity report with its path and markers, and empties the distance and task lists. */
  end(): void {
    this.activity.end();
    this.distance.end();
    this.tasks.end();
  }
}

/** Wires the report panels and the replay's buttons to the reports of the login under way. */
export function wireReportScreens(screens: () => ReportScreens | undefined): void {
  wireActivite(() => screens()?.activity);
  wireReplay(() => screens()?.activity.replay);
  wireDistance(() => screens()?.distance);
  wireTask(() => screens()?.tasks);
}
