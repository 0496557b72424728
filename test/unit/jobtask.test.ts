/*
 * Checks the job task block of the unit panel and its start and finish buttons from the outside,
 * through the rendered page and the requests that go out. Each test boots its own fleet, puts
 * canned replies into fleet.service and then selects a vehicle or taps a button, which makes the
 * app read them. Replies for the last task are kept per unit id and can be swapped between two
 * steps, so a later read sees a different task. Where timing matters, a held reply stays pending
 * until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { byId, settle } from '../support/boot.ts';
import {
  bootJobtask, disabled, held, ORDER_TASK, PLAIN_TASK, query, STARTED, STARTED_TEXT, tap, text, UNIT,
} from './jobtask-fixture.ts';


const START = 'unit-a-jobtask-start';
const FINISH = 'unit-a-jobtask-finish';
/** The block's lines as the user reads them. */
const lines = () => [...byId('unit-div-isgorevi').querySelectorAll('p')].map((p) => p.textContent);
/**
 * True means the button can be tapped: the disabled state is inverted here.
 */
const buttons = () => ({ start: !disabled(START), finish: !disabled(FINISH) });

describe('job task block', () => {
  it('shows the selected vehicle\'s last task with its labels, asked for with t and unitId', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[1]!, { json: { ...ORDER_TASK, firstAddress: '<b>Gölbaşı</b>' } });
    await fleet.select(1);
    const [read] = fleet.transport.find('/jobtask/last/get');
    expect(read!.method).toBe('GET');
    expect(read!.query.map(([k]) => k)).toEqual(['t', 'unitId']);
    expect(query(read!, 'unitId')).toBe(String(UNIT[1]));
    // The request number joins planning id, order id and vehicle id with hyphens: 7305, 4305 and
    // 3305 give 7305-4305-3305. The address keeps its angle brackets as plain characters.
    expect(lines()).toEqual([
      '# 50007', 'Talep No: 7305-4305-3305', `Başlangıç Tarihi: ${STARTED_TEXT}`, 'Gps KM: 76412 KM', 'Adres: <b>Gölbaşı</b>', '',
    ]);
    expect(byId('unit-span-jobtask-firstAddress').children).toHaveLength(0);
  });

  // Columns are the first date, the last date and the buttons expected. A last date enables start
  // and disables finish, whatever the first date is. Without one, a first date does the reverse,
  // and 0 is treated like null.
  it.each([
    ['open task', STARTED, null, { start: false, finish: true }],
    ['finished task', STARTED, STARTED + 3_600_000, { start: true, finish: false }],
    ['finish date only', null, STARTED, { start: true, finish: false }],
    ['no dates: finish as before', null, null, { start: true, finish: false }],
    ['a zero start date counts as none', 0, null, { start: true, finish: false }],
  ])('buttons for an %s', async (_, firstDate, lastDate, expected) => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: { ...PLAIN_TASK, firstDate, lastDate } });
    await fleet.select(0);
    expect(buttons()).toEqual(expected);
  });

  it('keeps the finish button as it was when neither date is set, and applies no rule for a missing date', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: PLAIN_TASK });
    await fleet.select(0);
    expect(buttons()).toEqual({ start: false, finish: true });
    // Null dates differ from a finished task: start is enabled, but finish keeps the true that the
    // open task before left behind.
    fleet.service.last.set(UNIT[0]!, { json: { ...PLAIN_TASK, firstDate: null, lastDate: null } });
    await fleet.select(0);
    expect(buttons()).toEqual({ start: true, finish: true });
    // Neither key at all: buttons and texts stay.
    fleet.service.last.set(UNIT[0]!, { json: { id: 50009 } });
    await fleet.select(0);
    expect(buttons()).toEqual({ start: true, finish: true });
    expect(text('unit-span-jobtask-id')).toBe('50009');
    // The reply held only an id, so the odometer still shows the value from the reply before it.
    expect(text('unit-span-jobtask-firstOdometer')).toBe('76412');
  });

  it.each([
    ['an error status', { status: 404, statusText: 'Not Found', json: { error: 'none' } }],
    ['no answer', { status: 0 }],
    ['a reply that is not one object', { json: [ORDER_TASK] }],
  ])('treats %s as no job task: empty values, start enabled, finish disabled', async (_, reply) => {
    const fleet = await bootJobtask();
    // A full task comes first, so that the empty values below prove a reset and not a block that
    // was never filled.
    fleet.service.last.set(UNIT[0]!, { json: ORDER_TASK });
    await fleet.select(0);
    fleet.service.last.set(UNIT[0]!, reply);
    await fleet.select(0);
    // The fixed labels stay, and the three missing ids leave just their two hyphens, hence --.
    // Unlike after a task with null dates, finish is disabled here too.
    expect(lines()).toEqual(['# ', 'Talep No: --', 'Başlangıç Tarihi: ', 'Gps KM:  KM', 'Adres: ', '']);
    expect(buttons()).toEqual({ start: true, finish: false });
  });

  it('never fills the block with a reply for an earlier selection', async () => {
    const fleet = await bootJobtask();
    const slow = held({ json: ORDER_TASK });
    fleet.service.last.set(UNIT[0]!, slow.promise);
    fleet.service.last.set(UNIT[1]!, { json: { ...PLAIN_TASK, id: 60001, lastDate: STARTED } });
    await fleet.select(0);
    await fleet.select(1);
    // The reply for vehicle 0 arrives last, when the block already shows vehicle 1. Applied
    // blindly, it would replace 60001 with 50007.
    await slow.release();
    expect(text('unit-span-jobtask-id')).toBe('60001');
    expect(buttons()).toEqual({ start: true, finish: false });
  });
});

