// Trip service operations of the driver login: who signs in, and the list the
// login panel shows (plates of a driver, open job order groups for an
// administrator). The administrator hours live in ./hours-routes.

import { clientAddress, jsonReply } from '../http';
import type { TripModule } from './context';
import { createLoginLimit } from './login-limit';
import { adminGroups, checkDriver, platesByGsm } from './store';

export const register: TripModule = (app, { config }) => {
  const limit = createLoginLimit(config.tripLoginFailuresPerMinute, config.now);

  // An unknown number and a wrong password answer alike: JSON null. Once a
  // pair is over its limit even the right password waits, or the limit would
  // tell a guesser when they had found it.
  app.get('/getdriverinfo/:gsm/:password', (c) => {
    const gsm = c.req.param('gsm');
    const address = clientAddress(c);
    const wait = limit.retryAfter(gsm, address);
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      return jsonReply(c, 429, { Message: `Too many failed logins for this GSM number; try again in ${wait} s.` });
    }
    const found = checkDriver(gsm, c.req.param('password'));
    if (!found) {
      limit.failed(gsm, address);
      return jsonReply(c, 200, null);
    }
    limit.succeeded(gsm, address);
    return jsonReply(c, 200, { GSM: found.gsm, NameSurname: found.nameSurname, IsAdmin: found.isAdmin });
  });

  app.get('/getplatebygsm/:gsm', (c) =>
    jsonReply(c, 200, platesByGsm(c.req.param('gsm')).map((Plate) => ({ Plate }))));

  app.get('/getdriverjoborderadmingroupbylist', (c) =>
    jsonReply(c, 200, adminGroups().map((g) => ({ DriverGsm: g.driverGsm, NameSurname: g.nameSurname, Plate: g.plate }))));
};
