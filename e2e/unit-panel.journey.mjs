// The unit panel of a parked demo truck: block its engine, which asks first
// and sends nothing on "Hayır", and watch the button lock while the command
// waits in the pool and free again once it has left, with "Blokeli" beside
// "Durum:"; navigation to it; the panorama, closed with the phone's back
// button.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';
import { widerThanScreen } from './layout.mjs';

export const name = 'unit panel: engine block through the command pool, navigation, panorama and the back button';

const PLATE = '34 VRT 102';
/** Long enough to need the whole header on a phone held either way. */
const DRIVER = 'Muhammed Mustafa Kemal Hüseyin Cahit Karaosmanoğlu Abdurrahmanoğulları '.repeat(2).trim();

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs, answers } = await openPhone(browser, `${base}/fleet/`);
  /** @type {string[]} */
  const commands = [];
  page.on('request', (request) => {
    const command = /\/device-command\/(block-engine|unblock-engine)\?/.exec(request.url());
    if (command) commands.push(command[1] ?? '');
  });
  // The refresh goes on until the page closes, which may cut a reply short here.
  await page.route(/\/locationLast\/map\/list/, (route) => withDriver(route).catch(() => {}));
  await signInDemo(page);

  await selectVehicle(page, PLATE);

  await page.click('#page-a-unit');
  await page.locator('#unit-panel').waitFor({ state: 'visible' });
  await page.click('#unit-collapsible > summary');
  assert.equal(await page.locator('#unit-span-header').textContent(), PLATE);
  assert.equal(await page.locator('#unit-span-blockEngineStatus').textContent(), '');
  for (const id of ['unit-a-instant', 'unit-a-activite', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-a-navigation']) {
    assert.equal(await page.locator(`#${id}`).isVisible(), true, id);
  }
  await screenshot(page, 'unit-panel');

  // The driver name gives way in both headers; the plate is never cut. On a phone
  // on its side the panel still covers the screen; a desktop keeps it as a sheet.
  /** @param {string} id */
  const cut = (id) => page.locator(`#${id}`).evaluate((e) => e.scrollWidth > e.clientWidth);
  const panelWidth = () => page.locator('#unit-panel').evaluate((e) => e.getBoundingClientRect().width);
  for (const [width, height, panel] of [[360, 740, 360], [740, 360, 740], [1280, 800, 420]]) {
    await page.setViewportSize({ width, height });
    assert.deepEqual([await cut('unit-span-header'), await cut('unit-span-header-sub')], [false, true], `unit panel header at ${width} × ${height}`);
    assert.equal(await panelWidth(), panel, `unit panel at ${width} × ${height}`);
    assert.deepEqual(await widerThanScreen(page, '#unit-panel .fields'), [], `fields at ${width} × ${height}`);
    if (width === 740) await screenshot(page, 'unit-panel-landscape');
  }
  await page.setViewportSize({ width: 360, height: 740 });
  await page.click('#unit-panel-a-back');
  assert.equal(await page.locator('#page-span-header').textContent(), PLATE);
  assert.deepEqual([await cut('page-span-header'), await cut('page-span-header-sub')], [false, true], 'map page header');
  await page.click('#page-a-unit');
  await page.locator('#unit-panel').waitFor({ state: 'visible' });

  // The block asks first, naming the parked truck; "Hayır" sends nothing.
  const question = `${PLATE} aracının motoru bloke edilsin mi?`;
  await page.click('#unit-a-blockOn');
  assert.deepEqual(dialogs, [question]);
  assert.equal(await page.locator('#unit-a-blockOn').isDisabled(), false);

  // "Evet": the one block sent, locked at once; the poll keeps it locked and lists the command.
  answers.push(true);
  await page.click('#unit-a-blockOn');
  await page.waitForFunction(() => /** @type {HTMLButtonElement} */ (document.getElementById('unit-a-blockOn')).disabled, undefined, { timeout: 5_000 });
  await page.waitForFunction(() => /^Bloke Et (Gönderiliyor|İşleniyor)\.\.\.$/.test(document.querySelector('#unit-span-command td')?.textContent ?? ''), undefined, { timeout: 5_000 });
  assert.equal(await page.locator('#unit-a-blockOff').isDisabled(), false);
  assert.deepEqual(dialogs, [question, question]);
  assert.deepEqual(commands, ['block-engine'], 'one block, sent on "Evet" alone');
  await page.locator('#unit-span-command').scrollIntoViewIfNeeded();
  await screenshot(page, 'unit-panel-command-pending');

  // About half a minute later the device has done it: the button frees and the state shows.
  await page.waitForFunction(() => !/** @type {HTMLButtonElement} */ (document.getElementById('unit-a-blockOn')).disabled
    && document.getElementById('unit-span-command')?.childElementCount === 0, undefined, { timeout: 60_000, polling: 500 });
  await page.waitForFunction(() => document.getElementById('unit-span-blockEngineStatus')?.textContent === 'Blokeli', undefined, { timeout: 15_000, polling: 500 });
  await screenshot(page, 'unit-panel-blocked');

  // Navigation opens the web map at the vehicle in a window of its own.
  const opened = context.waitForEvent('page');
  await page.click('#unit-a-navigation');
  const webmap = await opened;
  await webmap.waitForLoadState();
  assert.match(webmap.url(), new RegExp(`^${base}/webmap/\\?q=\\d+\\.\\d+,\\d+\\.\\d+$`));
  await webmap.close();

  // The panorama replaces the map; the phone's back button closes it and nothing else.
  await page.click('#unit-panel-a-back');
  await page.click('#page-a-pan');
  const frame = page.locator('#panorama iframe');
  await frame.waitFor();
  const frameSrc = await frame.getAttribute('src');
  if (frameSrc === null) throw new Error('the panorama frame has no src');
  const src = new URL(frameSrc);
  assert.equal(src.pathname, '/embed/1.x/');
  assert.equal(src.searchParams.get('lang'), 'tr');
  assert.match(src.searchParams.get('ll') ?? '', /^\d+\.\d+,\d+\.\d+$/);
  const mapPage = await page.locator('#map-area').boundingBox();
  if (!mapPage) throw new Error('the map page has no box on the screen');
  assert.equal(src.searchParams.get('size'), `${mapPage.width},${mapPage.height + 200}`, 'the area reaches 60 px above and 140 px below the map page');
  await page.frameLocator('#panorama iframe').locator('.caption').waitFor();
  assert.equal(await page.locator('#lmap').isVisible(), false);
  await screenshot(page, 'unit-panorama');
  await page.evaluate(() => document.dispatchEvent(new window.Event('backbutton')));
  await page.locator('#panorama').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#lmap').isVisible(), true);
  assert.equal(await page.locator('#page-span-header').textContent(), PLATE);

  // Leave the demo truck as it was found.
  await page.click('#page-a-unit');
  await page.click('#unit-a-blockOff');
  await page.waitForFunction(() => /** @type {HTMLButtonElement} */ (document.getElementById('unit-a-blockOff')).disabled, undefined, { timeout: 5_000 });

  assert.deepEqual(dialogs, [question, question]);
  assert.deepEqual(commands, ['block-engine', 'unblock-engine']);
  assert.deepEqual(errors, []);
  await context.close();
}

/** The vehicle map list with the long driver name on the journey's vehicle. */
/** @param {import('playwright-core').Route} route */
async function withDriver(route) {
  const response = await route.fetch();
  const units = await response.json();
  for (const unit of units) if (unit.plate === PLATE) unit.driverName = DRIVER;
  await route.fulfill({ response, json: units });
}
