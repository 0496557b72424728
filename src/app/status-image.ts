/**
 * The small status image of a vehicle, beside its list row, in the map page
 * and unit panel headers and on the activity report's rows. Every path
 * returned names an image of img/map/ that exists.
 */
import { readInteger } from './readers.ts';

/** List and header status image; `il` when the status has no image of its own. */
export function listStatusImage(status: unknown): string {
  const code = statusCode(status);
  return `img/map/${code === undefined ? 'il' : `il${code}`}.png`;
}

/** The status codes 0..6, the ones with images; undefined for any other value. */
export function statusCode(status: unknown): number | undefined {
  const code = readInteger(status);
  return code !== undefined && code >= 0 && code <= 6 ? code : undefined;
}
