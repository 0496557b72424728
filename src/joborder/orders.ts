/**
 * Job order list of the vorta edition: the job orders of the chosen GSM
 * number and plate, a driver's answer to those awaiting one, and, for an
 * administrator, the drivers of each job order for the detail panel.
 */
import { byId, el, type Child } from '../app/el.ts';
import { getDateTime } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/page.ts';
import { platform } from '../platform/index.ts';
import { getdriverjoborderdetailVorta } from './detail.ts';
import { textOf, tripAlert, tripList, tripPut, type TripRow } from './trip.ts';

const LIST = 'jobtaskorder-ul-vorta';

/** Job order id → first driver's GSM, second driver's GSM, active driver; filled by an administrator's listing. */
export const data1driver = new Map<number, unknown>();
export const data2driver = new Map<number, unknown>();
export const datadriverorder = new Map<number, unknown>();

// Only the newest listing fills the list, so overlapping reloads never add a second copy.
let listing = 0;
// Job orders whose answer is on its way: a second tap must not send it again.
const answering = new Set<number>();

export function wireJobtaskorderVorta(): void {
  byId('jobtaskorder-panel-vorta-a-refresh').addEventListener('click', () => void jobtaskorderListVorta());
}

/** Lists the job orders of the stored GSM number and plate. */
export async function jobtaskorderListVorta(): Promise<void> {
  data1driver.clear();
  data2driver.clear();
  datadriverorder.clear();
  const gsm = platform.volatile.get('gsmno_vorta') ?? '';
  const plate = platform.volatile.get('plate_vorta') ?? '';
  const nameSurname = platform.volatile.get('namesurname_vorta') ?? '';
  const admin = platform.volatile.get('admin_vorta') === 'true';
  const mine = ++listing;
  byId(LIST).replaceChildren();
  loadingShow('', false, false);
  const operation = admin ? 'getdriverjoborderadmindetail' : 'getdriverjoborderlist';
  const params = admin ? [gsm, nameSurname, plate] : [gsm, plate];
  const reply = await tripList(operation, params);
  if (mine !== listing) return;
  if (!reply.ok) {
    tripAlert(operation, params);
    return;
  }
  const rows = reply.value.map((row, i) => {
    const id = idOf(row.Id);
    if (admin && id !== null) {
      data1driver.set(id, row.DriverGsm);
      data2driver.set(id, row.DriverGSMSecond);
      datadriverorder.set(id, row.DriverOrder);
    }
    return jobOrderRow(row, i, id, admin);
  });
  if (rows.length === 0) rows.push(el('li', { class: 'row-empty' }, 'Yeni Vorta Görev Talebi Bulunmuyor'));
  const fragment = document.createDocumentFragment();
  fragment.append(...rows);
  byId(LIST).append(fragment);
  loadingHide();
}

/** A driver's answer: 1 accepts, 2 rejects. The list then shows the state the service reports. */
export async function acceptjoborderVorta(Id: number, IsApprovedDuty: 1 | 2): Promise<void> {
  if (answering.has(Id)) return;
  answering.add(Id);
  setAnswerButtonsDisabled(Id, true);
  const reply = await tripPut('acceptjoborder', { Id, IsApprovedDuty });
  answering.delete(Id);
  if (!reply.ok) {
    setAnswerButtonsDisabled(Id, false);
    tripAlert('acceptjoborder');
    return;
  }
  await jobtaskorderListVorta();
}

type Approval = 'awaiting' | 'accepted' | 'rejected' | 'other';

/** The number and its text are the same value; nothing at all means awaiting. */
function approvalOf(value: unknown): Approval {
  if (value === null || value === undefined) return 'awaiting';
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  if (n === 0) return 'awaiting';
  if (n === 1) return 'accepted';
  if (n === 2) return 'rejected';
  return 'other';
}

const APPROVAL_TEXT: Record<Approval, string> = {
  awaiting: 'Kabul/Red bekleniyor...',
  accepted: 'Kabul Edildi',
  rejected: 'Red Edildi',
  other: '',
};

/** The state handed to the detail panel: a number, or null when there is none. */
function stateNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

function jobOrderRow(row: TripRow, i: number, id: number | null, admin: boolean): HTMLLIElement {
  const approval = approvalOf(row.IsApprovedDuty);
  const line = (label: Node | string, value: string) =>
    el('tr', {}, el('th', { scope: 'row' }, label), el('td', {}, ': ', el('b', {}, value)));
  const wide = (...children: Child[]) => el('tr', {}, el('td', { colspan: 2 }, ...children));
  const date = row.JobOrderHeaderDateTime;
  const details = button(`jobtaskorder-a-detail-vorta-${i}`, 'jo-button--dark', 'list', 'Gidilecekleri Göster', () => {
    if (id !== null) getdriverjoborderdetailVorta(id, stateNumber(row.IsApprovedDuty));
  });
  details.disabled = id === null;
  const answers = !admin && approval === 'awaiting' && id !== null
    ? el('div', { class: 'jo-answers', 'data-joborder': id },
      button(`jobtaskorder-a-reject-vorta-${i}`, 'jo-button--reject', 'no', 'Reddet', () => void acceptjoborderVorta(id, 2)),
      button(`jobtaskorder-a-accept-vorta-${i}`, 'jo-button--accept', 'check', 'Kabul Et', () => void acceptjoborderVorta(id, 1)))
    : null;
  return el('li', { class: `jo-row jo-row--${approval}`, id: `jobtaskorder-li-vorta-${i}` },
    el('table', { class: 'jo-table' },
      el('tbody', {},
        line(el('u', {}, 'Görev No'), textOf(row, 'Id')),
        wide(el('span', { class: 'jo-state' }, '(', APPROVAL_TEXT[approval], ')')),
        line('Tarih', typeof date === 'string' ? getDateTime(date) : ''),
        line('Rota', textOf(row, 'ShippingExpenseRoutePointName')),
        line('Araç Tipi', textOf(row, 'VehicleTypeName')),
        wide(details),
        wide(answers))));
}

function button(id: string, kind: string, icon: string, text: string, onclick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', id, class: `button jo-button ${kind}`, onclick },
    el('span', { class: `jo-icon jo-icon-${icon}`, 'aria-hidden': 'true' }), text);
}

function setAnswerButtonsDisabled(id: number, disabled: boolean): void {
  const block = byId(LIST).querySelector(`[data-joborder="${id}"]`);
  block?.querySelectorAll('button').forEach((button) => (button.disabled = disabled));
}
