/**
 * The periodic refresh: every `timerValue` ms, while the app is in the
 * foreground and the login holds, the vehicle map list is read again and
 * matched to the loaded rows by position. The reply is read off the page
 * (refresh-reader.ts), which gets only the rows that changed since the
 * previous reply: their marker groups are redrawn, their list rows and
 * records get the new values, and the selected vehicle's fields are written
 * on every refresh. An error status or an unreadable reply ends the login;
 * no answer does not.
 */
import { setText } from '../../app/el.ts';
import { openPanel } from '../../app/panels.ts';
import { getSelectRow } from '../../app/selection.ts';
import { session, sessionValue } from '../../app/session.ts';
import { settings } from '../../app/settings.ts';
import { trackingGetAddress, trackingPaths } from '../../app/tracking.ts';
import { getDeviceCommand } from '../../unit/commands.ts';
import { getListValues, listRefreshEnd, updateListRow, type RowSource } from '../rows/list-rows.ts';
import { listTexts, type ListTexts } from '../maplist/list-texts.ts';
import { mark } from '../../app/marks.ts';
import { nextTask } from '../../app/next-task.ts';
import { centrable, drawnRows, markerChange, markerCreate, markerHasGroup } from '../markers/markers.ts';
import { readRefreshRows } from '../maplist/refresh-reader.ts';
import type { ReadResult, RowList } from '../maplist/refresh-pack.ts';
import { getMarkerShellClick, getNearShell } from '../stations/stations.ts';
import type { UnitRecord } from '../../app/unit-record.ts';
import { currentListLoad, getUnitRecord, listLoading, updateUnitRecord } from '../rows/unit-table.ts';
import type { MapElement } from '../maplist/map-element.ts';
import { writeFooter, writeHeader, writeUnitHeader, writeUnitMotion, writeUnitState } from '../../app/selection-texts.ts';
import { getMainMap } from '../views/views.ts';

const SESSION_ENDED = 'Oturum Sonlandı!';

/** Changed rows applied per task. */
const APPLY_CHUNK = 1000;

let timer: ReturnType<typeof setInterval> | null = null;
/** The replies being applied, one after the other. */
let applying: Promise<void> = Promise.resolve();
/** What follows the selected vehicle's stored position on each refresh (the panorama); set by start-up. */
let followSelected: () => void = () => undefined;

export function setSelectedFollow(step: () => void): void {
  followSelected = step;
}

/** Starts the repeating refresh once; it then runs until the process ends or the login is ended. */
export function startTimer(): void {
  if (timer !== null) return;
  timer = setInterval(setTime, settings.timerValue);
}

/** Stops the repeating refresh; the next vehicle list fit starts it again. */
export function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

/** The timer's tick: does nothing while the app is in the background or a replay holds it. */
export function setTime(): void {
  if (session.sender) getTableRefresh();
}

/** One refresh; overlapping ones are fine, the last reply to arrive wins. */
export function getTableRefresh(): void {
  if (!session.loginApp || listLoading()) return;
  const load = currentListLoad();
  const selectRow = getSelectRow();
  const address = trackingGetAddress(trackingPaths.locationLastMapList, [['customerId', sessionValue('customerId')]]);
  void readRefreshRows({
    // A worker resolves addresses against its own script's: the page's base goes with it.
    url: new URL(address, document.baseURI).href,
    baseline: drawnRows(),
    selectRow,
  }).then((result) => {
    // One reply at a time, in the order they arrive: a long one may take several tasks.
    const applied = applying.then(() => applyResult(result, load, selectRow));
    // A fault is reported as before (unhandled), and the replies after it still apply.
    applying = applied.catch(() => undefined);
    return applied;
  });
}

async function applyResult(result: ReadResult, load: number, selectRow: number): Promise<void> {
  // Sent for an earlier list (perhaps another account's): its rows match nothing now,
  // and its failure says nothing about the login that replaced it.
  if (load !== currentListLoad()) return;
  // No answer at all is a dead spot, not a lost login: the session, the
  // markers and the list stay, the connection line says so, and the
  // timer's next tick asks again.
  if (result.kind === 'none') return;
  if (result.kind === 'ended') {
    sessionEnded();
    return;
  }
  const selectedNow = getSelectRow();
  const followed = await applyRefresh(result.changed, load, selectRow === selectedNow ? result.selected : null);
  if (followed === null) return;
  listRefreshEnd(result.length);
  if (!followed && selectedNow >= 0 && selectedNow !== selectRow) catchUpSelection(selectedNow);
  mark('vorta:refresh-done');
}

/**
 * The changed rows, then the selected vehicle's steps if its row was not
 * among them; `selected` is the reply's element of the selected row, null
 * when the selection changed since the refresh was sent. Many rows (the
 * first refresh of a list load has every row) go a chunk per task. True
 * when the selected vehicle's steps ran, null when a new list load began
 * meanwhile.
 */
async function applyRefresh(changed: RowList, load: number, selected: MapElement | null): Promise<boolean | null> {
  let selectedDone = false;
  for (let start = 0; start < changed.length; start += APPLY_CHUNK) {
    if (start > 0) {
      await nextTask();
      if (load !== currentListLoad()) return null;
    }
    for (const [row, element, texts, rest] of changed.slice(start, start + APPLY_CHUNK)) {
      const { lat, lon, status, plate, direction } = element;
      if (markerHasGroup(row) && markerChange(row, lat, lon, status, plate, direction)) {
        markerCreate(row, lat, lon, status, plate, direction);
      }
      if (row === getSelectRow()) {
        selectedVehicle(element, texts);
        selectedDone = true;
      }
      updateUnitRecord(row, element);
      updateListRow(row, element, texts, rest);
    }
  }
  if (!selectedDone && selected) {
    selectedVehicle(selected);
    selectedDone = true;
  }
  return selectedDone;
}

/**
 * A vehicle selected while the refresh was on its way, its row unchanged: the
 * page's record and list row hold what the reply says, so its steps run on them.
 */
function catchUpSelection(row: number): void {
  const record = getUnitRecord(row);
  const values = getListValues(row);
  if (record && values) selectedVehicle({ ...record, ...values });
}

/** The selected vehicle's steps, in order; the record still holds the previous values here. */
function selectedVehicle(element: UnitRecord & RowSource, texts: ListTexts = listTexts(element)): void {
  const position = centrable(element.lat, element.lon);
  // No position in the reply (or no fix, 0/0): nothing sound to centre on.
  if (position && !getMarkerShellClick()) getMainMap()?.panTo(position);
  // The stored position, one refresh behind: the record takes the new one further down.
  followSelected();
  writeHeader(element.status, texts.plate, texts.driverName);
  writeFooter(texts.date, texts.speed, texts.address);
  writeUnitHeader(element.status, texts.plate, texts.driverName);
  writeUnitState(element, texts.date);
  getDeviceCommand(element.unitId);
  getNearShell(element.lat, element.lon, element.speed);
  writeUnitMotion(element, texts.speed, texts.address);
}

function sessionEnded(): void {
  session.loginApp = false;
  setText('login-message', SESSION_ENDED);
  openPanel('login-panel');
}
