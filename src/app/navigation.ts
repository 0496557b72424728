/**
 * Navigation to a position: on Android the phone offers its navigation apps
 * for a geo: address; elsewhere the web map opens at the position.
 */
import { settings } from '../app/settings.ts';
import { platform } from '../platform/index.ts';

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** Opens navigation to the position; coordinates that are no plain decimals open nothing. */
export function openNavigation(lat: unknown, lon: unknown): void {
  const y = coordinateText(lat);
  const x = coordinateText(lon);
  if (y === null || x === null) return;
  const coordinates = `${y},${x}`;
  platform.openUrl(platform.platformName() === 'Android' ? `geo:${coordinates}` : `${settings.webMapUrl}?q=${coordinates}`);
}

// The value as the service sent it, unrounded; only digits, so nothing can leak into the address.
function coordinateText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return value.trim();
  return null;
}
