/**
 * The unit panel's three device commands. An accepted command disables its
 * button and starts a refresh at once, whose command poll then keeps the
 * button disabled while the command waits in the pool. A refused or failed
 * request shows nothing and leaves the button as it was.
 */
import { byId } from '../app/el.ts';
import { session } from '../app/session.ts';
import { trackingPaths, trackingPostQuery } from '../app/tracking.ts';
import { getTableRefresh } from '../map/refresh/refresh.ts';
import { getUnitRecord } from '../map/list/unit-table.ts';

const COMMAND_BUTTONS: readonly [string, string][] = [
  ['unit-a-instant', trackingPaths.requestInstantLocation],
  ['unit-a-blockOn', trackingPaths.blockEngine],
  ['unit-a-blockOff', trackingPaths.unblockEngine],
];

/** Sends the command for the vehicle selected at the moment of the tap. */
export function sendDeviceCommand(buttonId: string, path: string): void {
  const record = getUnitRecord(session.selectRow);
  if (!record) return;
  void trackingPostQuery(path, [['unitId', record.unitId]]).then((reply) => {
    if (!reply.ok) return;
    byId<HTMLButtonElement>(buttonId).disabled = true;
    getTableRefresh();
  });
}

export function wireDeviceCommands(): void {
  for (const [id, path] of COMMAND_BUTTONS) {
    byId(id).addEventListener('click', () => sendDeviceCommand(id, path));
  }
}
