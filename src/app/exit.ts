/**
 * Leaving the app, from the settings panel's "Çıkış" and the back button of
 * both flows: a confirm, then the platform's close.
 */
import { platform } from '../platform/index.ts';

const EXIT_MESSAGE = 'Çıkış yapmak istiyormusunuz?';
const EXIT_TITLE = 'Çıkış';
const EXIT_YES = 2;

/** Asks whether to leave the app, where the platform can close it; elsewhere does nothing. */
export function exitConfirm(): void {
  if (!platform.exitApp) return;
  void platform.confirm(EXIT_MESSAGE, EXIT_TITLE, ['Hayır', 'Evet']).then(exitApp);
}

/** The answer: "Evet" (button 2) closes the app, anything else leaves it as it was. */
export function exitApp(buttonIndex: number): void {
  if (buttonIndex === EXIT_YES) platform.exitApp?.();
}
