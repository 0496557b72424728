/**
 * The "Bağlantı yok" line: shown while the last request of either flow got
 * no answer at all (a tunnel, a lift, a dead spot), gone with the next
 * answer of any kind. It blocks nothing and ends no session. A request
 * still open after the time limit counts as one without an answer: a dead
 * tunnel keeps its socket open and would never report an error.
 */
import { platform } from '../platform/index.ts';
import { byId } from './el.ts';
import { settings } from './settings.ts';

const LINE = 'page-span-connection';

/** Sets the time limit and subscribes the line to every request, before the first one is sent; returns the removal. */
export function wireConnection(): () => void {
  platform.setHttpTimeLimit(settings.requestTimeLimit);
  return platform.onHttpAnswer((answered) => {
    // Written only when it changes: a refresh that changes nothing touches no element.
    const line = byId(LINE);
    if (line.hidden !== answered) line.hidden = answered;
  });
}
