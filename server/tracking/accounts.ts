// Demo accounts of the tracking service, and the addresses that always answer
// the login with a fixed failure so that each of the app's messages can be seen.
// The benchmark signs in as bench-<N>@vorta.com.tr, a customer with N vehicles.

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
  // A debt due today: the app shows its debt panel instead of the map.
  { userId: 502, customerId: 1002, email: 'borclu@vorta.com.tr', name: 'Borçlu Müşteri' },
  // Unpaid debts with days left: the map still loads.
  { userId: 503, customerId: 1003, email: 'uyari@vorta.com.tr', name: 'Uyarılı Müşteri' },
  // The two customers whose job-task orders are pushed to the trip service.
  { userId: 504, customerId: 1, email: 'merkez@vorta.com.tr', name: 'Merkez Lojistik' },
  { userId: 505, customerId: 2618, email: 'planlama@vorta.com.tr', name: 'Planlama Lojistik' },
];

export const BENCH_ID_BASE = 900_000;
export const BENCH_MAX = 20_000;
const BENCH_EMAIL = /^bench-([1-9]\d{0,4})@vorta\.com\.tr$/;

/** The benchmark account of an address, with user and customer id 900000 + N. */
export function benchAccount(email: string): DemoAccount | undefined {
  const match = BENCH_EMAIL.exec(normaliseEmail(email));
  const n = match ? Number(match[1]) : 0;
  if (n < 1 || n > BENCH_MAX) return undefined;
  const id = BENCH_ID_BASE + n;
  return { userId: id, customerId: id, email: `bench-${n}@vorta.com.tr`, name: `Benchmark ${n}` };
}

/** Passwords of the two kinds of account; both are settings of the service. */
export interface LoginPasswords {
  demoPassword: string;
  benchPassword: string;
}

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
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findAccount(email: string): DemoAccount | undefined {
  const wanted = normaliseEmail(email);
  return DEMO_ACCOUNTS.find((account) => account.email === wanted);
}

export function accountById(userId: number): DemoAccount | undefined {
  const n = userId - BENCH_ID_BASE;
  if (Number.isInteger(n) && n >= 1 && n <= BENCH_MAX) return benchAccount(`bench-${n}@vorta.com.tr`);
  return DEMO_ACCOUNTS.find((account) => account.userId === userId);
}

/**
 * Decides a login. Unknown addresses and wrong passwords answer alike (404),
 * and the password is compared either way, so the reply does not tell which
 * addresses exist.
 */
export function checkLogin(email: string, password: string, passwords: LoginPasswords): LoginCheck {
  const refused = REFUSED_LOGINS.get(normaliseEmail(email));
  if (refused !== undefined) return { ok: false, status: refused };
  const bench = benchAccount(email);
  const passwordOk = safeEqual(password, bench ? passwords.benchPassword : passwords.demoPassword);
  const account = bench ?? findAccount(email);
  if (!account || !passwordOk) return { ok: false, status: 404 };
  return { ok: true, account };
}