describe('start and finish', () => {
  it('start: disabled at once, POST /jobtask/add with unitId and customerId, then the new task', async () => {
    const fleet = await bootJobtask();
    await fleet.select(0);
    // Marks the end of the requests sent so far; sent(since) then lists just those that follow.
    const since = fleet.transport.requests.length;
    const add = held({ json: { id: 1 } });
    fleet.service.add = add.promise;
    await tap(START);
    expect(disabled(START)).toBe(true);
    // The add is still pending, so this second tap must not send another POST.
    await tap(START);
    expect(fleet.sent(since)).toEqual(['POST /jobtask/add']);
    const [request] = fleet.transport.find('/jobtask/add');
    expect(request!.query).toEqual([['unitId', String(UNIT[0])], ['customerId', '2618']]);
    // Has to be set before the release, because the app reads the last task again as soon as the
    // add succeeds.
    fleet.service.last.set(UNIT[0]!, { json: PLAIN_TASK });
    await add.release();
    expect(fleet.sent(since)).toEqual(['POST /jobtask/add', 'GET /jobtask/last/get']);
    expect(buttons()).toEqual({ start: false, finish: true });
  });

  it('a failed start or finish stays silent and leaves its button disabled', async () => {
    const fleet = await bootJobtask();
    await fleet.select(0);
    fleet.service.add = { status: 409, statusText: 'Conflict' };
    const before = fleet.transport.requests.length;
    await tap(START);
    expect(fleet.sent(before)).toEqual(['POST /jobtask/add']);
    expect(disabled(START)).toBe(true);
    fleet.service.last.set(UNIT[1]!, { json: PLAIN_TASK });
    await fleet.select(1);
    fleet.service.update = { status: 500, statusText: 'Internal Server Error' };
    const since = fleet.transport.requests.length;
    await tap(FINISH);
    expect(fleet.sent(since)).toEqual(['POST /jobtask/update']);
    // Start is off because the task was open, finish because of the tap. No read follows the
    // failed update, so nothing has turned either back on.
    expect(buttons()).toEqual({ start: false, finish: false });
    expect(fleet.alerts).toEqual([]);
  });

  it('finish without an order: POST /jobtask/update with the shown id, no trip service call, then the block again', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: PLAIN_TASK });
    await fleet.select(0);
    const since = fleet.transport.requests.length;
    // The next read will report the task as finished while the block still shows the open one; the
    // update takes its id 50008 from the reply already shown.
    fleet.service.last.set(UNIT[0]!, { json: { ...PLAIN_TASK, lastDate: STARTED + 1 } });
    await tap(FINISH);
    expect(fleet.sent(since)).toEqual(['POST /jobtask/update', 'GET /jobtask/last/get']);
    expect(fleet.transport.find('/jobtask/update')[0]!.query).toEqual([['id', '50008']]);
    expect(buttons()).toEqual({ start: true, finish: false });
  });

  it('finish of an order task: the delivery push, the order to status 5 with the reply, then the block again', async () => {
    // Customer 1001 sends no push when it answers or starts an order in the list, yet finishing an
    // order task does push the delivery.
    const fleet = await bootJobtask('1001');
    fleet.service.last.set(UNIT[0]!, { json: ORDER_TASK });
    await fleet.select(0);
    fleet.service.push = { json: { Status: 1, Message: 'Talep 7305-3305 teslim edildi.' } };
    const since = fleet.transport.requests.length;
    await tap(FINISH);
    expect(fleet.sent(since)).toEqual([
      'POST /jobtask/update', 'PUT /trip/updatedeliveredstatus', 'POST /jobtaskorder/update', 'GET /jobtask/last/get',
    ]);
    const [push] = fleet.transport.find('/trip/updatedeliveredstatus');
    expect(push!.body).toBe('{"ShippingExpenseLojisticPlanningId":7305,"StatusId":1,"ShippingExpenseVehicleId":3305}');
    expect(push!.headers.authorization).toMatch(/^Basic /);
    expect(push!.headers['content-type']).toBe('application/json');
    const [update] = fleet.transport.find('/jobtaskorder/update');
    expect(update!.query).toEqual([]);
    // Message and Status of the push reply come back as putDeliveredMessage and
    // putDeliveredStatus, which is why the push has to be answered first. The body is form
    // encoded, so each space turns into a plus sign.
    expect(update!.body).toBe('id=4305&status=5&isDelivered=1&putDeliveredMessage=Talep+7305-3305+teslim+edildi.&putDeliveredStatus=1');
  });

  it('sends an empty planning id as JSON null and a reply without members as empty fields', async () => {
    const fleet = await bootJobtask();
    // A missing planning id does not make this a task without an order: push and order update
    // still go out.
    fleet.service.last.set(UNIT[0]!, { json: { ...ORDER_TASK, shippingExpenseLojisticPlanningId: null } });
    await fleet.select(0);
    // An empty body with a successful status lets the chain go on; both reply fields are then sent
    // empty instead of being left out.
    fleet.service.push = { raw: '' };
    await tap(FINISH);
    expect(fleet.transport.find('/trip/updatedeliveredstatus')[0]!.body)
      .toBe('{"ShippingExpenseLojisticPlanningId":null,"StatusId":1,"ShippingExpenseVehicleId":3305}');
    expect(fleet.transport.find('/jobtaskorder/update')[0]!.body).toBe('id=4305&status=5&isDelivered=1&putDeliveredMessage=&putDeliveredStatus=');
  });

  it('a failed delivery push stops the finish there, silently', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: ORDER_TASK });
    await fleet.select(0);
    fleet.service.push = { status: 409, statusText: 'Conflict', json: { Message: 'x', Status: 0 } };
    const since = fleet.transport.requests.length;
    await tap(FINISH);
    expect(fleet.sent(since)).toEqual(['POST /jobtask/update', 'PUT /trip/updatedeliveredstatus']);
    expect(fleet.alerts).toEqual([]);
    expect(buttons()).toEqual({ start: false, finish: false });
    expect(text('unit-span-jobtask-id')).toBe('50007');
  });

  it('a failed order update after the push shows an alert with the status and leaves the block', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: ORDER_TASK });
    await fleet.select(0);
    fleet.service.orderUpdate = { status: 409, statusText: 'Conflict', json: { error: 'x' } };
    const since = fleet.transport.requests.length;
    await tap(FINISH);
    expect(fleet.sent(since)).toEqual(['POST /jobtask/update', 'PUT /trip/updatedeliveredstatus', 'POST /jobtaskorder/update']);
    // The delivery has already been reported by now, so this failure is told to the user, unlike a
    // failed task update or push before it. The text takes in the order id 4305 and the HTTP
    // status.
    expect(fleet.alerts).toEqual(['Teslimat bildirildi, ancak iş görevi talebi 4305 bitirilemedi. (409 - Conflict)']);
  });

  it('finishes the task shown at the tap even when another vehicle is selected before the reply', async () => {
    const fleet = await bootJobtask();
    fleet.service.last.set(UNIT[0]!, { json: ORDER_TASK });
    // Different order and planning ids, so a chain that read the current selection would send 4999
    // and 7999 and be caught.
    fleet.service.last.set(UNIT[1]!, { json: { ...ORDER_TASK, id: 60002, jobTaskOrderId: 4999, shippingExpenseLojisticPlanningId: 7999 } });
    await fleet.select(0);
    const finish = held({ json: { id: 1 } });
    fleet.service.update = finish.promise;
    await tap(FINISH);
    await fleet.select(1);
    await finish.release();
    await settle();
    expect(fleet.transport.find('/trip/updatedeliveredstatus')[0]!.body).toContain('7305');
    expect(fleet.transport.find('/jobtaskorder/update')[0]!.body).toMatch(/^id=4305&/);
    expect(text('unit-span-jobtask-id')).toBe('60002');
  });
});
