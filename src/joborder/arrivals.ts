/**
 * Visits and arrivals of the vorta edition. Recording an arrival is one
 * strict chain: position, street address, odometer, store, close check;
 * each step starts when the one before it has answered. A store that failed
 * may still have reached the trip service with only its reply lost, so the
 * destination's arrivals are read before another arrival is sent for it.
 */
import { byId, el, setText } from '../app/el.ts';
import { getDateTime } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readNumber, readRecord, readText } from '../app/readers.ts';
import { sessionValue } from '../app/session.ts';
import { settings } from '../app/settings.ts';
import { trackingGetWithToken, trackingPaths } from '../app/tracking.ts';
import { platform, type Position } from '../platform/index.ts';
import { createListing, type Listing } from './listing.ts';
import type { PutOnce } from './put-once.ts';
import { tripAlert, tripList, tripPut, type TripRow } from '../app/trip.ts';

const PANEL = 'jobtaskorderdetailarrived-panel-vorta';
const LIST = 'jobtaskorderdetailarrived-ul-vorta';
const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

/** What an arrival sends beside its destination, in the order sent. */
interface SentArrival {
  Latitudes: number;
  Longitudes: number;
  Km: number | null;
  DetailedAddress: string;
}

/**
 * Arrivals by destination whose store failed and whose arrivals could not be
 * read since. They outlive the login that sent them: the service may hold
 * them whoever records at that destination next.
 */
export type UnconfirmedArrivals = Map<number, SentArrival>;
/** Coordinates a service stores closer than this (about a metre) are the ones sent. */
const SAME_PLACE = 1e-5;

/** What the destination list does after a change here; passed in by it. */
export interface ArrivalReturns {
  listDestinations(): void;
  /** Back to the job order list once the job order is finished, else the destinations again. */
  closeCheck(taskId: number): void;
}

/** The four parts of a reverse-geocoding reply that the arrival reads; others are ignored. */
export interface AddressReply {
  [key: string]: unknown;
  Street?: unknown;
  Order9?: unknown;
  Order8?: unknown;
  Order1?: unknown;
}

/** The arrivals screen of one login: the destination it shows and the recording under way. */
export class Arrivals {
  private getdriverjoborderdetailarrivedListVorta_Id = 0;
  private recording = false;
  private readonly arrivals: Listing;

  /** Wires the panel's refresh until `ended`; `returns` is the destination list's. */
  constructor(
    private readonly returns: ArrivalReturns,
    private readonly unconfirmed: UnconfirmedArrivals,
    private readonly sending: PutOnce,
    ended: AbortSignal,
  ) {
    this.arrivals = createListing(LIST, ended);
    byId(`${PANEL}-a-refresh`).addEventListener('click', () => void this.getdriverjoborderdetailarrivedListVorta(), { signal: ended });
  }

  /**
   * "Gidildi olarak Kaydet": records one arrival at destination `Id` of job
   * order `taskId`. A tap while a recording runs is refused, so one tap
   * stores one arrival. The acceptance state plays no part here.
   */
  async arrivedjoborderdetailVorta(Id: number, taskId: number, _durumControl?: number | null): Promise<void> {
    if (this.recording) return;
    this.recording = true;
    document.body.classList.add('arrival-recording');
    loadingShow('', false, false);
    try {
      const stored = await this.confirmOrRecord(Id);
      loadingHide();
      if (stored) this.returns.closeCheck(taskId);
    } finally {
      this.recording = false;
      document.body.classList.remove('arrival-recording');
    }
  }

  /** "Gidilecek Yeri Aktif Et": switches the destination's visit on. */
  async arrivedjoborderdetailAktifVorta(id: number): Promise<void> {
    if (await this.sending.put('enablevisit', { Id: id })) this.returns.listDestinations();
  }

  /** "Gidilecek Yeri Pasif Et": switches the destination's visit off. */
  async arrivedjoborderdetailPasifVorta(id: number): Promise<void> {
    if (await this.sending.put('disablevisit', { Id: id })) this.returns.listDestinations();
  }

  /** Opens the arrivals of destination `Id` of job order `taskId`. */
  getarrivedlocation(Id: number, taskId: number): void {
    openPanel(PANEL);
    setText('jobtaskorderdetailarrived-info-span-vorta', `${taskId}-${Id}`);
    this.getdriverjoborderdetailarrivedListVorta_Id = Id;
    void this.getdriverjoborderdetailarrivedListVorta();
  }

  /** Lists the arrivals of the stored destination. */
  async getdriverjoborderdetailarrivedListVorta(): Promise<void> {
    const id = this.getdriverjoborderdetailarrivedListVorta_Id;
    await this.arrivals.fill({
      operation: 'getarrivedlocation',
      params: [id],
      row: arrivalRow,
      empty: () => el('li', { class: 'row-empty' }, 'Gidilen Yerler Bulunmuyor'),
    });
  }

