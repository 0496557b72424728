/**
 * The activity report's panel: the logged positions of the selected vehicle
 * over a period, listed row by row and drawn as one path on the replay map
 * view (replay-path.ts), with a short summary of the period above the list
 * (activity-report.ts). A tap on a row shows the point (replay.ts).
 */
import { byId } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import type { ActivityReport } from './activity-report.ts';
import { wirePeriod } from './period.ts';

/** Wires the panel: the form runs the report of the login under way. */
export function wireActivite(report: () => ActivityReport | undefined): void {
  wirePeriod('activite', () => void report()?.activiteList());
  byId('unit-a-activite').addEventListener('click', openActivite);
}

/** The unit panel's "Aktivite Raporu": the panel opens without running a report. */
export function openActivite(): void {
  openPanel('activite-panel');
}
