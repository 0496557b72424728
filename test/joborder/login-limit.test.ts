// The driver login against the reference trip service's limit on failed
// logins: its 429 reaches the user as the minutes to wait, no address.
import { STATUS_CODES } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { bootApp, byId, isShown, settle, type FakeReply, type SentRequest } from '../support/boot.ts';

const TRIP = 'http://localhost:8080/trip/';

/** Boots the vorta edition with its trip-service calls answered by the reference service, reason phrase as a socket gives it. */
async function bootAgainstService(failuresPerMinute: number) {
  const service = createApp({ now: () => Date.parse('2025-06-04T11:00:00Z'), tripLoginFailuresPerMinute: failuresPerMinute });
  const answer = async (request: SentRequest): Promise<FakeReply> => {
    const reply = await service.request(request.path, { method: request.method, headers: request.headers });
    return { status: reply.status, statusText: STATUS_CODES[reply.status] ?? '', raw: await reply.text(), headers: Object.fromEntries(reply.headers) };
  };
  const booted = await bootApp({
    routes: (t) => t.on((request) => (request.path.startsWith('/trip/') ? answer(request) : undefined)),
  });
  await settle();
  return booted;
}

async function signIn(gsm: string, password: string) {
  byId<HTMLInputElement>('login-input-email-vorta').value = gsm;
  byId<HTMLInputElement>('login-input-password-vorta').value = password;
  byId('login-button-login-vorta').click();
  await settle(20);
}

describe('too many failed logins', () => {
  it('shows the minutes to wait once the service refuses, the right password too, and hides the indicator', async () => {
    const { alerts } = await bootAgainstService(2);
    await signIn('5321112233', 'tahmin1');
    await signIn('5321112233', 'tahmin2');
    expect(alerts).toEqual([]);
    expect(isShown('login-button-nogsm-vorta')).toBe(true);

    await signIn('5321112233', 'surucu1');
    expect(alerts).toEqual(['Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.']);
    expect(alerts.join()).not.toContain(TRIP);
    expect(isShown('loading')).toBe(false);
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('div-login-vorta')).toBe(true);
    expect(byId('login-plate-ul-vorta').children).toHaveLength(0);
  });
});
