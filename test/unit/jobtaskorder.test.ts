/*
 * Drives the order list panel through taps and checks the chains of requests behind answering and
 * starting an order. openOrders sets the scene: it signs in a customer, selects vehicle 0 and
 * opens the list from a canned reply. An answer goes out as a push to the trip service for some
 * customers, then as an order update that carries the push's reply, and then the list is read
 * again. A start first reads the vehicle's last task and, after the order update, also adds a job
 * task.
 */
import { describe, expect, it } from 'vitest';
import { byId, isShown } from '../support/boot.ts';
import {
  bootJobtask, disabled, held, PLAIN_TASK, query, STARTED, STARTED_TEXT, tap, text, UNIT, USER,
} from './jobtask-fixture.ts';


const NBSP = '\u00a0';

/**
 * The ids follow the status, so a request body tells which order it came from: status 3 gives id
 * 4303, planning id 7303 and vehicle id 3303. A status given as the string '1' is converted for
 * these sums but stays a string in the status field. Entries in over replace the defaults, as they
 * are spread last.
 */
function order(status: unknown, over: Record<string, unknown> = {}) {
  return {
    id: 4300 + Number(status), orderNo: 20 + Number(status), toDate: STARTED, toDescription: 'Kızılay şube ikmali',
    startFirm: 'Ostim OSB / Blok-12', finishFirm: null, status,
    shippingExpenseLojisticPlanningId: 7300 + Number(status), shippingExpenseVehicleId: 3300 + Number(status), ...over,
  };
}

/** Signed in as `customer` with vehicle 0 selected and the orders panel open. */
async function openOrders(customer: string, orders: unknown[]) {
  const fleet = await bootJobtask(customer);
  fleet.service.orders = { json: orders };
  await fleet.select(0);
  await tap('page-a-unit');
  await tap('unit-a-jobtaskorder');
  return fleet;
}

const rowButtons = (row: number) => [...byId(`jobtaskorder-li-${row}`).querySelectorAll('button')].map((b) => b.textContent);
const cells = (row: number) => [...byId(`jobtaskorder-li-${row}`).querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));

describe('order list', () => {
  it('opens from the unit panel and lists the user\'s open orders with their texts', async () => {
    const fleet = await openOrders('2618', [order(1, { toDescription: '<i>Acil</i> sevkiyat' })]);
    expect(isShown('jobtaskorder-panel')).toBe(true);
    const [list] = fleet.transport.find('/jobtaskorder/web/list');
    expect(list!.query.map(([k]) => k)).toEqual(['t', 'toUserId', 'openjob']);
    expect([query(list!, 'toUserId'), query(list!, 'openjob')]).toEqual([USER, 'true']);
    // Only the first five rows are compared. In a firm name, spaces become non-breaking, the slash
    // turns into a bar and the hyphen into a non-breaking space, so Blok-12 reads as Blok 12. A
    // null firm leaves a single non-breaking space.
    expect(cells(0).slice(0, 5)).toEqual([
      ['Görev Sıra No', '21'],
      ['İş Görev Tarihi:', STARTED_TEXT],
      ['Görev Adı', '<i>Acil</i> sevkiyat'],
      ['Başlangıç Firma', `Ostim${NBSP}OSB${NBSP}|${NBSP}Blok${NBSP}12`],
      ['Varış Firma', NBSP],
    ]);
    expect(byId('jobtaskorder-li-0').querySelector('i')).toBeNull();
    expect(isShown('loading')).toBe(false);
  });

  // Status 1 waits for an answer and 3 for a start; 2, 4 and 5 offer nothing. The string '1' has
  // to act like the number.
  it.each([
    [1, ['İş Görev Talebini Reddet', 'İş Görev Talebini Kabul Et']],
    ['1', ['İş Görev Talebini Reddet', 'İş Görev Talebini Kabul Et']],
    [3, ['İş Görev Talebine Başlat']],
    [2, []], [4, []], [5, []],
  ])('an order in status %s offers %j', async (status, expected) => {
    await openOrders('2618', [order(status)]);
    expect(rowButtons(0)).toEqual(expected);
  });

  it('shows the single empty row when there is no order, and rebuilds on the refresh button', async () => {
    const fleet = await openOrders('2618', []);
    expect([...byId('jobtaskorder-ul').children].map((li) => li.textContent)).toEqual(['Yeni İş Görev Talebi Bulunmuyor']);
    fleet.service.orders = { json: [order(1), order(3)] };
    await tap('jobtaskorder-panel-a-refresh');
    expect(byId('jobtaskorder-ul').children).toHaveLength(2);
  });

  it('returns to the map page without a message when the list fails', async () => {
    const fleet = await bootJobtask();
    fleet.service.orders = { status: 500, statusText: 'Internal Server Error' };
    await fleet.select(0);
    await tap('unit-a-jobtaskorder');
    expect(isShown('jobtaskorder-panel')).toBe(false);
    // Vehicle 0 was selected before, so -1 shows that the failure also dropped the selection.
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(fleet.alerts).toEqual([]);
  });
});

