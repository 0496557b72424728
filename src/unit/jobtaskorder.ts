/**
 * The job-task orders panel: the open orders addressed to the signed-in
 * user, their answer (reject, accept) and their start on the selected
 * vehicle, which creates a job task linked to the order. For the pushed
 * accounts every answer and start goes to the trip service first, and its
 * reply travels on with the order's new status.
 */
import { byId, el, setText, type Child } from '../app/el.ts';
import { getDateFormatTimezone, getFieldSpaceAll } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { isRecord, readInteger, readRecord, readText, type ServiceRecord, type Value } from '../app/readers.ts';
import { sessionValue } from '../app/session.ts';
import { trackingGet, trackingPaths, trackingPostForm, trackingPostQuery } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import { getJobtask, holdsDate, jobtaskStartDisable, selectedUnitId } from './jobtask.ts';
import { failureText, isPushedAccount, pushDuty } from './jobtask-push.ts';

/** One row of the order list, read key by key. */
export type JobTaskOrder = ServiceRecord;

/** The trip service's reply passed on with an update; all empty for accounts without pushes. */
interface Passed {
  value: number | '';
  message: string;
  status: string;
}

const LIST = 'jobtaskorder-ul';
const INFO = 'jobtaskorder-info-span';
const OPEN_TASK = 'Bitirilmemiş Görev Bulunmaktadır';
const NOT_PUSHED: Passed = { value: '', message: '', status: '' };

/** The order panel of one login: its list loads and the orders whose chain runs. */
class OrderPanel {
  listing = 0;
  /** Orders whose chain runs: a second tap on any of their buttons sends nothing. */
  readonly running = new Set<string>();

  /** `toPage` returns to the map page when the list cannot be read. */
  constructor(readonly toPage: () => void) {}

  /** The list and its line empty, and a list still on its way dropped, for the next login. */
  end(): void {
    this.listing++;
    byId(LIST).replaceChildren();
    setText(INFO, '');
  }
}

/** The panel of the login under way, one at a time for the life of the page; wired by start-up. */
let panel = new OrderPanel(() => undefined);

/** The login ended: its orders leave the panel, and a fresh panel waits. */
export function endJobtaskOrder(): void {
  panel.end();
  panel = new OrderPanel(panel.toPage);
}

/** Wires the panel; `toPage` returns to the map page when the list cannot be read. */
export function wireJobtaskOrder(toPage: () => void): void {
  panel.end();
  panel = new OrderPanel(toPage);
  byId('unit-a-jobtaskorder').addEventListener('click', () => {
    openPanel('jobtaskorder-panel');
    jobtaskorderList();
  });
  byId('jobtaskorder-panel-a-refresh').addEventListener('click', () => jobtaskorderList());
}

/** Loads the open orders of the signed-in user into the list. */
export function jobtaskorderList(): void {
  void listOrders();
}

export async function jobtaskorderReddet(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
  const passed = await answerPush(2, planningId, vehicleId);
  if (passed) await jobtaskorderReddetUpdate(id, passed.value, passed.message, passed.status);
}

export async function jobtaskorderReddetUpdate(id: Value, approval: number | '', message: string, status: string): Promise<void> {
  await answerUpdate(id, 2, 'red edildi', { value: approval, message, status });
}

export async function jobtaskorderOnay(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
  const passed = await answerPush(1, planningId, vehicleId);
  if (passed) await jobtaskorderOnayUpdate(id, passed.value, passed.message, passed.status);
}

export async function jobtaskorderOnayUpdate(id: Value, approval: number | '', message: string, status: string): Promise<void> {
  await answerUpdate(id, 3, 'kabul edildi', { value: approval, message, status });
}

/**
 * Starts an accepted order on the selected vehicle, unless that vehicle's
 * last job task is still open. The vehicle is the one selected at the tap,
 * for the check and for the new task alike.
 */
export async function jobtaskorderStart(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
  const unitId = selectedUnitId();
  if (unitId === undefined) return;
  const reply = await trackingGet(trackingPaths.jobtaskLastGet, [['unitId', unitId]]);
  // A failed read means no job task at all: the start goes ahead.
  if (reply.ok) {
    const task = readRecord(reply.value);
    if (!task || !('lastDate' in task)) return;
    if (task.lastDate === null) {
      setText(INFO, OPEN_TASK);
      return;
    }
    if (!holdsDate(task.lastDate)) return;
  }
  await jobtaskorderStartPush(id, planningId, vehicleId, unitId);
}

export async function jobtaskorderStartPush(id: Value, planningId: unknown, vehicleId: unknown, unitId: Value): Promise<void> {
  let passed = NOT_PUSHED;
  if (isPushedAccount()) {
    const push = await pushDuty('updatestartduty', planningId, 1, vehicleId);
    if (!push.ok) {
      platform.alert(`İş görevi başlatılamadı: başlangıç planlamaya bildirilemedi. (${failureText(push.failure)})`);
      return;
    }
    passed = { value: 1, message: push.message, status: push.status };
  }
  await jobtaskorderStartUpdate(id, passed.value, passed.message, passed.status, planningId, vehicleId, unitId);
}

export async function jobtaskorderStartUpdate(
  id: Value, start: number | '', message: string, status: string, planningId: unknown, vehicleId: unknown, unitId: Value,
): Promise<void> {
  const reply = await trackingPostForm(trackingPaths.jobtaskorderUpdate, [
    ['id', id], ['status', '4'], ['IsStartDuty', start], ['putStartMessage', message], ['putStartStatus', status],
  ]);
  if (!reply.ok) return;
  jobtaskStartDisable();
  void trackingPostQuery(trackingPaths.jobtaskAdd, [
    ['unitId', unitId],
    ['customerId', sessionValue('customerId')],
    ['shippingExpenseLojisticPlanningId', idText(planningId)],
    ['shippingExpenseVehicleId', idText(vehicleId)],
    ['jobTaskOrderId', id],
  ]).then((added) => {
    if (added.ok) getJobtask();
  });
  jobtaskorderList();
}

