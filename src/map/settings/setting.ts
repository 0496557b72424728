/**
 * The settings panel: the address search, the return to the whole fleet,
 * the stations switch, the grouping of crowded vehicles, the login panel
 * and leaving the app. The map type radios are wired with the map types,
 * the report buttons with the reports.
 */
import { byId } from '../../app/el.ts';
import { exitConfirm } from '../../app/exit.ts';
import { loadingShow } from '../../app/loading.ts';
import { openPanel } from '../../app/panels.ts';
import type { SearchMarkerLayer } from './address-search.ts';
import { getPage } from '../page.ts';

/** What the settings panel reaches of the login under way. */
export interface SettingSession {
  /** Its vehicle list, whose `mapBounds` fits the map to every vehicle, shows the map page and starts the refresh. */
  list: { mapBounds(): void };
  /** Its vehicles' marks, whose crowds stand as crowd marks or not ("Araçları Grupla"). */
  fleetMarks: { markerGrouping(on: boolean): void };
  search: SearchMarkerLayer;
}

/** Fits the view to every vehicle of `session` and clears the selection; the header shows the list button again. */
export function returnToFleet(session: SettingSession | undefined): void {
  loadingShow('', false, false);
  session?.list.mapBounds();
  getPage();
  byId('list-a-back').hidden = true;
  byId('list-a-panel').hidden = false;
}

/** Wires the panel to the session of the login under way. */
export function wireSetting(session: () => SettingSession | undefined): void {
  byId<HTMLInputElement>('setting-input-address').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    session()?.search.yinitAutocomplete();
  });
  byId('setting-a-start').addEventListener('click', () => returnToFleet(session()));
  byId('list-a-back').addEventListener('click', () => returnToFleet(session()));
  byId('setting-a-login').addEventListener('click', () => openPanel('login-panel'));
  byId('setting-a-exit').addEventListener('click', exitConfirm);
  const group = byId<HTMLInputElement>('setting-checkbox-group');
  // On at start whatever the page kept from before: the choice lasts until the app is closed.
  group.checked = true;
  group.addEventListener('change', () => session()?.fleetMarks.markerGrouping(group.checked));
}
