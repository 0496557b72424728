/**
 * The platform inside the Cordova wrapper: device events, the device's
 * platform name, the secure-storage plugin, the system browser and native
 * dialogs. Only the few plugin calls the app needs are declared here.
 */
import { memoryCredentials } from './credentials.ts';
import { fetchHttp } from './http.ts';
import type { CredentialStore, Platform } from './index.ts';
import { localStore, memoryStore } from './stores.ts';
import { browserPosition } from './web.ts';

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
const nav = (typeof navigator === 'undefined' ? {} : navigator) as unknown as CordovaNavigator;

export function isCordova(): boolean {
  return typeof globals.cordova === 'object' && globals.cordova !== null;
}

export function cordovaPlatform(): Platform {
  const on = (event: string) => (handler: () => void) => document.addEventListener(event, handler);
  return {
    http: fetchHttp,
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
    exitApp: nav.app ? () => nav.app?.exitApp() : undefined,
    alert(message) {
      if (nav.notification) nav.notification.alert(message, () => undefined, '', 'Tamam');
      else window.alert(message);
    },
    confirm(message, title, buttons) {
      return new Promise((resolve) => {
        if (nav.notification) nav.notification.confirm(message, resolve, title, buttons);
        else resolve(window.confirm(message) ? 1 : 2);
      });
    },
  };
}

function secureStorage(): CredentialStore {
  const Storage = globals.cordova?.plugins?.SecureStorage;
  if (!Storage) return memoryCredentials();
  let ready: Promise<SecureStorage | null> | null = null;
  const open = () =>
    (ready ??= new Promise((resolve) => {
      const store: SecureStorage = new Storage(() => resolve(store), () => resolve(null), 'vorta');
    }));
  const call = <T>(run: (s: SecureStorage, ok: Callback<T>, fail: Callback<unknown>) => void, none: T) =>
    open().then((s) => (s ? new Promise<T>((resolve) => run(s, resolve, () => resolve(none))) : none));
  return {
    get: (key) => call<string | null>((s, ok, fail) => s.get(ok, fail, key), null),
    set: (key, value) => call<unknown>((s, ok, fail) => s.set(ok, fail, key, value), undefined).then(() => undefined),
    remove: (key) => call<unknown>((s, ok, fail) => s.remove(ok, fail, key), undefined).then(() => undefined),
  };
}
