/** The two edition rules: which flow starts, and which features show. */
import { show } from '../app/el.ts';
import { settings } from '../app/settings.ts';
import { login_vorta } from '../joborder/login.ts';
import { login } from '../login/login.ts';
import { markerWarmUp } from '../map/markers/markers.ts';
import { startRefreshReader } from '../map/refresh/refresh-reader.ts';

const UNIT_FEATURES = ['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell'];
const SETTING_FEATURES = ['setting-div-shell', 'setting-a-task'];

/** All seven start hidden in the markup; only the lmx edition keeps them so. */
export function applyApiTheme(): void {
  if (settings.apiTheme === 'lmx') return;
  for (const id of [...UNIT_FEATURES, ...SETTING_FEATURES]) show(id);
}

export function dispatchEdition(): void {
  if (settings.theme === 'vorta') {
    login_vorta();
    return;
  }
  // The fleet map's workers start while the login is typed and sent, not when its first list arrives.
  markerWarmUp();
  startRefreshReader();
  login();
}
