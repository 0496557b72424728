/**
 * The buttons of the activity replay (replay.ts) on the report of the login
 * under way: the return to the live map, the replay map panel's form and
 * back buttons, and the step buttons of both footers.
 */
import { byId } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { periodOpen } from './period.ts';
import { STEP_BUTTONS, type Replay } from './replay.ts';

/** Wires the replay's buttons to the replay of the login under way. */
export function wireReplay(replay: () => Replay | undefined): void {
  byId('list-a-back-activite').addEventListener('click', () => replay()?.leaveToList());
  byId('activite-map-a-focus').addEventListener('click', () => {
    openPanel('activite-panel');
    periodOpen('activite');
  });
  // After the panel kit's own listener has opened the report: the list shows the row stepped to.
  byId('activite-map-panel-a-back').addEventListener('click', () => replay()?.revealShownRow());
  for (const [id, direction] of STEP_BUTTONS) byId(id).addEventListener('click', () => replay()?.step(direction));
}
