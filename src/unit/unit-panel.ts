/**
 * The unit panel's buttons and the footer's panorama button. Every action
 * works on the vehicle selected at the moment of the tap.
 */
import { byId } from '../app/el.ts';
import { openNavigation } from '../app/navigation.ts';
import { getSelectedRecord } from '../app/selection.ts';
import { wireDeviceCommands } from './commands.ts';
import { endPanorama, isPanoramaShown, panMove, panToggle } from './panorama.ts';

/** Wires the buttons; `refresh` runs once a device command was accepted. */
export function wireUnitPanel(refresh: () => void): void {
  // A page wired again starts with the map, not a panorama an earlier one left.
  endPanorama();
  wireDeviceCommands(refresh);
  byId('unit-a-navigation').addEventListener('click', () => {
    const record = getSelectedRecord();
    if (record) openNavigation(record.lat, record.lon);
  });
  byId('page-a-pan').addEventListener('click', () => {
    const record = getSelectedRecord();
    if (record) panToggle(record.lat, record.lon);
  });
}

/** The panorama, while shown, follows the selected vehicle to `lat`, `lon`. */
export function panFollow(lat: unknown, lon: unknown): void {
  if (isPanoramaShown()) panMove(lat, lon);
}
