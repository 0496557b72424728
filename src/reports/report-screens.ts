/** The end of a login for the report screens: none of them shows anything of it to the next login. */
import { endActivityReport } from './activity-report.ts';
import { endDistance } from './distance.ts';
import { endTask } from './task.ts';

/** Ends the activity report with its path and markers, and empties the distance and task lists. */
export function endReportScreens(): void {
  endActivityReport();
  endDistance();
  endTask();
}
