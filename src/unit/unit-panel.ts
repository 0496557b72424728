/**
 * The unit panel's buttons and the footer's panorama button. Every action
 * works on the vehicle selected at the moment of the tap.
 */
import { byId } from '../app/el.ts';
import { session } from '../app/session.ts';
import { getUnitRecord } from '../map/list/unit-table.ts';
import { wireDeviceCommands } from './commands.ts';
import { openNavigation } from '../app/navigation.ts';
import { panToggle } from './panorama.ts';

export function wireUnitPanel(): void {
  wireDeviceCommands();
  byId('unit-a-navigation').addEventListener('click', () => {
    const record = getUnitRecord(session.selectRow);
    if (record) openNavigation(record.lat, record.lon);
  });
  byId('page-a-pan').addEventListener('click', () => {
    const record = getUnitRecord(session.selectRow);
    if (record) panToggle(record.lat, record.lon);
  });
}
