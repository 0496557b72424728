/*
 * Tests the Cordova platform object against faked globals. A test calls install first, which stubs
 * cordova, device and navigator and returns the arrays that record opened addresses, exits and
 * alerts; cordovaPlatform is called only after that. For credentials, a fake plugin class with
 * success and failure callbacks is passed in, and the tests check how its answers turn into
 * settled promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cordovaPlatform, isCordova } from '../../src/platform/cordova.ts';

type Callback = (value?: unknown) => void;

/** A secure-storage plugin over a map; `failing` names the operations that fail. */
function fakeSecureStorage(failing: { open?: boolean; set?: boolean } = {}) {
  // Created once per fakeSecureStorage call and not per instance, so instances of the same
  // returned class share their values.
  const values = new Map<string, string>();
  return class {
    constructor(ok: Callback, fail: Callback) {
      // The callback runs inside the constructor, before the caller has the new instance in hand.
      if (failing.open) fail(new Error('no lock screen'));
      else ok();
    }
    get(ok: Callback, fail: Callback, key: string) {
      // A missing key is reported through fail, not as an empty success; the platform has to turn
      // that failure into null.
      if (values.has(key)) ok(values.get(key));
      else fail(new Error('key not found'));
    }
    set(ok: Callback, fail: Callback, key: string, value: string) {
      // Returns before the value is put in the map, so a later get of the same key fails as for a
      // key never written.
      if (failing.set) return fail(new Error('keystore locked'));
      values.set(key, value);
      ok(key);
    }
    /**
     * Removing a key that is not there also counts as success.
     */
    remove(ok: Callback, _fail: Callback, key: string) {
      values.delete(key);
      ok(key);
    }
  };
}

function install(globals: { storage?: unknown; device?: string; confirmAnswer?: number } = {}) {
  const opened: [string, string][] = [];
  const exits: number[] = [];
  const alerts: string[] = [];
  vi.stubGlobal('cordova', {
    InAppBrowser: { open: (url: string, target: string) => opened.push([url, target]) },
    plugins: globals.storage ? { SecureStorage: globals.storage } : {},
  });
  vi.stubGlobal('device', { platform: globals.device ?? 'Android' });
  vi.stubGlobal('navigator', {
    ...navigator,
    app: { exitApp: () => exits.push(1) },
    notification: {
      alert: (message: string, done: Callback) => {
        alerts.push(message);
        done();
      },
      // The ?? keeps an answer of 0; with || it would become 1, and the dismissed case would test
      // the first button instead.
      confirm: (_message: string, done: (button: number) => void) => done(globals.confirmAnswer ?? 1),
    },
  });
  return { opened, exits, alerts };
}

afterEach(() => vi.unstubAllGlobals());

describe('the Cordova platform', () => {
  it('is chosen by the cordova global, and speaks through the plugins', async () => {
    const { opened, exits, alerts } = install({ device: 'iOS' });
    expect(isCordova()).toBe(true);
    const platform = cordovaPlatform();
    expect(platform.platformName()).toBe('iOS');
    platform.openUrl('geo:41.0,29.0');
    expect(opened).toEqual([['geo:41.0,29.0', '_system']]);
    // exitApp is optional on the platform; if it were absent the call would be skipped and the
    // expectation on exits would fail.
    platform.exitApp?.();
    expect(exits).toEqual([1]);
    platform.alert('Bloke Et');
    expect(alerts).toEqual(['Bloke Et']);
  });

  it.each([[1], [2], [0]])('answers the confirm with button %i (0: dismissed)', async (answer) => {
    install({ confirmAnswer: answer });
    expect(await cordovaPlatform().confirm('Çıkmak istiyor musunuz?', 'Çıkış', ['Evet', 'Hayır'])).toBe(answer);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('without the dialog plugin takes the browser dialog\'s OK (%s) as the second, affirmative button', async (ok, button) => {
    install();
    // Replaces the navigator from install with one that has no notification, which leaves
    // window.confirm as the way to ask. OK must give 2, the place of 'Evet' in the list passed
    // below, and Cancel must give 1.
    vi.stubGlobal('navigator', { app: { exitApp: () => {} } });
    const original = window.confirm;
    // Assigned directly and not through vi.stubGlobal, so unstubAllGlobals would not undo it; the
    // finally block does, even when the expectation fails.
    window.confirm = () => ok;
    try {
      expect(await cordovaPlatform().confirm('Çıkış yapmak istiyormusunuz?', 'Çıkış', ['Hayır', 'Evet'])).toBe(button);
    } finally {
      window.confirm = original;
    }
  });

  it('fires the device events to their handlers', () => {
    install();
    const platform = cordovaPlatform();
    const seen: string[] = [];
    platform.onReady(() => seen.push('ready'));
    platform.onPause(() => seen.push('pause'));
    platform.onResume(() => seen.push('resume'));
    platform.onBack(() => seen.push('back'));
    // The exact list below shows that each handler ran once and only for its own event.
    for (const name of ['deviceready', 'pause', 'resume', 'backbutton']) document.dispatchEvent(new Event(name));
    expect(seen).toEqual(['ready', 'pause', 'resume', 'back']);
  });
});

describe('the secure storage', () => {
  it('keeps and forgets values; a missing key reads as null', async () => {
    install({ storage: fakeSecureStorage() });
    const { credentials } = cordovaPlatform();
    expect(await credentials.get('email')).toBeNull();
    await credentials.set('email', 'demo@vorta.com.tr');
    expect(await credentials.get('email')).toBe('demo@vorta.com.tr');
    await credentials.remove('email');
    expect(await credentials.get('email')).toBeNull();
  });

  it.each([
    ['a failed write', { set: true }],
    ['a storage that cannot open', { open: true }],
  ])('rejects %s, so nothing is taken for stored', async (_label, failing) => {
    install({ storage: fakeSecureStorage(failing) });
    const { credentials } = cordovaPlatform();
    await expect(credentials.set('password', 'demo1234')).rejects.toBeDefined();
    // Both cases must resolve to null and not reject. In the first the fake refused the write, so
    // the key is unknown; in the second the storage never opened.
    expect(await credentials.get('password')).toBeNull();
  });
});