describe('answers and start by account', () => {
  // An accept pushes StatusId 1 and a reject 2, and the same number reappears as IsApprovedDuty in
  // the order update.
  const ACCEPT_PUSH = (statusId: number) => `{"ShippingExpenseLojisticPlanningId":7301,"StatusId":${statusId},"ShippingExpenseVehicleId":3301}`;
  const START_PUSH = '{"ShippingExpenseLojisticPlanningId":7303,"StatusId":1,"ShippingExpenseVehicleId":3303}';
  const REPLY = 'putReturnMessage=Talep+kabul+edildi.&putReturnStatus=1';
  const START_REPLY = 'putStartMessage=Talep+kabul+edildi.&putStartStatus=1';

  // Columns are customer, action, push operation, push body and order update body. Customers 1 and
  // 2618 push first; 1001 skips the push, and the fields that would carry its result are sent
  // empty. The order's new status is 2 after a reject, 3 after an accept and 4 after a start.
  it.each([
    ['1', 'reject', 'updateacceptduty', ACCEPT_PUSH(2), `id=4301&status=2&fromDescription=red+edildi&IsApprovedDuty=2&${REPLY}`],
    ['1', 'accept', 'updateacceptduty', ACCEPT_PUSH(1), `id=4301&status=3&fromDescription=kabul+edildi&IsApprovedDuty=1&${REPLY}`],
    ['1', 'start', 'updatestartduty', START_PUSH, `id=4303&status=4&IsStartDuty=1&${START_REPLY}`],
    ['2618', 'reject', 'updateacceptduty', ACCEPT_PUSH(2), `id=4301&status=2&fromDescription=red+edildi&IsApprovedDuty=2&${REPLY}`],
    ['2618', 'accept', 'updateacceptduty', ACCEPT_PUSH(1), `id=4301&status=3&fromDescription=kabul+edildi&IsApprovedDuty=1&${REPLY}`],
    ['2618', 'start', 'updatestartduty', START_PUSH, `id=4303&status=4&IsStartDuty=1&${START_REPLY}`],
    ['1001', 'reject', null, null, 'id=4301&status=2&fromDescription=red+edildi&IsApprovedDuty=&putReturnMessage=&putReturnStatus='],
    ['1001', 'accept', null, null, 'id=4301&status=3&fromDescription=kabul+edildi&IsApprovedDuty=&putReturnMessage=&putReturnStatus='],
    ['1001', 'start', null, null, 'id=4303&status=4&IsStartDuty=&putStartMessage=&putStartStatus='],
  ])('customer %s, %s', async (customer, action, operation, push, update) => {
    // Row 0 can be answered and row 1 started, which is why the start button's id ends in 1.
    const fleet = await openOrders(customer, [order(1), order(3)]);
    const since = fleet.transport.requests.length;
    await tap({ reject: 'jobtaskorder-a-reject-0', accept: 'jobtaskorder-a-accept-0', start: 'jobtaskorder-a-start-1' }[action]!);
    // A start reads the last task before its push and again after the add. These reads are left
    // out here so that one form of expected list fits the three actions.
    const sent = fleet.sent(since).filter((r) => !r.endsWith('/jobtask/last/get'));
    const after = action === 'start' ? ['POST /jobtask/add', 'GET /jobtaskorder/web/list'] : ['GET /jobtaskorder/web/list'];
    expect(sent).toEqual([...(operation ? [`PUT /trip/${operation}`] : []), 'POST /jobtaskorder/update', ...after]);
    if (push) expect(fleet.transport.find(`/trip/${operation}`)[0]!.body).toBe(push);
    expect(fleet.transport.find('/jobtaskorder/update')[0]!.body).toBe(update);
  });

  it('sends a row\'s missing planning id as JSON null', async () => {
    const fleet = await openOrders('2618', [order(1, { shippingExpenseLojisticPlanningId: null })]);
    await tap('jobtaskorder-a-accept-0');
    expect(fleet.transport.find('/trip/updateacceptduty')[0]!.body).toBe('{"ShippingExpenseLojisticPlanningId":null,"StatusId":1,"ShippingExpenseVehicleId":3301}');
  });
});

