/**
 * The two steps of the distance report and the task list: the account's
 * units, then one request for all of them over the panel's period.
 */
import { byId } from '../app/el.ts';
import { setDateTimezoneLocal } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { sessionValue } from '../app/session.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { periodFirst, periodLast } from './period.ts';
import { reportFailed, showMessage } from './report-kit.ts';

const NO_UNITS = 'Araç bulunamadı';

/**
 * Empties the panel's list and runs both steps; the list reply of the second,
 * or null when the run ended: without units (a message says so) or on a
 * failure of the second step (the map page).
 */
export async function unitReport(panel: 'distance' | 'task', path: string): Promise<unknown[] | null> {
  byId(`${panel}-ul`).replaceChildren();
  showMessage(`${panel}-p-message`, null);
  loadingShow('', false, false);
  const unitIds = await getReportUnits();
  if (unitIds === null) {
    // The indicator covers the whole screen: leaving it would freeze the app.
    loadingHide();
    showMessage(`${panel}-p-message`, NO_UNITS);
    return null;
  }
  // The fields are read now, after the first reply.
  const reply = await trackingGet(path, [
    ['unitIds', unitIds],
    ['firstDate', setDateTimezoneLocal(periodFirst(panel), '00')],
    ['lastDate', setDateTimezoneLocal(periodLast(panel), '59')],
  ]);
  if (!reply.ok || !Array.isArray(reply.value)) {
    reportFailed();
    return null;
  }
  return reply.value as unknown[];
}

/** The unit id list of the account, or null when the list failed or holds no unit. */
export async function getReportUnits(): Promise<string | null> {
  const reply = await trackingGet(trackingPaths.locationLastReportList, [['customerId', sessionValue('customerId')]]);
  if (!reply.ok) return null;
  const ids = unitIdList(reply.value);
  return ids === '' ? null : ids;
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
