// Administrator login hours: GET /trip/isactivehours answers { Status: 1 }
// inside the configured hours and { Status: 0 } outside them. The service
// refuses the administrators' own operations outside the hours as well, so
// that the hours hold for a session that began inside them, or for a client
// that skips the check.

import { jsonReply } from '../http';
import { minuteOfDay, withinAdminHours } from './admin-hours';
import type { TripModule } from './context';

/** Operations that only the administrator's screens call. */
export const ADMIN_OPERATIONS: readonly string[] = [
  'getdriverjoborderadmingroupbylist', 'getdriverjoborderadmindetail', 'getsupplierworkplacelist',
  'getdriverwithplatelist', 'updateseconddriver', 'updatedriverorder', 'addswptoitemdetail',
  'upitemdetail', 'downitemdetail', 'enablevisit', 'disablevisit',
];

export const register: TripModule = (app, { config, adminHours }) => {
  const open = () => withinAdminHours(adminHours, minuteOfDay(config.now(), config.tripTimeZone));

  app.get('/isactivehours', (c) => jsonReply(c, 200, { Status: open() ? 1 : 0 }));

  for (const operation of ADMIN_OPERATIONS) {
    app.use(`/${operation}/*`, async (c, next) => {
      if (!open()) return jsonReply(c, 403, { Status: 0, Message: 'Outside the administrators\' login hours.' });
      await next();
    });
  }
};
