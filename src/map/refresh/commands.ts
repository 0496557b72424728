/**
 * The pending device commands of the selected vehicle: each refresh polls
 * the vehicle's command pool, lists the pending commands in the unit panel
 * and disables the button of every command type still pending. A failed or
 * unreadable poll changes nothing.
 */
import { byId, el } from '../../app/el.ts';
import { getCommandLang, getCommandProcessLang } from '../../app/format.ts';
import { readInteger, readValueText, type Value } from '../../app/readers.ts';
import { session } from '../../app/session.ts';
import { trackingGet, trackingPaths } from '../../app/tracking.ts';

const BUTTONS: Readonly<Record<number, string>> = { 1: 'unit-a-instant', 2: 'unit-a-blockOn', 3: 'unit-a-blockOff' };
/** Internal command types of the device, never shown. */
const UNLISTED: ReadonlySet<number> = new Set([14, 15, 16]);

/** Polls the command pool for one vehicle and sets the command buttons and lines. */
export function getDeviceCommand(unitId: Value): void {
  const row = session.selectRow;
  void trackingGet(trackingPaths.deviceCommandOutPoolList, [['unitId', unitId]]).then((reply) => {
    if (!reply.ok || !Array.isArray(reply.value)) return;
    // Sent for a vehicle that is no longer the selected one: its list says nothing about this one.
    if (session.selectRow !== row && session.selectRow !== -1) return;
    showCommands(reply.value);
  });
}

function showCommands(entries: unknown[]): void {
  for (const id of Object.values(BUTTONS)) byId<HTMLButtonElement>(id).disabled = false;
  const rows = document.createDocumentFragment();
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { commandType, counter } = entry as { commandType?: unknown; counter?: unknown };
    const code = readInteger(commandType);
    const button = code === undefined ? undefined : BUTTONS[code];
    if (button) byId<HTMLButtonElement>(button).disabled = true;
    if (code !== undefined && UNLISTED.has(code)) continue;
    const line = `${readValueText(getCommandLang(commandType))} ${getCommandProcessLang(counter)}...`;
    rows.append(el('tr', {}, el('td', {}, line)));
  }
  const area = byId('unit-span-command');
  if (rows.childNodes.length === 0) area.replaceChildren();
  else area.replaceChildren(el('table', { class: 'command-table' }, el('tbody', {}, rows)));
}
