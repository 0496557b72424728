/**
 * The periodic refresh: every `timerValue` ms, while the app is in the
 * foreground and the login holds, the vehicle map list is read again and
 * matched to the loaded rows by position. Only changed marker groups are
 * redrawn; list rows and the selected vehicle's fields get their new texts.
 */
import { setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { settings } from '../app/settings.ts';
import { flags } from '../app/state.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import { isPanoramaShown, panMove } from '../unit/panorama.ts';
import { getDeviceCommand } from './commands.ts';
import {
  currentListLoad, listRefreshEnd, listTexts, mark, readMapList, updateListRow, updateUnitRecord, type MapElement,
} from './list.ts';
import { markerChange, markerCreate, markerHasGroup, placeable } from './markers.ts';
import { getMarkerShellClick, getNearShell } from './stations.ts';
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
  if (flags.sender) getTableRefresh();
}

/** One refresh; overlapping ones are fine, the last reply to arrive wins. */
export function getTableRefresh(): void {
  if (!flags.loginApp) return;
  const load = currentListLoad();
  void trackingGet(trackingPaths.locationLastMapList, [['customerId', platform.volatile.get('customerId') ?? '']]).then((reply) => {
    // Sent for an earlier list (perhaps another account's): its rows match nothing now,
    // and its failure says nothing about the login that replaced it.
    if (load !== currentListLoad()) return;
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
    if (row === flags.selectRow) selectedVehicle(element);
    updateUnitRecord(row, element);
    updateListRow(row, element);
  }
  listRefreshEnd(elements.length);
}

/** The selected vehicle's steps, in order; the record still holds the previous values here. */
function selectedVehicle(element: MapElement): void {
  const position = placeable(element.lat, element.lon);
  // No position in the reply: nothing sound to centre on.
  if (position && !getMarkerShellClick()) getMainMap()?.panTo(position);
  if (isPanoramaShown()) panMove();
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
  flags.loginApp = false;
  setText('login-message', SESSION_ENDED);
  openPanel('login-panel');
}
