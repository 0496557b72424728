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
import { holdsDate, jobtaskStartDisable, type JobtaskBlock } from './jobtask.ts';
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

/**
 * The order panel of one login: its list loads, the orders whose chain runs,
 * and the job task block that a started order fills.
 */
export class OrderPanel {
  private listing = 0;
  /** Orders whose chain runs: a second tap on any of their buttons sends nothing. */
  private readonly running = new Set<string>();

  /** `toPage` returns to the map page when the list cannot be read. */
  constructor(private readonly jobtask: JobtaskBlock, private readonly toPage: () => void) {}

  /** The list and its line empty, and a list still on its way dropped, for the next login. */
  end(): void {
    this.listing++;
    byId(LIST).replaceChildren();
    setText(INFO, '');
  }

  /** Loads the open orders of the signed-in user into the list. */
  jobtaskorderList(): void {
    void this.listOrders();
  }

  async jobtaskorderReddet(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
    const passed = await answerPush(2, planningId, vehicleId);
    if (passed) await this.jobtaskorderReddetUpdate(id, passed.value, passed.message, passed.status);
  }

  async jobtaskorderReddetUpdate(id: Value, approval: number | '', message: string, status: string): Promise<void> {
    await this.answerUpdate(id, 2, 'red edildi', { value: approval, message, status });
  }

  async jobtaskorderOnay(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
    const passed = await answerPush(1, planningId, vehicleId);
    if (passed) await this.jobtaskorderOnayUpdate(id, passed.value, passed.message, passed.status);
  }

  async jobtaskorderOnayUpdate(id: Value, approval: number | '', message: string, status: string): Promise<void> {
    await this.answerUpdate(id, 3, 'kabul edildi', { value: approval, message, status });
  }

  /**
   * Starts an accepted order on the selected vehicle, unless that vehicle's
   * last job task is still open. The vehicle is the one selected at the tap,
   * for the check and for the new task alike.
   */
  async jobtaskorderStart(id: Value, planningId: unknown, vehicleId: unknown): Promise<void> {
    const unitId = this.jobtask.selectedUnitId();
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
    await this.jobtaskorderStartPush(id, planningId, vehicleId, unitId);
  }

  async jobtaskorderStartPush(id: Value, planningId: unknown, vehicleId: unknown, unitId: Value): Promise<void> {
    let passed = NOT_PUSHED;
    if (isPushedAccount()) {
      const push = await pushDuty('updatestartduty', planningId, 1, vehicleId);
      if (!push.ok) {
        platform.alert(`İş görevi başlatılamadı: başlangıç planlamaya bildirilemedi. (${failureText(push.failure)})`);
        return;
      }
      passed = { value: 1, message: push.message, status: push.status };
    }
    await this.jobtaskorderStartUpdate(id, passed.value, passed.message, passed.status, planningId, vehicleId, unitId);
  }