  /**
   * True once the destination has the arrival: an earlier one whose store was
   * not confirmed is looked for first, and only when it is not there does the
   * chain run again. While the arrivals cannot be read, nothing is sent.
   */
  private async confirmOrRecord(Id: number): Promise<boolean> {
    const earlier = this.unconfirmed.get(Id);
    if (earlier) {
      const found = await hasArrival(Id, earlier);
      if (found === undefined) {
        tripAlert('getarrivedlocation', [Id]);
        return false;
      }
      this.unconfirmed.delete(Id);
      if (found) return true;
    }
    return recordArrival(Id, this.unconfirmed);
  }
}

/**
 * The address text of an arrival: street, neighbourhood and district each
 * followed by ", ", then the province; missing or empty parts add nothing.
 */
export function arrivedAddressText(reply: AddressReply | null | undefined): string {
  const part = (value: unknown, after: string) => {
    const text = readText(value).trim();
    return text === '' ? '' : text + after;
  };
  if (!reply) return '';
  return part(reply.Street, ', ') + part(reply.Order9, ', ') + part(reply.Order8, ', ') + part(reply.Order1, '');
}

/** The odometer of a plate lookup reply: -1 without a usable `odometer`, null when the service says null. */
export function odometerOf(value: unknown): number | null {
  const reply = readRecord(value);
  if (!reply || !('odometer' in reply)) return -1;
  if (reply.odometer === null) return null;
  return readNumber(reply.odometer) ?? -1;
}

/** Whether the destination's arrivals hold the one sent; undefined when they cannot be read. */
async function hasArrival(Id: number, sent: SentArrival): Promise<boolean | undefined> {
  const reply = await tripList('getarrivedlocation', [Id]);
  if (!reply.ok) return undefined;
  // The odometer is left out: a service may keep a missing one as it likes.
  const near = (value: unknown, to: number) => Math.abs((readNumber(value) ?? NaN) - to) < SAME_PLACE;
  return reply.value.some((row) => near(row.Latitudes, sent.Latitudes) && near(row.Longitudes, sent.Longitudes)
    && readText(row.DetailedAddress) === sent.DetailedAddress);
}

/**
 * Runs the chain up to the store; true once the arrival is stored. Failures
 * are shown here; a store that may have arrived goes to `unconfirmed`.
 */
async function recordArrival(Id: number, unconfirmed: UnconfirmedArrivals): Promise<boolean> {
  let position: Position;
  try {
    position = await platform.getCurrentPosition(POSITION_REQUEST);
  } catch (error) {
    const failure = error as { code?: number; message?: string };
    platform.alert(typeof failure?.code === 'number'
      ? `Lokasyonunza ait koordinat bilgisini bulunamadı. Lütfen tekrar deneyiniz. hata:${failure.code} ${failure.message ?? ''}`
      : `hata Location :${failure?.message ?? String(error)}`);
    return false;
  }

  const address = await reverseGeocode(position);
  if (address === undefined) return false;

  const lookup = await trackingGetWithToken(settings.plateLookupToken, trackingPaths.locationLastMapGetPlate, [
    ['plate', sessionValue('plate_vorta')],
  ]);
  // No tracking record for the plate is no reason to lose the arrival.
  const odometer = lookup.ok ? odometerOf(lookup.value) : -1;

  const sent: SentArrival = { Latitudes: position.latitude, Longitudes: position.longitude, Km: odometer, DetailedAddress: address };
  const reply = await tripPut('arrivedjoborderdetail', { ShippingExpenseLojisticPlanningJobOrderItemDetailId: Id, ...sent });
  if (reply.ok) return true;
  // The reply may be all that was lost: the destination's arrivals tell.
  const found = await hasArrival(Id, sent);
  if (found) return true;
  if (found === undefined) unconfirmed.set(Id, sent);
  tripAlert('arrivedjoborderdetail', [], reply.failure);
  return false;
}

/** The address text for the position, or undefined after showing the failure. */
async function reverseGeocode(position: Position): Promise<string | undefined> {
  const url = `${settings.addressServiceUrl}api/Map/address?x=${encodeURIComponent(position.longitude)}&y=${encodeURIComponent(position.latitude)}`;
  const reply = await platform.http({ method: 'GET', url });
  let kind = 'error';
  if (reply.status >= 200 && reply.status < 300) {
    try {
      const value: unknown = reply.text.trim() === '' ? null : JSON.parse(reply.text);
      return arrivedAddressText(readRecord(value));
    } catch {
      kind = 'parsererror';
    }
  }
  platform.alert(`hata: ${url} / ${reply.status} / ${kind} / ${reply.statusText}`);
  return undefined;
}

function arrivalRow(row: TripRow): HTMLLIElement {
  const km = readText(row.Km);
  const date = typeof row.IsArrivedDateTime === 'string' ? getDateTime(row.IsArrivedDateTime) : '';
  return el('li', { class: 'arrival' },
    el('div', { class: 'arrival-date' }, ' Tarih : ', el('b', {}, date)),
    el('div', { class: 'arrival-address' }, readText(row.DetailedAddress)),
    el('div', { class: 'arrival-coords' }, `${readText(row.Longitudes)}, ${readText(row.Latitudes)}`),
    (readNumber(km) ?? 0) > 0 ? el('div', { class: 'arrival-km' }, ' Araç Takip Cihazı Km : ', km) : null,
  );
}
