/** The phone's pause and resume, handled from the first vehicle list load on. */
import { getTableRefresh } from '../map/refresh.ts';
import { platform } from '../platform/index.ts';
import { flags } from './state.ts';

export function onDeviceReady(): void {
  platform.onPause(onPause);
  platform.onResume(onResume);
}

export function onPause(): void {
  flags.sender = false;
}

export function onResume(): void {
  flags.sender = true;
  getTableRefresh();
}
