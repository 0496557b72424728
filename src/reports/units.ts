/**
 * The first step of the distance report and the task list: the account's
 * units, and from them the unit id list of the request that follows.
 */
import { sessionValue } from '../app/session.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';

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
