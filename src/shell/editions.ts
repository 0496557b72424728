/**
 * The two edition rules: which flow starts, and which features show. The
 * build knows the edition, so each edition's bundle holds only the screens
 * of its own flow; a test build decides from the settings at run time.
 */
import { show } from '../app/el.ts';
import { settings } from '../app/settings.ts';

/** What start-up asks of the edition's flow, in start-up order. */
export interface Edition {
  /** Fills the flow's login fields from the remembered credentials. */
  prefill(): Promise<void>;
  /** The last step of the main map view's build: the flow's first login. */
  dispatch(): void;
  /** Wires the flow's screens, the back button among them. */
  wireScreens(): void;
}

// Set by the build (vite.config.ts) to whether the edition runs the driver flow.
declare const __DRIVER_EDITION__: boolean | undefined;

export async function loadEdition(): Promise<Edition> {
  const driver = __DRIVER_EDITION__ ?? settings.theme === 'vorta';
  return driver ? import('./driver-edition.ts') : import('./account-edition.ts');
}

const UNIT_FEATURES = ['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell'];
const SETTING_FEATURES = ['setting-div-shell', 'setting-a-task'];

/** All seven start hidden in the markup; only the lmx edition keeps them so. */
export function applyApiTheme(): void {
  if (settings.apiTheme === 'lmx') return;
  for (const id of [...UNIT_FEATURES, ...SETTING_FEATURES]) show(id);
}
