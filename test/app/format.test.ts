/*
 * Checks the formatting helpers against tables of inputs and exact expected results. The groups
 * that depend on a time zone set it through inZone, whose hooks run around the group's tests.
 * Where the zone must not shift an input, the instant is built with Date.UTC. The last group also
 * fixes the clock, since its function reads the current time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  getBlockLang,
  getCommandLang,
  getCommandProcessLang,
  getConvert,
  getDateAdd,
  getDateFormatTimezone,
  getDateTime,
  getFieldSpaceAll,
  getFieldSpaceAllNot,
  getIgnitionLang,
  getLocationStatusLang,
  setDateTimeNow,
  setDateTimezone,
  setDateTimezoneLocal,
} from '../../src/app/format';

const NBSP = '\u00a0';

/**
 * Registers hooks, so it must be called in a describe body and not inside a test. The zone holds
 * for that group's tests only.
 */
function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted again.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

// 2024-03-07 05:05:09 UTC
const MARCH_7 = Date.UTC(2024, 2, 7, 5, 5, 9);

describe('getDateFormatTimezone at UTC+3 (Europe/Istanbul)', () => {
  inZone('Europe/Istanbul');

  it.each([
    ['an instant at +3', MARCH_7, '07.03.2024 08:05:09'],
    ['a day change by the offset', Date.UTC(2024, 11, 31, 22, 30, 0), '01.01.2025 01:30:00'],
    // Istanbul stood at +2 in winter 2015: that instant gets the extra hour.
    ['an instant when the zone itself stood at +2', Date.UTC(2015, 0, 15, 10, 0, 0), '15.01.2015 13:00:00'],
  ])('%s', (_name, ms, text) => {
    expect(getDateFormatTimezone(ms)).toBe(text);
  });

  // Zero and negative instants count as no date. The numeric string holds the very milliseconds of
  // MARCH_7 and still gives nothing; 9e15 is finite but lies beyond the 8.64e15 ms a Date can
  // hold.
  it.each([0, -1, null, undefined, NaN, Infinity, '1709787909000', {}, 9e15])(
    'gives the empty text for %s',
    (value) => {
      expect(getDateFormatTimezone(value)).toBe('');
    },
  );
});

describe('getDateFormatTimezone at UTC+2 (Africa/Johannesburg)', () => {
  inZone('Africa/Johannesburg');

  it('shows the instant one hour later than the local clock', () => {
    const local = new Date(MARCH_7);
    // 05:05 UTC reads as 7 o'clock at +2, which shows that the zone took effect; on a +3 clock the
    // next check alone would prove nothing.
    expect(local.getHours()).toBe(7);
    expect(getDateFormatTimezone(MARCH_7)).toBe('07.03.2024 08:05:09');
  });

  it('carries the extra hour across midnight and the year end', () => {
    expect(getDateFormatTimezone(Date.UTC(2024, 11, 31, 21, 30, 0))).toBe('01.01.2025 00:30:00');
  });

  it('still gives the empty text for 0 and null', () => {
    expect(getDateFormatTimezone(0)).toBe('');
    expect(getDateFormatTimezone(null)).toBe('');
  });
});

