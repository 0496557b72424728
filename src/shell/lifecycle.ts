/** The phone's pause and resume, handled from the first vehicle list load on. */
import { session } from '../app/session.ts';
import { getTableRefresh } from '../map/refresh/refresh.ts';
import { platform } from '../platform/index.ts';

/** Subscribes pause and resume; returns their removal. */
export function onDeviceReady(): () => void {
  const offs = [platform.onPause(onPause), platform.onResume(onResume)];
  return () => {
    for (const off of offs) off();
  };
}

export function onPause(): void {
  session.sender = false;
}

export function onResume(): void {
  session.sender = true;
  getTableRefresh();
}
