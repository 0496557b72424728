/** The apiTheme rule: which of the account flow's features show. */
import { show } from '../app/el.ts';
import { settings } from '../app/settings.ts';

const UNIT_FEATURES = ['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell'];
const SETTING_FEATURES = ['setting-div-shell', 'setting-a-task'];

/** All seven start hidden in the markup; only the lmx edition keeps them so. */
export function applyApiTheme(): void {
  if (settings.apiTheme === 'lmx') return;
  for (const id of [...UNIT_FEATURES, ...SETTING_FEATURES]) show(id);
}
