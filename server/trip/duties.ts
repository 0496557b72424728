// The planning side of the account flow's job-task orders: each planning
// vehicle (ShippingExpenseLojisticPlanningId with ShippingExpenseVehicleId)
// and what the app has pushed for it: the answer, the start and the delivery.
// Every push is recorded, so a demo can show where a planning stands.
//
// The seed matches the seeded job-task orders of the tracking service: an
// order's status there is reflected here (awaiting, rejected, accepted,
// started, delivered).

export type DutyOperation = 'updateacceptduty' | 'updatestartduty' | 'updatedeliveredstatus';

export interface ReceivedPush {
  operation: DutyOperation;
  statusId: number;
  at: number;
}

export interface PlanningDuty {
  planningId: number;
  vehicleId: number;
  /** null awaiting, 1 accepted, 2 rejected. */
  answer: 1 | 2 | null;
  started: boolean;
  delivered: boolean;
  received: ReceivedPush[];
}

export type PushResult = { ok: true; message: string } | { ok: false; status: 404 | 409; message: string };

export interface DutyStore {
  push(operation: DutyOperation, planningId: number, vehicleId: number, statusId: number): PushResult;
  ofPlanning(planningId: number): PlanningDuty[];
}

type SeedState = 'awaiting' | 'rejected' | 'accepted' | 'started' | 'delivered';

/** Planning id, vehicle id and the state the seeded order is in. */
export const DUTY_SEED: readonly (readonly [number, number, SeedState])[] = [
  // demo@vorta.com.tr: nothing is pushed for it but the deliveries.
  [7101, 3101, 'awaiting'], [7102, 3102, 'accepted'], [7103, 3103, 'started'], [7104, 3104, 'delivered'], [7105, 3105, 'rejected'],
  // merkez@vorta.com.tr (customer 1)
  [7201, 3201, 'awaiting'], [7202, 3202, 'awaiting'], [7203, 3203, 'rejected'], [7204, 3204, 'accepted'], [7205, 3205, 'started'], [7206, 3206, 'delivered'],
  // planlama@vorta.com.tr (customer 2618)
  [7301, 3301, 'awaiting'], [7302, 3302, 'awaiting'], [7303, 3303, 'rejected'], [7304, 3304, 'accepted'], [7305, 3305, 'started'], [7306, 3306, 'delivered'],
];

export function createDutyStore(now: () => number): DutyStore {
  const duties = DUTY_SEED.map(([planningId, vehicleId, state]): PlanningDuty => ({
    planningId,
    vehicleId,
    answer: state === 'awaiting' ? null : state === 'rejected' ? 2 : 1,
    started: state === 'started' || state === 'delivered',
    delivered: state === 'delivered',
    received: [],
  }));

  return {
    push(operation, planningId, vehicleId, statusId) {
      const duty = duties.find((d) => d.planningId === planningId && d.vehicleId === vehicleId);
      if (!duty) return { ok: false, status: 404, message: `Talep ${planningId}-${vehicleId} bulunamadı.` };
      const refused = refusal(duty, operation);
      if (refused) return { ok: false, status: 409, message: refused };
      if (operation === 'updateacceptduty') duty.answer = statusId === 2 ? 2 : 1;
      else if (operation === 'updatestartduty') duty.started = true;
      else duty.delivered = true;
      duty.received.push({ operation, statusId, at: now() });
      return { ok: true, message: `Talep ${planningId}-${vehicleId} ${done(operation, statusId)}.` };
    },
    ofPlanning(planningId) {
      return duties.filter((d) => d.planningId === planningId).map((d) => ({ ...d, received: [...d.received] }));
    },
  };
}

/**
 * Why a push cannot apply. Accounts without answer and start pushes still
 * push deliveries, so neither the start nor the delivery asks for the step
 * before it; only what contradicts the state is refused.
 */
function refusal(duty: PlanningDuty, operation: DutyOperation): string | undefined {
  if (operation === 'updateacceptduty' && duty.answer !== null) return 'Talep daha önce yanıtlanmış.';
  if (duty.answer === 2) return 'Talep reddedilmiş.';
  if (operation === 'updatestartduty' && (duty.started || duty.delivered)) return 'Göreve daha önce başlanmış.';
  if (operation === 'updatedeliveredstatus' && duty.delivered) return 'Teslimat daha önce bildirilmiş.';
  return undefined;
}

function done(operation: DutyOperation, statusId: number): string {
  if (operation === 'updateacceptduty') return statusId === 2 ? 'reddedildi' : 'kabul edildi';
  return operation === 'updatestartduty' ? 'için göreve başlandı' : 'teslim edildi';
}
