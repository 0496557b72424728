// A 360 × 740 phone in WebKit, driven through WebKitWebDriver: waits on
// conditions in the page, taps through WebDriver's own pointer (which refuses
// an element that something else covers), types with its keyboard and keeps
// screenshots. Classic WebDriver has no script that runs before the page's
// own, so the journeys' build of each edition loads one of its own first
// (addPhoneScript): the clock of the reference services, a fixed position,
// and recorders of page errors and policy violations.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import WebDriver from 'webdriver';
import { shiftDate } from '../../scripts/harness.mjs';

/** The position the stubbed geolocation answers with: Sultanahmet, Istanbul. */
export const HERE = { latitude: 41.0151, longitude: 28.9795, accuracy: 12 };

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * What the phone script keeps on the page's window.
 * @typedef {{ errors: string[], violations: string[] }} PageRecord
 * @typedef {string | number | boolean | object | null | undefined} Arg
 */

/**
 * Runs in the page before its own scripts: the position service answers at
 * once with `here`; page errors and policy violations are kept on the window
 * for the journey to read.
 * @param {{ latitude: number, longitude: number, accuracy: number }} here
 */
function phoneParts(here) {
  /** @type {PageRecord} */
  const wk = { errors: [], violations: [] };
  /** @type {Window & { __wk?: PageRecord }} */ (window).__wk = wk;
  window.addEventListener('error', (e) => wk.errors.push(String(e.message)));
  window.addEventListener('unhandledrejection', (e) => wk.errors.push(String(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) => wk.violations.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`));
  /** @param {PositionCallback} done */
  const answer = (done) => setTimeout(() => done(/** @type {GeolocationPosition} */ ({
    coords: { ...here, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now(),
  })), 0);
  Object.defineProperty(window.navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: answer, watchPosition: (/** @type {PositionCallback} */ done) => { answer(done); return 1; }, clearWatch() {} },
  });
}

export class Phone {
  /**
   * @param {import('webdriver').Client} client
   * @param {{ artifacts: string, accessible: (phone: Phone, stem: string) => Promise<void> }} options
   */
  constructor(client, { artifacts, accessible }) {
    this.client = client;
    this.artifacts = artifacts;
    this.accessible = accessible;
    this.closed = false;
    this.marks = 0;
  }

  /** @param {string} url */
  async go(url) {
    await this.client.navigateTo(url);
  }

  /**
   * Runs a function body in the page with `arguments` and returns its value.
   * @param {string} body
   * @param {...Arg} args
   */
  run(body, ...args) {
    return this.client.executeScript(body, args);
  }

  /**
   * Evaluates a function in the page.
   * @template T
   * @param {(...args: any[]) => T} fn
   * @param {...Arg} args
   * @returns {Promise<Awaited<T>>}
   */
  eval(fn, ...args) {
    return this.client.executeScript(`return (${fn}).apply(null, arguments)`, args);
  }

  /**
   * Polls a page function until it returns a truthy value, and returns that.
   * @template T
   * @param {(...args: any[]) => T} fn
   * @param {Arg[]} [args]
   * @param {{ timeout?: number, what?: string }} [options]
   * @returns {Promise<Exclude<Awaited<T>, false | null | undefined | 0 | ''>>}
   */
  async until(fn, args = [], { timeout = 10_000, what = fn.toString() } = {}) {
    const end = performance.now() + timeout;
    for (;;) {
      const value = await this.eval(fn, ...args);
      if (value) return /** @type {Exclude<Awaited<T>, false | null | undefined | 0 | ''>} */ (value);
      if (performance.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * @param {string} selector
   * @param {{ timeout?: number }} [options]
   */
  visible(selector, options) {
    return this.until(isShown, [selector, true], { ...options, what: `${selector} to show` });
  }

  /**
   * @param {string} selector
   * @param {{ timeout?: number }} [options]
   */
  hidden(selector, options) {
    return this.until(isShown, [selector, false], { ...options, what: `${selector} to hide` });
  }

  /** @param {string} selector */
  async shows(selector) {
    return this.eval(isShown, selector, true);
  }

  /** @param {string} selector */
  text(selector) {
    return this.eval((s) => document.querySelector(s)?.textContent ?? null, selector);
  }

  /** @param {string} selector */
  async element(selector) {
    await this.until((s) => document.querySelector(s) !== null, [selector], { what: `${selector} in the page` });
    const found = await this.client.findElement('css selector', selector);
    return /** @type {string} */ (/** @type {Record<string, string>} */ (found)[ELEMENT]);
  }

  /**
   * Taps the element as a finger would: WebDriver scrolls it into view and
   * fails when another element lies over its centre.
   * @param {string} selector
   */
  async tap(selector) {
    await this.visible(selector);
    await this.client.elementClick(await this.element(selector));
  }

  /**
   * Taps the first element under `within` that matches `selector` and whose
   * text is `text`, once there is one.
   * @param {string} within
   * @param {string} selector
   * @param {string} text
   */
  async tapText(within, selector, text) {
    const mark = `wk${++this.marks}`;
    await this.until((w, s, t, m) => {
      const found = [...document.querySelectorAll(`${w} ${s}`)].find((e) => e.textContent?.trim() === t);
      found?.setAttribute('data-wk', m);
      return Boolean(found);
    }, [within, selector, text, mark], { what: `"${text}" in ${within}` });
    await this.tap(`[data-wk="${mark}"]`);
  }

  /**
   * @param {string} selector
   * @param {string} text
   */
  async fill(selector, text) {
    const id = await this.element(selector);
    await this.client.elementClear(id);
    await this.client.elementSendKeys(id, text);
  }

  /** The text of the page's alert or confirm, once one is open. */
  async prompt() {
    const end = performance.now() + 10_000;
    for (;;) {
      const text = await this.client.getAlertText().catch(() => null);
      if (text !== null) return text;
      if (performance.now() > end) throw new Error('no alert or confirm opened');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The app's own loading indicator has gone. */
  idle() {
    return this.hidden('#loading');
  }

  /**
   * Keeps a picture of the screen and checks it with axe-core.
   * @param {string} stem
   */
  async screenshot(stem) {
    writeFileSync(join(this.artifacts, `${stem}.png`), Buffer.from(await this.client.takeScreenshot(), 'base64'));
    await this.accessible(this, stem);
  }

  /** Ends the session: WebKitWebDriver runs one at a time. */
  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.client.deleteSession();
  }

  /** Throws when the page recorded an error or a policy violation since it loaded. */
  async check() {
    const { errors, violations } = await this.eval(() => /** @type {Window & { __wk?: PageRecord }} */ (window).__wk ?? { errors: ['the phone script did not run'], violations: [] });
    if (errors.length || violations.length) throw new Error(`page errors: ${errors.join(' | ') || 'none'}; policy violations: ${violations.join(' | ') || 'none'}`);
  }
}

/**
 * Shown: in the layout, not hidden and with a box; a selector without an
 * element counts as hidden.
 * @param {string} selector
 * @param {boolean} wanted
 */
function isShown(selector, wanted) {
  const e = document.querySelector(selector);
  const shown = e instanceof window.HTMLElement && e.getClientRects().length > 0 && window.getComputedStyle(e).visibility !== 'hidden';
  return shown === wanted;
}

/**
 * Opens a WebDriver session with MiniBrowser at 360 × 740.
 * @param {{ port: number }} driver
 */
export async function newSession({ port }) {
  const capabilities = {
    // A prompt that no step expects fails the next command with its text.
    unhandledPromptBehavior: 'dismiss and notify',
    'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
  };
  const client = await WebDriver.newSession({ hostname: '127.0.0.1', port, path: '/', logLevel: 'error', connectionRetryCount: 0, capabilities });
  // Full screen lets the window go below the width of MiniBrowser's toolbar.
  await client.setWindowRect(null, null, 360, 740);
  return client;
}

/** WEBKIT_MINIBROWSER, or Debian's MiniBrowser of this machine's architecture. */
export function miniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const arch of readdirSync('/usr/lib')) {
    const path = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(path)) return path;
  }
  throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver, or set WEBKIT_MINIBROWSER');
}

const PHONE_SCRIPT = 'webkit-phone.js';

/**
 * Gives the page of every edition in `editionsDir` a script of its own that
 * runs before the app's: the Date of the services' clock (`offset` ms from
 * this machine's) and the phone parts. The page's compressed copies go, so
 * that the services send the page as written here.
 * @param {string} editionsDir
 * @param {number} offset
 */
export function addPhoneScript(editionsDir, offset) {
  const source = `(${shiftDate})(${offset});\n(${phoneParts})(${JSON.stringify(HERE)});\n`;
  for (const edition of readdirSync(editionsDir)) {
    const dir = join(editionsDir, edition);
    const page = join(dir, 'index.html');
    const html = readFileSync(page, 'utf8');
    const at = html.indexOf('<script');
    if (at < 0) throw new Error(`${page} has no script`);
    writeFileSync(join(dir, PHONE_SCRIPT), source);
    writeFileSync(page, `${html.slice(0, at)}<script src="${PHONE_SCRIPT}"></script>${html.slice(at)}`);
    for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy), { force: true });
  }
}