async function listOrders(): Promise<void> {
  const login = panel;
  const mine = ++login.listing;
  byId(LIST).replaceChildren();
  setText(INFO, '');
  loadingShow('', false, false);
  const reply = await trackingGet(trackingPaths.jobtaskorderWebList, [['toUserId', sessionValue('userId')], ['openjob', 'true']]);
  if (mine !== login.listing) return;
  const orders = reply.ok && (reply.value === null || Array.isArray(reply.value)) ? ((reply.value ?? []) as unknown[]) : null;
  if (!orders) {
    login.toPage();
    return;
  }
  const rows = orders.filter(isRecord).map(orderRow);
  if (rows.length === 0) rows.push(el('li', { class: 'row-empty' }, 'Yeni İş Görev Talebi Bulunmuyor'));
  const fragment = document.createDocumentFragment();
  fragment.append(...rows);
  byId(LIST).append(fragment);
  loadingHide();
}

/** The answer push for pushed accounts (2 rejects, 1 accepts); undefined when it failed and the answer stops. */
async function answerPush(value: 1 | 2, planningId: unknown, vehicleId: unknown): Promise<Passed | undefined> {
  if (!isPushedAccount()) return NOT_PUSHED;
  const push = await pushDuty('updateacceptduty', planningId, value, vehicleId);
  return push.ok ? { value, message: push.message, status: push.status } : undefined;
}

async function answerUpdate(id: Value, status: 2 | 3, description: string, passed: Passed): Promise<void> {
  const reply = await trackingPostForm(trackingPaths.jobtaskorderUpdate, [
    ['id', id],
    ['status', String(status)],
    ['fromDescription', description],
    ['IsApprovedDuty', passed.value],
    ['putReturnMessage', passed.message],
    ['putReturnStatus', passed.status],
  ]);
  if (reply.ok) jobtaskorderList();
}

function orderRow(order: JobTaskOrder, i: number): HTMLLIElement {
  const line = (label: string, value: Child) => el('tr', {}, el('th', { scope: 'row' }, label), el('td', {}, value));
  return el('li', { class: 'jt-order', id: `jobtaskorder-li-${i}` },
    el('table', { class: 'jt-table' },
      el('tbody', {},
        line('Görev Sıra No', el('b', {}, readText(order.orderNo))),
        line('İş Görev Tarihi:', getDateFormatTimezone(order.toDate)),
        line('Görev Adı', el('b', {}, readText(order.toDescription))),
        line('Başlangıç Firma', el('b', {}, getFieldSpaceAll(firm(order.startFirm)))),
        line('Varış Firma', el('b', {}, getFieldSpaceAll(firm(order.finishFirm)))),
        el('tr', {}, el('td', { colspan: 2 }, actionBlock(actions(order, i)))))));
}

function actionBlock(buttons: HTMLButtonElement[]): HTMLDivElement | null {
  return buttons.length ? el('div', { class: 'jt-actions' }, ...buttons) : null;
}

/** Status 1: reject and accept; status 3: start; anything else: nothing to do. */
function actions(order: JobTaskOrder, i: number): HTMLButtonElement[] {
  const id = readText(order.id);
  if (id === '') return [];
  const planningId = order.shippingExpenseLojisticPlanningId;
  const vehicleId = order.shippingExpenseVehicleId;
  const status = readInteger(order.status);
  const tap = (chain: (id: Value, planningId: unknown, vehicleId: unknown) => Promise<void>) => () =>
    void runOnce(id, i, () => chain(id, planningId, vehicleId));
  if (status === 1) {
    return [
      button(`jobtaskorder-a-reject-${i}`, 'jt-button--reject', 'forbidden', 'İş Görev Talebini Reddet', tap(jobtaskorderReddet)),
      button(`jobtaskorder-a-accept-${i}`, 'jt-button--accept', 'check', 'İş Görev Talebini Kabul Et', tap(jobtaskorderOnay)),
    ];
  }
  if (status === 3) return [button(`jobtaskorder-a-start-${i}`, 'jt-button--dark', 'check', 'İş Görev Talebine Başlat', tap(jobtaskorderStart))];
  return [];
}

/** Runs an order's chain once at a time; its row's buttons are disabled meanwhile. */
async function runOnce(id: string, row: number, chain: () => Promise<void>): Promise<void> {
  const { running } = panel;
  if (running.has(id)) return;
  running.add(id);
  const buttons = [...(document.getElementById(`jobtaskorder-li-${row}`)?.querySelectorAll('button') ?? [])];
  for (const b of buttons) b.disabled = true;
  try {
    await chain();
  } finally {
    running.delete(id);
    // A chain that stopped leaves the row as it was, ready for another try.
    for (const b of buttons) b.disabled = false;
  }
}

function button(id: string, kind: string, icon: string, text: string, onclick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', id, class: `button jt-button ${kind}`, onclick },
    el('span', { class: `icon jt-icon-${icon}`, 'aria-hidden': 'true' }), text);
}

function firm(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** An order id as the job task add takes it: its text, or "null" when there is none. */
function idText(value: unknown): string {
  const text = readText(value);
  return text === '' ? 'null' : text;
}
