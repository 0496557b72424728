// Display formatting: turns service values into the texts every screen shows,
// and date-time field values into the date texts the reports send.
// Pure functions; none of them throws, whatever a service sends.

import { readInteger, readNumber } from './readers.ts';

const NBSP = '\u00a0';

const LOCATION_STATUS: Record<number, string> = {
  0: 'Kısa Bilgi Alınamıyor',
  1: 'Duruyor',
  2: 'Rölantide',
  3: 'Hareketli',
  4: 'Gsp Yok',
  5: 'Uzun Bilgi Alınamıyor',
  6: 'LBS Verisi',
};

const COMMAND_TYPE: Record<number, string> = {
  0: 'Veri Gönderim Periyodu',
  1: 'Anlık Konum İsteği',
  2: 'Bloke Et',
  3: 'Bloke Kaldır',
  4: 'Yazılım Güncelleme',
  5: 'Km Güncelleme',
  6: 'Cihaz Yönlendirme',
  7: 'Cihaz Protokol Değiştirme',
  8: 'Açı Güncelleme',
};

/** Tracking-service time (ms since 1970) as DD.MM.YYYY HH:MM:SS local time. */
export function getDateFormatTimezone(d: unknown): string {
  if (typeof d !== 'number' || !(d > 0)) return '';
  let date = new Date(d);
  if (Number.isNaN(date.getTime())) return '';
  // Phones whose zone data says UTC+2 are shown UTC+3 time.
  if (date.getTimezoneOffset() === -120) {
    const shifted = getDateAdd(date, 'hour', 1);
    if (!shifted || Number.isNaN(shifted.getTime())) return '';
    date = shifted;
  }
  return (
    `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** A new date `units` intervals after `date`; undefined for an unknown interval. */
export function getDateAdd(date: Date, interval: string, units: number): Date | undefined {
  if (!(date instanceof Date) || typeof interval !== 'string') return undefined;
  if (typeof units !== 'number' || !Number.isFinite(units)) return undefined;
  const ret = new Date(date.getTime());
  switch (interval.toLowerCase()) {
    case 'year':
      ret.setFullYear(ret.getFullYear() + units);
      break;
    case 'quarter':
      ret.setMonth(ret.getMonth() + 3 * units);
      break;
    case 'month':
      ret.setMonth(ret.getMonth() + units);
      break;
    case 'week':
      ret.setDate(ret.getDate() + 7 * units);
      break;
    case 'day':
      ret.setDate(ret.getDate() + units);
      break;
    case 'hour':
      ret.setTime(ret.getTime() + units * 3600000);
      break;
    case 'minute':
      ret.setTime(ret.getTime() + units * 60000);
      break;
    case 'second':
      ret.setTime(ret.getTime() + units * 1000);
      break;
    default:
      return undefined;
  }
  return ret;
}

/** A speed rounded to a whole number, halves up; empty text when there is none. */
export function getConvert(data: unknown): string {
  const n = readNumber(data);
  if (n === undefined) return '';
  // String(-0) is "0", so small negative values do not show a minus sign.
  return String(Math.round(n));
}

export function getLocationStatusLang(data: unknown): string {
  const code = readInteger(data);
  return (code !== undefined && LOCATION_STATUS[code]) || '';
}

export function getBlockLang(data: unknown): string {
  return readInteger(data) === 2 ? 'Blokeli' : '';
}

export function getIgnitionLang(data: unknown): string {
  return data ? 'Açık' : 'Kapalı';
}

/** Empty text for null, missing and empty values; anything else unchanged (0 included). */
export function getFieldSpaceAllNot<T>(d: T | null | undefined): T | '' {
  if (d === null || d === undefined || (d as unknown) === '') return '';
  return d;
}

/** Keeps a text on one line: blanks and dashes unbreakable, slashes as bars. */
export function getFieldSpaceAll(d: string | number | null | undefined): string {
  if (d === null || d === undefined || d === '') return NBSP;
  return String(d).replace(/[ -]/g, NBSP).replace(/\//g, '|');
}

/** Command type text; an unknown code is given back unchanged. */
export function getCommandLang<T>(data: T): string | T {
  const code = readInteger(data);
  return (code !== undefined && COMMAND_TYPE[code]) || data;
}

export function getCommandProcessLang(data: unknown): string {
  return readInteger(data) === 0 ? 'Gönderiliyor' : 'İşleniyor';
}

/** Date-time field value (YYYY-MM-DDTHH:MM) as MM/DD/YYYY HH:MM:ss. */
export function setDateTimezone(data: string, second: string): string {
  const p = fieldParts(data);
  return `${p.month}/${p.day}/${p.year} ${p.hm}:${second}`;
}

/** Date-time field value (YYYY-MM-DDTHH:MM) as YYYY-MM-DD HH:MM:ss. */
export function setDateTimezoneLocal(data: string, second: string): string {
  const p = fieldParts(data);
  return `${p.year}-${p.month}-${p.day} ${p.hm}:${second}`;
}

/** Trip-service time as DD.MM.YYYY HH:MM:SS, no zone conversion. */
export function getDateTime(data: string | null | undefined): string {
  // A missing time shows as nothing rather than as stray dots.
  if (typeof data !== 'string') return '';
  const p = fieldParts(data);
  return `${p.day}.${p.month}.${p.year} ${data.slice(11, 19)}`;
}

/** Today's local date as a date-time field value with the given hours and minutes. */
export function setDateTimeNow(hours: string, minutes: string): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}T${hours}:${minutes}`;
}

function fieldParts(data: unknown): { year: string; month: string; day: string; hm: string } {
  const s = typeof data === 'string' ? data : '';
  return { year: s.slice(0, 4), month: s.slice(5, 7), day: s.slice(8, 10), hm: s.slice(11, 16) };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
