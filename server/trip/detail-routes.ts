// Trip service operations of the job order detail: destinations and their
// order, places, second and active driver, and the close check. PUT bodies
// are checked field by field; a wrong shape is 400.

import type { Hono } from 'hono';
import { jsonReply } from '../http';
import type { TripContext, TripModule } from './context';
import { bad, body, done, idParam, missing, openDestination, refused, storeFull, wholeNumber, type Check } from './request-checks';
import {
  addDestination, arrivalCounts, destinationsOf, driverByGsm, isJobOrderClosed, jobOrderById, moveDestination, recordBytes,
  secondDriverCandidates, setDriverOrder, setSecondVehicle, supplierWorkPlaceById, supplierWorkPlaces, vehicleById,
  type VehicleRecord,
} from './store';

/**
 * Strict equality turns away "2" or true as a wrong shape. A 2 that passes here can still be
 * refused later, when the job order has no second vehicle.
 */
const driverOrder: Check = (v) => v === 1 || v === 2;

/**
 * In the default module list the hours module registers first, so its guard runs before the
 * handlers here that it names. The close check and the destination list are not among them and
 * answer at any hour.
 */
export const register: TripModule = (app, ctx) => {
  registerDestinations(app, ctx);
  registerDrivers(app);

  app.get('/isjoborderclosed/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    // isJobOrderClosed gives false for an unknown id, so without this check a job order that does
    // not exist would be reported as open.
    if (!jobOrderById(id)) return missing(c, 'Job order');
    return jsonReply(c, 200, { IsClosed: isJobOrderClosed(id) });
  });
};

function registerDestinations(app: Hono, { config }: TripContext): void {
  app.get('/getdriverjoborderdetail/:id', (c) => {
    const id = idParam(c, 'id');
    if (id === undefined) return bad(c);
    if (!jobOrderById(id)) return missing(c, 'Job order');
    // One pass for the counts and the flags from the sorted position: a long
    // job order must not cost a scan of every stop per stop.
    const stops = destinationsOf(id);
    const counts = arrivalCounts();
    // With three stops the first can only move down, the last only up and the middle one both
    // ways; a single stop gets neither button. IsArrived can be true with a count of 0, because
    // taking a stop off the route sets the flag without recording an arrival.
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

  app.put('/addswptoitemdetail', async (c) => {
    const b = await body(c, { ShippingExpenseLojisticPlanningJobOrderHeaderId: wholeNumber, SupplierWorkPlaceId: wholeNumber });
    if (!b) return bad(c);
    const jobId = b.ShippingExpenseLojisticPlanningJobOrderHeaderId;
    // Nothing is awaited from here on, so no other request can add a destination between the limit
    // checks and the insert.
    if (!jobOrderById(jobId)) return missing(c, 'Job order');
    if (!supplierWorkPlaceById(b.SupplierWorkPlaceId)) return missing(c, 'Supplier workplace');
    if (isJobOrderClosed(jobId)) return refused(c, 'The job order is closed.');
    const max = config.tripMaxDestinations;
    if (destinationsOf(jobId).length >= max) return refused(c, `The job order holds ${max} destinations, the most it may have.`);
    // A destination has no text and counts as the fixed 128 bytes, the same amount addDestination
    // adds to the total. A store holding exactly the maximum less 128 still takes one more.
    const full = storeFull(c, recordBytes(), config.tripStoreMaxBytes);
    if (full) return full;
    return addDestination(jobId, b.SupplierWorkPlaceId) ? done(c) : refused(c, 'The job order is closed.');
  });

  for (const [operation, direction] of [['upitemdetail', 'up'], ['downitemdetail', 'down']] as const) {
    app.put(`/${operation}`, async (c) => {
      const destination = await openDestination(c);
      if ('refusal' in destination) return destination.refusal;
      // The move swaps SortNo with the neighbour, so stop 2 going up becomes 1 and the former 1
      // becomes 2. It fails at the same ends where the list reports ButtonUp or ButtonDown as
      // false.
      return moveDestination(destination.id, direction) ? done(c) : refused(c, `The destination cannot move ${direction}.`);
    });
  }
}

/** Vehicles that may become second driver: not one of the first driver's own. */
function secondDrivers(jobOrderId: number): VehicleRecord[] {
  const job = jobOrderById(jobOrderId);
  const first = job ? vehicleById(job.vehicleId) : undefined;
  // The candidates already lack the first vehicle itself; this also drops the same driver's other
  // plates. For seeded job order 1001 on vehicle 11, vehicle 12 goes too, leaving 13 and 14.
  return secondDriverCandidates(jobOrderId).filter((v) => v.driverGsm !== first?.driverGsm);
}

function registerDrivers(app: Hono): void {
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
    // setSecondVehicle rules out only the first vehicle, so the stricter same-driver rule has to
    // be applied here, before the store is changed.
    const allowed = secondDrivers(b.Id).some((v) => v.id === b.ShippingExpenseVehicleId);
    return allowed && setSecondVehicle(b.Id, b.ShippingExpenseVehicleId)
      ? done(c)
      : refused(c, 'This vehicle cannot be the second driver.');
  });

  app.put('/updatedriverorder', async (c) => {
    const b = await body(c, { Id: wholeNumber, DriverOrder: driverOrder });
    if (!b) return bad(c);
    if (!jobOrderById(b.Id)) return missing(c, 'Job order');
    // The job order is known to exist by now, so false can only mean that driver 2 was asked for
    // while no second vehicle is set. Going back to driver 1 succeeds either way.
    return setDriverOrder(b.Id, b.DriverOrder) ? done(c) : refused(c, 'The job order has no second driver.');
  });
}
