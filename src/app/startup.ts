/**
 * Start-up once the page is ready: remembered logins first (a remembered
 * login sends what the prefill put into the fields), then the edition rule,
 * the map views with the edition dispatch, and the wiring of every screen.
 * Replies arrive only after all of this, since it runs in one task.
 */
import { wireJoborderDetailVorta } from '../joborder/detail.ts';
import { prefillLoginVorta, wireLoginVorta } from '../joborder/login.ts';
import { prefillLogin, wireLogin } from '../login/login.ts';
import { wireList } from '../map/list.ts';
import { wireMapType } from '../map/maptype.ts';
import { mapA_initialize, map_initialize } from '../map/views.ts';
import { applyApiTheme } from './editions.ts';
import { wirePage } from './page.ts';
import { wirePanels } from './panels.ts';

export async function startApp(): Promise<void> {
  await Promise.all([prefillLogin(), prefillLoginVorta()]);
  applyApiTheme();
  wirePanels();
  wirePage();
  map_initialize();
  mapA_initialize();
  wireLogin();
  wireLoginVorta();
  wireJoborderDetailVorta();
  wireList();
  wireMapType();
}
