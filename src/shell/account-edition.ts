/**
 * The account flow: the e-mail login, the fleet map with its list, refresh
 * and unit panel, the settings panel and the reports.
 */
import { byId, setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { setSelectionSteps, setUnitLookup } from '../app/selection.ts';
import { session } from '../app/session.ts';
import { login, prefillLogin, wireLogin } from '../login/login.ts';
import { clearFleet, wireList } from '../map/list/list.ts';
import { getUnitRecord } from '../map/rows/unit-table.ts';
import { markerWarmUp } from '../map/markers/markers.ts';
import { getPage, setPageResetSteps } from '../map/page.ts';
import { getTableRefresh, setSelectedFollow, stopTimer } from '../map/refresh/refresh.ts';
import { startRefreshReader } from '../map/maplist/refresh-reader.ts';
import { returnToFleet, wireSetting } from '../map/settings/setting.ts';
import { wireStations } from '../map/stations/stations.ts';
import { wireMapType } from '../map/views/maptype.ts';
import { wirePopups } from '../map/views/popups.ts';
import { platform } from '../platform/index.ts';
import { activiteReset, wireActivite } from '../reports/activite.ts';
import { wireDistance } from '../reports/distance.ts';
import { endMainMapReplay, leaveToList, wireReplay } from '../reports/replay-point.ts';
import { wireTask } from '../reports/task.ts';
import { getJobtask, wireJobtask } from '../unit/jobtask.ts';
import { wireJobtaskOrder } from '../unit/jobtaskorder.ts';
import { panFollow, wireUnitPanel } from '../unit/unit-panel.ts';
import { wireBackButton } from './back.ts';
import { onDeviceReady, onPause, onResume } from './lifecycle.ts';

const LOGIN_PROMPT = 'Giriş Yapınız';
const LOGIN_KEYS = ['token', 'userId', 'customerId'] as const;

export const prefill = prefillLogin;

export function dispatch(): void {
  // The fleet map's workers start while the login is typed and sent, not when its first list arrives.
  markerWarmUp();
  startRefreshReader();
  login();
}

export function wireScreens(): void {
  wireLogin();
  // Every vehicle list load subscribes pause and resume; subscribing twice adds nothing.
  wireList(() => platform.onReady(onDeviceReady));
  setUnitLookup(getUnitRecord);
  setSelectionSteps([activiteReset, getJobtask]);
  setSelectedFollow(panFollow);
  setPageResetSteps([endMainMapReplay]);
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
