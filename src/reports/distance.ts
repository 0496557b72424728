/**
 * The distance report: the km every unit of the account drove in the period,
 * from the unit list and then one request for all of them.
 */
import { byId, el, setText } from '../app/el.ts';
import { getFieldSpaceAllNot } from '../app/format.ts';
import { loadingHide } from '../app/loading.ts';
import { openPanel } from '../app/panels.ts';
import { readText } from '../app/readers.ts';
import { trackingPaths } from '../app/tracking.ts';
import { periodClose, wirePeriod } from './period.ts';
import { records, showMessage } from './report-kit.ts';
import { unitReport } from './units.ts';

export interface DistanceRow {
  plate: unknown;
  fleet: unknown;
  distance: unknown;
}

/** The distance report of one login; its replies are dropped once it has ended. */
export class DistanceReport {
  private ended = false;

  async distanceList(): Promise<void> {
    showTotal(null);
    const reply = await unitReport('distance', trackingPaths.reportTotalDistance);
    // The km of a login that ended meanwhile are not shown to the next one.
    if (!reply || this.ended) return;
    const list = byId('distance-ul');
    const rows = records<DistanceRow>(reply);
    const start = list.children.length;
    const fragment = document.createDocumentFragment();
    rows.forEach((row, i) => fragment.append(distanceRow(start + i, row)));
    list.append(fragment);
    showTotal(list.children.length);
    loadingHide();
    periodClose('distance');
  }

  /** The login ended: its rows and total go, for the next login. */
  end(): void {
    this.ended = true;
    byId('distance-ul').replaceChildren();
    showMessage('distance-p-message', null);
    showTotal(null);
  }
}

/** Wires the panel: the form runs the distance report of the login under way. */
export function wireDistance(report: () => DistanceReport | undefined): void {
  wirePeriod('distance', () => void report()?.distanceList());
  byId('setting-a-distance').addEventListener('click', openDistance);
}

export function openDistance(): void {
  openPanel('distance-panel');
}

function distanceRow(n: number, row: DistanceRow): HTMLLIElement {
  // `showTotal` sums this attribute instead of parsing the bubble's text, so a value goes in only
  // when the reply's distance is a real number.
  return el('li', { class: 'report-row', 'data-distance': typeof row.distance === 'number' ? row.distance : null },
    el('div', { class: 'row-lines' },
      el('h2', { id: `distance-span-plate-${n}`, class: 'row-heading' }, readText(row.plate)),
      el('p', { id: `distance-span-fleet-${n}`, class: 'row-line' }, readText(getFieldSpaceAllNot(row.fleet)))),
    el('span', { id: `distance-span-distance-${n}`, class: 'count-bubble' }, `${readText(getFieldSpaceAllNot(row.distance))} km`));
}

/** The vehicles and km of every row in the list; rows of two quick runs count together. */
function showTotal(count: number | null): void {
  // Null hides the line, while 0 still shows it, so an empty list reads as 0 vehicles and 0 km.
  byId('distance-p-total').hidden = count === null;
  if (count === null) return;
  let km = 0;
  for (const item of byId('distance-ul').children) km += Number((item as HTMLElement).dataset.distance ?? 0);
  setText('distance-span-total-count', count);
  // Rounded to one decimal only after summing, so row errors don't add up: 12.34 and 0.33 give
  // 12.67, shown as 12.7, where rounding each row first would give 12.6.
  setText('distance-span-total-km', String(Math.round(km * 10) / 10));
}
