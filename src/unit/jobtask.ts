/**
 * The "İş Görevi" block of the unit panel: the selected vehicle's last job
 * task and the buttons that start a new one and finish the current one.
 * Finishing a task that came from a job-task order also reports the
 * delivery to the trip service and marks the order finished (status 5).
 */
import { byId, showText } from '../app/el.ts';
import { getDateFormatTimezone } from '../app/format.ts';
import { readNumber, readRecord, readText, type ServiceRecord, type Value } from '../app/readers.ts';
import type { Selection } from '../app/selection.ts';
import { sessionValue } from '../app/session.ts';
import { trackingGet, trackingPaths, trackingPostForm, trackingPostQuery } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import { failureText, pushDuty } from './jobtask-push.ts';
import '../styles/jobtask.css';

/** The reply of `/jobtask/last/get`, read key by key. */
export type JobTask = ServiceRecord;

const START = 'unit-a-jobtask-start';
const FINISH = 'unit-a-jobtask-finish';

/** Where each shown field of a `JobTask` goes. */
const FIELDS = [
  ['id', 'unit-span-jobtask-id'],
  ['jobTaskOrderId', 'unit-span-jobtask-order-id'],
  ['shippingExpenseLojisticPlanningId', 'unit-span-jobtask-order-ship'],
  ['shippingExpenseVehicleId', 'unit-span-jobtask-order-vehicle'],
  ['firstDate', 'unit-span-jobtask-firstDate'],
  ['firstOdometer', 'unit-span-jobtask-firstOdometer'],
  ['firstAddress', 'unit-span-jobtask-firstAddress'],
] as const;

/**
 * The block of one login: its loads, of which only the newest one's reply
 * fills the block, and none once the login has ended.
 */
export class JobtaskBlock {
  private count = 0;

  /** The block shows the job task of the vehicle that `selection` holds. */
  constructor(private readonly selection: Selection) {}

  /** The block empty, with both buttons as the page starts them, for the next login. */
  end(): void {
    this.count++;
    for (const [, id] of FIELDS) byId(id).textContent = '';
    setDisabled(START, true);
    setDisabled(FINISH, true);
  }

  /** Loads the selected vehicle's last job task into the block and sets the buttons. */
  getJobtask(): void {
    void this.loadJobtask();
  }

  /** Reports a finished order task's delivery, then marks the order finished. The ids are the block's texts. */
  async jobtaskOrderUpdate(orderId: string, planningId: string, vehicleId: string): Promise<void> {
    const push = await pushDuty('updatedeliveredstatus', planningId, 1, vehicleId);
    if (!push.ok) return;
    const reply = await trackingPostForm(trackingPaths.jobtaskorderUpdate, [
      ['id', orderId],
      ['status', 5],
      ['isDelivered', 1],
      ['putDeliveredMessage', push.message],
      ['putDeliveredStatus', push.status],
    ]);
    if (reply.ok) this.getJobtask();
    else platform.alert(`Teslimat bildirildi, ancak iş görevi talebi ${orderId} bitirilemedi. (${failureText(reply.failure)})`);
  }

  async jobtaskStart(): Promise<void> {
    if (isDisabled(START)) return;
    setDisabled(START, true);
    const reply = await trackingPostQuery(trackingPaths.jobtaskAdd, [['unitId', this.selectedUnitId()], ['customerId', sessionValue('customerId')]]);
    if (reply.ok) this.getJobtask();
  }

  async jobtaskFinish(): Promise<void> {
    if (isDisabled(FINISH)) return;
    setDisabled(FINISH, true);
    // Read at the tap: by the time the reply comes the block may show another vehicle.
    const text = (id: string) => byId(id).textContent ?? '';
    const taskId = text('unit-span-jobtask-id');
    const orderId = text('unit-span-jobtask-order-id');
    const planningId = text('unit-span-jobtask-order-ship');
    const vehicleId = text('unit-span-jobtask-order-vehicle');
    const reply = await trackingPostQuery(trackingPaths.jobtaskUpdate, [['id', taskId]]);
    if (!reply.ok) return;
    if (orderId !== '') await this.jobtaskOrderUpdate(orderId, planningId, vehicleId);
    else this.getJobtask();
  }

  /** The `unitId` of the selected vehicle; undefined while none is selected. */
  selectedUnitId(): Value {
    return this.selection.getSelectedRecord()?.unitId;
  }

  private async loadJobtask(): Promise<void> {
    const unitId = this.selectedUnitId();
    if (unitId === undefined) return;
    const mine = ++this.count;
    const reply = await trackingGet(trackingPaths.jobtaskLastGet, [['unitId', unitId]]);
    // A reply for an earlier selection must not fill the block of the vehicle now selected.
    if (mine !== this.count || this.selectedUnitId() !== unitId) return;
    const task = reply.ok ? readRecord(reply.value) : null;
    if (task) showTask(task);
    else showNoTask();
  }
}

/** Wires the buttons to the block of the login under way. */
export function wireJobtask(block: () => JobtaskBlock | undefined): void {
  byId(START).addEventListener('click', () => void block()?.jobtaskStart());
  byId(FINISH).addEventListener('click', () => void block()?.jobtaskFinish());
}

/** A started order's task is being added: no second start meanwhile. */
export function jobtaskStartDisable(): void {
  setDisabled(START, true);
}

function showTask(task: JobTask): void {
  for (const [key, id] of FIELDS) {
    if (!(key in task)) continue;
    showText(byId(id), key === 'firstDate' ? getDateFormatTimezone(task[key]) : readText(task[key]), 'wrap');
  }
  if ('firstDate' in task) {
    if (holdsDate(task.firstDate)) {
      setDisabled(START, true);
      setDisabled(FINISH, false);
    } else {
      setDisabled(START, false);
    }
  }
  if ('lastDate' in task && holdsDate(task.lastDate)) {
    setDisabled(START, false);
    setDisabled(FINISH, true);
  }
}

/** A failed read stands for no job task. */
function showNoTask(): void {
  for (const [, id] of FIELDS) byId(id).textContent = '';
  setDisabled(START, false);
  setDisabled(FINISH, true);
}

/** A date in milliseconds; null, zero and anything unreadable are none. */
export function holdsDate(value: unknown): boolean {
  const ms = readNumber(value);
  return ms !== undefined && ms !== 0;
}

function isDisabled(id: string): boolean {
  return byId<HTMLButtonElement>(id).disabled;
}

function setDisabled(id: string, disabled: boolean): void {
  byId<HTMLButtonElement>(id).disabled = disabled;
}