describe('getDateAdd', () => {
  inZone('Europe/Istanbul');

  // A function, so that each call gives a fresh Date and a change made to the input shows up
  // against an untouched one.
  const base = () => new Date(2024, 0, 31, 10, 20, 30);

  // The interval name matches in either case. A quarter is three months: 31 April does not exist,
  // so the date runs on to 1 May.
  it.each([
    ['hour', 1, new Date(2024, 0, 31, 11, 20, 30)],
    ['HOUR', 1, new Date(2024, 0, 31, 11, 20, 30)],
    ['minute', 45, new Date(2024, 0, 31, 11, 5, 30)],
    ['second', -31, new Date(2024, 0, 31, 10, 19, 59)],
    ['day', 1, new Date(2024, 1, 1, 10, 20, 30)],
    ['week', 1, new Date(2024, 1, 7, 10, 20, 30)],
    // 31 January + 1 month carries past the end of February.
    ['month', 1, new Date(2024, 2, 2, 10, 20, 30)],
    ['quarter', 1, new Date(2024, 4, 1, 10, 20, 30)],
    ['year', 1, new Date(2025, 0, 31, 10, 20, 30)],
  ])('%s + %i', (interval, units, expected) => {
    const input = base();
    const result = getDateAdd(input, interval, units);
    expect(result?.getTime()).toBe(expected.getTime());
    expect(input.getTime()).toBe(base().getTime());
  });

  it('carries 29 February into March a year later', () => {
    expect(getDateAdd(new Date(2024, 1, 29), 'year', 1)?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  it.each(['fortnight', '', 'hours'])('gives no date for the interval %j', (interval) => {
    expect(getDateAdd(base(), interval, 1)).toBeUndefined();
  });
});

describe('getDateAdd across a daylight-saving change (Europe/Berlin)', () => {
  inZone('Europe/Berlin');

  // Berlin skips from 02:00 to 03:00 on 31 March 2024. Noon plus a day stays noon though only 23
  // hours pass, while 01:30 plus an hour lands on 03:30.
  it('adds a day by the calendar but an hour by the clock', () => {
    const saturday = new Date(2024, 2, 30, 12, 0, 0);
    expect(getDateAdd(saturday, 'day', 1)?.getHours()).toBe(12);
    const beforeChange = new Date(2024, 2, 31, 1, 30, 0);
    expect(getDateAdd(beforeChange, 'hour', 1)?.getHours()).toBe(3);
  });
});

describe('getConvert', () => {
  // Halves round towards positive infinity, so 12.5 gives 13 and -12.5 gives -12; -0.2 loses its
  // sign. The empty string must stay empty although Number('') is 0.
  it.each([
    [12.5, '13'],
    [12.49, '12'],
    [0, '0'],
    [87, '87'],
    [-12.5, '-12'],
    [-0.2, '0'],
    ['42.6', '43'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['fast', ''],
    [NaN, ''],
  ])('%j gives %j', (input, text) => {
    expect(getConvert(input)).toBe(text);
  });
});

describe('code tables', () => {
  // Digits as text work like the number. The toString row guards against a lookup that finds names
  // inherited from Object.prototype, the 3.5 row against one that rounds.
  it.each([
    [0, 'Kısa Bilgi Alınamıyor'],
    [1, 'Duruyor'],
    [2, 'Rölantide'],
    [3, 'Hareketli'],
    ['3', 'Hareketli'],
    [4, 'Gsp Yok'],
    [5, 'Uzun Bilgi Alınamıyor'],
    [6, 'LBS Verisi'],
    [7, ''],
    [-1, ''],
    [3.5, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['toString', ''],
  ])('getLocationStatusLang(%j) is %j', (code, text) => {
    expect(getLocationStatusLang(code)).toBe(text);
  });

  it.each([
    [2, 'Blokeli'],
    ['2', 'Blokeli'],
    [1, ''],
    [0, ''],
    [null, ''],
  ])('getBlockLang(%j) is %j', (code, text) => {
    expect(getBlockLang(code)).toBe(text);
  });

  it.each([
    [true, 'Açık'],
    [1, 'Açık'],
    [-3, 'Açık'],
    ['on', 'Açık'],
    [false, 'Kapalı'],
    [0, 'Kapalı'],
    ['', 'Kapalı'],
    [null, 'Kapalı'],
    [undefined, 'Kapalı'],
  ])('getIgnitionLang(%j) is %j', (value, text) => {
    expect(getIgnitionLang(value)).toBe(text);
  });

  // An unknown code comes back as it was, type included: 9 stays a number and '12' a string.
  it.each([
    [0, 'Veri Gönderim Periyodu'],
    [1, 'Anlık Konum İsteği'],
    [2, 'Bloke Et'],
    ['2', 'Bloke Et'],
    [3, 'Bloke Kaldır'],
    [4, 'Yazılım Güncelleme'],
    [5, 'Km Güncelleme'],
    [6, 'Cihaz Yönlendirme'],
    [7, 'Cihaz Protokol Değiştirme'],
    [8, 'Açı Güncelleme'],
    [9, 9],
    ['12', '12'],
    [null, null],
  ])('getCommandLang(%j) is %j', (code, text) => {
    expect(getCommandLang(code)).toBe(text);
  });

  // Null and the empty string must not pass for 0, which a bare Number() would make of both.
  it.each([
    [0, 'Gönderiliyor'],
    ['0', 'Gönderiliyor'],
    [1, 'İşleniyor'],
    [5, 'İşleniyor'],
    [null, 'İşleniyor'],
    ['', 'İşleniyor'],
  ])('getCommandProcessLang(%j) is %j', (counter, text) => {
    expect(getCommandProcessLang(counter)).toBe(text);
  });
});

describe('getFieldSpaceAllNot and getFieldSpaceAll', () => {
  it.each([
    [0, 0],
    ['0', '0'],
    ['Ali Veli', 'Ali Veli'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('getFieldSpaceAllNot(%j) is %j', (value, result) => {
    expect(getFieldSpaceAllNot(value)).toBe(result);
  });

  // Spaces and hyphens become no-break spaces one for one and slashes become bars, at every
  // occurrence. Missing values give a single no-break space, not an empty text.
  it.each([
    ['A-B / C', `A${NBSP}B${NBSP}|${NBSP}C`],
    ['34 ABC 12', `34${NBSP}ABC${NBSP}12`],
    ['a//b--c', 'a||b' + NBSP + NBSP + 'c'],
    ['<b>x</b>', '<b>x<|b>'],
    [12, '12'],
    [null, NBSP],
    [undefined, NBSP],
    ['', NBSP],
  ])('getFieldSpaceAll(%j) is %j', (value, result) => {
    expect(getFieldSpaceAll(value)).toBe(result);
  });
});

describe('date texts cut from field values', () => {
  // A short field is not refused but leaves its separators standing: 2024-03 has no day or time
  // and gives 03//2024 :00.
  it.each([
    ['2024-03-07T08:05', '00', '03/07/2024 08:05:00', '2024-03-07 08:05:00'],
    ['2024-03-07T08:05', '59', '03/07/2024 08:05:59', '2024-03-07 08:05:59'],
    ['2024-12-31T23:59', '59', '12/31/2024 23:59:59', '2024-12-31 23:59:59'],
    ['', '00', '// :00', '-- :00'],
    ['2024-03', '00', '03//2024 :00', '2024-03- :00'],
  ])('%j with %j', (field, second, us, local) => {
    expect(setDateTimezone(field, second)).toBe(us);
    expect(setDateTimezoneLocal(field, second)).toBe(local);
  });

  // The fraction and the offset are dropped without converting the time: 08:05:09+03:00 stays
  // 08:05:09. A bare date keeps the trailing space.
  it.each([
    ['2024-03-07T08:05:09.123', '07.03.2024 08:05:09'],
    ['2024-03-07T08:05:09', '07.03.2024 08:05:09'],
    ['2024-03-07T08:05:09+03:00', '07.03.2024 08:05:09'],
    ['2024-03-07', '07.03.2024 '],
    [null, ''],
    [undefined, ''],
  ])('getDateTime(%j) is %j', (value, text) => {
    expect(getDateTime(value)).toBe(text);
  });
});

describe.each(['Europe/Istanbul', 'Africa/Johannesburg'])('setDateTimeNow in %s', (zone) => {
  inZone(zone);
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // 22:30 UTC is already the next day at both +2 and +3.
    [Date.UTC(2024, 2, 6, 22, 30), '00', '00', '2024-03-07T00:00'],
    [Date.UTC(2024, 0, 5, 9, 0), '23', '59', '2024-01-05T23:59'],
  ])('at %i with %j:%j', (now, hours, minutes, field) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(setDateTimeNow(hours, minutes)).toBe(field);
  });
});
