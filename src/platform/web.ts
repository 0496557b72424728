/** The platform as a plain browser offers it. */
import { sealedCredentialStore } from './credentials.ts';
import { fetchHttp, onHttpAnswer, reportHttpAnswer, setHttpTimeLimit } from './http.ts';
import { browserPosition } from './position.ts';
import type { Platform } from './types.ts';
import { localStore, memoryStore } from './stores.ts';
import { keepOwnEntry, leaveApp } from './web-history.ts';

export function webPlatform(): Platform {
  const exitInPlace: (() => void)[] = [];
  return {
    http: fetchHttp,
    setHttpTimeLimit,
    onHttpAnswer,
    reportHttpAnswer,
    volatile: memoryStore(),
    persistent: localStore(),
    credentials: sealedCredentialStore(),
    onReady(handler) {
      if (document.readyState !== 'loading') {
        handler();
        return () => undefined;
      }
      document.addEventListener('DOMContentLoaded', handler, { once: true });
      return () => document.removeEventListener('DOMContentLoaded', handler);
    },
    // Cordova's own event names as well, so a plain browser (and a test) can fire them.
    onPause: (handler) => onDocument('pause', handler, hiddenThen(handler, true)),
    onResume: (handler) => onDocument('resume', handler, hiddenThen(handler, false)),
    // The browser's back (a phone's back gesture) fires `backbutton` as well.
    onBack(handler) {
      const release = keepOwnEntry();
      document.addEventListener('backbutton', handler);
      return () => {
        document.removeEventListener('backbutton', handler);
        release();
      };
    },
    platformName: () => (navigator.userAgent.includes('Android') ? 'Android' : 'browser'),
    getCurrentPosition: browserPosition,
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    exitApp() {
      if (!leaveApp()) for (const handler of exitInPlace) handler();
    },
    onExitInPlace(handler) {
      exitInPlace.push(handler);
      return () => {
        const at = exitInPlace.indexOf(handler);
        if (at !== -1) exitInPlace.splice(at, 1);
      };
    },
    alert(message) {
      window.alert(message);
    },
    // The browser's dialog has no dismissed state of its own: Escape is "cancel".
    confirm(message) {
      return Promise.resolve(window.confirm(message) ? 2 : 1);
    },
  };
}

/** Listens for a Cordova event and for the page's visibility change that stands for it. */
function onDocument(event: string, handler: () => void, visibility: () => void): () => void {
  document.addEventListener(event, handler);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    document.removeEventListener(event, handler);
    document.removeEventListener('visibilitychange', visibility);
  };
}

// The same wrapper object for the same handler, so subscribing twice adds no second listener.
const visibilityWrappers = new WeakMap<() => void, { hidden?: () => void; shown?: () => void }>();

function hiddenThen(handler: () => void, hidden: boolean): () => void {
  const wrappers = visibilityWrappers.get(handler) ?? {};
  visibilityWrappers.set(handler, wrappers);
  const slot = hidden ? 'hidden' : 'shown';
  return (wrappers[slot] ??= () => {
    if ((document.visibilityState === 'hidden') === hidden) handler();
  });
}
