/**
 * The unit panel's buttons and the footer's panorama button. Every action
 * works on the vehicle selected at the moment of the tap.
 */
import { byId } from '../app/el.ts';
import { openNavigation } from '../app/navigation.ts';
import { getSelectedRecord } from '../app/selection.ts';
import { wireDeviceCommands } from './commands.ts';
import type { Panorama } from './panorama.ts';

/** Wires the buttons; `refresh` runs once a device command was accepted, the eye button acts on the panorama of the login under way. */
export function wireUnitPanel(refresh: () => void, panorama: () => Panorama | undefined): void {
  wireDeviceCommands(refresh);
  byId('unit-a-navigation').addEventListener('click', () => {
    const record = getSelectedRecord();
    if (record) openNavigation(record.lat, record.lon);
  });
  byId('page-a-pan').addEventListener('click', () => {
    const record = getSelectedRecord();
    if (record) panorama()?.panToggle(record.lat, record.lon);
  });
}
