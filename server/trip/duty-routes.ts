// Trip service operations that the account flow pushes for job-task orders:
// the answer (updateacceptduty, StatusId 1 accepted or 2 rejected), the start
// (updatestartduty, 1) and the delivery (updatedeliveredstatus, 1). Each
// answers { Message, Status }; the app passes both on to the tracking
// service. getplanningduty shows what a planning has received.

import type { Context } from 'hono';
import { jsonReply, readJsonObject } from '../http';
import type { TripModule } from './context';
import { createDutyStore, type DutyOperation } from './duties';

/**
 * Puts a duty store behind HTTP. The three pushes share one handler, which takes its routes and
 * allowed status ids from this table, while the GET reads the same store back. The store is
 * created once per `register` call, so the duties start from the seed each time. The handler
 * judges only the shape of a body; whether a push fits the duty's state is decided by `push`,
 * whose 404 or 409 is passed on.
 */
const STATUS_IDS: Readonly<Record<DutyOperation, readonly number[]>> = {
  updateacceptduty: [1, 2],
  updatestartduty: [1],
  updatedeliveredstatus: [1],
};

/**
 * Rejects 0, 1.5, numeric strings such as "7101" and integers too large to be exact.
 */
const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export const register: TripModule = (app, { config }) => {
  const duties = createDutyStore(config.now);

  for (const operation of Object.keys(STATUS_IDS) as DutyOperation[]) {
    app.put(`/${operation}`, async (c) => {
      const body = await readJsonObject(c);
      const planningId = body?.ShippingExpenseLojisticPlanningId;
      const vehicleId = body?.ShippingExpenseVehicleId;
      const statusId = body?.StatusId;
      // The status is checked per operation: 2 is valid for updateacceptduty but gives 400 for
      // updatestartduty. A nullish body leaves the three values undefined and ends here as well.
      if (!wholeNumber(planningId) || !wholeNumber(vehicleId) || typeof statusId !== 'number' || !STATUS_IDS[operation].includes(statusId)) {
        return refuse(c, 400, `ShippingExpenseLojisticPlanningId and ShippingExpenseVehicleId must be ids, StatusId one of ${STATUS_IDS[operation].join(', ')}.`);
      }
      const result = duties.push(operation, planningId, vehicleId, statusId);
      return result.ok ? jsonReply(c, 200, { Message: result.message, Status: 1 }) : refuse(c, result.status, result.message);
    });
  }

  app.get('/getplanningduty/:planningId', (c) => {
    const text = c.req.param('planningId');
    // Fifteen digits stay below 2^53, so Number keeps the id exact. A planning without duties
    // answers 200 with an empty list.
    if (!/^\d{1,15}$/.test(text)) return refuse(c, 400, 'The planning id must be a number.');
    return jsonReply(c, 200, duties.ofPlanning(Number(text)).map((d) => ({
      ShippingExpenseLojisticPlanningId: d.planningId,
      ShippingExpenseVehicleId: d.vehicleId,
      AcceptStatusId: d.answer,
      IsStarted: d.started,
      IsDelivered: d.delivered,
      Received: d.received.map((r) => ({ Operation: r.operation, StatusId: r.statusId, At: r.at })),
    })));
  });
};

function refuse(c: Context, status: 400 | 404 | 409, message: string): Response {
  return jsonReply(c, status, { Message: message, Status: 0 });
}