describe('start', () => {
  it('creates the job task on the selected vehicle with the order\'s ids, reloads the list and then shows the task', async () => {
    const fleet = await openOrders('2618', [order(3, { shippingExpenseVehicleId: null })]);
    const add = held({ json: { id: 1 } });
    fleet.service.add = add.promise;
    await tap('jobtaskorder-a-start-0');
    // The add is still unanswered at this point, and the block's own start button is locked
    // meanwhile, so a tap there can't add a second task.
    expect(disabled('unit-a-jobtask-start')).toBe(true);
    const [request] = fleet.transport.find('/jobtask/add');
    // The vehicle id null travels as the text null, since a query value is a string.
    expect(request!.query).toEqual([
      ['unitId', String(UNIT[0])], ['customerId', '2618'], ['shippingExpenseLojisticPlanningId', '7303'],
      ['shippingExpenseVehicleId', 'null'], ['jobTaskOrderId', '4303'],
    ]);
    // One read comes from opening the panel and one from the start. The second does not wait for
    // the add, which is still held.
    expect(fleet.transport.find('/jobtaskorder/web/list')).toHaveLength(2);
    fleet.service.last.set(UNIT[0]!, { json: { ...PLAIN_TASK, jobTaskOrderId: 4303, shippingExpenseLojisticPlanningId: 7303 } });
    const reads = fleet.transport.find('/jobtask/last/get').length;
    await add.release();
    expect(fleet.transport.find('/jobtask/last/get')).toHaveLength(reads + 1);
    expect(text('unit-span-jobtask-order-id')).toBe('4303');
  });

  it('after a failed job task add still reloads the list, and does not reload the block', async () => {
    const fleet = await openOrders('2618', [order(3)]);
    fleet.service.add = { status: 409, statusText: 'Conflict' };
    const reads = fleet.transport.find('/jobtask/last/get').length;
    await tap('jobtaskorder-a-start-0');
    expect(fleet.transport.find('/jobtaskorder/web/list')).toHaveLength(2);
    // One read: the open task check; none after the add.
    expect(fleet.transport.find('/jobtask/last/get')).toHaveLength(reads + 1);
  });

  // Columns are the last task's reply, whether the start goes ahead, and the message. A finish
  // date or an error reply lets it go on. An open task stops it with a message, while a reply that
  // lacks the finish date key stops it without one.
  it.each([
    ['a finished last task', { json: { ...PLAIN_TASK, lastDate: STARTED } }, true, ''],
    ['no job task at all', { status: 404, statusText: 'Not Found' }, true, ''],
    ['an open job task', { json: PLAIN_TASK }, false, 'Bitirilmemiş Görev Bulunmaktadır'],
    ['a task reply without a finish date', { json: { id: 50008 } }, false, ''],
  ])('start with %s on the selected vehicle', async (_, last, goes, info) => {
    const fleet = await openOrders('2618', [order(3)]);
    fleet.service.last.set(UNIT[0]!, last);
    const since = fleet.transport.requests.length;
    await tap('jobtaskorder-a-start-0');
    const sent = fleet.sent(since);
    expect(sent[0]).toBe('GET /jobtask/last/get');
    expect(sent.includes('PUT /trip/updatestartduty')).toBe(goes);
    expect(sent.includes('POST /jobtaskorder/update')).toBe(goes);
    expect(text('jobtaskorder-info-span')).toBe(info);
    // The message stays until the list is rebuilt.
    if (info) {
      await tap('jobtaskorder-panel-a-refresh');
      expect(text('jobtaskorder-info-span')).toBe('');
    }
  });
});

