/**
 * The rows of the activity report. A report may hold thousands of points, so
 * only the rows in and near the visible part of the panel have elements; each
 * row keeps its ids (`activite-span-dataDate-` + row and so on) while it has
 * them. Rows stand at fixed places, one fixed height apart.
 */
import { byId, el, lineText } from '../app/el.ts';
import { getConvert, getDateFormatTimezone, getFieldSpaceAllNot, getIgnitionLang } from '../app/format.ts';
import { readText } from '../app/readers.ts';
import { listStatusImage } from '../app/status-image.ts';

/** One row of the position log reply, as read. */
export interface ActivityPoint {
  lat: unknown;
  lon: unknown;
  status: unknown;
  plate: unknown;
  speed: unknown;
  dataDate: unknown;
  address: unknown;
  driverName: unknown;
  ignition: unknown;
}

/** The texts a row shows, also copied into the replay panel's footer. */
export interface RowTexts {
  dataDate: string;
  driverName: string;
  ignition: string;
  speed: string;
  address: string;
}

/** Rows built beyond each edge of the view, so a quick scroll finds them. */
const SPARE_ROWS = 10;
/** Until the panel has a size, lay out as if it had the height of a tall phone. */
const UNSIZED_VIEW_PX = 800;
const DEFAULT_ROW_PX = 76;
const NBSP2 = '\u00a0\u00a0';

/**
 * The rows of one login's report. It follows the scroll and the size of the
 * panel from its start until `end`, which lets both go and empties the list.
 */
export class ActivityRows {
  private points: ActivityPoint[] = [];
  private readonly shown = new Map<number, HTMLLIElement>();
  private rowHeight = DEFAULT_ROW_PX;
  private frame = 0;
  private readonly scroller = byId('activite-scroll');
  private readonly list = byId('activite-ul');
  private readonly observer: ResizeObserver | null = null;
  private readonly onScroll = (): void => {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.render();
    });
  };

  /** `tap` runs for a tapped row. */
  constructor(private readonly tap: (row: number, point: ActivityPoint) => void) {
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.render());
      this.observer.observe(this.scroller);
    }
  }

  /** The report's points, in reply order; row n is point n. */
  set(list: ActivityPoint[]): void {
    this.clear();
    this.points = list;
    this.render();
  }

  /** The point of a row of the last report. */
  point(row: number): ActivityPoint | undefined {
    return this.points[row];
  }

  /** Scrolls the list so that this row shows, in the middle, unless it shows already. */
  reveal(row: number): void {
    if (!this.points[row]) return;
    const { scroller, rowHeight } = this;
    const listTop = this.list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const rowTop = listTop + row * rowHeight;
    const view = scroller.clientHeight;
    if (rowTop >= scroller.scrollTop && rowTop + rowHeight <= scroller.scrollTop + view) return;
    scroller.scrollTop = Math.max(0, rowTop - (view - rowHeight) / 2);
    this.render();
  }

  clear(): void {
    this.points = [];
    this.shown.clear();
    this.list.replaceChildren();
    this.list.style.height = '';
  }

  end(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.observer?.disconnect();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.clear();
  }

  /** Builds the rows the view shows now and drops the others. */
  private render(): void {
    const { list, scroller, shown, points, rowHeight } = this;
    list.style.height = `${points.length * rowHeight}px`;
    // How far the list's top has scrolled above the panel's.
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const view = scroller.clientHeight || UNSIZED_VIEW_PX;
    const first = Math.max(0, Math.floor(top / rowHeight) - SPARE_ROWS);
    const last = Math.min(points.length - 1, Math.ceil((top + view) / rowHeight) + SPARE_ROWS);
    for (const [row, item] of shown) {
      if (row >= first && row <= last) continue;
      item.remove();
      shown.delete(row);
    }
    let added = false;
    for (let row = first; row <= last; row++) {
      if (shown.has(row)) continue;
      const item = activityRow(row, points[row] as ActivityPoint, this.tap);
      item.style.top = `${row * rowHeight}px`;
      shown.set(row, item);
      added = true;
    }
    // In row order in the page, so that reading and Tab go down the list.
    if (added) list.append(...[...shown.entries()].sort((a, b) => a[0] - b[0]).map(([, item]) => item));
    this.measure();
  }

  /** The rows' height, from the first one laid out; the places follow it. */
  private measure(): void {
    const height = this.shown.values().next().value?.offsetHeight ?? 0;
    if (height > 0 && height !== this.rowHeight) {
      this.rowHeight = height;
      for (const [row, item] of this.shown) item.style.top = `${row * height}px`;
      this.list.style.height = `${this.points.length * height}px`;
    }
  }
}

export function rowTexts(point: ActivityPoint): RowTexts {
  return {
    dataDate: getDateFormatTimezone(point.dataDate),
    driverName: readText(getFieldSpaceAllNot(point.driverName)),
    ignition: getIgnitionLang(point.ignition),
    speed: getConvert(point.speed),
    address: readText(point.address),
  };
}

/** Each of a row's three lines is cut at its end, so a row of any text keeps its date and its lines within its height. */
function activityRow(row: number, point: ActivityPoint, onTap: (row: number, point: ActivityPoint) => void): HTMLLIElement {
  const texts = rowTexts(point);
  return el('li', {},
    el('button', { type: 'button', class: 'row-button report-point', onclick: () => onTap(row, point) },
      el('span', { class: 'row-lines' },
        el('span', { class: 'row-heading' },
          el('img', { id: `activite-img-${row}`, class: 'status-image', src: listStatusImage(point.status), alt: '', width: 20, height: 20 }),
          NBSP2,
          el('span', { id: `activite-span-dataDate-${row}` }, texts.dataDate),
          ' ',
          el('small', { id: `activite-span-driverName-${row}`, class: 'row-driver' }, lineText(texts.driverName))),
        el('span', { class: 'row-line' },
          'Kontak:', el('span', { id: `activite-span-ignition-${row}` }, texts.ignition),
          ' | Hız:', el('span', { id: `activite-span-speed-${row}` }, texts.speed), ' km/s'),
        el('span', { id: `activite-span-address-${row}`, class: 'row-line row-address' }, lineText(texts.address)))));
}
