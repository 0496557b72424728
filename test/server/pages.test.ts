// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { MAX_PUSH_ID, pushStore } from '../../server/pages';

/**
 * The leading quote and bracket would close a double-quoted attribute and its tag, so the string
 * breaks out of attributes as well as plain text when it is echoed raw.
 */
const INJECTION = '"><script>alert(1)</script>';

/**
 * Without a third argument each call builds a new app. A test that saves something and reads it
 * back has to pass the same app to every call.
 */
async function html(path: string, init?: RequestInit, app = createApp()) {
  const reply = await app.request(path, init);
  return { reply, text: await reply.text() };
}

describe('pages', () => {
  it.each([
    '/embed/1.x/?lang=tr&ll=29.0%2C41.0&ost=dir%3A0.0%2C0.0&size=360%2C700',
    '/webmap/?q=41.0,29.0',
    '/push/settings?token=vortap&userid=5551234567&customerid=vorta',
  ])('%s is HTML under a strict policy', async (path) => {
    const { reply } = await html(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/html/);
    const csp = reply.headers.get('Content-Security-Policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // With default-src 'none' and no script-src, scripts fall back to 'none', so the page may run
    // no script at all.
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('script-src');
  });

  it('lets the app frame the panorama but not the other pages', async () => {
    const embed = (await html('/embed/1.x/?ll=29%2C41')).reply.headers.get('Content-Security-Policy');
    const push = (await html('/push/settings?token=vortap')).reply.headers.get('Content-Security-Policy');
    // frame-ancestors does not fall back to default-src, so leaving it out is what lets another
    // page frame the panorama.
    expect(embed).not.toContain('frame-ancestors');
    expect(push).toContain("frame-ancestors 'none'");
  });

  it('shows the panorama position, longitude first in ll', async () => {
    const { text } = await html('/embed/1.x/?lang=tr&ll=28.978359%2C41.008238&size=360%2C700');
    expect(text).toContain('Enlem 41.008238, Boylam 28.978359 · 360 × 700 px');
    expect(text).toContain('<svg');
  });

  // The values go into the URL as they stand, already percent-encoded. 200%2C10 arrives as 200,10,
  // a longitude beyond 180, and 29 has no latitude.
  it.each(['', 'abc', '200%2C10', '29'])('says when the panorama position %j cannot be read', async (ll) => {
    expect((await html(`/embed/1.x/?ll=${ll}`)).text).toContain('Konum bilgisi okunamadı.');
  });

  // Here q is latitude first, the reverse of ll on the panorama page.
  it('shows the web map position with a navigation link', async () => {
    const { text } = await html('/webmap/?q=41.0082,28.9784');
    expect(text).toContain('Konum: 41.0082,28.9784');
    expect(text).toContain('href="geo:41.0082,28.9784?q=41.0082,28.9784"');
  });

  it.each([
    '/webmap/?q=',
    '/push/settings?token=vortap&customerid=vorta&userid=',
    '/push/settings?token=vortap&userid=1&customerid=',
  ])('escapes what %s echoes from the request', async (path) => {
    // Each path ends in an empty parameter, so the encoded string appended here becomes the value
    // of that parameter.
    const { text } = await html(path + encodeURIComponent(INJECTION));
    expect(text).not.toContain('<script>');
    expect(text).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('gives no link for a web map query that is not a position', async () => {
    const { text } = await html(`/webmap/?q=${encodeURIComponent('javascript:alert(1)')}`);
    // The query is still echoed as text, but the page may hold no href at all, since a javascript:
    // link would run when clicked.
    expect(text).not.toContain('href=');
    expect(text).toContain('Konum: javascript:alert(1)');
  });
});

describe('push settings', () => {
  const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });

  it.each([
    ['no token', '/push/settings?userid=1&customerid=vorta'],
    ['a wrong token', '/push/settings?token=vortaq&userid=1&customerid=vorta'],
  ])('answers 403 for %s', async (_name, path) => {
    const { reply, text } = await html(path);
    expect(reply.status).toBe(403);
    expect(text).toContain('Erişim engellendi');
  });

  it('follows the configured token', async () => {
    const app = createApp({ pushSettingsToken: 'abcdef' });
    // A configured token replaces the default one: vortap, accepted elsewhere in these tests, is
    // now refused.
    expect((await html('/push/settings?token=vortap', undefined, app)).reply.status).toBe(403);
    expect((await html('/push/settings?token=abcdef', undefined, app)).reply.status).toBe(200);
  });

  it('shows the form in Turkish and keeps what was saved per user', async () => {
    const app = createApp();
    const first = await html('/push/settings?token=vortap&userid=5551234567&customerid=vorta', undefined, app);
    expect(first.text).toContain('Bildirim Ayarları');
    expect(first.text).toContain('<input type="checkbox" name="jobOrders" checked>');

    // Browsers send nothing for an unticked checkbox, so the missing jobOrders field means off. It
    // was ticked by default, and the next read must show it unticked.
    const saved = await html('/push/settings',
      form({ token: 'vortap', userid: '5551234567', customerid: 'vorta', announcements: 'on' }), app);
    expect(saved.reply.status).toBe(200);
    expect(saved.text).toContain('Ayarlarınız kaydedildi.');

    const again = await html('/push/settings?token=vortap&userid=5551234567&customerid=vorta', undefined, app);
    expect(again.text).toContain('<input type="checkbox" name="jobOrders">');
    expect(again.text).toContain('<input type="checkbox" name="announcements" checked>');
    // A user who has saved nothing still gets the defaults, so the save above must not leak from
    // one user id to another.
    const other = await html('/push/settings?token=vortap&userid=5550000000&customerid=vorta', undefined, app);
    expect(other.text).toContain('<input type="checkbox" name="jobOrders" checked>');
  });

  it('keeps a bounded number of users, forgetting the least recently saved', () => {
    const store = pushStore<number>(3);
    store.set('a', 1);
    store.set('b', 2);
    store.set('c', 3);
    // Saving a again makes it the newest entry, which leaves b the oldest. Adding d to the full
    // store of three then drops b, not a.
    store.set('a', 4);
    store.set('d', 5);
    expect(['a', 'b', 'c', 'd'].map((k) => store.get(k))).toEqual([4, undefined, 3, 5]);
  });

  // Each row makes just one id a single character too long, so both bounds are tested separately.
  // The token is right, so the refusal is a 400 and not a 403.
  it.each([
    ['user id', { userid: 'x'.repeat(MAX_PUSH_ID + 1), customerid: 'vorta' }],
    ['customer id', { userid: '5551234567', customerid: 'x'.repeat(MAX_PUSH_ID + 1) }],
  ])('refuses to store a %s longer than the bound', async (_name, ids) => {
    const { reply } = await html('/push/settings', form({ token: 'vortap', ...ids }));
    expect(reply.status).toBe(400);
  });

  it('refuses to save with a wrong token', async () => {
    const { reply } = await html('/push/settings', form({ token: 'nope', userid: '1', customerid: 'vorta' }));
    expect(reply.status).toBe(403);
  });
});
