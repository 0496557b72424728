/**
 * Remembered logins of both flows: the user name and password in the
 * protected credential storage, the "checked" flag in the persistent store.
 */
import { platform } from '../platform/index.ts';
import type { RememberKeys } from './remember-keys.ts';

export { accountKeys, driverKeys, type RememberKeys } from './remember-keys.ts';

export function isRemembered(keys: RememberKeys): boolean {
  return platform.persistent.get(keys.flag) === 'checked';
}

/**
 * Fills a login form from the remembered credentials. The form may show
 * before they are read (the page opens it in its first frame), so a field
 * the user has typed into already keeps what was typed, and a box ticked
 * meanwhile stays ticked.
 */
export async function prefillRemembered(keys: RememberKeys, form: { user: HTMLInputElement; password: HTMLInputElement; remember: HTMLInputElement }): Promise<void> {
  const { user, password } = await readRemembered(keys);
  if (user !== null && form.user.value === '') form.user.value = user;
  if (password !== null && form.password.value === '') form.password.value = password;
  if (isRemembered(keys)) form.remember.checked = true;
}

/** What fills the form at start-up; null where nothing is stored. */
export async function readRemembered(keys: RememberKeys): Promise<{ user: string | null; password: string | null }> {
  try {
    const [user, password] = await Promise.all([platform.credentials.get(keys.user), platform.credentials.get(keys.password)]);
    return { user, password };
  } catch {
    // Unreadable storage: the user types them again.
    return { user: null, password: null };
  }
}

/**
 * Ticked: store both and set the flag. Not ticked: remove only the flag, so
 * the stored values still fill the form next time without signing in.
 */
export async function storeRemembered(keys: RememberKeys, user: string, password: string, ticked: boolean): Promise<void> {
  if (!ticked) {
    platform.persistent.remove(keys.flag);
    return;
  }
  try {
    await platform.credentials.set(keys.user, user);
    await platform.credentials.set(keys.password, password);
    platform.persistent.set(keys.flag, 'checked');
  } catch {
    // Without both stored, a remembered start would sign in with stale values.
    platform.persistent.remove(keys.flag);
  }
}
