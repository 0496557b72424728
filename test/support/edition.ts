// The edition's flow for screen tests: a build picks one of the two, the
// tests pick from the settings that the app boots with, at each start.
import { settings } from '../../src/app/settings.ts';
import * as account from '../../src/shell/account-edition.ts';
import * as driver from '../../src/shell/driver-edition.ts';

const flow = () => (settings.theme === 'vorta' ? driver : account);

export const prefill = () => flow().prefill();
export const dispatch = (map: Parameters<typeof account.dispatch>[0]) => flow().dispatch(map);
export const wireScreens = () => flow().wireScreens();
export const endSession = () => flow().endSession();
