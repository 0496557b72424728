/**
 * Readers of service values. The services send numbers either as numbers or
 * as their decimal text, and the screens must treat both alike; every other
 * shape reads as "no value". None of these throws, whatever a service sends.
 */

export type ServiceRecord = Record<string, unknown>;

/** A value as the service sent it; objects and lists are not kept. */
export type Value = string | number | boolean | null | undefined;

/** A finite number, or its text with blanks around it; undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number (codes, ids), or its digit text with an optional minus sign. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A text to show: texts as they are, finite numbers in their decimal form, "" for the rest. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** As `readText`, with true and false as "true" and "false": what the vehicle list shows for a flag. */
export function readValueText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : readText(value);
}

/** True, 1, "1" and "true" are yes; everything else is no. */
export function readFlag(value: unknown): boolean {
  return value === true || readInteger(value) === 1 || (typeof value === 'string' && value.trim() === 'true');
}

/** False, 0, "0" and "false" are an explicit no; a missing value is not. */
export function readNo(value: unknown): boolean {
  return value === false || readInteger(value) === 0 || (typeof value === 'string' && value.trim() === 'false');
}

export function isRecord(value: unknown): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as one object, or null when it is anything else. */
export function readRecord(value: unknown): ServiceRecord | null {
  return isRecord(value) ? value : null;
}
