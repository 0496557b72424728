// Demo accounts of the tracking service, and the addresses that always answer
// the login with a fixed failure so that each of the app's messages can be seen.

import { safeEqual } from '../http';

export interface DemoAccount {
  userId: number;
  customerId: number;
  email: string;
  name: string;
}

/** Accounts that can sign in; they share the demo password setting. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { userId: 501, customerId: 1001, email: 'demo@vorta.com.tr', name: 'Demo Kullanıcı' },
];

export type RefusedStatus = 401 | 404 | 409 | 424;

/** Addresses refused with a fixed status whatever the password. */
export const REFUSED_LOGINS: ReadonlyMap<string, RefusedStatus> = new Map([
  ['yetkisiz@vorta.com.tr', 401],
  ['yok@vorta.com.tr', 404],
  ['acik@vorta.com.tr', 409],
  ['hata@vorta.com.tr', 424],
]);

export type LoginCheck =
  | { ok: true; account: DemoAccount }
  | { ok: false; status: RefusedStatus };

/** E-mail addresses are matched without regard to case, as mail servers do. */
function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findAccount(email: string): DemoAccount | undefined {
  const wanted = normaliseEmail(email);
  return DEMO_ACCOUNTS.find((account) => account.email === wanted);
}

export function accountById(userId: number): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((account) => account.userId === userId);
}

/**
 * Decides a login. Unknown addresses and wrong passwords answer alike (404),
 * and the password is compared either way, so the reply does not tell which
 * addresses exist.
 */
export function checkLogin(email: string, password: string, demoPassword: string): LoginCheck {
  const refused = REFUSED_LOGINS.get(normaliseEmail(email));
  if (refused !== undefined) return { ok: false, status: refused };
  const passwordOk = safeEqual(password, demoPassword);
  const account = findAccount(email);
  if (!account || !passwordOk) return { ok: false, status: 404 };
  return { ok: true, account };
}
