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
import { markerGrouping } from '../markers/markers.ts';
import { mapBounds } from '../list/list.ts';
import { getPage } from '../page.ts';

/** Fits the view to every vehicle and clears the selection; the header shows the list button again. */
export function returnToFleet(): void {
  loadingShow('', false, false);
  mapBounds();
  getPage();
  byId('list-a-back').hidden = true;
  byId('list-a-panel').hidden = false;
}

/** Wires the panel; a search goes to the search marker of the login under way. */
export function wireSetting(search: () => SearchMarkerLayer | undefined): void {
  byId<HTMLInputElement>('setting-input-address').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    search()?.yinitAutocomplete();
  });
  byId('setting-a-start').addEventListener('click', returnToFleet);
  byId('list-a-back').addEventListener('click', returnToFleet);
  byId('setting-a-login').addEventListener('click', () => openPanel('login-panel'));
  byId('setting-a-exit').addEventListener('click', exitConfirm);
  const group = byId<HTMLInputElement>('setting-checkbox-group');
  // On at start whatever the page kept from before: the choice lasts until the app is closed.
  group.checked = true;
  group.addEventListener('change', () => markerGrouping(group.checked));
}
