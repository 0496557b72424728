/**
 * The phone's services behind one interface. The web implementation serves
 * browsers and tests; the Cordova one is chosen when Cordova's globals exist.
 * Nothing else in src/ touches fetch, storage, geolocation, window.open or alert.
 */
import { cordovaPlatform, isCordova } from './cordova.ts';
import type { Platform } from './types.ts';
import { webPlatform } from './web.ts';

export type * from './types.ts';

export const platform: Platform = isCordova() ? cordovaPlatform() : webPlatform();
