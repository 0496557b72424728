/*
 * Pins how a Retry-After value, in seconds or as an HTTP date, becomes whole minutes: rounded up,
 * never below 1, and 1 for anything unreadable.
 */
import { describe, expect, it } from 'vitest';
import { tooManyTriesMessage, waitMinutes } from '../../src/app/retry-after.ts';

/**
 * Passed in as the current time, so the date rows give fixed results: 07:01:30 lies 90 seconds
 * ahead and rounds up to 2 minutes.
 */
const NOW = Date.parse('2026-06-16T07:00:00Z');

describe('the wait of a refusal for too many tries', () => {
  it.each<[string | undefined, number]>([
    ['0', 1],
    ['59', 1],
    ['60', 1],
    ['61', 2],
    [' 120 ', 2],
    ['3600', 60],
    ['Tue, 16 Jun 2026 07:01:30 GMT', 2],
    ['Tue, 16 Jun 2026 07:10:00 GMT', 10],
    // A date already past, a negative or fractional number, nothing at all: the shortest wait.
    ['Tue, 16 Jun 2026 06:00:00 GMT', 1],
    ['-5', 1],
    ['1.5', 1],
    ['soon', 1],
    ['', 1],
    [undefined, 1],
  ])('Retry-After %j waits %i minutes', (retryAfter, minutes) => {
    expect(waitMinutes(retryAfter, NOW)).toBe(minutes);
  });

  it('names the minutes in the message', () => {
    expect(tooManyTriesMessage('300', NOW)).toBe('Çok fazla deneme yapıldı. Lütfen 5 dakika sonra tekrar deneyin.');
  });
});
