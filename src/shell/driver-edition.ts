/** The vorta edition's flow: the driver's and administrator's job orders on the trip service. */
import { openPanel } from '../app/panels.ts';
import { sessionValue } from '../app/session.ts';
import { wireJoborderDetailVorta } from '../joborder/detail.ts';
import { loginPlate_vorta, login_vorta, logout_vorta, prefillLoginVorta, wireLoginVorta } from '../joborder/login.ts';
import { jobtaskorderListVorta } from '../joborder/orders.ts';
import { platform } from '../platform/index.ts';
import { wireBackButton } from './back.ts';

const DRIVER_KEYS = ['admin_vorta', 'user_gsmno_admin', 'gsmno_vorta', 'plate_vorta', 'namesurname_vorta'] as const;

export const prefill = prefillLoginVorta;

/** The driver flow never shows the main map: its first login alone. */
export function dispatch(): void {
  login_vorta();
}

export function wireScreens(): void {
  wireLoginVorta();
  wireJoborderDetailVorta({
    listOrders: () => void jobtaskorderListVorta(),
    listGroups: () => void loginPlate_vorta(sessionValue('user_gsmno_admin')),
  });
  wireBackButton();
  platform.onExitInPlace?.(endLogin);
}

/** A close that cannot leave the app (a browser tab opened on it) ends the driver's login: back to the form. */
function endLogin(): void {
  for (const key of DRIVER_KEYS) platform.volatile.remove(key);
  logout_vorta();
  openPanel('login-panel-vorta');
}
