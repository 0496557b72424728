// Marker icons: which image of img/map/ each marker and list row gets, its size
// and the point of it that sits on the position. Pure: nothing is drawn here.
//
// Every stem returned here names an image that exists, because a failed image
// load is taken as a map error and switches the map type.

import L from 'leaflet';
import { lineText } from '../../app/el.ts';
import { readNumber } from '../../app/readers.ts';
import { statusCode } from '../../app/status-image.ts';
import '../../styles/icons.css';

const IMAGE_DIR = 'img/map/';
const SIZE: L.PointTuple = [32, 32];
const CENTRE: L.PointTuple = [16, 16];
// Station and search pins sit by their top-left corner; popups open over their middle.
const PIN_POPUP: L.PointTuple = [12, 0];

export const LABEL_ICON_CLASS = 'lmap-label-icon';
export const LABEL_CLASS = 'lmap-label';

const DIRECTION_SECTORS: ReadonlyArray<readonly [number, number, string]> = [
  [1, 21, 'd0'],
  [22, 66, 'd45'],
  [67, 111, 'd90'],
  [112, 156, 'd135'],
  [157, 201, 'd180'],
  [202, 246, 'd225'],
  [247, 291, 'd270'],
  [292, 336, 'd315'],
  [337, 360, 'd0'],
];

export function getLMapI(status: unknown): L.Icon {
  return L.icon({ iconUrl: imageUrl(statusStem(status)), iconSize: SIZE, iconAnchor: CENTRE });
}

export function getLMapD(direction: unknown, status: unknown): L.Icon {
  return L.icon({ iconUrl: imageUrl(directionStem(direction, status)), iconSize: SIZE, iconAnchor: CENTRE });
}

/** The base image `l` with the plate centred under the position; no label for a null plate. */
export function getLMapL(plate: string | number | null | undefined): L.DivIcon {
  const box = document.createElement('div');
  const base = document.createElement('img');
  base.src = imageUrl('l');
  base.width = 32;
  base.height = 32;
  base.alt = '';
  box.appendChild(base);
  if (plate !== null && plate !== undefined) {
    const label = document.createElement('div');
    label.className = LABEL_CLASS;
    label.textContent = lineText(String(plate));
    box.appendChild(label);
  }
  return L.divIcon({ html: box, className: LABEL_ICON_CLASS, iconSize: SIZE, iconAnchor: CENTRE });
}

export function getLMapShell(): L.Icon {
  return L.icon({ iconUrl: imageUrl('shell'), popupAnchor: PIN_POPUP });
}

export function getLMapLocation(): L.Icon {
  return L.icon({ iconUrl: imageUrl('location'), popupAnchor: PIN_POPUP });
}

/** `i0`..`i6` by status, `inull` for a missing status, `i` for the rest. */
export function statusStem(status: unknown): string {
  if (status === null || status === undefined) return 'inull';
  const code = statusCode(status);
  // Codes outside 0..6 have no image: the empty status image stands in for them.
  return code === undefined ? 'i' : `i${code}`;
}

/** Arrow stem by bearing for a moving vehicle (status 3), `d` otherwise. */
export function directionStem(direction: unknown, status: unknown): string {
  if (statusCode(status) !== 3) return 'd';
  const value = readNumber(direction);
  if (value === undefined) return 'd';
  const degrees = Math.trunc(value);
  // Bearings outside 0..360 name no arrow: draw the plain image.
  const sector = DIRECTION_SECTORS.find(([from, to]) => degrees >= from && degrees <= to);
  return sector ? sector[2] : 'd';
}

function imageUrl(stem: string): string {
  return `${IMAGE_DIR}${stem}.png`;
}
