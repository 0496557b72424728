// A chromium of its own for the figures at rest, driven over its DevTools
// pipe by this small client instead of Playwright. Playwright attaches to
// every page and worker with the network domain on, and for each answer the
// inspector keeps the body and decodes it as text: 3 MB of map list every
// ten seconds at 10,000 vehicles, which no phone pays. Here a page has one
// session, with the emulation of a phone and nothing else, and its workers
// none (unless Chrome's throttling has to reach them).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What Playwright's launch adds to a headless chromium, for the same browser. */
const HEADLESS_ARGS = [
  '--headless', '--hide-scrollbars', '--mute-audio', '--no-first-run', '--no-default-browser-check', '--no-service-autorun',
  '--disable-field-trial-config', '--disable-background-networking', '--disable-back-forward-cache', '--disable-breakpad',
  '--disable-component-update', '--disable-default-apps', '--disable-dev-shm-usage', '--disable-extensions', '--disable-hang-monitor',
  '--disable-ipc-flooding-protection', '--disable-popup-blocking', '--disable-prompt-on-repost', '--disable-sync',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints', '--force-color-profile=srgb', '--metrics-recording-only',
  '--password-store=basic', '--use-mock-keychain', '--enable-unsafe-swiftshader',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * @typedef {object} BarePage
 * @property {(method: string, params?: object) => Promise<any>} send a command to the page's session
 * @property {(event: string, listener: (params: any) => void) => void} on the page's events
 * @property {(expression: string) => Promise<any>} evaluate the value of an expression, awaited
 * @property {(expression: string, timeout?: number) => Promise<void>} until polls until the expression is true
 * @property {() => Promise<void>} close the page and its browser context go
 */

/**
 * Starts chromium with `args`; resolves once it answers.
 * @param {string} executable
 * @param {string[]} args
 */
export async function launchBare(executable, args) {
  const profile = mkdtempSync(join(tmpdir(), 'vorta-bare-'));
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(executable, [...HEADLESS_ARGS, ...sandbox, ...args, `--user-data-dir=${profile}`, '--no-startup-window', '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let lastId = 0;
  /** @type {Map<number, { method: string, done: (result: any) => void, fail: (error: Error) => void }>} */
  const waiting = new Map();
  /** @type {Listeners} */
  const listeners = [];
  let pending = '';
  fromBrowser.on('data', (chunk) => {
    pending += chunk.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      const call = message.id === undefined ? undefined : waiting.get(message.id);
      if (message.id === undefined) for (const listener of listeners) listener(message);
      else if (call) {
        waiting.delete(message.id);
        if (message.error) call.fail(new Error(`${call.method}: ${message.error.message}`));
        else call.done(message.result);
      }
    }
  });
  const ended = new Promise((done) => child.on('exit', done));
  child.on('exit', () => {
    for (const call of waiting.values()) call.fail(new Error(`${call.method}: the browser ended`));
    waiting.clear();
  });
  /** @type {Send} */
  const send = (method, params = {}, sessionId = undefined) => new Promise((done, fail) => {
    const id = ++lastId;
    waiting.set(id, { method, done, fail });
    toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
  });
  await send('Browser.getVersion');

  return {
    pid: /** @type {number} */ (child.pid),
    /** A command to the browser, or to the target of a session attached flat. */
    send,
    /** A page of a browser context of its own, `width` × `height` at `dpr` with touch, on about:blank. */
    newPage: (size = {}) => newPage(send, listeners, size),
    async close() {
      await send('Browser.close').catch(() => {});
      const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(killed);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * @typedef {(method: string, params?: object, sessionId?: string) => Promise<any>} Send
 * @typedef {((message: { method: string, params: any, sessionId?: string }) => void)[]} Listeners
 */

/**
 * @param {Send} send
 * @param {Listeners} listeners
 * @param {{ width?: number, height?: number, dpr?: number }} size
 * @returns {Promise<BarePage>}
 */
async function newPage(send, listeners, { width = 360, height = 740, dpr = 2 }) {
  const { browserContextId } = await send('Target.createBrowserContext');
  const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  /** @type {BarePage['send']} */
  const command = (method, params) => send(method, params, sessionId);
  /** @type {BarePage['on']} */
  const on = (event, listener) => {
    listeners.push((message) => {
      if (message.sessionId === sessionId && message.method === event) listener(message.params);
    });
  };
  await command('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: dpr, mobile: true });
  await command('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A dialog would hold the page: dismissed, as the other figures' pages do.
  on('Page.javascriptDialogOpening', () => void command('Page.handleJavaScriptDialog', { accept: false }).catch(() => {}));
  await command('Page.enable');
  /** @type {BarePage['evaluate']} */
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await command('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  return {
    send: command,
    on,
    evaluate,
    async until(expression, timeout = 30_000) {
      const end = Date.now() + timeout;
      while (!(await evaluate(expression))) {
        if (Date.now() > end) throw new Error(`not within ${timeout} ms: ${expression}`);
        await new Promise((done) => setTimeout(done, 250));
      }
    },
    async close() {
      await send('Target.closeTarget', { targetId }).catch(() => {});
      await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
    },
  };
}
