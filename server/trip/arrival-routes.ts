// Trip service operations of the visits and arrivals: a destination taken
// off the route or put back, its recorded arrivals, and a new arrival.
// PUT bodies are checked field by field; a wrong shape is 400.

import { jsonReply } from '../http';
import type { TripModule } from './context';
import {
  bad, body, done, idParam, missing, openDestination, openJobOrderOf, refused, storeFull, wholeNumber, type Check,
} from './request-checks';
import { arrivalsOf, closeIfDone, destinationById, jobOrderById, recordArrival, recordBytes, setVisit } from './store';

const latitude: Check = (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
const longitude: Check = (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;
// The app sends -1 when the tracking service has no record, null when it says null.
const odometer: Check = (v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= -1);
/** Street addresses can be long (a full reverse-geocoded line); 4 KB of UTF-8 is plenty. */
export const MAX_ADDRESS_BYTES = 4096;
const address: Check = (v) => typeof v === 'string' && Buffer.byteLength(v, 'utf8') <= MAX_ADDRESS_BYTES;

/** "YYYY-MM-DDTHH:MM:SS" of an instant in the service's time zone. */
export function localDateTime(epochMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

export const register: TripModule = (app, { config }) => {
  for (const [operation, enabled] of [['enablevisit', true], ['disablevisit', false]] as const) {
    app.put(`/${operation}`, async (c) => {
      const destination = await openDestination(c);
      if ('refusal' in destination) return destination.refusal;
      setVisit(destination.id, enabled);
      // A stop taken off the route counts as done: the last one finishes the job order.
      if (!enabled) closeIfDone(destinationById(destination.id)!.jobOrderId);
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
    const max = config.tripMaxArrivals;
    if (arrivalsOf(destinationId).length >= max) return refused(c, `The destination holds ${max} arrivals, the most it may have.`);
    const arrivedAt = localDateTime(config.now(), config.tripTimeZone);
    const full = storeFull(c, recordBytes(arrivedAt, b.DetailedAddress), config.tripStoreMaxBytes);
    if (full) return full;
    recordArrival(destinationId, {
      arrivedAt,
      latitude: b.Latitudes,
      longitude: b.Longitudes,
      km: b.Km,
      detailedAddress: b.DetailedAddress,
    });
    return done(c);
  });
};
