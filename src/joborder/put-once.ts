/** Changes on the trip service that one tap sends once. */
import { tripAlert, tripPut } from '../app/trip.ts';

const sending = new Set<string>();

/**
 * PUT a change with the generic alert on failure; true on success. While the
 * same change is on its way a second tap sends nothing, so one tap adds one
 * destination or moves it one place.
 */
export async function putOnce(operation: string, body: Record<string, unknown>): Promise<boolean> {
  const key = `${operation} ${JSON.stringify(body)}`;
  if (sending.has(key)) return false;
  sending.add(key);
  try {
    const reply = await tripPut(operation, body);
    if (!reply.ok) tripAlert(operation, [], reply.failure);
    return reply.ok;
  } finally {
    sending.delete(key);
  }
}
