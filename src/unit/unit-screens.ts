/** The end of a login for the unit panel's screens: none of them shows anything of it to the next login. */
import { endJobtask } from './jobtask.ts';
import { endJobtaskOrder } from './jobtaskorder.ts';
import { endPanorama } from './panorama.ts';

/** Ends the panorama with its embed, the job task block and the order panel. */
export function endUnitScreens(): void {
  endPanorama();
  endJobtask();
  endJobtaskOrder();
}
