/** One current-position request through the browser's geolocation, which Cordova's plugin also serves. */
import type { Position, PositionFailure, PositionRequest } from './types.ts';

export function browserPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject: (failure: PositionFailure) => void) => {
    try {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject({ code: e.code, message: e.message }),
        request,
      );
    } catch (error) {
      // A synchronous throw, such as from a missing `navigator.geolocation`, would otherwise
      // reject with the raw error; here it becomes a PositionFailure without `code`, since the
      // position service itself never answered.
      reject({ message: String(error) });
    }
  });
}
