/**
 * The "Bağlantı yok" line: shown while the last request of either flow got
 * no answer at all (a tunnel, a lift, a dead spot), gone with the next
 * answer of any kind. It blocks nothing and ends no session.
 */
import { platform } from '../platform/index.ts';
import { byId } from './el.ts';

const LINE = 'page-span-connection';

/** Subscribes the line to every request; once, before the first one is sent. */
export function wireConnectionLine(): void {
  platform.onHttpAnswer((answered) => {
    // Written only when it changes: a refresh that changes nothing touches no element.
    const line = byId(LINE);
    if (line.hidden !== answered) line.hidden = answered;
  });
}