  async jobtaskorderStartUpdate(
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
      if (added.ok) this.jobtask.getJobtask();
    });
    this.jobtaskorderList();
  }

  private async listOrders(): Promise<void> {
    const mine = ++this.listing;
    byId(LIST).replaceChildren();
    setText(INFO, '');
    loadingShow('', false, false);
    const reply = await trackingGet(trackingPaths.jobtaskorderWebList, [['toUserId', sessionValue('userId')], ['openjob', 'true']]);
    if (mine !== this.listing) return;
    const orders = reply.ok && (reply.value === null || Array.isArray(reply.value)) ? ((reply.value ?? []) as unknown[]) : null;
    if (!orders) {
      this.toPage();
      return;
    }
    const rows = orders.filter(isRecord).map((order, i) => orderRow(order, i, this.actions(order, i)));
    if (rows.length === 0) rows.push(el('li', { class: 'row-empty' }, 'Yeni İş Görev Talebi Bulunmuyor'));
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    byId(LIST).append(fragment);
    loadingHide();
  }

  private async answerUpdate(id: Value, status: 2 | 3, description: string, passed: Passed): Promise<void> {
    const reply = await trackingPostForm(trackingPaths.jobtaskorderUpdate, [
      ['id', id],
      ['status', String(status)],
      ['fromDescription', description],
      ['IsApprovedDuty', passed.value],
      ['putReturnMessage', passed.message],
      ['putReturnStatus', passed.status],
    ]);
    if (reply.ok) this.jobtaskorderList();
  }

  /** Status 1: reject and accept; status 3: start; anything else: nothing to do. */
  private actions(order: JobTaskOrder, i: number): HTMLButtonElement[] {
    const id = readText(order.id);
    if (id === '') return [];
    const planningId = order.shippingExpenseLojisticPlanningId;
    const vehicleId = order.shippingExpenseVehicleId;
    const status = readInteger(order.status);
    const tap = (chain: () => Promise<void>) => () => void this.runOnce(id, i, chain);
    if (status === 1) {
      return [
        button(`jobtaskorder-a-reject-${i}`, 'jt-button--reject', 'forbidden', 'İş Görev Talebini Reddet',
          tap(() => this.jobtaskorderReddet(id, planningId, vehicleId))),
        button(`jobtaskorder-a-accept-${i}`, 'jt-button--accept', 'check', 'İş Görev Talebini Kabul Et',
          tap(() => this.jobtaskorderOnay(id, planningId, vehicleId))),
      ];
    }
    if (status === 3) {
      return [button(`jobtaskorder-a-start-${i}`, 'jt-button--dark', 'check', 'İş Görev Talebine Başlat',
        tap(() => this.jobtaskorderStart(id, planningId, vehicleId)))];
    }
    return [];
  }

  /** Runs an order's chain once at a time; its row's buttons are disabled meanwhile. */
  private async runOnce(id: string, row: number, chain: () => Promise<void>): Promise<void> {
    const { running } = this;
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
}

/** Wires the panel's buttons to the order panel of the login under way. */
export function wireJobtaskOrder(panel: () => OrderPanel | undefined): void {
  byId('unit-a-jobtaskorder').addEventListener('click', () => {
    openPanel('jobtaskorder-panel');
    panel()?.jobtaskorderList();
  });
  byId('jobtaskorder-panel-a-refresh').addEventListener('click', () => panel()?.jobtaskorderList());
}

/** The answer push for pushed accounts (2 rejects, 1 accepts); undefined when it failed and the answer stops. */
async function answerPush(value: 1 | 2, planningId: unknown, vehicleId: unknown): Promise<Passed | undefined> {
  if (!isPushedAccount()) return NOT_PUSHED;
  const push = await pushDuty('updateacceptduty', planningId, value, vehicleId);
  return push.ok ? { value, message: push.message, status: push.status } : undefined;
}

function orderRow(order: JobTaskOrder, i: number, buttons: HTMLButtonElement[]): HTMLLIElement {
  const line = (label: string, value: Child) => el('tr', {}, el('th', { scope: 'row' }, label), el('td', {}, value));
  return el('li', { class: 'jt-order', id: `jobtaskorder-li-${i}` },
    el('table', { class: 'jt-table' },
      el('tbody', {},
        line('Görev Sıra No', el('b', {}, readText(order.orderNo))),
        line('İş Görev Tarihi:', getDateFormatTimezone(order.toDate)),
        line('Görev Adı', el('b', {}, readText(order.toDescription))),
        line('Başlangıç Firma', el('b', {}, getFieldSpaceAll(firm(order.startFirm)))),
        line('Varış Firma', el('b', {}, getFieldSpaceAll(firm(order.finishFirm)))),
        el('tr', {}, el('td', { colspan: 2 }, actionBlock(buttons))))));
}

function actionBlock(buttons: HTMLButtonElement[]): HTMLDivElement | null {
  return buttons.length ? el('div', { class: 'jt-actions' }, ...buttons) : null;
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
