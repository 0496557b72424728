/**
 * The unit panel's screens of one login: the panorama, the job task block
 * and the job-task order panel. The login's end ends them: none of them
 * shows anything of it to the next login.
 */
import type { Selection } from '../app/selection.ts';
import { JobtaskBlock, wireJobtask } from './jobtask.ts';
import { OrderPanel, wireJobtaskOrder } from './jobtaskorder.ts';
import { Panorama } from './panorama.ts';
import { wireUnitPanel } from './unit-panel.ts';

export class UnitScreens {
  readonly panorama = new Panorama();
  readonly jobtask: JobtaskBlock;
  readonly orders: OrderPanel;

  /** The screens act on the vehicle that `selection` holds; `toPage` returns to the map page when the order list cannot be read. */
  constructor(readonly selection: Selection, toPage: () => void) {
    this.jobtask = new JobtaskBlock(selection);
    this.orders = new OrderPanel(this.jobtask, toPage);
  }

  /** Ends the panorama with its embed, the job task block and the order panel. */
  end(): void {
    this.panorama.end();
    this.jobtask.end();
    this.orders.end();
  }
}

/**
 * Wires the unit panel, its job task block and its order panel to the
 * screens of the login under way; `refresh` runs once a device command was
 * accepted.
 */
export function wireUnitScreens(screens: () => UnitScreens | undefined, refresh: () => void): void {
  wireUnitPanel(refresh, screens);
  wireJobtask(() => screens()?.jobtask);
  wireJobtaskOrder(() => screens()?.orders);
}
