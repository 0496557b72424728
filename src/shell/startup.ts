/**
 * Start-up once the page is ready, and the one place that wires the
 * features together: remembered logins first (a remembered login sends what
 * the prefill put into the fields), then the edition rule, the map views
 * with the edition dispatch, and the wiring of every screen. Replies arrive
 * only after all of this, since it runs in one task.
 */
import { wireConnectionLine } from '../app/connection.ts';
import { wirePanels } from '../app/panels.ts';
import { setSelectionSteps, setUnitLookup } from '../app/selection.ts';
import { sessionValue } from '../app/session.ts';
import { wireJoborderDetailVorta } from '../joborder/detail.ts';
import { loginPlate_vorta, prefillLoginVorta, wireLoginVorta } from '../joborder/login.ts';
import { jobtaskorderListVorta } from '../joborder/orders.ts';
import { prefillLogin, wireLogin } from '../login/login.ts';
import { wireList } from '../map/list/list.ts';
import { wireMapType } from '../map/views/maptype.ts';
import { wirePopups } from '../map/views/popups.ts';
import { wireSetting } from '../map/settings/setting.ts';
import { wireStations } from '../map/settings/stations.ts';
import { getUnitRecord } from '../map/list/unit-table.ts';
import { getTableRefresh, setSelectedFollow } from '../map/refresh/refresh.ts';
import { getPage, setPageResetSteps, wirePage } from '../map/page.ts';
import { mapA_initialize, map_initialize } from '../map/views/views.ts';
import { platform } from '../platform/index.ts';
import { activiteReset, wireActivite } from '../reports/activite.ts';
import { wireDistance } from '../reports/distance.ts';
import { endMainMapReplay, wireReplay } from '../reports/replay-point.ts';
import { wireTask } from '../reports/task.ts';
import { getJobtask, wireJobtask } from '../unit/jobtask.ts';
import { wireJobtaskOrder } from '../unit/jobtaskorder.ts';
import { panFollow, wireUnitPanel } from '../unit/unit-panel.ts';
import { wireBackButton } from './back.ts';
import { applyApiTheme, dispatchEdition } from './editions.ts';
import { onDeviceReady, onPause, onResume } from './lifecycle.ts';

export async function startApp(): Promise<void> {
  wireConnectionLine();
  await Promise.all([prefillLogin(), prefillLoginVorta()]);
  applyApiTheme();
  wirePanels();
  wirePage();
  map_initialize(dispatchEdition);
  mapA_initialize();
  wireLogin();
  wireLoginVorta();
  wireJoborderDetailVorta({
    listOrders: () => void jobtaskorderListVorta(),
    listGroups: () => void loginPlate_vorta(sessionValue('user_gsmno_admin')),
  });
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
  wireBackButton();
  wireMapType();
  wireActivite();
  wireReplay({ onPause, onResume });
  wireDistance();
  wireTask();
}
