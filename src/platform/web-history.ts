/**
 * The browser's back as the phone's back button. The app keeps one history
 * entry of its own above the page's entry: the browser's back lands on the
 * page's entry, which puts the app's entry back and fires `backbutton`, so
 * the app's own back rules run. Leaving goes behind the page's entry, where
 * the browser's back would have gone without the app.
 */

const OWN_ENTRY = 'vortaOwnEntry';

let kept = false;
/** Whether another page's entry lies behind the app's page in this tab. */
let entriesBehind = false;

/**
 * Puts the app's own entry on the history once and turns the browser's back
 * into `backbutton`. Returns the release, which stops that, so that an app
 * started again keeps its entry afresh; the entry itself stays.
 */
export function keepOwnEntry(): () => void {
  if (kept) return () => undefined;
  kept = true;
  const onOwn = isOwnEntry(history.state);
  // After a reload the app's entry is still there, with the page's own behind it.
  entriesBehind = history.length > (onOwn ? 2 : 1);
  const untouched = onOwn ? () => undefined : afterFirstTouch(pushOwnEntry);
  const onPop = (event: PopStateEvent): void => {
    // Forward onto the app's entry again: it is where it belongs.
    if (isOwnEntry(event.state)) return;
    pushOwnEntry();
    document.dispatchEvent(new Event('backbutton'));
  };
  window.addEventListener('popstate', onPop);
  return () => {
    untouched();
    window.removeEventListener('popstate', onPop);
    kept = false;
  };
}

/**
 * Leaves the app as the browser's back would: an installed app closes its
 * window, a tab goes behind the page's entry. False where that is not
 * possible (a tab opened on the app, a window the browser keeps open).
 */
export function leaveApp(): boolean {
  if (isInstalledApp()) {
    window.close();
    return window.closed;
  }
  if (!entriesBehind) return false;
  history.go(isOwnEntry(history.state) ? -2 : -1);
  return true;
}

/**
 * Runs `then` once the user has touched the page or typed in it, and
 * returns the way to forget it. WebKit's back skips an entry that a page
 * put on before any touch, and the page's own entry with it, so the back
 * would leave the app without its rules.
 */
function afterFirstTouch(then: () => void): () => void {
  if (navigator.userActivation?.hasBeenActive) {
    then();
    return () => undefined;
  }
  const events = ['click', 'keydown'] as const;
  const forget = (): void => {
    for (const name of events) window.removeEventListener(name, once, true);
  };
  const once = (): void => {
    forget();
    then();
  };
  for (const name of events) window.addEventListener(name, once, true);
  return forget;
}

function pushOwnEntry(): void {
  history.pushState({ [OWN_ENTRY]: true }, '');
}

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OWN_ENTRY] === true;
}

/** A window of its own (the installed web app), not a browser tab. */
function isInstalledApp(): boolean {
  return typeof window.matchMedia === 'function' && !window.matchMedia('(display-mode: browser)').matches;
}
