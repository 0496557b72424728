/**
 * Driver login of the vorta edition: GSM number and password on the trip
 * service, remembered credentials, the administrators' hours check, and the
 * panel's list of plates (driver) or open job order groups (administrator).
 */
import { byId, el, hide, setText, show } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readFlag, readNo, readRecord, readText } from '../app/readers.ts';
import { driverKeys, isRemembered, prefillRemembered, storeRemembered } from '../app/remembered.ts';
import { isAdminVorta, setAdminVorta, setSessionValue } from '../app/session.ts';
import { settings } from '../app/settings.ts';
import { platform } from '../platform/index.ts';
import { createListing, type Listing } from './listing.ts';
import type { JobOrderList } from './orders.ts';
import { tripAlert, tripGet, type PathParam, type TripFailure, type TripRow } from '../app/trip.ts';
import '../styles/joborder.css';

const PANEL = 'login-panel-vorta';
const FORM = 'div-login-vorta';
const HEADING = 'login-span-plaka-vorta';
const LIST = 'login-plate-ul-vorta';
const LOGOUT = 'login-button-logout-vorta';
const PUSH = 'push-a-vorta';
const GSM = 'login-input-email-vorta';
const PASSWORD = 'login-input-password-vorta';
const REMEMBER = 'login-checkbox-remember-vorta';
const HINT_NOT_FOUND = 'login-button-nogsm-vorta';
const HINT_GSM = 'login-button-girgsm-vorta';
const HINT_PASSWORD = 'login-button-girpass-vorta';
const HINT_HOURS = 'login-button-adminsaat-vorta';
const HINTS = [HINT_NOT_FOUND, HINT_GSM, HINT_PASSWORD, HINT_HOURS];

const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 } as const;

/** Fills the form from the remembered credentials before the edition dispatch. */
export async function prefillLoginVorta(): Promise<void> {
  await prefillRemembered(driverKeys, { user: input(GSM), password: input(PASSWORD), remember: input(REMEMBER) });
}

/**
 * Wires what stays the same for every login of the page: the header texts,
 * the form's hints, the push settings link and "Çıkış", which ends the
 * login through `logout`.
 */
export function wireLoginVorta(logout: () => void): void {
  setText('login-span-header-vorta', settings.pageHeader);
  setText('login-span-header-sub-vorta', settings.pageHeaderSub);
  input(GSM).addEventListener('focus', () => {
    loadingHide();
    hideHints();
  });
  byId('login-button-exit-vorta').addEventListener('click', logout);
  byId(PUSH).addEventListener('click', (event) => {
    event.preventDefault();
    const address = byId<HTMLAnchorElement>(PUSH).getAttribute('href') ?? '';
    if (address !== '' && address !== '#') platform.openUrl(address);
  });
}

/**
 * The login of one driver or administrator on the page: the sign-in under
 * way and the panel's list. Its job order list is the login's too.
 */
export class DriverLogin {
  // A second tap on "Giriş" while the first call runs would sign in twice.
  private signingIn = false;
  private readonly listing: Listing;

  /** Wires "Giriş" until `ended`; once it has ended, a reply to its login call signs nobody in. */
  constructor(private readonly orders: JobOrderList, private readonly ended: AbortSignal) {
    this.listing = createListing(LIST, ended);
    byId('login-button-login-vorta').addEventListener('click', () => void this.loginButtonVorta(), { signal: ended });
  }

  /** Entry point of the vorta edition, called by start-up for the first login. */
  login_vorta(): void {
    if (isRemembered(driverKeys)) {
      void this.loginControl_vorta();
      return;
    }
    loadingHide();
    openPanel(PANEL);
  }

  /** "Giriş": tests the fields, stores or forgets the remember flag, then signs in. */
  private async loginButtonVorta(): Promise<void> {
    if (this.signingIn) return;
    hideHints();
    loadingShow('', false, false);
    const gsm = input(GSM).value;
    const password = input(PASSWORD).value;
    if (gsm === '') return hint(HINT_GSM);
    if (password === '') return hint(HINT_PASSWORD);
    this.signingIn = true;
    try {
      await storeRemembered(driverKeys, gsm, password, input(REMEMBER).checked);
    } finally {
      this.signingIn = false;
    }
    await this.loginControl_vorta();
  }

  /** Sends the login call with the values of the two inputs. */
  async loginControl_vorta(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    loadingShow('', false, false);
    hide(HINT_NOT_FOUND);
    const gsm = input(GSM).value;
    const password = input(PASSWORD).value;
    try {
      const reply = await tripGet('getdriverinfo', [gsm, password]);
      if (this.ended.aborted) return;
      if (!reply.ok) {
        loginCallFailed('getdriverinfo', [gsm, password], reply.failure);
        openPanel(PANEL);
        return;
      }
      const info = readRecord(reply.value);
      loadingHide();
      openPanel(PANEL);
      if (!info) {
        show(HINT_NOT_FOUND);
        return;
      }
      byId(PUSH).setAttribute('href', pushAddress(gsm));
      const admin = readFlag(info.IsAdmin);
      setAdminVorta(admin);
      if (admin) {
        void this.loginPlateAdminSaatKontrol_vorta(gsm);
      } else {
        void this.loginPlate_vorta(gsm);
      }
    } finally {
      this.signingIn = false;
    }
  }

