/**
 * Job order detail of the vorta edition: the destinations of one job order
 * with their visit state, and the administrator's tools (second driver,
 * active driver, new destinations, their order). After an arrival the close
 * check decides between the job order list and a fresh destination list.
 */
import { byId, el, hide, setText, show, showTextById } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readFlag, readInteger, readRecord, readText } from '../app/readers.ts';
import { isAdminVorta } from '../app/session.ts';
import { Arrivals, type UnconfirmedArrivals } from './arrivals.ts';
import { createListing, type Listing } from './listing.ts';
import { PutOnce } from './put-once.ts';
import { tripAlert, tripGet, tripList, type TripRow } from '../app/trip.ts';
import '../styles/detail.css';

const PANEL = 'jobtaskorderdetail-panel-vorta';
const LIST = 'jobtaskorderdetail-ul-vorta';
const ADMIN_BLOCK = 'table-jobtaskorderdetailadddriver-list-vorta';
const DRIVER_SELECT = 'unit-select-jobtaskorderdetailadddriver-list-vorta';
const PLACE_SELECT = 'unit-select-jobtaskorderdetailadd-list-vorta';
const DRIVER1 = 'unit-a-jobtaskorderadddriver1-span-vorta';
const DRIVER2 = 'unit-a-jobtaskorderadddriver2-span-vorta';
const MARK1 = 'unit-a-jobtaskorderadddriver1order-span-vorta';
const MARK2 = 'unit-a-jobtaskorderadddriver2order-span-vorta';
const ACTIVATE1 = 'unit-a-jobtaskorderadddriver1-button-vorta';
const ACTIVATE2 = 'unit-a-jobtaskorderadddriver2-button-vorta';
/** Value of the first option of both select boxes. */
const NONE = '-1';

/**
 * The place select box of the page: its options are loaded once per run,
 * whichever login opens a detail first; places added on the service later
 * show after the next start.
 */
export class PlaceOptions {
  joborderdetailAddVorta_listControl = false;
  loading = false;
}

/** The drivers of a job order as an administrator's listing names them. */
export interface JobOrderDrivers {
  first: unknown;
  second: unknown;
  /** The active driver, 1 or 2. */
  order: unknown;
}

/** The screens before this one, which a change here lists again. */
export interface DetailReturns {
  /** The job order list of the stored GSM number and plate. */
  listOrders(): void;
  /** The administrator's open job order groups. */
  listGroups(): void;
}

/**
 * The job order detail of one login: the job order it shows, its acceptance
 * state, and the drivers listing under way. Its arrivals screen is the
 * login's too.
 */
export class JobOrderDetail {
  private joborderdetailVorta_Id = 0;
  private joborderdetailVorta_durumControl: number | null = null;
  // Only the newest listing of a login that goes on may fill the select box:
  // an older reply arriving late would otherwise add another job order's drivers.
  private driversRequest = 0;
  private readonly sending = new PutOnce();
  private readonly destinations: Listing;
  readonly arrivals: Arrivals;

  /** Wires the fixed controls of the detail and arrivals panels until `ended`. */
  constructor(
    private readonly returns: DetailReturns,
    private readonly places: PlaceOptions,
    unconfirmed: UnconfirmedArrivals,
    private readonly ended: AbortSignal,
  ) {
    this.destinations = createListing(LIST, ended);
    this.arrivals = new Arrivals({
      listDestinations: () => void this.getdriverjoborderdetailListVorta(),
      // An arrival stored after its login ended leads nowhere: that login's screens are gone.
      closeCheck: (taskId) => {
        if (!ended.aborted) void this.getdriverjoborderdetailListCloseVorta(taskId);
      },
    }, unconfirmed, this.sending, ended);
    const on = (id: string, action: () => unknown) => byId(id).addEventListener('click', () => void action(), { signal: ended });
    on(`${PANEL}-a-refresh`, () => this.getdriverjoborderdetailListVorta());
    on('unit-a-jobtaskorderadddriver-list-vorta', () => this.getdriverjoborderdetailAddDriverVorta());
    on(ACTIVATE1, () => this.getdriverjoborderdetailAddAktifEtVorta(1));
    on(ACTIVATE2, () => this.getdriverjoborderdetailAddAktifEtVorta(2));
    on('unit-a-jobtaskorderadd-list-vorta', () => this.getdriverjoborderdetailAddVorta());
    ended.addEventListener('abort', () => this.driversRequest++);
  }

