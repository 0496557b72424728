/**
 * Job order list of the vorta edition: the job orders of the chosen GSM
 * number and plate, a driver's answer to those awaiting one, and, for an
 * administrator, the drivers of each job order for the detail panel.
 */
import { byId, el, type Child } from '../app/el.ts';
import { getDateTime } from '../app/format.ts';
import { readInteger, readNumber, readText } from '../app/readers.ts';
import { isAdminVorta, sessionValue } from '../app/session.ts';
import type { JobOrderDetail, JobOrderDrivers } from './detail.ts';
import { createListing, type Listing } from './listing.ts';
import { tripAlert, tripPut, type TripRow } from '../app/trip.ts';

const LIST = 'jobtaskorder-ul-vorta';

/** The job order list of one login and the answers it is sending. */
export class JobOrderList {
  private readonly listing: Listing;
  // Job orders whose answer is on its way: a second tap must not send it again.
  private readonly answering = new Set<number>();

  /** Wires the panel's refresh until `ended`; a row's detail button opens `detail`. */
  constructor(private readonly detail: JobOrderDetail, ended: AbortSignal) {
    this.listing = createListing(LIST, ended);
    byId('jobtaskorder-panel-vorta-a-refresh').addEventListener('click', () => void this.jobtaskorderListVorta(), { signal: ended });
  }

  /** Lists the job orders of the stored GSM number and plate. */
  async jobtaskorderListVorta(): Promise<void> {
    const gsm = sessionValue('gsmno_vorta');
    const plate = sessionValue('plate_vorta');
    const admin = isAdminVorta();
    await this.listing.fill({
      operation: admin ? 'getdriverjoborderadmindetail' : 'getdriverjoborderlist',
      params: admin ? [gsm, sessionValue('namesurname_vorta'), plate] : [gsm, plate],
      row: (row, i) => jobOrderRow(row, i, admin, {
        open: (id, state, drivers) => this.detail.getdriverjoborderdetailVorta(id, state, drivers),
        answer: (id, answer) => void this.acceptjoborderVorta(id, answer),
      }),
      empty: () => el('li', { class: 'row-empty' }, 'Yeni Vorta Görev Talebi Bulunmuyor'),
    });
  }

  /** A driver's answer: 1 accepts, 2 rejects. The list then shows the state the service reports. */
  async acceptjoborderVorta(Id: number, IsApprovedDuty: 1 | 2): Promise<void> {
    if (this.answering.has(Id)) return;
    this.answering.add(Id);
    setAnswerButtonsDisabled(Id, true);
    const reply = await tripPut('acceptjoborder', { Id, IsApprovedDuty });
    this.answering.delete(Id);
    if (!reply.ok) {
      setAnswerButtonsDisabled(Id, false);
      tripAlert('acceptjoborder', [], reply.failure);
      return;
    }
    await this.jobtaskorderListVorta();
  }
}

/** What a job order row's buttons do. */
interface RowActions {
  open(id: number, state: number | null, drivers: JobOrderDrivers | null): void;
  answer(id: number, answer: 1 | 2): void;
}

type Approval = 'awaiting' | 'accepted' | 'rejected' | 'other';

/** The number and its text are the same value; nothing at all means awaiting. */
function approvalOf(value: unknown): Approval {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 'awaiting';
  const n = readNumber(value);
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
  return readNumber(value) ?? null;
}

function jobOrderRow(row: TripRow, i: number, admin: boolean, actions: RowActions): HTMLLIElement {
  const id = readInteger(row.Id) ?? null;
  // An administrator's listing names the drivers that the detail shows.
  const drivers: JobOrderDrivers | null = admin ? { first: row.DriverGsm, second: row.DriverGSMSecond, order: row.DriverOrder } : null;
  const approval = approvalOf(row.IsApprovedDuty);
  const line = (label: Node | string, value: string) =>
    el('tr', {}, el('th', { scope: 'row' }, label), el('td', {}, ': ', el('b', {}, value)));
  const wide = (...children: Child[]) => el('tr', {}, el('td', { colspan: 2 }, ...children));
  const date = row.JobOrderHeaderDateTime;
  const details = button(`jobtaskorder-a-detail-vorta-${i}`, 'jo-button--dark', 'list', 'Gidilecekleri Göster', () => {
    if (id !== null) actions.open(id, stateNumber(row.IsApprovedDuty), drivers);
  });
  details.disabled = id === null;
  const answers = !admin && approval === 'awaiting' && id !== null
    ? el('div', { class: 'jo-answers', 'data-joborder': id },
      button(`jobtaskorder-a-reject-vorta-${i}`, 'jo-button--reject', 'no', 'Reddet', () => actions.answer(id, 2)),
      button(`jobtaskorder-a-accept-vorta-${i}`, 'jo-button--accept', 'check', 'Kabul Et', () => actions.answer(id, 1)))
    : null;
  return el('li', { class: `jo-row jo-row--${approval}`, id: `jobtaskorder-li-vorta-${i}` },
    el('table', { class: 'jo-table' },
      el('tbody', {},
        line(el('u', {}, 'Görev No'), readText(row.Id)),
        wide(el('span', { class: 'jo-state' }, '(', APPROVAL_TEXT[approval], ')')),
        line('Tarih', typeof date === 'string' ? getDateTime(date) : ''),
        line('Rota', readText(row.ShippingExpenseRoutePointName)),
        line('Araç Tipi', readText(row.VehicleTypeName)),
        wide(details),
        wide(answers))));
}

function button(id: string, kind: string, icon: string, text: string, onclick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', id, class: `button jo-button ${kind}`, onclick },
    el('span', { class: `icon jo-icon-${icon}`, 'aria-hidden': 'true' }), text);
}

function setAnswerButtonsDisabled(id: number, disabled: boolean): void {
  const block = byId(LIST).querySelector(`[data-joborder="${id}"]`);
  block?.querySelectorAll('button').forEach((button) => (button.disabled = disabled));
}