  /** Administrators may sign in only within the hours the trip service allows. */
  async loginPlateAdminSaatKontrol_vorta(gsm: string): Promise<void> {
    const reply = await tripGet('isactivehours');
    if (this.ended.aborted) return;
    if (!reply.ok) {
      loginCallFailed('isactivehours', [], reply.failure);
      return;
    }
    const hours = readRecord(reply.value);
    // No answer at all is not a permission: the administrator stays out.
    if (!hours || readNo(hours.Status)) {
      loadingHide();
      show(HINT_HOURS);
      return;
    }
    void this.loginPlate_vorta(gsm);
  }

  /** Fills the panel's list: open job order groups for an administrator, plates for a driver. */
  async loginPlate_vorta(gsm: string): Promise<void> {
    setSessionValue('user_gsmno_admin', gsm);
    requestPosition();
    const admin = isAdminVorta();
    hide(FORM);
    hide(HEADING);
    setText(HEADING, admin ? 'Açık İş Emirleri' : 'Plaka Seçiniz');
    const shown = await this.listing.fill({
      operation: admin ? 'getdriverjoborderadmingroupbylist' : 'getplatebygsm',
      params: admin ? [] : [gsm],
      row: (row, i) => (admin
        ? groupRow(row, i, (driverGsm, nameSurname, plate) => this.jobtaskorderplateadmin_vorta(driverGsm, nameSurname, plate))
        : plateRow(row, i, (plate) => this.jobtaskorderplate_vorta(gsm, plate))),
      empty: () => emptyRow(admin ? 'Açık İş Emri Bulunmuyor!' : 'Kayıtlı GSM No ya ait Plaka Listesi Bulunmuyor!'),
    });
    if (shown === 'stale') return;
    // Even after a failure: without the logout block the panel would be a dead end.
    loadingHide();
    if (typeof shown === 'number' && shown > 0) show(HEADING);
    show(LOGOUT);
  }

  /** A driver chose a plate. */
  jobtaskorderplate_vorta(gsm: string, plate: string): void {
    openPanel('jobtaskorder-panel-vorta');
    setSessionValue('gsmno_vorta', gsm);
    setSessionValue('plate_vorta', plate);
    void this.orders.jobtaskorderListVorta();
  }

  /** An administrator chose a driver group. */
  jobtaskorderplateadmin_vorta(gsm: string, nameSurname: string, plate: string): void {
    openPanel('jobtaskorder-panel-vorta');
    setSessionValue('gsmno_vorta', gsm);
    setSessionValue('plate_vorta', plate);
    setSessionValue('namesurname_vorta', nameSurname);
    void this.orders.jobtaskorderListVorta();
  }

  /** Back to the form; the stored keys and remembered credentials stay. */
  logout_vorta(): void {
    this.listing.drop();
    show(FORM);
    hide(HEADING);
    byId(LIST).replaceChildren();
    hide(LOGOUT);
  }
}

function plateRow(row: TripRow, i: number, choose: (plate: string) => void): HTMLLIElement {
  const plate = readText(row.Plate);
  return listRow(`login-plate-a-vorta-${i}`, () => choose(plate), [plate]);
}

function groupRow(row: TripRow, i: number, choose: (driverGsm: string, nameSurname: string, plate: string) => void): HTMLLIElement {
  const driverGsm = readText(row.DriverGsm);
  const nameSurname = readText(row.NameSurname);
  const plate = readText(row.Plate);
  return listRow(`login-plate-a-vorta-${i}`, () => choose(driverGsm, nameSurname, plate), [driverGsm, nameSurname, plate]);
}

function listRow(id: string, onclick: () => void, lines: string[]): HTMLLIElement {
  return el('li', {},
    el('button', { type: 'button', id, class: 'row-button', onclick },
      el('span', { class: 'row-lines' }, ...lines.map((line, i) => el('span', { class: i === 0 ? 'row-title' : 'row-sub' }, line)))));
}

function emptyRow(text: string): HTMLLIElement {
  return el('li', { class: 'row-empty' }, el('i', {}, text));
}

/** The position is asked for once at listing, only to warm up the position service; nothing waits for it. */
function requestPosition(): void {
  let request: Promise<unknown>;
  try {
    request = platform.getCurrentPosition(POSITION_REQUEST);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.catch((error: unknown) => {
    const failure = (error ?? {}) as { code?: unknown; message?: unknown };
    const message = typeof failure.message === 'string' ? failure.message : String(error);
    platform.alert(typeof failure.code === 'number'
      ? `hata Location login:${failure.code} ${message}`
      : `hata Location login:${message}`);
  });
}

function pushAddress(gsm: string): string {
  const query = ([['token', settings.pushSettingsToken], ['userid', gsm], ['customerid', 'vorta']] as const)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return settings.pushSettingsUrl + (settings.pushSettingsUrl.includes('?') ? '&' : '?') + query;
}

/**
 * A failed call of the login itself: the indicator hides and the form is
 * usable again. No answer at all shows no alert, since the connection line
 * says so and the address would tell the driver nothing.
 */
function loginCallFailed(operation: string, params: readonly PathParam[], failure: TripFailure): void {
  loadingHide();
  if (failure.kind !== 'network') tripAlert(operation, params, failure);
}

function hint(id: string): void {
  loadingHide();
  show(id);
}

function hideHints(): void {
  for (const id of HINTS) hide(id);
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}
