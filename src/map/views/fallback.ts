/**
 * The app-wide error fallback: an uncaught error, an unhandled rejection or
 * a resource that fails to load (tiles above all) switches the main view to
 * the Yandex map. Failed service requests never get here: the clients turn
 * them into replies.
 */
import { getMapType, isYandexType, setMapType } from './maptype.ts';

const FALLBACK_TYPE = 'harita_yandex';

/**
 * Listens on the whole window until the returned removal is called. Load
 * failures do not bubble, so the error listener sits in the capture phase.
 * Already on a Yandex type there is nothing to fall back to, and a Yandex
 * layer that fails (its script, its tiles) would otherwise switch to itself
 * again and again. An error raised by the switch itself is not taken up.
 */
export function installErrorFallback(target: Window = window): () => void {
  let switching = false;
  const handler = (): void => {
    if (switching || isYandexType(getMapType())) return;
    switching = true;
    try {
      setMapType(FALLBACK_TYPE);
    } catch {
      // Reporting this would only come back here.
    } finally {
      switching = false;
    }
  };
  target.addEventListener('error', handler, true);
  target.addEventListener('unhandledrejection', handler);
  return () => {
    target.removeEventListener('error', handler, true);
    target.removeEventListener('unhandledrejection', handler);
  };
}
