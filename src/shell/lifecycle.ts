/** The phone's pause and resume, handled from the first vehicle list load on. */
import { session } from '../app/session.ts';
import { platform } from '../platform/index.ts';

/** Subscribes pause and `resume` (the same function subscribes once); returns their removal. */
export function onDeviceReady(resume: () => void): () => void {
  const offs = [platform.onPause(onPause), platform.onResume(resume)];
  return () => {
    for (const off of offs) off();
  };
}

export function onPause(): void {
  session.sender = false;
}

/** The refresh runs again, with one `refresh` at once. */
export function onResume(refresh: () => void): void {
  session.sender = true;
  refresh();
}
