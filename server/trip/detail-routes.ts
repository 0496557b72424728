// Trip service operations of the job order detail and the arrivals:
// destinations, places, second and active driver, moves, visits, arrivals and
// the close check. PUT bodies are checked field by field; a wrong shape is 400.

import type { Context } from 'hono';
import { jsonReply, readJsonObject } from '../http';
import type { TripModule } from './context';
import {
  addDestination, arrivalCounts, arrivalsOf, closeIfDone, destinationById, destinationsOf, driverByGsm, isJobOrderClosed,
  jobOrderById, moveDestination, recordArrival, secondDriverCandidates, setDriverOrder,
  setSecondVehicle, setVisit, supplierWorkPlaceById, supplierWorkPlaces, vehicleById, type VehicleRecord,
} from './store';

type Check = (value: unknown) => boolean;

const wholeNumber: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);
const driverOrder: Check = (v) => v === 1 || v === 2;
const latitude: Check = (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
const longitude: Check = (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;
// The app sends -1 when the tracking service has no record, null when it says null.
const odometer: Check = (v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= -1);
/** Street addresses can be long (a full reverse-geocoded line); 4 KB of UTF-8 is plenty. */
export const MAX_ADDRESS_BYTES = 4096;
const address: Check = (v) => typeof v === 'string' && Buffer.byteLength(v, 'utf8') <= MAX_ADDRESS_BYTES;

/** The body when every field is present and passes its check, else undefined. */
async function body<K extends string>(c: Context, shape: Record<K, Check>): Promise<Record<K, never> | undefined> {
  const value = await readJsonObject(c);
  if (!value) return undefined;
  for (const [key, check] of Object.entries(shape) as [K, Check][]) {
    if (!(key in value) || !check(value[key])) return undefined;
  }
  return value as Record<K, never>;
}

/** A whole-number path parameter, or undefined. */
function idParam(c: Context, name: string): number | undefined {
  const text = c.req.param(name) ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const bad = (c: Context) => jsonReply(c, 400, { Message: 'Invalid request.' });
const missing = (c: Context, what: string) => jsonReply(c, 404, { Message: `${what} not found.` });
const refused = (c: Context, why: string) => jsonReply(c, 409, { Message: why });
const done = (c: Context) => jsonReply(c, 200, { Status: 1, Message: 'OK' });

/** "YYYY-MM-DDTHH:MM:SS" of an instant in the service's time zone. */
export function localDateTime(epochMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

/** Vehicles that may become second driver: not one of the first driver's own. */
function secondDrivers(jobOrderId: number): VehicleRecord[] {
  const job = jobOrderById(jobOrderId);
  const first = job ? vehicleById(job.vehicleId) : undefined;
  return secondDriverCandidates(jobOrderId).filter((v) => v.driverGsm !== first?.driverGsm);
}

/** The job order of a destination, when both exist and it is still open. */
function openJobOrderOf(destinationId: number): 'missing' | 'closed' | 'open' {
  const destination = destinationById(destinationId);
  if (!destination) return 'missing';
  return isJobOrderClosed(destination.jobOrderId) ? 'closed' : 'open';
}

export const register: TripModule = (app, { config }) => {
  app.get('/getdriverjoborderdetail/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    if (!jobOrderById(id)) return missing(c, 'Job order');
    // One pass for the counts and the flags from the sorted position: a long
    // job order must not cost a scan of every stop per stop.
    const stops = destinationsOf(id);
    const counts = arrivalCounts();
    return jsonReply(c, 200, stops.map((d, index) => ({
      Id: d.id,
      SortNo: d.sortNo,
      SupplierWorkPlaceName: supplierWorkPlaceById(d.supplierWorkPlaceId)?.name ?? '',
      IsArrived: d.isArrived,
      ArrivedCount: counts.get(d.id) ?? 0,
      ButtonUp: index > 0,
      ButtonDown: index < stops.length - 1,
    })));
  });

  app.get('/getsupplierworkplacelist', (c) =>
    jsonReply(c, 200, supplierWorkPlaces().map((w) => ({ Id: w.id, Name: w.name }))));

  app.get('/getdriverwithplatelist/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    if (!jobOrderById(id)) return missing(c, 'Job order');
    return jsonReply(c, 200, secondDrivers(id).map((v) => ({
      Id: v.id,
      DriverGSMPlate: `${v.driverGsm} - ${driverByGsm(v.driverGsm)?.nameSurname ?? ''} - ${v.plate}`,
    })));
  });

  app.put('/updateseconddriver', async (c) => {
    const b = await body(c, { Id: wholeNumber, ShippingExpenseVehicleId: wholeNumber });
    if (!b) return bad(c);
    if (!jobOrderById(b.Id)) return missing(c, 'Job order');
    const allowed = secondDrivers(b.Id).some((v) => v.id === b.ShippingExpenseVehicleId);
    return allowed && setSecondVehicle(b.Id, b.ShippingExpenseVehicleId)
      ? done(c)
      : refused(c, 'This vehicle cannot be the second driver.');
  });

  app.put('/updatedriverorder', async (c) => {
    const b = await body(c, { Id: wholeNumber, DriverOrder: driverOrder });
    if (!b) return bad(c);
    if (!jobOrderById(b.Id)) return missing(c, 'Job order');
    return setDriverOrder(b.Id, b.DriverOrder) ? done(c) : refused(c, 'The job order has no second driver.');
  });

  app.put('/addswptoitemdetail', async (c) => {
    const b = await body(c, { ShippingExpenseLojisticPlanningJobOrderHeaderId: wholeNumber, SupplierWorkPlaceId: wholeNumber });
    if (!b) return bad(c);
    const jobId = b.ShippingExpenseLojisticPlanningJobOrderHeaderId;
    if (!jobOrderById(jobId)) return missing(c, 'Job order');
    if (!supplierWorkPlaceById(b.SupplierWorkPlaceId)) return missing(c, 'Supplier workplace');
    return addDestination(jobId, b.SupplierWorkPlaceId) ? done(c) : refused(c, 'The job order is closed.');
  });

  for (const [operation, direction] of [['upitemdetail', 'up'], ['downitemdetail', 'down']] as const) {
    app.put(`/${operation}`, async (c) => {
      const b = await body(c, { Id: wholeNumber });
      if (!b) return bad(c);
      const state = openJobOrderOf(b.Id);
      if (state === 'missing') return missing(c, 'Destination');
      if (state === 'closed') return refused(c, 'The job order is closed.');
      return moveDestination(b.Id, direction) ? done(c) : refused(c, `The destination cannot move ${direction}.`);
    });
  }

  app.get('/isjoborderclosed/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    if (!jobOrderById(id)) return missing(c, 'Job order');
    return jsonReply(c, 200, { IsClosed: isJobOrderClosed(id) });
  });

  for (const [operation, enabled] of [['enablevisit', true], ['disablevisit', false]] as const) {
    app.put(`/${operation}`, async (c) => {
      const b = await body(c, { Id: wholeNumber });
      if (!b) return bad(c);
      const state = openJobOrderOf(b.Id);
      if (state === 'missing') return missing(c, 'Destination');
      if (state === 'closed') return refused(c, 'The job order is closed.');
      setVisit(b.Id, enabled);
      // A stop taken off the route counts as done: the last one finishes the job order.
      if (!enabled) closeIfDone(destinationById(b.Id)!.jobOrderId);
      return done(c);
    });
  }

  app.get('/getarrivedlocation/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    if (!destinationById(id)) return missing(c, 'Destination');
    return jsonReply(c, 200, arrivalsOf(id).map((a) => ({
      IsArrivedDateTime: a.arrivedAt,
      DetailedAddress: a.detailedAddress,
      Longitudes: a.longitude,
      Latitudes: a.latitude,
      Km: a.km,
    })));
  });

  app.put('/arrivedjoborderdetail', async (c) => {
    const b = await body(c, {
      ShippingExpenseLojisticPlanningJobOrderItemDetailId: wholeNumber,
      Latitudes: latitude,
      Longitudes: longitude,
      Km: odometer,
      DetailedAddress: address,
    });
    if (!b) return bad(c);
    const destinationId = b.ShippingExpenseLojisticPlanningJobOrderItemDetailId;
    const state = openJobOrderOf(destinationId);
    if (state === 'missing') return missing(c, 'Destination');
    if (state === 'closed') return refused(c, 'The job order is closed.');
    if (jobOrderById(destinationById(destinationId)!.jobOrderId)?.isApprovedDuty !== 1) {
      return refused(c, 'The job order is not accepted.');
    }
    recordArrival(destinationId, {
      arrivedAt: localDateTime(config.now(), config.tripTimeZone),
      latitude: b.Latitudes,
      longitude: b.Longitudes,
      km: b.Km,
      detailedAddress: b.DetailedAddress,
    });
    return done(c);
  });
};
