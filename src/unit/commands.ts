/**
 * The unit panel's three device commands, and the rule that a command's
 * button stays disabled while the command waits in the vehicle's pool. An
 * engine block cannot be undone from the road, so it is sent only after the
 * user says "Evet" to a question that names the vehicle and its speed. An
 * accepted command disables its button and starts a refresh at once; each
 * refresh then polls the selected vehicle's pool, lists the pending commands
 * and disables the button of every command type still pending. A refused or
 * failed request, and a failed or unreadable poll, change nothing.
 */
import { byId, el } from '../app/el.ts';
import { getCommandLang, getCommandProcessLang } from '../app/format.ts';
import { readInteger, readValueText, type Value } from '../app/readers.ts';
import type { Selection } from '../app/selection.ts';
import { trackingGet, trackingPaths, trackingPostQuery } from '../app/tracking.ts';
import type { UnitRecord } from '../app/unit-record.ts';
import { platform } from '../platform/index.ts';

/** Each command by its type in the pool: its button, its request and whether it asks first. */
const COMMANDS: Readonly<Record<number, { button: string; path: string; asks?: true }>> = {
  1: { button: 'unit-a-instant', path: trackingPaths.requestInstantLocation },
  2: { button: 'unit-a-blockOn', path: trackingPaths.blockEngine, asks: true },
  3: { button: 'unit-a-blockOff', path: trackingPaths.unblockEngine },
};
const YES = 2;
/** Internal command types of the device, never shown. */
const UNLISTED: ReadonlySet<number> = new Set([14, 15, 16]);

/** Wires the buttons to the vehicle that `selection` holds at the tap; `refresh` runs once a command was accepted. */
export function wireDeviceCommands(refresh: () => void, selection: () => Selection | undefined): void {
  for (const { button, path, asks } of Object.values(COMMANDS)) {
    byId(button).addEventListener('click', () => {
      const record = selection()?.getSelectedRecord();
      if (!record) return;
      if (!asks) {
        sendDeviceCommand(record, button, path, refresh);
        return;
      }
      // The vehicle of the tap, whatever is selected once the answer comes.
      void platform.confirm(blockQuestion(), 'Bloke Et', ['Hayır', 'Evet']).then((answer) => {
        if (answer === YES) sendDeviceCommand(record, button, path, refresh);
      });
    });
  }
}

/** The engine block's question, with the speed the panel shows while the vehicle moves. */
function blockQuestion(): string {
  const question = `${byId('unit-span-header').textContent ?? ''} aracının motoru bloke edilsin mi?`;
  const speed = byId('unit-span-speed').textContent ?? '';
  return Number(speed) > 0 ? `${question} Araç şu anda ${speed} km/s hızla gidiyor.` : question;
}

/** Sends the command for the vehicle of the tap. */
function sendDeviceCommand(record: UnitRecord, buttonId: string, path: string, refresh: () => void): void {
  void trackingPostQuery(path, [['unitId', record.unitId]]).then((reply) => {
    if (!reply.ok) return;
    byId<HTMLButtonElement>(buttonId).disabled = true;
    refresh();
  });
}

/** Polls the command pool for one vehicle, the one that `selection` holds, and sets the command buttons and lines. */
export function getDeviceCommand(unitId: Value, selection: Selection): void {
  const row = selection.selectRow;
  void trackingGet(trackingPaths.deviceCommandOutPoolList, [['unitId', unitId]]).then((reply) => {
    if (!reply.ok || !Array.isArray(reply.value)) return;
    // Sent for a vehicle that is no longer the selected one: its list says nothing about this one.
    if (selection.selectRow !== row && selection.selectRow !== -1) return;
    showCommands(reply.value);
  });
}

function showCommands(entries: unknown[]): void {
  for (const { button } of Object.values(COMMANDS)) byId<HTMLButtonElement>(button).disabled = false;
  const rows = document.createDocumentFragment();
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { commandType, counter } = entry as { commandType?: unknown; counter?: unknown };
    const code = readInteger(commandType);
    const command = code === undefined ? undefined : COMMANDS[code];
    if (command) byId<HTMLButtonElement>(command.button).disabled = true;
    if (code !== undefined && UNLISTED.has(code)) continue;
    const line = `${readValueText(getCommandLang(commandType))} ${getCommandProcessLang(counter)}...`;
    rows.append(el('tr', {}, el('td', {}, line)));
  }
  const area = byId('unit-span-command');
  if (rows.childNodes.length === 0) area.replaceChildren();
  else area.replaceChildren(el('table', { class: 'command-table' }, el('tbody', {}, rows)));
}
