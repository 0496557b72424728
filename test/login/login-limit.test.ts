// The account login against the reference tracking service's limit on
// failed logins: its 429 reaches the user as the minutes to wait.
import { STATUS_CODES } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { bootApp, byId, isShown, settle, type FakeReply, type SentRequest } from '../support/boot.ts';

/** Boots the account edition with its login answered by the reference service, reason phrase as a socket gives it. */
async function bootAgainstService(failuresPerMinute: number) {
  // The service sees one fixed instant, so no time passes between attempts and the wait it reports
  // cannot vary with the speed of the test.
  const service = createApp({ now: () => Date.parse('2025-06-04T11:00:00Z'), trackingLoginFailuresPerMinute: failuresPerMinute });
  const answer = async (request: SentRequest): Promise<FakeReply> => {
    const reply = await service.request(request.path, { method: request.method, headers: request.headers, body: request.body });
    // The headers must go along because the wait of a 429 is read from Retry-After. A status
    // outside Node's table gets an empty phrase.
    return { status: reply.status, statusText: STATUS_CODES[reply.status] ?? '', raw: await reply.text(), headers: Object.fromEntries(reply.headers) };
  };
  const booted = await bootApp({
    settings: { theme: 'fleet', apiTheme: 'fleet' },
    // Only the login goes to the service; undefined declines every other request.
    routes: (t) => t.on((request) => (request.path === '/tracking/auth' ? answer(request) : undefined)),
  });
  await settle();
  return booted;
}

async function signIn(email: string, password: string) {
  byId<HTMLInputElement>('login-input-email').value = email;
  byId<HTMLInputElement>('login-input-password').value = password;
  byId('login-button-login').click();
  await settle(20);
}

describe('too many failed account logins', () => {
  it('shows the minutes to wait once the service refuses, the right password too, with the indicator hidden', async () => {
    // Two wrong passwords use up the limit of 2, so the third attempt is refused although its
    // password is right.
    const { alerts, transport } = await bootAgainstService(2);
    await signIn('demo@vorta.com.tr', 'tahmin1');
    await signIn('demo@vorta.com.tr', 'tahmin2');
    expect(alerts).toEqual([]);
    expect(byId('login-message').textContent).toBe('Kullanıcı Bulunamadı! Tekrar Giriş Yapınız');

    await signIn('demo@vorta.com.tr', 'demo1234');
    // Three requests sent means the refusal came from the service and not from a check in the
    // page.
    expect(transport.find('/tracking/auth').length).toBe(3);
    // Seconds become minutes rounded up, so a wait of up to 60 seconds reads as 1.
    expect(alerts).toEqual(['Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.']);
    expect(isShown('loading')).toBe(false);
    expect(isShown('login-panel')).toBe(true);
  });
});
