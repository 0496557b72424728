// A page on a 360 × 740 phone in Turkey that records page errors and answers
// every alert or confirm by dismissing it, remembering its text; a journey
// that wants "OK" for its next confirms pushes true into `answers`.

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {import('playwright-core').BrowserContextOptions} [contextOptions]
 */
export async function openPhone(browser, url, contextOptions = {}) {
  // The users' phones keep Istanbul time, whatever zone the test machine is in.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, timezoneId: 'Europe/Istanbul', locale: 'tr-TR', ...contextOptions,
  });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const dialogs = [];
  /** @type {boolean[]} */
  const answers = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(url);
  return { context, page, errors, dialogs, answers };
}

/**
 * Signs the demo account in at the account edition and waits until the map
 * has been fitted to its vehicles.
 * @param {import('playwright-core').Page} page
 */
export async function signInDemo(page) {
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
}

/**
 * Selects a vehicle through the list's search box, as a user would.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
export async function selectVehicle(page, plate) {
  await page.click('#list-a-panel');
  await page.fill('#list-input-search', plate.toLowerCase());
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
}

/**
 * The vehicle map list requests that the page's refresh worker sent, by its
 * own resource timing; throws when the page runs no refresh worker.
 * @param {import('playwright-core').Page} page
 */
export async function workerMapLists(page) {
  const worker = page.workers().find((w) => /refresh\.worker/.test(w.url()));
  if (!worker) throw new Error(`no refresh worker among ${page.workers().map((w) => w.url()).join(', ') || 'no workers'}`);
  return worker.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/locationLast/map/list')).length);
}

/**
 * The vehicle map list requests that the page sent itself.
 * @param {import('playwright-core').Page} page
 */
export function pageMapLists(page) {
  return page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/locationLast/map/list')).length);
}
