/** The loading indicator over the whole screen. */
import { hide, setText, show } from './el.ts';

/** Every caller passes ('', false, false): a spinner without text. */
export function loadingShow(text: string, textonly: boolean, textVisible: boolean): void {
  setText('loading-text', text);
  show('loading-text', textVisible);
  show('loading-spinner', !textonly);
  show('loading');
}

/** Not counted: one call ends any number of loadingShow calls. */
export function loadingHide(): void {
  hide('loading');
}
