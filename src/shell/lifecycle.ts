/** The phone's pause and resume, handled from the first vehicle list load on. */
import { session } from '../app/session.ts';
import { getTableRefresh } from '../map/refresh/refresh.ts';
import { platform } from '../platform/index.ts';

export function onDeviceReady(): void {
  platform.onPause(onPause);
  platform.onResume(onResume);
}

export function onPause(): void {
  session.sender = false;
}

export function onResume(): void {
  session.sender = true;
  getTableRefresh();
}
