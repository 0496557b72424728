/** The street-level panorama over the map area. */
import { byId } from '../app/el.ts';

let pan = false;

export function isPanoramaShown(): boolean {
  return pan;
}

/** Loads the panorama at the selected vehicle's position if it moved. */
export function panMove(): void {
  // Filled in with the unit panel.
}

/** Leaves panorama mode and shows the main map view again. */
export function panHide(): void {
  pan = false;
  byId('page-a-pan').classList.remove('is-back');
  const area = byId('panorama');
  area.hidden = true;
  area.replaceChildren();
  byId('lmap').hidden = false;
}
