/**
 * The platform inside the Cordova wrapper: device events, the device's
 * platform name, the secure-storage plugin, the system browser and native
 * dialogs. Only the few plugin calls the app needs are declared here.
 */
import { memoryCredentials } from './credentials.ts';
import { fetchHttp, onHttpAnswer, reportHttpAnswer, setHttpTimeLimit } from './http.ts';
import { browserPosition } from './position.ts';
import { localStore, memoryStore } from './stores.ts';
import type { CredentialStore, Platform } from './types.ts';

type Callback<T = void> = (value: T) => void;

interface SecureStorage {
  get(ok: Callback<string>, fail: Callback<unknown>, key: string): void;
  set(ok: Callback<string>, fail: Callback<unknown>, key: string, value: string): void;
  remove(ok: Callback<string>, fail: Callback<unknown>, key: string): void;
}

interface CordovaGlobals {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string): unknown };
    plugins?: { SecureStorage?: new (ok: Callback, fail: Callback<unknown>, namespace: string) => SecureStorage };
  };
  device?: { platform?: string };
}

interface CordovaNavigator {
  app?: { exitApp(): void };
  notification?: {
    alert(message: string, done: Callback, title?: string, button?: string): void;
    confirm(message: string, done: Callback<number>, title?: string, buttons?: string[]): void;
  };
}

const globals = globalThis as unknown as CordovaGlobals;
// Read at each use: the plugins hang their objects on the navigator as they load.
const nav = () => (typeof navigator === 'undefined' ? {} : navigator) as unknown as CordovaNavigator;

export function isCordova(): boolean {
  return typeof globals.cordova === 'object' && globals.cordova !== null;
}

export function cordovaPlatform(): Platform {
  const on = (event: string) => (handler: () => void) => {
    document.addEventListener(event, handler);
    return () => document.removeEventListener(event, handler);
  };
  return {
    http: fetchHttp,
    setHttpTimeLimit,
    onHttpAnswer,
    reportHttpAnswer,
    volatile: memoryStore(),
    persistent: localStore(),
    credentials: secureStorage(),
    onReady: on('deviceready'),
    onPause: on('pause'),
    onResume: on('resume'),
    onBack: on('backbutton'),
    platformName: () => globals.device?.platform ?? 'browser',
    getCurrentPosition: browserPosition,
    openUrl(url) {
      const browser = globals.cordova?.InAppBrowser;
      if (browser) browser.open(url, '_system');
      else window.open(url, '_system');
    },
    get exitApp() {
      const app = nav().app;
      return app ? () => app.exitApp() : undefined;
    },
    alert(message) {
      const notification = nav().notification;
      if (notification) notification.alert(message, () => undefined, '', 'Tamam');
      else window.alert(message);
    },
    confirm(message, title, buttons) {
      return new Promise((resolve) => {
        const notification = nav().notification;
        if (notification) notification.confirm(message, resolve, title, buttons);
        else resolve(window.confirm(message) ? 2 : 1);
      });
    },
  };
}

function secureStorage(): CredentialStore {
  const Storage = globals.cordova?.plugins?.SecureStorage;
  if (!Storage) return memoryCredentials();
  let ready: Promise<SecureStorage> | null = null;
  // A plugin that fails to open (no lock screen set, say) is asked again next time.
  const open = () =>
    (ready ??= new Promise<SecureStorage>((resolve, reject) => {
      // Resolved after the constructor returns, even when the plugin answers at once.
      const store: SecureStorage = new Storage(() => queueMicrotask(() => resolve(store)), reject, 'vorta');
    }).catch((error: unknown) => {
      ready = null;
      throw error;
    }));
  const call = <T>(run: (s: SecureStorage, ok: Callback<T>, fail: Callback<unknown>) => void) =>
    open().then((s) => new Promise<T>((resolve, reject) => run(s, resolve, reject)));
  return {
    // A missing key is a failure to the plugin; to the app it is nothing stored.
    get: (key) => call<string>((s, ok, fail) => s.get(ok, fail, key)).catch(() => null),
    set: (key, value) => call<unknown>((s, ok, fail) => s.set(ok, fail, key, value)).then(() => undefined),
    remove: (key) => call<unknown>((s, ok, fail) => s.remove(ok, fail, key)).then(() => undefined),
  };
}
