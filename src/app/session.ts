/**
 * The session: the run-time flags every screen reads, and typed access to
 * the volatile store where the login keeps its token and ids. Only the keys
 * named here are ever stored there.
 */
import { platform } from '../platform/index.ts';

export interface Session {
  /** The account login is valid (profile loaded). */
  loginApp: boolean;
  /** The app is in the foreground and no replay holds the refresh. */
  sender: boolean;
}

/** Account flow: `token`, `userId`, `customerId`; driver flow: the `_vorta` keys. */
export type SessionKey =
  | 'token' | 'userId' | 'customerId'
  | 'admin_vorta' | 'user_gsmno_admin' | 'gsmno_vorta' | 'plate_vorta' | 'namesurname_vorta';

export const session: Session = { loginApp: false, sender: true };

/** What else a new login resets (the selection); set by start-up. */
let resetSteps: readonly (() => void)[] = [];

export function setSessionResetSteps(steps: readonly (() => void)[]): void {
  resetSteps = steps;
}

/** A new login starts without a valid login and without a selection. */
export function resetSession(): void {
  session.loginApp = false;
  for (const step of resetSteps) step();
}

/** The stored value, "" when there is none. */
export function sessionValue(key: SessionKey): string {
  return platform.volatile.get(key) ?? '';
}

export function setSessionValue(key: SessionKey, value: string): void {
  platform.volatile.set(key, value);
}

/** The driver flow's administrator flag, kept as "true" or "false". */
export function isAdminVorta(): boolean {
  return platform.volatile.get('admin_vorta') === 'true';
}

export function setAdminVorta(admin: boolean): void {
  platform.volatile.set('admin_vorta', String(admin));
}
