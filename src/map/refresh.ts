/**
 * The periodic refresh: every `timerValue` ms, while the app is in the
 * foreground and the login holds, the vehicle map list is read again and
 * matched to the loaded rows by position. Only changed marker groups are
 * redrawn; list rows and the selected vehicle's fields get their new texts.
 * An error status or an unreadable reply ends the login; no answer does not.
 */
import { setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { session, sessionValue } from '../app/session.ts';
import { settings } from '../app/settings.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { isPanoramaShown, panMove } from '../unit/panorama.ts';
import { getDeviceCommand } from './commands.ts';
import { listRefreshEnd, listTexts, updateListRow } from './list-rows.ts';
import { mark } from './marks.ts';
import { centrable, markerChange, markerCreate, markerHasGroup } from './markers.ts';
import { getMarkerShellClick, getNearShell } from './stations.ts';
import { currentListLoad, getUnitRecord, readMapList, updateUnitRecord, type MapElement } from './unit-table.ts';
import { writeFooter, writeHeader, writeUnitHeader, writeUnitMotion, writeUnitState } from './unit-fields.ts';
import { getMainMap } from './views.ts';

const SESSION_ENDED = 'Oturum Sonlandı!';

let timer: ReturnType<typeof setInterval> | null = null;

/** Starts the repeating refresh once; it then runs until the process ends. */
export function startTimer(): void {
  if (timer !== null) return;
  timer = setInterval(setTime, settings.timerValue);
}

/** The timer's tick: does nothing while the app is in the background or a replay holds it. */
export function setTime(): void {
  if (session.sender) getTableRefresh();
}

/** One refresh; overlapping ones are fine, the last reply to arrive wins. */
export function getTableRefresh(): void {
  if (!session.loginApp) return;
  const load = currentListLoad();
  void trackingGet(trackingPaths.locationLastMapList, [['customerId', sessionValue('customerId')]]).then((reply) => {
    // Sent for an earlier list (perhaps another account's): its rows match nothing now,
    // and its failure says nothing about the login that replaced it.
    if (load !== currentListLoad()) return;
    // No answer at all is a dead spot, not a lost login: the session, the
    // markers and the list stay, the connection line says so, and the
    // timer's next tick asks again.
    if (!reply.ok && reply.failure.status === 0) return;
    const elements = reply.ok ? readMapList(reply.value) : null;
    if (!elements) {
      sessionEnded();
      return;
    }
    applyRefresh(elements);
    mark('vorta:refresh-done');
  });
}

function applyRefresh(elements: (MapElement | null)[]): void {
  for (let row = 0; row < elements.length; row++) {
    const element = elements[row];
    if (!element) continue;
    const { lat, lon, status, plate, direction } = element;
    if (markerHasGroup(row) && markerChange(row, lat, lon, status, plate, direction)) {
      markerCreate(row, lat, lon, status, plate, direction);
    }
    if (row === session.selectRow) selectedVehicle(element);
    updateUnitRecord(row, element);
    updateListRow(row, element);
  }
  listRefreshEnd(elements.length);
}

/** The selected vehicle's steps, in order; the record still holds the previous values here. */
function selectedVehicle(element: MapElement): void {
  const position = centrable(element.lat, element.lon);
  // No position in the reply (or no fix, 0/0): nothing sound to centre on.
  if (position && !getMarkerShellClick()) getMainMap()?.panTo(position);
  if (isPanoramaShown()) {
    // The stored position, one refresh behind: the record takes the new one further down.
    const record = getUnitRecord(session.selectRow);
    panMove(record?.lat, record?.lon);
  }
  const texts = listTexts(element);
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
