/**
 * The size of a thumb's target on the map: every vehicle image and crowd
 * mark takes taps over a square of this size around its position, though
 * what it draws stays smaller. The styles give the room around a drawn
 * image its clear margin.
 */
import L from 'leaflet';
import '../../styles/spots.css';

export const TAP_SIZE = 44;

/** On an image marker whose box is the whole tap area, the image centred in it. */
const TAP_CLASS = 'vehicle-image';

/** The same image in a box of the tap area's size, centred where the image was. */
export function tapSized(icon: L.Icon): L.Icon {
  const half = TAP_SIZE / 2;
  return L.icon({ ...icon.options, iconSize: [TAP_SIZE, TAP_SIZE], iconAnchor: [half, half], className: TAP_CLASS });
}
