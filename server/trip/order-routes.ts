// Trip service operations of the job order list: a driver's job orders, an
// administrator's view of one driver group, and a driver's answer.

import { jsonReply, readJsonObject } from '../http';
import type { TripModule } from './context';
import {
  adminJobOrders, answerJobOrder, driverJobOrders, vehicleById, type JobOrderRecord,
} from './store';

/** One JobOrderHeader row as the list reads it. */
export function jobOrderHeader(job: JobOrderRecord): Record<string, unknown> {
  // A vehicle id that finds no record gives empty strings for the type and the driver's number, so
  // one bad reference doesn't fail the whole list.
  const first = vehicleById(job.vehicleId);
  // Null means no second driver and goes out as null, not as an empty string. Job order 1003 has
  // vehicles 11 and 14, so both numbers are filled.
  const second = job.secondVehicleId === null ? undefined : vehicleById(job.secondVehicleId);
  return {
    Id: job.id,
    IsApprovedDuty: job.isApprovedDuty,
    JobOrderHeaderDateTime: job.dateTime,
    ShippingExpenseRoutePointName: job.routePointName,
    VehicleTypeName: first?.vehicleTypeName ?? '',
    DriverGsm: first?.driverGsm ?? '',
    DriverGSMSecond: second?.driverGsm ?? null,
    DriverOrder: job.driverOrder,
  };
}

export const register: TripModule = (app) => {
  app.get('/getdriverjoborderlist/:gsm/:plate', (c) =>
    jsonReply(c, 200, driverJobOrders(c.req.param('gsm'), c.req.param('plate')).map(jobOrderHeader)));

  // The name has to match the driver's record exactly, otherwise the reply is an empty list with
  // status 200. Rejected job orders are left out here, though the driver's own list keeps them.
  app.get('/getdriverjoborderadmindetail/:gsm/:nameSurname/:plate', (c) =>
    jsonReply(c, 200, adminJobOrders(c.req.param('gsm'), c.req.param('nameSurname'), c.req.param('plate')).map(jobOrderHeader)));

  app.put('/acceptjoborder', async (c) => {
    const body = await readJsonObject(c);
    const id = body?.Id;
    const state = body?.IsApprovedDuty;
    // A body that can't be read leaves both values undefined and ends here too. Ids sent as text,
    // such as "1001", are refused rather than converted.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || (state !== 1 && state !== 2)) {
      return jsonReply(c, 400, { Status: 0, Message: 'Id must be a whole number and IsApprovedDuty 1 or 2.' });
    }
    const result = answerJobOrder(id, state);
    // A closed job order counts as unknown: 1011 gets this 404, while 1003, open but already
    // accepted, gets the 409 below.
    if (result === 'unknown') return jsonReply(c, 404, { Status: 0, Message: 'No open job order with this Id.' });
    if (result === 'answered') return jsonReply(c, 409, { Status: 0, Message: 'The job order has been answered already.' });
    return jsonReply(c, 200, { Status: 1, Message: state === 1 ? 'Kabul edildi.' : 'Reddedildi.' });
  });
};
