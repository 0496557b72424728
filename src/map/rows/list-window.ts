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

/** The window over one list's elements; `dispose` lets its listeners go and takes its elements off the page. */
export class ListWindow<V extends RowView, R extends WindowRow<V>> {
  private order: R[] = [];
  private shown = new Set<R>();
  private readonly free: V[] = [];
  private readonly tops = new WeakMap<V, number>();
  private rowHeight = DEFAULT_ROW_PX;
  private measured = false;
  private frame = 0;
  private readonly resized: ResizeObserver | null = null;
  private readonly scrolled = () => this.scheduleRender();

  /** Follows the scroll position and the size of the list's scroll area. */
  constructor(private readonly scroller: HTMLElement, private readonly list: HTMLElement, private readonly parts: WindowParts<V, R>) {
    scroller.addEventListener('scroll', this.scrolled, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.resized = new ResizeObserver(() => this.render());
      this.resized.observe(scroller);
    }
  }

  /** The rows that pass the filter, in list order; the window is laid out again. */
  setOrder(rows: R[]): void {
    this.order = rows;
    this.render();
  }

  /** Frees every view: the rows they showed are gone. */
  clear(): void {
    for (const row of this.shown) this.release(row);
    this.shown = new Set();
    this.order = [];
    this.list.style.height = '0px';
  }

  dispose(): void {
    this.clear();
    this.scroller.removeEventListener('scroll', this.scrolled);
    this.resized?.disconnect();
    cancelAnimationFrame(this.frame);
    for (const view of this.free.splice(0)) view.item.remove();
  }

  /** Binds the rows that the view shows now and frees the rest. */
  private render(): void {
    const viewHeight = this.scroller.clientHeight;
    if (viewHeight > 0 && !this.measured) this.measureRow();
    const { order, rowHeight } = this;
    const height = `${order.length * rowHeight}px`;
    if (this.list.style.height !== height) this.list.style.height = height;
    // The list is the first thing in the scroll area.
    const top = this.scroller.scrollTop;
    const first = Math.max(0, Math.floor(top / rowHeight) - SPARE_ROWS);
    const last = Math.min(order.length - 1, Math.ceil((top + (viewHeight || UNSIZED_VIEW_PX)) / rowHeight) + SPARE_ROWS);
    const next = new Set<R>();
    for (let at = first; at <= last; at++) next.add(order[at]!);
    for (const row of this.shown) if (!next.has(row)) this.release(row);
    for (let at = first; at <= last; at++) {
      const row = order[at]!;
      let view = row.view;
      if (!view) {
        view = this.free.pop() ?? this.newView();
        this.parts.bind(view, row);
        view.item.classList.add(IN_VIEW);
        row.view = view;
      }
      const y = at * rowHeight;
      if (this.tops.get(view) !== y) {
        this.tops.set(view, y);
        view.item.style.top = `${y}px`;
      }
    }
    this.shown = next;
    this.keepDomOrder(first, last);
  }

  /** Rows in the page in list order, so that reading and Tab go down the list. */
  private keepDomOrder(first: number, last: number): void {
    let previous: Element | null = null;
    for (let at = first; at <= last; at++) {
      const item = this.order[at]!.view!.item;
      const expected: Element | null = previous ? previous.nextElementSibling : this.list.firstElementChild;
      if (item !== expected) this.list.insertBefore(item, expected);
      previous = item;
    }
  }

  private release(row: R): void {
    if (!row.view) return;
    this.parts.unbind(row.view);
    row.view.item.classList.remove(IN_VIEW);
    this.free.push(row.view);
    row.view = null;
  }

  private newView(): V {
    const view = this.parts.create();
    this.list.append(view.item);
    return view;
  }

  private scheduleRender(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.render();
    });
  }

  private measureRow(): void {
    const sample = this.shown.values().next().value?.view?.item;
    const height = sample?.offsetHeight ?? 0;
    if (height > 0) {
      this.measured = true;
      this.rowHeight = height;
    }
  }
}
