/**
 * The unit panel's buttons and the footer's panorama button. Every action
 * works on the vehicle selected at the moment of the tap.
 */
import { byId } from '../app/el.ts';
import { openNavigation } from '../app/navigation.ts';
import type { Selection } from '../app/selection.ts';
import { wireDeviceCommands } from './commands.ts';
import type { Panorama } from './panorama.ts';

/** What the unit panel's buttons act on of the login under way: its selection and its panorama. */
export interface UnitPanelScreens {
  readonly selection: Selection;
  readonly panorama: Panorama;
}

/** Wires the buttons; `refresh` runs once a device command was accepted, the buttons act on the `screens` of the login under way. */
export function wireUnitPanel(refresh: () => void, screens: () => UnitPanelScreens | undefined): void {
  wireDeviceCommands(refresh, () => screens()?.selection);
  byId('unit-a-navigation').addEventListener('click', () => {
    const record = screens()?.selection.getSelectedRecord();
    if (record) openNavigation(record.lat, record.lon);
  });
  byId('page-a-pan').addEventListener('click', () => {
    const unit = screens();
    const record = unit?.selection.getSelectedRecord();
    if (unit && record) unit.panorama.panToggle(record.lat, record.lon);
  });
}
