/** The vorta edition's flow: the driver's and administrator's job orders on the trip service. */
import { openPanel } from '../app/panels.ts';
import { prefillLoginVorta, wireLoginVorta } from '../joborder/login.ts';
import { platform } from '../platform/index.ts';
import { wireBackButton } from './back.ts';
import { DriverRun, DriverSession } from './driver-session.ts';

const DRIVER_KEYS = ['admin_vorta', 'user_gsmno_admin', 'gsmno_vorta', 'plate_vorta', 'namesurname_vorta'] as const;

export const prefill = prefillLoginVorta;

/** The session of the login under way, or of the next one; one at a time for the life of the process. */
let current: DriverSession | null = null;

/** The session of the login under way, or of the next one. */
export function driverSession(): DriverSession | null {
  return current;
}

/** The driver flow never shows the main map: its first login alone. */
export function dispatch(): void {
  current = new DriverSession(new DriverRun());
  current.login.login_vorta();
}

/** Returns the removal of what the screens subscribed on the platform. */
export function wireScreens(): () => void {
  wireLoginVorta(logout);
  const offs = [wireBackButton(), platform.onExitInPlace?.(endLogin)];
  return () => {
    for (const off of offs) off?.();
  };
}

/** Ends the session for good, as a test does when it is done with the app; the next start begins a new one. */
export function endSession(): void {
  current?.end();
  current = null;
}

/** "Çıkış": the form again, and a fresh session for the next login. */
function logout(): void {
  if (!current) return;
  current.login.logout_vorta();
  current.end();
  current = new DriverSession(current.run);
}

/** A close that cannot leave the app (a browser tab opened on it) ends the driver's login: back to the form. */
function endLogin(): void {
  for (const key of DRIVER_KEYS) platform.volatile.remove(key);
  logout();
  openPanel('login-panel-vorta');
}
