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

/** Puts the app's own entry on the history once and turns the browser's back into `backbutton`. */
export function keepOwnEntry(): void {
  if (kept) return;
  kept = true;
  const onOwn = isOwnEntry(history.state);
  // After a reload the app's entry is still there, with the page's own behind it.
  entriesBehind = history.length > (onOwn ? 2 : 1);
  if (!onOwn) afterFirstTouch(pushOwnEntry);
  window.addEventListener('popstate', (event) => {
    // Forward onto the app's entry again: it is where it belongs.
    if (isOwnEntry(event.state)) return;
    pushOwnEntry();
    document.dispatchEvent(new Event('backbutton'));
  });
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
 * Runs `then` once the user has touched the page or typed in it. WebKit's
 * back skips an entry that a page put on before any touch, and the page's
 * own entry with it, so the back would leave the app without its rules.
 */
function afterFirstTouch(then: () => void): void {
  if (navigator.userActivation?.hasBeenActive) {
    then();
    return;
  }
  const events = ['click', 'keydown'] as const;
  const once = (): void => {
    for (const name of events) window.removeEventListener(name, once, true);
    then();
  };
  for (const name of events) window.addEventListener(name, once, true);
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
