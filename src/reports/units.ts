/**
 * The two steps of the distance report and the task list: the account's
 * units, then the report for all of them over the panel's period.
 */
import { byId } from '../app/el.ts';
import { setDateTimezoneLocal } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { sessionValue } from '../app/session.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { periodFirst, periodLast } from './period.ts';
import { reportFailed, showMessage } from './report-kit.ts';

const NO_UNITS = 'Araç bulunamadı';
const UNITS_FAILED = 'Araç listesi alınamadı. Tekrar deneyiniz.';
/**
 * Unit ids per report request. Every id travels in the address, and servers
 * refuse addresses beyond 8–16 KB: a large account is asked in parts of about
 * 5 KB, and the parts' rows are joined in unit order.
 */
export const UNITS_PER_REQUEST = 500;

/**
 * Empties the panel's list and runs both steps; the list reply of the second,
 * or null when the run ended: without units or on a failed unit list (a
 * message says which), or on a failure of the second step (the map page).
 */
export async function unitReport(panel: 'distance' | 'task', path: string): Promise<unknown[] | null> {
  byId(`${panel}-ul`).replaceChildren();
  showMessage(`${panel}-p-message`, null);
  loadingShow('', false, false);
  const unitIds = await getReportUnits();
  if (unitIds === null || unitIds === '') {
    // The indicator covers the whole screen: leaving it would freeze the app.
    loadingHide();
    showMessage(`${panel}-p-message`, unitIds === null ? UNITS_FAILED : NO_UNITS);
    return null;
  }
  // The fields are read now, after the first reply.
  const firstDate = setDateTimezoneLocal(periodFirst(panel), '00');
  const lastDate = setDateTimezoneLocal(periodLast(panel), '59');
  const replies = await Promise.all(unitParts(unitIds).map((part) => trackingGet(path, [
    ['unitIds', part],
    ['firstDate', firstDate],
    ['lastDate', lastDate],
  ])));
  const lists: unknown[][] = [];
  for (const reply of replies) {
    // One failed part fails the report: a list with some units missing would read as complete.
    if (!reply.ok || !Array.isArray(reply.value)) {
      reportFailed();
      return null;
    }
    lists.push(reply.value as unknown[]);
  }
  return lists.flat();
}

/** The id list in parts of at most `UNITS_PER_REQUEST` ids, in order. */
export function unitParts(unitIds: string): string[] {
  const ids = unitIds.split(',');
  const parts: string[] = [];
  for (let i = 0; i < ids.length; i += UNITS_PER_REQUEST) parts.push(ids.slice(i, i + UNITS_PER_REQUEST).join(','));
  return parts;
}

/** The unit id list of the account ('' when it holds no unit), or null when the list failed. */
export async function getReportUnits(): Promise<string | null> {
  const reply = await trackingGet(trackingPaths.locationLastReportList, [['customerId', sessionValue('customerId')]]);
  return reply.ok ? unitIdList(reply.value) : null;
}

/** Every `unitId` of the reply in reply order, plain decimal, joined by "," without spaces. */
export function unitIdList(reply: unknown): string {
  if (!Array.isArray(reply)) return '';
  const ids: string[] = [];
  for (const row of reply) {
    const id: unknown = typeof row === 'object' && row !== null ? (row as Record<string, unknown>).unitId : undefined;
    // Rows of another shape are skipped: a stray text would change what the next request asks.
    if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ids.push(String(id));
    else if (typeof id === 'string' && /^\d{1,15}$/.test(id)) ids.push(String(Number(id)));
  }
  return ids.join(',');
}
