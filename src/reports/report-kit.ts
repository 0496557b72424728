/** What the three reports share: texts of service values, the failure path and the message line. */
import { byId } from '../app/el.ts';
import { isRecord } from '../app/readers.ts';
import { getPage } from '../map/page.ts';

/** A failed report request: back to the map page, no message. */
export function reportFailed(): void {
  getPage();
}

/** The panel's message line; null hides it. */
export function showMessage(id: string, text: string | null): void {
  const line = byId(id);
  line.hidden = text === null;
  line.textContent = text ?? '';
}

/** The objects of a list reply; elements of another shape are skipped. */
export function records<T>(list: unknown[]): T[] {
  return list.filter((item): item is T => isRecord(item));
}
