// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clockFrom, configFromEnv } from '../../server/config';

// Checks how text from the environment becomes settings: clockFrom turns an instant into a running
// clock, and configFromEnv turns a record of variables into a settings object. Both get literal
// arguments, so no real environment variable is read or changed. Refusals are compared with their
// message text, so rewording an error breaks these tests.
describe('the services clock', () => {
  it('starts at FLEET_CLOCK and moves on in real time', () => {
    // Months count from 0, so 11 is December. The wall reading lies months after the start: the
    // clock passes only if it adds the wall time elapsed since clockFrom was called, here 0 and
    // then 12,345 ms.
    let wall = Date.UTC(2026, 11, 24, 13, 30);
    const now = clockFrom('2026-06-16T07:00:00Z', () => wall);
    expect(now()).toBe(Date.UTC(2026, 5, 16, 7));
    wall += 12_345;
    expect(now()).toBe(Date.UTC(2026, 5, 16, 7) + 12_345);
  });

  it.each([
    ['2026-06-16T10:00:00+03:00', Date.UTC(2026, 5, 16, 7)],
    ['2026-06-16T07:00Z', Date.UTC(2026, 5, 16, 7)],
    ['2026-06-16T07:00:00.250Z', Date.UTC(2026, 5, 16, 7) + 250],
  ])('reads %s', (text, instant) => {
    // A wall source stuck at 0 lets no time elapse, so the first reading is the parsed instant
    // itself: 10:00 at +03:00 gives 07:00 UTC.
    expect(clockFrom(text, () => 0)()).toBe(instant);
  });

  // The third text lacks only its zone; Date would read it as local time, making the instant
  // depend on the machine.
  it.each(['tomorrow', '2026-06-16', '2026-06-16T07:00:00', '2026-13-40T07:00:00Z', '1781593200000'])('refuses "%s"', (text) => {
    expect(() => clockFrom(text)).toThrow(`FLEET_CLOCK must be an instant with its zone, such as 2026-06-15T07:30:00Z, got "${text}".`);
  });

  it('is the wall clock unless FLEET_CLOCK is given', () => {
    expect(configFromEnv({}).now).toBeUndefined();
    expect(configFromEnv({ FLEET_CLOCK: '' }).now).toBeUndefined();
    const now = configFromEnv({ FLEET_CLOCK: '2027-03-15T18:45:00Z' }).now;
    // This clock follows real time, so the test allows it a minute instead of asking for an exact
    // value.
    expect(now?.()).toBeGreaterThanOrEqual(Date.UTC(2027, 2, 15, 18, 45));
    expect(now?.()).toBeLessThan(Date.UTC(2027, 2, 15, 18, 46));
  });
});

describe('limits from the environment', () => {
  it('reads each limit as a number and leaves the unset ones alone', () => {
    expect(configFromEnv({
      HEADERS_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '400', CONNECTIONS_PER_CLIENT: '3',
      TRIP_MAX_DESTINATIONS: '7', TRIP_MAX_ARRIVALS: '2', TRIP_LOGIN_FAILURES_PER_MINUTE: '5',
      TRIP_STORE_MAX_BYTES: '1048576', TRACKING_SESSIONS_PER_ACCOUNT: '4', TRACKING_MAX_SESSIONS: '64',
      TRIP_LOGIN_ADDRESS_FAILURES_PER_MINUTE: '20', TRACKING_LOGIN_FAILURES_PER_MINUTE: '6',
      TRACKING_LOGIN_ADDRESS_FAILURES_PER_MINUTE: '25',
    })).toEqual({
      headersTimeoutMs: 200, requestTimeoutMs: 400, connectionsPerClient: 3,
      tripMaxDestinations: 7, tripMaxArrivals: 2, tripLoginFailuresPerMinute: 5,
      tripStoreMaxBytes: 1048576, trackingSessionsPerAccount: 4, trackingMaxSessions: 64,
      tripLoginAddressFailuresPerMinute: 20, trackingLoginFailuresPerMinute: 6, trackingLoginAddressFailuresPerMinute: 25,
    });
    expect(configFromEnv({ TRIP_MAX_ARRIVALS: '' })).toEqual({});
  });

  // Number() would accept ' 5' and '1e3', so the rule is about the text as written. The last value
  // has ten digits, one more than the upper bound.
  it.each(['0', '-1', '1.5', 'ten', ' 5', '1e3', '9999999999'])('refuses %j', (text) => {
    expect(() => configFromEnv({ TRIP_MAX_ARRIVALS: text })).toThrow(`TRIP_MAX_ARRIVALS must be a whole number from 1 to 999999999, got "${text}".`);
  });
});
