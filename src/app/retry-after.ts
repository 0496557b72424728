/**
 * What the user reads when a service refuses a request for too many tries
 * (429): how long to wait, in whole minutes, from the reply's `Retry-After`.
 */

export const TOO_MANY_TRIES = 429;

/** "Çok fazla deneme yapıldı…" with the wait rounded up to minutes, at least 1. */
export function tooManyTriesMessage(retryAfter: string | undefined, now = Date.now()): string {
  return `Çok fazla deneme yapıldı. Lütfen ${waitMinutes(retryAfter, now)} dakika sonra tekrar deneyin.`;
}

/**
 * `Retry-After` is a number of seconds or an HTTP date. A wait that cannot
 * be read, or lies in the past, counts as the shortest: one minute.
 */
export function waitMinutes(retryAfter: string | undefined, now: number): number {
  const text = (retryAfter ?? '').trim();
  let seconds = NaN;
  if (/^\d+$/.test(text)) seconds = Number(text);
  // A date names its month or weekday: the parser would read some bare numbers as dates.
  else if (/[a-z]/i.test(text)) seconds = (Date.parse(text) - now) / 1000;
  return Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds / 60)) : 1;
}
