// A page of another origin that frames the editions sees none of them: the
// services send each page with frame-ancestors 'none' and X-Frame-Options,
// so the login panels cannot be laid under a stranger's page. The panorama
// embed, which the app frames, shows in the same page: the framing works.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';

export const name = 'framing: no edition renders in a frame of another origin';

const EDITIONS = ['/', '/fleet/', '/lmx/', '/phone/'];

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const panorama = `http://pano.localhost:${new URL(base).port}/embed/1.x/?ll=29.0%2C41.0&size=320%2C120`;
  const frames = [...EDITIONS.map((path) => `${base}${path}`), panorama]
    .map((src, i) => `<iframe src="${src}" title="Çerçeve ${i + 1}" width="320" height="120"></iframe>`);
  const html = '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Başka bir site</title></head>'
    + `<body><main><h1>Başka bir site</h1>${frames.join('')}</main></body></html>`;
  // Another site, on the loopback like the services.
  const outside = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html));
  await new Promise((ready) => outside.listen(0, '127.0.0.1', () => ready(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (outside.address());
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const fetched = Promise.all(EDITIONS.map((path) => page.waitForResponse(`${base}${path}`)));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.frameLocator(`iframe[title="Çerçeve ${EDITIONS.length + 1}"]`).locator('.caption').waitFor();
    // Each edition was sent, then refused by the browser before it ran.
    for (const reply of await fetched) {
      assert.equal(reply.status(), 200);
      assert.match(reply.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    }
    for (let i = 1; i <= EDITIONS.length; i++) {
      const frame = page.frameLocator(`iframe[title="Çerçeve ${i}"]`);
      assert.equal(await frame.locator('#login-panel, #login-panel-vorta').count(), 0, `${EDITIONS[i - 1]} rendered in another origin's frame`);
    }
    assert.deepEqual(page.frames().filter((f) => f.url().startsWith(base)), [], 'no frame holds an edition');
    await screenshot(page, 'framing-refused');
  } finally {
    await new Promise((done) => outside.close(done));
  }
}
