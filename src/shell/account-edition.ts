/**
 * The account flow: the e-mail login, the fleet map with its list, refresh
 * and unit panel, the settings panel and the reports.
 */
import { setSelectionSteps, setUnitLookup } from '../app/selection.ts';
import { login, prefillLogin, wireLogin } from '../login/login.ts';
import { wireList } from '../map/list/list.ts';
import { getUnitRecord } from '../map/list/unit-table.ts';
import { markerWarmUp } from '../map/markers/markers.ts';
import { getPage, setPageResetSteps } from '../map/page.ts';
import { getTableRefresh, setSelectedFollow } from '../map/refresh/refresh.ts';
import { startRefreshReader } from '../map/refresh/refresh-reader.ts';
import { returnToFleet, wireSetting } from '../map/settings/setting.ts';
import { wireStations } from '../map/settings/stations.ts';
import { wireMapType } from '../map/views/maptype.ts';
import { wirePopups } from '../map/views/popups.ts';
import { platform } from '../platform/index.ts';
import { activiteReset, wireActivite } from '../reports/activite.ts';
import { wireDistance } from '../reports/distance.ts';
import { endMainMapReplay, wireReplay } from '../reports/replay-point.ts';
import { wireTask } from '../reports/task.ts';
import { getJobtask, wireJobtask } from '../unit/jobtask.ts';
import { wireJobtaskOrder } from '../unit/jobtaskorder.ts';
import { panFollow, wireUnitPanel } from '../unit/unit-panel.ts';
import { wireBackButton } from './back.ts';
import { onDeviceReady, onPause, onResume } from './lifecycle.ts';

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
  wireBackButton(returnToFleet);
  wireMapType();
  wireActivite();
  wireReplay({ onPause, onResume });
  wireDistance();
  wireTask();
}
