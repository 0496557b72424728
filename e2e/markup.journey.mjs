// Markup in every text of every service reply: each text field gets a tail of
// an image with an error handler, a script and a javascript: link. Nothing of
// it may run or become an element, and the text shows as typed. Requests the
// app builds from such texts (a plate in a path, say) are cleaned before they
// reach the services, so the tour goes as deep as with clean data.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';
import { widerThanScreen } from './layout.mjs';

export const name = 'markup in every reply text: nothing runs, the text shows as typed';

const MARKUP = ' <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">x</a>';
/** Values the app hands back to the services unchanged and opaque. */
const OPAQUE_KEYS = new Set(['token']);

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const account = await openTainted(browser, `${base}/fleet/`);
  const a = account.page;
  await a.fill('#login-input-email', 'demo@vorta.com.tr');
  await a.fill('#login-input-password', 'demo1234');
  await a.click('#login-button-login');
  await a.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await a.click('#list-a-panel');
  const row = a.locator('#list-ul > li.is-in-view').first();
  await row.waitFor();
  assert.ok((await row.textContent() ?? '').includes(MARKUP), `list row: ${await row.textContent()}`);
  await screenshot(a, 'markup-list');
  await row.locator('button').click();
  await a.locator('#page-footer').waitFor({ state: 'visible' });
  assert.ok((await a.locator('#page-span-header').textContent() ?? '').endsWith(MARKUP));
  assert.ok((await a.locator('#page-span-address').textContent() ?? '').endsWith(MARKUP));
  await a.click('#page-a-unit');
  await a.locator('#unit-panel').waitFor({ state: 'visible' });
  assert.ok((await a.locator('#unit-span-header').textContent() ?? '').endsWith(MARKUP));
  await screenshot(a, 'markup-unit');
  assert.deepEqual(await widerThanScreen(a, '#unit-panel .fields, #unit-panel .panel-header'), []);
  await account.check();

  const driver = await openTainted(browser, `${base}/`, { geolocation: { latitude: 41.0151, longitude: 28.9795 }, permissions: ['geolocation'] });
  const d = driver.page;
  await d.fill('#login-input-email-vorta', '5321112233');
  await d.fill('#login-input-password-vorta', 'surucu1');
  await d.click('#login-button-login-vorta');
  const plate = d.locator('#login-plate-ul-vorta li button').first();
  await plate.waitFor();
  assert.equal(await plate.textContent(), `34 VRT 101${MARKUP}`);
  await plate.click();
  const order = d.locator('#jobtaskorder-ul-vorta > li.jo-row', { hasText: '(Kabul Edildi)' }).first();
  await order.waitFor();
  assert.ok((await order.textContent() ?? '').includes(MARKUP), `job order: ${await order.textContent()}`);
  await screenshot(d, 'markup-orders');
  assert.deepEqual(await widerThanScreen(d, '.jo-table'), []);
  await order.getByRole('button', { name: 'Gidilecekleri Göster' }).click();
  const place = d.locator('#jobtaskorderdetail-ul-vorta .destination-name').first();
  await place.waitFor();
  assert.ok((await place.textContent() ?? '').endsWith(MARKUP));
  const visits = d.locator('#jobtaskorderdetail-ul-vorta .visit-link');
  if (await visits.count()) {
    await visits.first().click();
    const arrival = d.locator('#jobtaskorderdetailarrived-ul-vorta > li').first();
    await arrival.waitFor();
    assert.ok((await arrival.textContent() ?? '').includes(MARKUP), `arrival: ${await arrival.textContent()}`);
  }
  await screenshot(d, 'markup-driver');
  await driver.check();
}

/**
 * A phone whose service replies carry the markup in every text.
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} url
 * @param {import('playwright-core').BrowserContextOptions} [options]
 */
async function openTainted(browser, url, options = {}) {
  const phone = await openPhone(browser, 'about:blank', options);
  await phone.context.route(/\/(tracking|trip)\/|\/api\/Map\/address/, async (route) => {
    const request = route.request();
    const response = await route.fetch({ url: clean(request.url()), postData: cleanBody(request.postData()) });
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    const text = await response.text();
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      return route.fulfill({ response, body: text });
    }
    return route.fulfill({ response, body: JSON.stringify(taint(value)) });
  });
  await phone.page.goto(url);
  return {
    ...phone,
    async check() {
      for (const page of phone.context.pages()) {
        const found = await page.evaluate(() => ({
          ran: window.__pwned ?? null,
          elements: document.querySelectorAll('img[src="x"], body script, a[href^="javascript:"]').length,
        }));
        assert.deepEqual(found, { ran: null, elements: 0 }, page.url());
      }
      assert.deepEqual(phone.errors, []);
      assert.deepEqual(phone.dialogs.filter((text) => !text.startsWith('hata: ')), []);
    },
  };
}

/**
 * @param {unknown} value
 * @param {string} [key]
 * @returns {unknown}
 */
function taint(value, key = '') {
  if (Array.isArray(value)) return value.map((v) => taint(v));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, taint(v, k)]));
  return typeof value === 'string' && !OPAQUE_KEYS.has(key) ? value + MARKUP : value;
}

/**
 * The address without the markup, in the encodings the app uses for paths, queries and forms.
 * @param {string} text
 */
function clean(text) {
  return [encodeURIComponent(MARKUP), encodeURIComponent(MARKUP).replaceAll('%20', '+'), MARKUP]
    .reduce((t, form) => t.split(form).join(''), text);
}

/** @param {string | null} body */
function cleanBody(body) {
  if (body === null) return undefined;
  try {
    return JSON.stringify(JSON.parse(body, (_key, v) => (typeof v === 'string' ? v.split(MARKUP).join('') : v)));
  } catch {
    return clean(body);
  }
}
