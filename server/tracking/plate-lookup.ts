// The plate lookup of the driver flow: GET /tracking/<plateLookupToken>/
// locationLast/map/get-plate?plate=... answers the tracked vehicle's last
// location record, odometer included, the same record the fleet map lists;
// an untracked plate is 404. Any other token never reaches this route (the
// session check answers 401).

import { jsonReply } from '../http';
import type { TrackingModule } from './context';
import { vehicleByPlate } from './fleet-data';

export const register: TrackingModule = ({ fixedToken }, { config }) => {
  fixedToken.get('/locationLast/map/get-plate', (c) => {
    const plate = c.req.query('plate');
    if (plate === undefined || plate.trim() === '') return jsonReply(c, 400, { error: 'The query key plate is required.' });
    const vehicle = vehicleByPlate(plate, config.now());
    if (!vehicle) return jsonReply(c, 404, { error: 'No tracking record for this plate.' });
    return jsonReply(c, 200, vehicle);
  });
};
