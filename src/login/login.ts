/** Account login: remembered credentials, the login panel and its entry point. */
import { byId, setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { loadingHide } from '../app/page.ts';
import { settings } from '../app/settings.ts';
import { platform } from '../platform/index.ts';

/** Fills the form from the remembered credentials before the edition dispatch. */
export async function prefillLogin(): Promise<void> {
  const [email, password] = await Promise.all([platform.credentials.get('email'), platform.credentials.get('password')]);
  if (email !== null) byId<HTMLInputElement>('login-input-email').value = email;
  if (password !== null) byId<HTMLInputElement>('login-input-password').value = password;
  byId<HTMLInputElement>('login-checkbox-remember').checked = platform.persistent.get('remember') === 'checked';
}

export function wireLogin(): void {
  setText('login-span-header', settings.pageHeader);
  setText('login-span-header-sub', settings.pageHeaderSub);
}

/** Entry point of the account flow. */
export function login(): void {
  loadingHide();
  openPanel('login-panel');
}
