/**
 * What the job task and the job-task orders report to the trip service: one
 * planning vehicle's answer, start or delivery, and the reply's `Message`
 * and `Status`, which go on to the tracking service with the order.
 */
import { readNumber } from '../app/readers.ts';
import { sessionValue } from '../app/session.ts';
import { tripPutRead, type TripFailure } from '../app/trip.ts';

export type DutyOperation = 'updateacceptduty' | 'updatestartduty' | 'updatedeliveredstatus';

export type DutyReply = { ok: true; message: string; status: string } | { ok: false; failure: TripFailure };

/** Customers whose answers and starts the trip service hears of; deliveries are pushed for all. */
const PUSHED_CUSTOMERS = [1, 2618];

export function isPushedAccount(): boolean {
  const customerId = readNumber(sessionValue('customerId'));
  return customerId !== undefined && PUSHED_CUSTOMERS.includes(customerId);
}

/**
 * PUT the operation for one planning vehicle. The ids may come as numbers or
 * as the texts the block shows; whatever is not a number (null, an empty
 * text) goes as JSON null, so the body is always well formed.
 */
export async function pushDuty(operation: DutyOperation, planningId: unknown, statusId: 1 | 2, vehicleId: unknown): Promise<DutyReply> {
  const reply = await tripPutRead(operation, {
    ShippingExpenseLojisticPlanningId: readNumber(planningId) ?? null,
    StatusId: statusId,
    ShippingExpenseVehicleId: readNumber(vehicleId) ?? null,
  });
  if (!reply.ok) return reply;
  const answer = reply.value ?? {};
  return { ok: true, message: replyText(answer.Message), status: replyText(answer.Status) };
}

/** A failed request for an alert: the status and its reason phrase, or that no answer came. */
export function failureText(failure: { status: number; statusText: string }): string {
  if (failure.status === 0) return 'sunucuya ulaşılamadı';
  return failure.statusText ? `${failure.status} - ${failure.statusText}` : String(failure.status);
}

/** A reply member as a form value: texts, numbers and booleans as written, "" for the rest. */
function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}
