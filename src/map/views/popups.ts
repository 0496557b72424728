/**
 * Popups of the main view. Leaflet's close control links to "#close", a
 * target that does not exist; as a plain "#" link it is a button to every
 * reader, and Leaflet already keeps the tap from following it.
 */
import type L from 'leaflet';

export function wirePopups(map: L.Map): void {
  map.on('popupopen', (event: L.PopupEvent) => {
    event.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('href', '#');
  });
}
