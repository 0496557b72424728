// Trip service operations of the driver login: who signs in, and the list the
// login panel shows (plates of a driver, open job order groups for an
// administrator). The administrator hours live in ./hours-routes.

import { clientAddress, jsonReply } from '../http';
import { createLoginLimit } from '../login-limit';
import type { TripModule } from './context';
import { adminGroups, checkDriver, platesByGsm } from './store';

export const register: TripModule = (app, { config }) => {
  const limit = createLoginLimit({
    perAccount: config.tripLoginFailuresPerMinute,
    perAddress: config.tripLoginAddressFailuresPerMinute,
    now: config.now,
  });

  // An unknown number and a wrong password answer alike: JSON null. Once a
  // number or an address is over its limit even the right password waits,
  // or the limit would tell a guesser when they had found it.
  app.get('/getdriverinfo/:gsm/:password', async (c) => {
    const gsm = c.req.param('gsm');
    const attempt = limit.attempt(gsm, clientAddress(c));
    if (attempt.refused) {
      const wait = attempt.retryAfter;
      c.header('Retry-After', String(wait));
      const what = attempt.over === 'account' ? 'this GSM number' : 'this address';
      return jsonReply(c, 429, { Message: `Too many failed logins for ${what}; try again in ${wait} s.` });
    }
    const found = await checkDriver(gsm, c.req.param('password'));
    if (!found) return jsonReply(c, 200, null);
    attempt.succeeded();
    return jsonReply(c, 200, { GSM: found.gsm, NameSurname: found.nameSurname, IsAdmin: found.isAdmin });
  });

  app.get('/getplatebygsm/:gsm', (c) =>
    jsonReply(c, 200, platesByGsm(c.req.param('gsm')).map((Plate) => ({ Plate }))));

  app.get('/getdriverjoborderadmingroupbylist', (c) =>
    jsonReply(c, 200, adminGroups().map((g) => ({ DriverGsm: g.driverGsm, NameSurname: g.nameSurname, Plate: g.plate }))));
};
