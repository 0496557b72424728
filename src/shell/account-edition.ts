/**
 * The account flow: the e-mail login, the fleet map with its list, refresh
 * and unit panel, the settings panel and the reports.
 */
import { byId, setText } from '../app/el.ts';
import { writeReportHeaders } from '../app/selection-texts.ts';
import { openPanel } from '../app/panels.ts';
import { FleetStore } from '../app/fleet-store.ts';
import { setSelectionStore } from '../app/selection.ts';
import { session, setSessionResetSteps } from '../app/session.ts';
import { login, prefillLogin, wireLogin } from '../login/login.ts';
import { clearFleet, wireList } from '../map/list/list.ts';
import { listenVehicleMarks, markerWarmUp } from '../map/markers/markers.ts';
import { getPage, setPageResetSteps } from '../map/page.ts';
import { getTableRefresh, stopTimer, wireRefresh } from '../map/refresh/refresh.ts';
import { startRefreshReader } from '../map/maplist/refresh-reader.ts';
import { returnToFleet, wireSetting } from '../map/settings/setting.ts';
import { getNearShell, nearShellReset, wireStations } from '../map/stations/stations.ts';
import { listenSelectedVehicle, markerSelect } from '../map/selected-vehicle.ts';
import { wireMapType } from '../map/views/maptype.ts';
import { wirePopups } from '../map/views/popups.ts';
import { getMainMap } from '../map/views/views.ts';
import { platform } from '../platform/index.ts';
import { activiteReset, wireActivite } from '../reports/activite.ts';
import { wireDistance } from '../reports/distance.ts';
import { endMainMapReplay, leaveToList, wireReplay } from '../reports/replay-point.ts';
import { wireTask } from '../reports/task.ts';
import { getDeviceCommand } from '../unit/commands.ts';
import { getJobtask, wireJobtask } from '../unit/jobtask.ts';
import { wireJobtaskOrder } from '../unit/jobtaskorder.ts';
import { panFollow, wireUnitPanel } from '../unit/unit-panel.ts';
import { wireBackButton } from './back.ts';
import { onDeviceReady, onPause, onResume } from './lifecycle.ts';

const LOGIN_PROMPT = 'Giriş Yapınız';
const LOGIN_KEYS = ['token', 'userId', 'customerId'] as const;

export const prefill = prefillLogin;

/** The account's vehicles, selection and their announcements: one store for the life of the process. */
export const store = new FleetStore();

export function dispatch(): void {
  // The fleet map's workers start while the login is typed and sent, not when its first list arrives.
  markerWarmUp();
  startRefreshReader();
  login();
}

export function wireScreens(): void {
  wireLogin();
  setSelectionStore(store);
  setSessionResetSteps([() => store.clearSelection()]);
  // Every vehicle list load subscribes pause and resume; subscribing twice adds nothing.
  wireList(store, () => platform.onReady(onDeviceReady));
  wireRefresh(store);
  listenToFleet();
  setPageResetSteps([endMainMapReplay], [() => store.clearSelection()]);
  wireUnitPanel(getTableRefresh);
  wireJobtask();
  wireJobtaskOrder(getPage);
  wireSetting();
  wireStations();
  wirePopups();
  wireBackButton(returnToFleet, leaveToList);
  platform.onExitInPlace?.(endLogin);
  wireMapType();
  wireActivite();
  wireReplay({ onPause, onResume });
  wireDistance();
  wireTask();
}

/**
 * What follows the store besides the list rows, in the order a selection and
 * a refresh run their steps: the vehicle marks first, so that the selected
 * plate is laid out before the map moves to it; then the selected vehicle's
 * texts and the map's move; then, for a selection, its nearest stations, the
 * report headers and its job task, and for a refresh that read it again,
 * the panorama, the command poll and the nearest stations.
 */
function listenToFleet(): void {
  listenVehicleMarks(store, markerSelect);
  listenSelectedVehicle(store, getMainMap);
  store.on('selection', ({ record }) => {
    if (!record) return;
    // The nearest stations are fetched afresh, with the speed text of the list row.
    nearShellReset();
    byId('unit-span-nearshell').replaceChildren();
    getNearShell(record.values.lat, record.values.lon, record.texts.speed);
    writeReportHeaders(record.texts.plate);
    activiteReset();
    getJobtask();
  });
  store.on('rows', ({ refreshed }) => {
    const selected = refreshed?.selected;
    if (!selected) return;
    // The panorama follows the position stored before this refresh: one refresh behind.
    panFollow(refreshed.selectedBefore?.lat, refreshed.selectedBefore?.lon);
    getDeviceCommand(selected.values.unitId);
    // Again only while the vehicle moves, by the speed as the reply has it.
    getNearShell(selected.values.lat, selected.values.lon, selected.values.speed);
  });
}

/**
 * A close that cannot leave the app (a browser tab opened on it) ends the
 * login in place, so that nobody stays signed in on a shared phone: the login
 * flag, the token and ids, the refresh, the markers and the list; then the
 * login panel. The remembered credentials stay, as the login keeps them.
 */
function endLogin(): void {
  session.loginApp = false;
  for (const key of LOGIN_KEYS) platform.volatile.remove(key);
  stopTimer();
  clearFleet();
  getPage();
  byId('list-a-back').hidden = true;
  byId('list-a-panel').hidden = false;
  // The page's own prompt, not a message an earlier login or refresh left.
  setText('login-message', LOGIN_PROMPT);
  byId('login-message').classList.remove('login-message--error');
  openPanel('login-panel');
}
