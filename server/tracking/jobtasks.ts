// Job task and job-task order routes of the tracking service. Reads carry
// `t` (ignored); the job task add and update take query keys with an empty
// body; the order update is a form. Everything is checked against the
// session: its customer's vehicles, its user's orders.
//
//   GET  /jobtask/last/get?t&unitId                  the vehicle's last job task, 404 when it has none
//   POST /jobtask/add?unitId&customerId[&shippingExpenseLojisticPlanningId&shippingExpenseVehicleId&jobTaskOrderId]
//   POST /jobtask/update?id                          finishes the task
//   GET  /jobtaskorder/web/list?t&toUserId&openjob   the user's orders; openjob=true: statuses 1, 3 and 4
//   POST /jobtaskorder/update  id, status, then the fields of the action

import type { Context } from 'hono';
import { formText, jsonReply } from '../http';
import type { SessionEnv, TrackingModule } from './context';
import { createJobTaskStore, type JobTaskOrder, type OrderLink, type OrderStatus, type Outcome } from './jobtask-store';

type Ctx = Context<SessionEnv>;

/** The fields an order update may carry besides id and status; others are ignored. */
const UPDATE_FIELDS = [
  'fromDescription', 'IsApprovedDuty', 'putReturnMessage', 'putReturnStatus',
  'IsStartDuty', 'putStartMessage', 'putStartStatus',
  'isDelivered', 'putDeliveredMessage', 'putDeliveredStatus',
] as const;
const MAX_FIELD = 1000;

export const register: TrackingModule = ({ session }, { config }) => {
  const store = createJobTaskStore(config.now);

  session.get('/jobtask/last/get', (c) => {
    const unitId = idQuery(c, 'unitId');
    if (unitId === undefined) return bad(c, 'The query key unitId must be a number.');
    return answer(c, store.lastTask(c.get('session').customerId, unitId));
  });

  session.post('/jobtask/add', (c) => {
    const unitId = idQuery(c, 'unitId');
    if (unitId === undefined) return bad(c, 'The query key unitId must be a number.');
    if (c.req.query('customerId') !== String(c.get('session').customerId)) {
      return jsonReply(c, 403, { error: 'This customer is not the one signed in.' });
    }
    const link = orderLink(c);
    if (link === 'bad') return bad(c, 'jobTaskOrderId must be a number, the planning ids numbers or null.');
    return answer(c, store.addTask(c.get('session').customerId, unitId, link));
  });

  session.post('/jobtask/update', (c) => {
    const id = idQuery(c, 'id');
    if (id === undefined) return bad(c, 'The query key id must be a job task number.');
    return answer(c, store.finishTask(c.get('session').customerId, id));
  });

  session.get('/jobtaskorder/web/list', (c) => {
    if (c.req.query('toUserId') !== String(c.get('session').userId)) {
      return jsonReply(c, 403, { error: 'Orders are listed for the signed-in user only.' });
    }
    return jsonReply(c, 200, store.orders(c.get('session').userId, c.req.query('openjob') === 'true').map(orderRow));
  });

  session.post('/jobtaskorder/update', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await c.req.parseBody();
    } catch {
      return bad(c, 'The update expects a form body.');
    }
    const id = formText(body, 'id') ?? '';
    const status = formText(body, 'status') ?? '';
    if (!/^\d{1,15}$/.test(id) || !/^[1-5]$/.test(status)) return bad(c, 'id must be an order number and status 1 to 5.');
    const fields: Record<string, string> = {};
    for (const name of UPDATE_FIELDS) {
      const value = formText(body, name);
      if (value === undefined) continue;
      if (value.length > MAX_FIELD) return bad(c, `${name} is too long.`);
      fields[name] = value;
    }
    const result = store.updateOrder(c.get('session').userId, Number(id), Number(status) as OrderStatus, fields);
    return result.ok ? jsonReply(c, 200, orderRow(result.value)) : jsonReply(c, result.status, { error: result.error });
  });
};

/** One JobTaskOrder row: the keys the app reads, then what the updates recorded. */
function orderRow(order: JobTaskOrder): Record<string, unknown> {
  const { updates, ...row } = order;
  return { ...row, ...updates };
}

function answer<T>(c: Ctx, result: Outcome<T>): Response {
  return result.ok ? jsonReply(c, 200, result.value) : jsonReply(c, result.status, { error: result.error });
}

function bad(c: Ctx, error: string): Response {
  return jsonReply(c, 400, { error });
}

function idQuery(c: Ctx, key: string): number | undefined {
  const text = c.req.query(key) ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The order of a job task started from one, null without, 'bad' when malformed. */
function orderLink(c: Ctx): OrderLink | null | 'bad' {
  const orderText = c.req.query('jobTaskOrderId');
  if (orderText === undefined) return null;
  const jobTaskOrderId = idQuery(c, 'jobTaskOrderId');
  const planningId = nullableId(c.req.query('shippingExpenseLojisticPlanningId'));
  const vehicleId = nullableId(c.req.query('shippingExpenseVehicleId'));
  if (jobTaskOrderId === undefined || planningId === undefined || vehicleId === undefined) return 'bad';
  return { jobTaskOrderId, planningId, vehicleId };
}

/** "null" (as the app writes a missing id) is null; digits are the id. */
function nullableId(text: string | undefined): number | null | undefined {
  if (text === 'null') return null;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
