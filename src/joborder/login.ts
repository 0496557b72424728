/** Driver login of the vorta edition. */
import { byId, setText } from '../app/el.ts';
import { openPanel } from '../app/panels.ts';
import { loadingHide } from '../app/page.ts';
import { settings } from '../app/settings.ts';
import { platform } from '../platform/index.ts';

/** Fills the form from the remembered credentials before the edition dispatch. */
export async function prefillLoginVorta(): Promise<void> {
  const [gsm, password] = await Promise.all([
    platform.credentials.get('email-vorta'),
    platform.credentials.get('password-vorta'),
  ]);
  if (gsm !== null) byId<HTMLInputElement>('login-input-email-vorta').value = gsm;
  if (password !== null) byId<HTMLInputElement>('login-input-password-vorta').value = password;
  byId<HTMLInputElement>('login-checkbox-remember-vorta').checked = platform.persistent.get('remember-vorta') === 'checked';
}

export function wireLoginVorta(): void {
  setText('login-span-header-vorta', settings.pageHeader);
  setText('login-span-header-sub-vorta', settings.pageHeaderSub);
}

/** Entry point of the vorta edition. */
export function login_vorta(): void {
  loadingHide();
  openPanel('login-panel-vorta');
}
