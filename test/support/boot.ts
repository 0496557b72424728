/**
 * Boots a fresh app per test: the real page markup, the real modules, a
 * recording fake transport and recorded alerts. Settings are overridden key
 * by key the way a deployment build would override them. The app ends with
 * the test that booted it, and a boot outside a test ends with the next boot.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { onTestFinished, TestRunner, vi } from 'vitest';
import type L from 'leaflet';
import type { Settings } from '../../src/app/settings.ts';

export interface SentRequest {
  method: string;
  url: string;
  /** Path without the query, e.g. "/tracking/TOKEN/fleet/list". */
  path: string;
  /** Query keys and values in order, decoded. */
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
}

export interface FakeReply {
  status?: number;
  statusText?: string;
  /** Serialised as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Further reply headers, e.g. `Retry-After`. */
  headers?: Record<string, string>;
}

export type Route = (request: SentRequest) => FakeReply | Promise<FakeReply> | undefined;

const pageBody = (() => {
  const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
  return html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[\s\S]*?<\/script>/g, '');
})();

/** A transport that records every request and answers with the first route that replies. */
export function fakeTransport() {
  const requests: SentRequest[] = [];
  const routes: Route[] = [];
  const fetchImpl = async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[key.toLowerCase()] = value;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: [...parsed.searchParams.entries()],
      headers,
      body: typeof init.body === 'string' ? init.body : '',
    };
    requests.push(request);
    let reply: FakeReply | undefined;
    for (const route of routes) {
      reply = await route(request);
      if (reply) break;
    }
    if (!reply) reply = { status: 404, statusText: 'Not Found', json: { message: 'no route' } };
    if (reply.status === 0) throw new TypeError('Failed to fetch');
    const text = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text, {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? 'OK',
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8', ...reply.headers },
    });
  };
  return {
    requests,
    /** Routes are tried newest first, so a test can override a default. */
    on(route: Route) {
      routes.unshift(route);
    },
    fetch: fetchImpl,
    find: (path: string | RegExp) => requests.filter((r) => (typeof path === 'string' ? r.path.endsWith(path) : path.test(r.path))),
  };
}

export type Transport = ReturnType<typeof fakeTransport>;

export interface BootOptions {
  settings?: Partial<Settings>;
  persistent?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Set up routes before start-up sends anything. */
  routes?: (transport: Transport) => void;
  /** Stop before start-up runs (to test its pieces). */
  start?: boolean;
  /** Runs on the ready page just before start-up, as the page's own start script does. */
  beforeStart?: () => void;
  /** Keep the app past the test that booted it, for tests that share one app; the next boot or `endApp` ends it. */
  lasting?: boolean;
  /**
   * The account flow's reports come in at their first tap; the screen
   * tests have them in from the start unless this is false.
   */
  reportScreens?: boolean;
}

/** Lets pending replies and their handlers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

// The test page also fires an error on every frame it refuses, which no browser does for a frame
// (a frame that fails shows an error page and fires load); the app's error fallback would take it
// for a failed tile. Listening from before any app starts, this stops that error first.
window.addEventListener('error', (event) => {
  if (event.target instanceof HTMLIFrameElement) event.stopImmediatePropagation();
}, true);

let running: (() => void) | null = null;

/** Disposes the app of the last boot, which leaves nothing behind on the page, the document or the platform. */
export function endApp(): void {
  running?.();
  running = null;
}

export async function bootApp(options: BootOptions = {}) {
  endApp();
  const page = new DOMParser().parseFromString(`<body>${pageBody}</body>`, 'text/html');
  document.body.replaceChildren(...Array.from(page.body.childNodes).map((n) => document.importNode(n, true)));
  localStorage.clear();
  for (const [key, value] of Object.entries(options.persistent ?? {})) localStorage.setItem(key, value);
  const { settings, shippedSettings, checkSettings } = await import('../../src/app/settings.ts');
  Object.assign(settings, shippedSettings, checkSettings(options.settings ?? {}));
  const transport = fakeTransport();
  options.routes?.(transport);
  vi.stubGlobal('fetch', transport.fetch);
  const alerts: string[] = [];
  vi.stubGlobal('alert', (message: string) => alerts.push(String(message)));
  // The page has no dialogs of its own: a question nobody answers is "cancel".
  vi.stubGlobal('confirm', () => false);
  const opened: string[] = [];
  vi.stubGlobal('open', (url: string) => {
    opened.push(String(url));
    return null;
  });
  quietFrameRefusals();
  const map = document.getElementById('lmap');
  for (const el of [map, document.getElementById('lmapA')]) {
    if (!el) continue;
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 640 });
  }
  const { platform } = await import('../../src/platform/index.ts');
  for (const [key, value] of Object.entries(options.credentials ?? {})) await platform.credentials.set(key, value);
  if (options.start !== false) {
    const { startApp } = await import('../../src/shell/startup.ts');
    options.beforeStart?.();
    const app = await startApp();
    running = () => app.dispose();
    // A test's app ends with the test, at its own clock: the next test may set the clock back under an animation.
    if (!options.lasting && TestRunner.getCurrentTest()) onTestFinished(endApp);
    if (settings.theme !== 'vorta' && options.reportScreens !== false) await (await import('../../src/shell/account-edition.ts')).reportScreens()?.ready();
  }
  return { transport, alerts, opened, platform };
}

/**
 * The test page loads no frames and says so with a stack trace for every
 * panorama it is asked to show; the tests read the frame's address instead.
 */
function quietFrameRefusals(): void {
  const write = process.stderr.write.bind(process.stderr) as (chunk: string | Uint8Array, ...rest: unknown[]) => boolean;
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) =>
    String(chunk).includes('Iframe page loading is disabled') ? true : write(chunk, ...rest));
}

/** The account flow's main map, as the session under way holds it. */
export async function mainMap(): Promise<L.Map> {
  const { accountSession } = await import('../../src/shell/account-edition.ts');
  const map = accountSession()?.map;
  if (!map) throw new Error('no account session with a map');
  return map;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}

export const isShown = (id: string) => !byId(id).hidden;