  /**
   * Opens the panel for a job order; `durumControl` is its acceptance state
   * from the list, `drivers` what an administrator's listing said of its drivers.
   */
  getdriverjoborderdetailVorta(Id: number, durumControl: number | null, drivers: JobOrderDrivers | null = null): void {
    openPanel(PANEL);
    setText('jobtaskorderdetail-info-span-vorta', Id);
    if (isAdminVorta()) {
      show(ADMIN_BLOCK);
      byId<HTMLSelectElement>(PLACE_SELECT).value = NONE;
      if (!this.places.joborderdetailAddVorta_listControl) void this.getdriverjoborderdetailAddListVorta();
      void this.getdriverjoborderdetailAddDriverListVorta(Id);
      hide(ACTIVATE1);
      hide(ACTIVATE2);
      showTextById(DRIVER1, driverLine(1, drivers?.first), 'wrap');
      showTextById(DRIVER2, driverLine(2, drivers?.second), 'wrap');
      const order = driverOrder(drivers?.order);
      setText(MARK1, order === 1 ? '[Aktif]' : '');
      setText(MARK2, order === 2 ? '[Aktif]' : '');
      show(ACTIVATE2, order === 1);
      show(ACTIVATE1, order === 2);
    } else {
      hide(ADMIN_BLOCK);
    }
    this.joborderdetailVorta_Id = Id;
    this.joborderdetailVorta_durumControl = durumControl;
    void this.getdriverjoborderdetailListVorta();
  }

  /** Lists the destinations of the job order shown in the panel. */
  async getdriverjoborderdetailListVorta(): Promise<void> {
    const taskId = this.joborderdetailVorta_Id;
    const accepted = isAccepted(this.joborderdetailVorta_durumControl);
    const admin = isAdminVorta();
    // On a failure the indicator stays; it lets taps through, so Back and Refresh still work.
    await this.destinations.fill({
      operation: 'getdriverjoborderdetail',
      params: [taskId],
      row: (row, index) => this.destinationRow(row, index, taskId, accepted, admin),
      empty: () => el('li', { class: 'row-empty' }, 'Görev Detayı Bulunmuyor'),
    });
  }

  /** Fills the place select box; loaded once per run. */
  async getdriverjoborderdetailAddListVorta(): Promise<void> {
    if (this.places.loading) return;
    this.places.loading = true;
    loadingShow('', false, false);
    const reply = await tripList('getsupplierworkplacelist');
    this.places.loading = false;
    if (!reply.ok) {
      tripAlert('getsupplierworkplacelist', [], reply.failure);
      return;
    }
    byId(PLACE_SELECT).append(...options(reply.value, 'Name'));
    loadingHide();
    this.places.joborderdetailAddVorta_listControl = true;
  }

  /** Fills the second-driver select box for a job order. */
  async getdriverjoborderdetailAddDriverListVorta(Id: number): Promise<void> {
    const select = byId<HTMLSelectElement>(DRIVER_SELECT);
    while (select.options.length > 1) select.remove(1);
    select.value = NONE;
    const request = ++this.driversRequest;
    loadingShow('', false, false);
    const reply = await tripList('getdriverwithplatelist', [Id]);
    if (request !== this.driversRequest) return;
    loadingHide();
    // A failure shows no message: the box keeps only its first option.
    if (!reply.ok) return;
    select.append(...options(reply.value, 'DriverGSMPlate'));
  }

  /** "İş Emirini Ata": assigns the chosen second driver. */
  async getdriverjoborderdetailAddDriverVorta(): Promise<void> {
    const chosen = chosenOption(DRIVER_SELECT);
    if (!chosen || chosen.value === NONE) return;
    const Id = this.joborderdetailVorta_Id;
    if (!(await this.sending.put('updateseconddriver', { Id, ShippingExpenseVehicleId: Number(chosen.value) }))) return;
    // The panel may show another job order by now; its line is not this one's.
    if (Id === this.joborderdetailVorta_Id) showTextById(DRIVER2, driverLine(2, chosen.text), 'wrap');
    this.relist('listOrders');
  }

  /** Makes driver 1 or driver 2 the active one. */
  async getdriverjoborderdetailAddAktifEtVorta(driverOrder: 1 | 2): Promise<void> {
    const Id = this.joborderdetailVorta_Id;
    if (!(await this.sending.put('updatedriverorder', { Id, DriverOrder: driverOrder }))) return;
    if (Id === this.joborderdetailVorta_Id) {
      setText(MARK1, driverOrder === 1 ? '[Aktif Edildi]' : '');
      setText(MARK2, driverOrder === 2 ? '[Aktif Edildi]' : '');
      show(ACTIVATE1, driverOrder === 2);
      show(ACTIVATE2, driverOrder === 1);
    }
    this.relist('listGroups');
    this.relist('listOrders');
  }

  /** "Gidilecek Yer Ekle": adds the chosen place as a destination. */
  async getdriverjoborderdetailAddVorta(): Promise<void> {
    const chosen = chosenOption(PLACE_SELECT);
    if (!chosen || chosen.value === NONE) return;
    const added = await this.sending.put('addswptoitemdetail', {
      ShippingExpenseLojisticPlanningJobOrderHeaderId: this.joborderdetailVorta_Id,
      SupplierWorkPlaceId: Number(chosen.value),
    });
    if (added) await this.getdriverjoborderdetailListVorta();
  }

  adminYukariVorta(id: number): Promise<void> {
    return this.moveDestination('upitemdetail', id);
  }

  adminAsagiVorta(id: number): Promise<void> {
    return this.moveDestination('downitemdetail', id);
  }

