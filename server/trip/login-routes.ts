// Trip service operations of the driver login: who signs in, and the list the
// login panel shows (plates of a driver, open job order groups for an
// administrator). The administrator hours live in ./hours-routes.

import { jsonReply } from '../http';
import type { TripModule } from './context';
import { adminGroups, checkDriver, platesByGsm } from './store';

export const register: TripModule = (app) => {
  // An unknown number and a wrong password answer alike: JSON null.
  app.get('/getdriverinfo/:gsm/:password', (c) => {
    const found = checkDriver(c.req.param('gsm'), c.req.param('password'));
    if (!found) return jsonReply(c, 200, null);
    return jsonReply(c, 200, { GSM: found.gsm, NameSurname: found.nameSurname, IsAdmin: found.isAdmin });
  });

  app.get('/getplatebygsm/:gsm', (c) =>
    jsonReply(c, 200, platesByGsm(c.req.param('gsm')).map((Plate) => ({ Plate }))));

  app.get('/getdriverjoborderadmingroupbylist', (c) =>
    jsonReply(c, 200, adminGroups().map((g) => ({ DriverGsm: g.driverGsm, NameSurname: g.nameSurname, Plate: g.plate }))));
};
