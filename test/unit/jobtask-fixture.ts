/**
 * Two selectable vehicles on a fake tracking service that also answers the
 * job task and job-task order calls, and a fake trip service. Each answer
 * comes from a mutable state, so a test can change or hold it.
 */
import { bootFleet, loadList, vehicle } from '../map/fleet-fixture.ts';
import { byId, settle, type FakeReply, type SentRequest } from '../support/boot.ts';

export const UNIT = [7000, 7001];
export const USER = '505';
/** 2024-03-05 10:20:30 UTC, shown at UTC+3. */
export const STARTED = Date.UTC(2024, 2, 5, 10, 20, 30);
export const STARTED_TEXT = '05.03.2024 13:20:30';

/** An open task started from order 4305 of planning 7305 / 3305. */
export const ORDER_TASK = {
  id: 50007, jobTaskOrderId: 4305, shippingExpenseLojisticPlanningId: 7305, shippingExpenseVehicleId: 3305,
  firstDate: STARTED, firstOdometer: 76412, firstAddress: 'Gölbaşı/Ankara', lastDate: null, lastOdometer: null, lastAddress: null,
};
export const PLAIN_TASK = { ...ORDER_TASK, id: 50008, jobTaskOrderId: null, shippingExpenseLojisticPlanningId: null, shippingExpenseVehicleId: null };

type Answer = FakeReply | Promise<FakeReply>;

export interface JobtaskService {
  /** Reply of `/jobtask/last/get` per unit id; a missing unit answers 404. */
  last: Map<number, Answer>;
  add: Answer;
  update: Answer;
  orders: Answer;
  orderUpdate: Answer;
  push: Answer;
}

/** Signed in as `customer`, the list loaded, nothing selected. */
export async function bootJobtask(customer = '2618') {
  const fleet = await bootFleet([vehicle(0), vehicle(1)]);
  fleet.platform.volatile.set('customerId', customer);
  fleet.platform.volatile.set('userId', USER);
  const service: JobtaskService = {
    last: new Map(),
    add: { json: { id: 1 } },
    update: { json: { id: 1 } },
    orders: { json: [] },
    orderUpdate: { json: { id: 1 } },
    push: { json: { Message: 'Talep kabul edildi.', Status: 1 } },
  };
  fleet.transport.on((req) => {
    if (req.path.endsWith('/jobtask/last/get')) {
      return service.last.get(Number(query(req, 'unitId'))) ?? { status: 404, statusText: 'Not Found', json: { error: 'none' } };
    }
    if (req.path.endsWith('/jobtask/add')) return service.add;
    if (req.path.endsWith('/jobtask/update')) return service.update;
    if (req.path.endsWith('/jobtaskorder/web/list')) return service.orders;
    if (req.path.endsWith('/jobtaskorder/update')) return service.orderUpdate;
    if (req.path.startsWith('/trip/')) return service.push;
    return undefined;
  });
  await loadList(fleet);
  const select = async (row: number) => {
    fleet.markers.markerSelect(row);
    await settle();
  };
  /** Requests after the list load, as "METHOD path-end". */
  const sent = (since = 0) => fleet.transport.requests.slice(since).filter((r) => !/\/(fleet|locationLast)\//.test(r.path)).map(describe);
  return { ...fleet, service, select, sent };
}

export type JobtaskFleet = Awaited<ReturnType<typeof bootJobtask>>;

/** A reply the test lets go of later. */
export function held(reply: FakeReply) {
  let release = () => {};
  const promise = new Promise<FakeReply>((resolve) => (release = () => resolve(reply)));
  return { promise, release: async () => {
    release();
    await settle();
  } };
}

export function query(req: SentRequest, key: string): string | undefined {
  return req.query.find(([k]) => k === key)?.[1];
}

/** "PUT /trip/updateacceptduty", "POST /jobtask/add" and so on. */
export function describe(req: SentRequest): string {
  return `${req.method} ${req.path.replace(/^\/tracking\/[^/]+/, '')}`;
}

export const text = (id: string) => byId(id).textContent ?? '';
export const disabled = (id: string) => byId<HTMLButtonElement>(id).disabled;

export async function tap(id: string): Promise<void> {
  byId(id).click();
  await settle();
}