  /** After an arrival: a finished job order goes back to the list, any other answer relists. */
  async getdriverjoborderdetailListCloseVorta(taskId: number): Promise<void> {
    const reply = await tripGet('isjoborderclosed', [taskId]);
    if (this.ended.aborted) return;
    if (!reply.ok) {
      tripAlert('isjoborderclosed', [taskId], reply.failure);
      await this.getdriverjoborderdetailListVorta();
      return;
    }
    if (readFlag(readRecord(reply.value)?.IsClosed)) {
      openPanel('jobtaskorder-panel-vorta');
      this.relist('listOrders');
    } else {
      await this.getdriverjoborderdetailListVorta();
    }
  }

  /** Lists a screen before this one again, unless the login has ended since the change was sent. */
  private relist(screen: keyof DetailReturns): void {
    if (!this.ended.aborted) this.returns[screen]();
  }

  private async moveDestination(operation: 'upitemdetail' | 'downitemdetail', id: number): Promise<void> {
    if (await this.sending.put(operation, { Id: id })) await this.getdriverjoborderdetailListVorta();
  }

  private destinationRow(row: TripRow, index: number, taskId: number, accepted: boolean, admin: boolean): HTMLLIElement {
    const id = readInteger(row.Id);
    const arrived = readFlag(row.IsArrived);
    const count = `${readText(row.ArrivedCount)} kez Gidildi`;
    let visit: Node | string = 'Beklemede';
    if (arrived && id !== undefined) {
      visit = el('button', {
        type: 'button',
        id: `jobtaskorderdetail-a-arrived-${index}-vorta`,
        class: 'visit-link',
        onclick: () => this.arrivals.getarrivedlocation(id, taskId),
      }, count);
    } else if (arrived) {
      visit = count;
    }
    const item = el('li', { class: 'destination' + (arrived ? ' destination--arrived' : '') },
      el('div', { class: 'destination-sort' }, 'Gidilecek Yer Sıra No : ', el('b', {}, readText(row.SortNo))),
      el('div', { class: 'destination-name' }, el('b', {}, readText(row.SupplierWorkPlaceName))),
      el('div', { class: 'destination-visit' }, '(', visit, ')'),
    );
    // A row without an id has nothing to send its buttons with.
    if (id === undefined) return item;
    const actions: HTMLElement[] = [];
    if (admin) {
      actions.push(el('div', { class: 'destination-moves' },
        actionButton(`jobtaskorderdetail-a-up-${index}-vorta`, 'icon-up', 'Yukarı Taşı', readFlag(row.ButtonUp), () => this.adminYukariVorta(id)),
        actionButton(`jobtaskorderdetail-a-down-${index}-vorta`, 'icon-down', 'Aşağı Taşı', readFlag(row.ButtonDown), () => this.adminAsagiVorta(id)),
      ));
    }
    if (accepted && !admin && !arrived) {
      actions.push(actionButton(`jobtaskorderdetail-a-record-${index}-vorta`, 'icon-check', 'Gidildi olarak Kaydet', true,
        () => this.arrivals.arrivedjoborderdetailVorta(id, taskId, this.joborderdetailVorta_durumControl), 'button--dark'));
    }
    if (accepted && admin) {
      actions.push(arrived
        ? actionButton(`jobtaskorderdetail-a-enable-${index}-vorta`, 'icon-check', 'Gidilecek Yeri Aktif Et', true, () => this.arrivals.arrivedjoborderdetailAktifVorta(id))
        : actionButton(`jobtaskorderdetail-a-disable-${index}-vorta`, 'icon-delete', 'Gidilecek Yeri Pasif Et', true, () => this.arrivals.arrivedjoborderdetailPasifVorta(id)));
    }
    if (actions.length) item.append(el('div', { class: 'destination-actions' }, ...actions));
    return item;
  }
}

function actionButton(id: string, icon: string, text: string, enabled: boolean, action: () => unknown, kind = ''): HTMLButtonElement {
  return el('button', {
    type: 'button',
    id,
    class: `button icon-text ${kind}`.trim(),
    disabled: !enabled,
    onclick: () => void action(),
  }, el('span', { class: `icon ${icon}`, 'aria-hidden': 'true' }), text);
}

function chosenOption(id: string): HTMLOptionElement | undefined {
  const select = byId<HTMLSelectElement>(id);
  return select.options[select.selectedIndex];
}

/** One option per row with an id; a row without one could not be sent. */
function options(rows: TripRow[], textKey: string): HTMLOptionElement[] {
  return rows.flatMap((row) => {
    const id = readInteger(row.Id);
    return id === undefined ? [] : [el('option', { value: id }, readText(row[textKey]))];
  });
}

/** The line of driver 1 or 2; empty as a whole when the job order has no such driver. */
function driverLine(order: 1 | 2, gsm: unknown): string {
  const text = readText(gsm);
  return text === '' ? '' : ` ${order}. Sürücü: ${text}`;
}

/** 1 or 2 for a known active driver, 0 otherwise; the service may send it as text. */
function driverOrder(value: unknown): 0 | 1 | 2 {
  const order = readInteger(value);
  return order === 1 || order === 2 ? order : 0;
}

function isAccepted(state: number | null): boolean {
  return state === 1;
}
