// Administrator login hours: the "HH:MM-HH:MM" setting read into minutes,
// and whether an instant in the service's time zone falls inside them.

/** Minutes after midnight; `to` may be 1440 (24:00). A range with from > to runs past midnight. */
export interface AdminHours {
  from: number;
  to: number;
}

/** Parses "HH:MM-HH:MM"; throws with a readable message otherwise. */
export function parseAdminHours(text: string): AdminHours {
  const match = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  const minutes = (h: string, m: string) => Number(h) * 60 + Number(m);
  const valid = (h: string, m: string, endOfDay: boolean) =>
    Number(m) < 60 && (Number(h) < 24 || (endOfDay && Number(h) === 24 && Number(m) === 0));
  if (!match || !valid(match[1]!, match[2]!, false) || !valid(match[3]!, match[4]!, true)) {
    throw new Error(`Administrator hours must look like 08:00-18:00, got "${text}".`);
  }
  const hours = { from: minutes(match[1]!, match[2]!), to: minutes(match[3]!, match[4]!) };
  if (hours.from === hours.to) {
    throw new Error(`Administrator hours "${text}" are empty: start and end are the same.`);
  }
  return hours;
}

export function withinAdminHours(hours: AdminHours, minuteOfDay: number): boolean {
  return hours.from < hours.to
    ? minuteOfDay >= hours.from && minuteOfDay < hours.to
    : minuteOfDay >= hours.from || minuteOfDay < hours.to;
}

/** Minutes after midnight of an instant in the given time zone. */
export function minuteOfDay(epochMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}
