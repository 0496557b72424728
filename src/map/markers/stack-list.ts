/**
 * The list of the vehicles whose images lie on each other at one spot of
 * the main map, opened by a tap on that spot in either drawing: one row per
 * vehicle with its status image and plate, a thumb's height each, over the
 * map beside the spot. A row selects its vehicle. A tap anywhere else, a
 * move or a zoom of the map, Escape, or a new selection closes the list.
 */
import L from 'leaflet';
import { el } from '../../app/el.ts';
import type { FleetStore } from '../../app/fleet-store.ts';
import { getLocationStatusLang } from '../../app/format.ts';
import { listStatusImage } from '../../app/status-image.ts';

/** Room kept between the list and the map's edges, and between the list and the spot's images. */
const EDGE = 8;
const BESIDE_SPOT = 30;

export class StackList {
  private box: HTMLElement | null = null;
  private readonly stops: (() => void)[];
  private readonly closeOutside = (event: Event) => {
    if (this.box && !this.box.contains(event.target as Node)) this.close();
  };
  private readonly closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };
  private readonly closeNow = () => this.close();

  constructor(private readonly store: FleetStore, private readonly map: () => L.Map | null, private readonly select: (row: number) => void) {
    this.stops = [store.on('selection', this.closeNow), store.on('fleet', this.closeNow)];
  }

  /** Lists the vehicles of `rows` beside the spot at `at`, in place of a list open before. */
  open(rows: readonly number[], at: L.LatLngExpression): void {
    this.close();
    const map = this.map();
    if (!map) return;
    const items = rows.flatMap((row) => {
      const record = this.store.get(row);
      return record ? [{ row, plate: record.texts.plate, status: record.values.status }] : [];
    });
    items.sort((a, b) => a.plate.localeCompare(b.plate, 'tr'));
    const title = `${items.length} araç`;
    const box = el('div', { class: 'stack-list', role: 'dialog', 'aria-label': title },
      el('div', { class: 'stack-list-title' }, title),
      ...items.map(({ row, plate, status }) => el('button', {
        type: 'button', class: 'stack-list-row', 'data-row': row, onclick: () => this.choose(row),
      }, el('img', { src: listStatusImage(status), alt: getLocationStatusLang(status) }), el('span', {}, plate))));
    // The map neither pans under a finger on the list nor takes its taps. Leaflet
    // reads two taps within a moment on the map for a double tap, whatever they
    // were on: a row's click that reached it after the tap on the spot would pan
    // the map away from the vehicle just chosen.
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.disableScrollPropagation(box);
    box.addEventListener('click', (event) => event.stopPropagation());
    const container = map.getContainer();
    container.appendChild(box);
    place(box, map.latLngToContainerPoint(at), container);
    this.box = box;
    map.on('movestart zoomstart', this.closeNow);
    document.addEventListener('pointerdown', this.closeOutside, true);
    document.addEventListener('keydown', this.closeOnEscape);
  }

  close(): void {
    if (!this.box) return;
    this.box.remove();
    this.box = null;
    this.map()?.off('movestart zoomstart', this.closeNow);
    document.removeEventListener('pointerdown', this.closeOutside, true);
    document.removeEventListener('keydown', this.closeOnEscape);
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.close();
  }

  private choose(row: number): void {
    this.close();
    this.select(row);
  }
}

/** Under the spot where the list fits there, else over it; inside the map either way. */
function place(box: HTMLElement, spot: L.Point, container: HTMLElement): void {
  const width = box.offsetWidth;
  const height = box.offsetHeight;
  const room = { x: container.clientWidth, y: container.clientHeight };
  const left = Math.max(EDGE, Math.min(spot.x - width / 2, room.x - width - EDGE));
  const below = spot.y + BESIDE_SPOT;
  const above = spot.y - BESIDE_SPOT - height;
  const top = below + height <= room.y - EDGE || above < EDGE ? Math.max(EDGE, Math.min(below, room.y - height - EDGE)) : above;
  box.style.left = `${Math.round(left)}px`;
  box.style.top = `${Math.round(top)}px`;
}
