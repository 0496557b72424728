/**
 * The vehicle list's scroll window: only the rows in and near the visible
 * part of the list have elements, taken from a small pool and bound to the
 * row they show (its ids, texts and image). A list of 10 000 then builds,
 * opens, scrolls and filters as fast as one of 20, and the page stays small,
 * which every later change of it benefits from.
 *
 * Rows have one fixed height, read from the first row on screen.
 */

/** An element of the pool, bound to a row or free. */
export interface RowView {
  item: HTMLElement;
}

/** A row of the list as the window sees it: the view it is bound to, if any. */
export interface WindowRow<V extends RowView> {
  view: V | null;
}

export interface WindowParts<V extends RowView, R extends WindowRow<V>> {
  create(): V;
  /** Gives a free view the ids, texts and image of a row. */
  bind(view: V, row: R): void;
  /** Takes a row's ids off a view that is set free. */
  unbind(view: V): void;
}

const IN_VIEW = 'is-in-view';
/** Rows kept ready beyond each edge of the view, so a quick scroll finds them. */
const SPARE_ROWS = 8;
/** Until the panel has a size, lay out as if it had the height of a tall phone. */
const UNSIZED_VIEW_PX = 800;
const DEFAULT_ROW_PX = 78;

interface Window<V extends RowView, R extends WindowRow<V>> {
  scroller: HTMLElement;
  list: HTMLElement;
  parts: WindowParts<V, R>;
  order: R[];
  shown: Set<R>;
  free: V[];
  tops: WeakMap<V, number>;
  rowHeight: number;
  measured: boolean;
  frame: number;
}

// One list uses this: typed loosely here, strictly at the two calls below.
let win: Window<RowView, WindowRow<RowView>> | null = null;

/** Follows the scroll position and the size of the list's scroll area. */
export function wireListWindow<V extends RowView, R extends WindowRow<V>>(scroller: HTMLElement, list: HTMLElement, parts: WindowParts<V, R>): void {
  const created: Window<V, R> = {
    scroller, list, parts, order: [], shown: new Set(), free: [], tops: new WeakMap(), rowHeight: DEFAULT_ROW_PX, measured: false, frame: 0,
  };
  win = created;
  scroller.addEventListener('scroll', scheduleRender, { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => renderListWindow()).observe(scroller);
}

/** The rows that pass the filter, in list order; the window is laid out again. */
export function setListOrder<R extends WindowRow<RowView>>(rows: R[]): void {
  if (!win) return;
  win.order = rows;
  renderListWindow();
}

/** Binds the rows that the view shows now and frees the rest. */
function renderListWindow(): void {
  const w = win;
  if (!w) return;
  const viewHeight = w.scroller.clientHeight;
  if (viewHeight > 0 && !w.measured) measureRow(w);
  const height = `${w.order.length * w.rowHeight}px`;
  if (w.list.style.height !== height) w.list.style.height = height;
  // The list is the first thing in the scroll area.
  const top = w.scroller.scrollTop;
  const first = Math.max(0, Math.floor(top / w.rowHeight) - SPARE_ROWS);
  const last = Math.min(w.order.length - 1, Math.ceil((top + (viewHeight || UNSIZED_VIEW_PX)) / w.rowHeight) + SPARE_ROWS);
  const next = new Set<WindowRow<RowView>>();
  for (let at = first; at <= last; at++) next.add(w.order[at]!);
  for (const row of w.shown) {
    if (next.has(row) || !row.view) continue;
    w.parts.unbind(row.view);
    row.view.item.classList.remove(IN_VIEW);
    w.free.push(row.view);
    row.view = null;
  }
  for (let at = first; at <= last; at++) {
    const row = w.order[at]!;
    let view = row.view;
    if (!view) {
      view = w.free.pop() ?? newView(w);
      w.parts.bind(view, row);
      view.item.classList.add(IN_VIEW);
      row.view = view;
    }
    const y = at * w.rowHeight;
    if (w.tops.get(view) !== y) {
      w.tops.set(view, y);
      view.item.style.top = `${y}px`;
    }
  }
  w.shown = next;
  keepDomOrder(w, first, last);
}

/** Rows in the page in list order, so that reading and Tab go down the list. */
function keepDomOrder(w: Window<RowView, WindowRow<RowView>>, first: number, last: number): void {
  let previous: Element | null = null;
  for (let at = first; at <= last; at++) {
    const item = w.order[at]!.view!.item;
    const expected: Element | null = previous ? previous.nextElementSibling : w.list.firstElementChild;
    if (item !== expected) w.list.insertBefore(item, expected);
    previous = item;
  }
}

/** Frees every view: the rows they showed are gone. */
export function clearListWindow(): void {
  const w = win;
  if (!w) return;
  for (const row of w.shown) {
    if (!row.view) continue;
    w.parts.unbind(row.view);
    row.view.item.classList.remove(IN_VIEW);
    w.free.push(row.view);
    row.view = null;
  }
  w.shown = new Set();
  w.order = [];
  w.list.style.height = '0px';
}

function newView(w: Window<RowView, WindowRow<RowView>>): RowView {
  const view = w.parts.create();
  w.list.append(view.item);
  return view;
}

function scheduleRender(): void {
  if (!win || win.frame) return;
  win.frame = requestAnimationFrame(() => {
    if (win) win.frame = 0;
    renderListWindow();
  });
}

function measureRow(w: Window<RowView, WindowRow<RowView>>): void {
  const sample = w.shown.values().next().value?.view?.item;
  const height = sample?.offsetHeight ?? 0;
  if (height > 0) {
    w.measured = true;
    w.rowHeight = height;
  }
}
