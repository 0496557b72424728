/** Changes on the trip service that one tap sends once. */
import { tripAlert, tripPut } from '../app/trip.ts';

/** The changes of one login that are on their way. */
export class PutOnce {
  private readonly sending = new Set<string>();

  /**
   * PUT a change with the generic alert on failure; true on success. While
   * the same change is on its way a second tap sends nothing, so one tap adds
   * one destination or moves it one place.
   */
  async put(operation: string, body: Record<string, unknown>): Promise<boolean> {
    const key = `${operation} ${JSON.stringify(body)}`;
    if (this.sending.has(key)) return false;
    this.sending.add(key);
    try {
      const reply = await tripPut(operation, body);
      if (!reply.ok) tripAlert(operation, [], reply.failure);
      return reply.ok;
    } finally {
      this.sending.delete(key);
    }
  }
}