describe('failed pushes and second taps', () => {
  it.each(['reject', 'accept'])('a failed answer push (%s) stops silently: no update, no reload, buttons usable again', async (action) => {
    const fleet = await openOrders('2618', [order(1)]);
    fleet.service.push = { status: 500, statusText: 'Internal Server Error' };
    const since = fleet.transport.requests.length;
    await tap(`jobtaskorder-a-${action}-0`);
    expect(fleet.sent(since)).toEqual(['PUT /trip/updateacceptduty']);
    expect(fleet.alerts).toEqual([]);
    // The tap locks the buttons while the chain runs; after a failed push they have to come back,
    // or the order could not be answered again.
    expect(disabled(`jobtaskorder-a-${action}-0`)).toBe(false);
  });

  it('a failed start push shows an alert and sends no update', async () => {
    const fleet = await openOrders('1', [order(3)]);
    // Message and Status in this reply don't reach the user: the alert has its own wording,
    // followed by the HTTP status.
    fleet.service.push = { status: 409, statusText: 'Conflict', json: { Message: 'Talep reddedilmiş.', Status: 0 } };
    const since = fleet.transport.requests.length;
    await tap('jobtaskorder-a-start-0');
    expect(fleet.sent(since)).toEqual(['GET /jobtask/last/get', 'PUT /trip/updatestartduty']);
    expect(fleet.alerts).toEqual(['İş görevi başlatılamadı: başlangıç planlamaya bildirilemedi. (409 - Conflict)']);
  });

  it('a failed update leaves the list as it was', async () => {
    const fleet = await openOrders('1001', [order(1)]);
    fleet.service.orderUpdate = { status: 409, statusText: 'Conflict' };
    await tap('jobtaskorder-a-accept-0');
    // Customer 1001 sends no push, so the failed update is the first step of the chain. The one
    // list read comes from opening the panel.
    expect(fleet.transport.find('/jobtaskorder/web/list')).toHaveLength(1);
    expect(rowButtons(0)).toHaveLength(2);
  });

  it('sends each answer once while its chain runs, even from a row rebuilt meanwhile', async () => {
    const fleet = await openOrders('2618', [order(1)]);
    const push = held({ json: { Message: 'ok', Status: 1 } });
    fleet.service.push = push.promise;
    await tap('jobtaskorder-a-accept-0');
    expect(disabled('jobtaskorder-a-reject-0')).toBe(true);
    // Reloading the list rebuilds the row while the push is pending, so the lock can't rest on the
    // old row's buttons alone.
    await tap('jobtaskorder-panel-a-refresh');
    await tap('jobtaskorder-a-accept-0');
    await tap('jobtaskorder-a-reject-0');
    await push.release();
    expect(fleet.transport.find('/trip/updateacceptduty')).toHaveLength(1);
    expect(fleet.transport.find('/jobtaskorder/update')).toHaveLength(1);
  });
});
