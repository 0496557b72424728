/*
 * Feeds override objects to checkSettings and looks at the values in shippedSettings. Accepted
 * overrides must come back equal to what went in, and refused ones must throw an error that names
 * the key, or asks for a JSON object when there are no keys to name. Keys and tokens are matched
 * by length or pattern, so a value can be replaced by another of the same shape.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, shippedSettings } from '../../src/app/settings.ts';

describe('deployment settings', () => {
  it('accepts overrides of known keys with the shipped types', () => {
    const overrides = { apiUrl: 'https://t.example/api/', mapZoom: 7, android: true, googleTileSubdomains: ['a', 'b'] };
    // The result holds the overrides alone: merging in the shipped defaults would add keys and
    // fail here.
    expect(checkSettings(overrides)).toEqual(overrides);
  });

  it.each([
    [{ apiURL: 'x' }, /unknown setting "apiURL"/],
    [{ mapZoom: '6' }, /"mapZoom" must be a number/],
    [{ timerValue: Number.NaN }, /"timerValue" must be a number/],
    [{ android: 'true' }, /"android" must be a boolean/],
    [{ googleTileSubdomains: 'mt0' }, /"googleTileSubdomains" must be a list of texts/],
    [[], /JSON object/],
    [null, /JSON object/],
  ])('refuses %j naming the key', (overrides, message) => {
    // NaN has typeof "number", and null and [] have typeof "object", so a check by typeof alone
    // would let those rows through.
    expect(() => checkSettings(overrides)).toThrow(message);
  });

  it('ships the product values and points deployment values at the reference services', () => {
    expect(shippedSettings).toMatchObject({ pageHeader: 'Vorta', pageHeaderSub: '(v1.5.5)', theme: 'vorta', timerValue: 10000, mapZoom: 6, android: false, yandexScriptUrl: '', requestTimeLimit: 30000 });
    for (const key of ['apiUrl', 'tripServiceUrl', 'addressServiceUrl'] as const) expect(shippedSettings[key]).toMatch(/^http:\/\/localhost:8080\/.*\/?$/);
    expect(shippedSettings.tileServerKey).toMatch(/^[a-z]{4}$/);
    expect(shippedSettings.tripServicePassword).toMatch(/^[0-9a-f]{32}$/);
    expect(shippedSettings.pushSettingsToken).toMatch(/^[a-z]{6}$/);
    expect(shippedSettings.plateLookupToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(shippedSettings.geocoderAppId).toHaveLength(20);
    expect(shippedSettings.geocoderAppCode).toHaveLength(22);
  });
});
