/**
 * The rows of the vehicle list, which follow the account session's fleet
 * store: per row its record (the values and the display texts), and its
 * folded whole text for the filter. Only rows scrolled into view have
 * elements (list-window.ts, list-row-view.ts); a row's texts are written into
 * its element when it has one, and an unchanged text is not written again.
 * The texts come made already (list-texts.ts), off the page where there is a
 * worker.
 */
import { byId, lineText } from '../../app/el.ts';
import { readValueText } from '../../app/readers.ts';
import { listStatusImage } from '../../app/status-image.ts';
import type { FleetRecord, FleetStore, RowChange, VehicleValues } from '../../app/fleet-store.ts';
import { ListWindow } from './list-window.ts';
import { bindView, createView, unbindView, type View } from './list-row-view.ts';
import { fold, foldedFleet, foldedRest, lowerFold, lowerWhole, TEXT_KEYS, type ListTexts } from '../maplist/list-texts.ts';

export type { ListTexts } from '../maplist/list-texts.ts';

interface ListRow {
  row: number;
  view: View | null;
  /** The fleet name of the list load, which a refresh leaves. */
  fleetName: string;
  /** The fleet part of `folded`. */
  fleetFolded: string;
  record: FleetRecord;
  src: string;
  folded: string;
  hidden: boolean;
}

/**
 * The list filter's text and where it came from: the search box's matches
 * folded, the fleet select's in lower case only.
 */
export interface ListFilter {
  text: string;
  fleet: boolean;
}

/** Rows built at once when a list loads: more than a screenful, little time. */
const FIRST_ROWS = 500;
/** Rows built per later task, well inside a frame budget on a phone. */
const CHUNK_ROWS = 1000;

export class ListRows {
  private rows: ListRow[] = [];
  /** Rows not built yet, from `pendingAt` to `pendingLength`: they build in chunks after the load, or at once when asked for. */
  private pending = false;
  private pendingLength = 0;
  private pendingAt = 0;
  private chunkTimer: ReturnType<typeof setTimeout> | null = null;
  private built = 0;
  private shown = 0;
  private filterFolded = '';
  /** The fleet select's filter in its own form, which the row's whole text must hold too; null for the search box's. */
  private fleetLower: string | null = null;
  /** A row's filter match changed since the window was last laid out. */
  private orderChanged = false;
  /** The folded fleet part of the rows, by fleet name. */
  private readonly fleetsFolded = new Map<string, string>();
  private readonly window = new ListWindow<View, ListRow>(byId('list-scroll'), byId('list-ul'), {
    create: createView,
    bind: (view, listRow) => bindView(view, listRow.row, listRow.src, listRow.fleetName, listRow.record.texts),
    unbind: unbindView,
  });
  private readonly stops: (() => void)[];

  /**
   * Follows the store: a list load's rows build once the fleet is loaded, a
   * refresh rewrites the rows it changed, and the count shows each reply's
   * length. `filter` tells the filter at the load.
   */
  constructor(private readonly store: FleetStore, filter: () => ListFilter) {
    this.stops = [
      store.on('fleet', ({ kind, length }) => {
        this.clearRows();
        showCount(kind === 'cleared' ? 0 : length);
        if (kind === 'cleared') return;
        // A large fleet's rows wait for a task of their own: the map shows first.
        if (length > CHUNK_ROWS) this.chunkTimer = setTimeout(() => this.buildRows(length, filter()), 0);
        else this.buildRows(length, filter());
      }),
      store.on('rows', ({ cause, changes, refreshed }) => {
        if (cause !== 'refresh') return;
        for (const change of changes) this.updateListRow(change);
        if (refreshed) this.refreshEnd(refreshed.length);
      }),
    ];
  }

  /** Lets the store go and takes every row and element off the list. */
  dispose(): void {
    for (const stop of this.stops) stop();
    this.clearRows();
    this.window.dispose();
  }

  /** The texts that row `row` of the list shows, or undefined when it has no list row. */
  getListTexts(row: number): ListTexts | undefined {
    const listRow = this.rowAt(row);
    return listRow ? { ...listRow.record.texts } : undefined;
  }

  /** The row's service values as the list last wrote them. */
  getListValues(row: number): VehicleValues | undefined {
    const listRow = this.rowAt(row);
    return listRow ? { ...listRow.record.values } : undefined;
  }

  /** The rows that the filter shows, in list order. */
  getShownRows(): number[] {
    this.finishRows();
    return this.rows.filter((r) => r && !r.hidden).map((r) => r.row);
  }

  /** The list filter: rows whose whole text holds the filter's text show, the others hide. */
  setFilter(filter: ListFilter): void {
    this.finishRows();
    this.takeFilter(filter);
    for (const listRow of this.rows) {
      if (listRow) this.setHidden(listRow, this.filterFolded !== '' && !this.passes(listRow));
    }
    this.applyOrder();
  }

  /**
   * Replaces the rows with the store's `length` rows, filtered by `filter`; a
   * row without a record is a gap at that position. A long list builds its
   * first rows now and the rest in later tasks, so that no task holds up the
   * page.
   */
  private buildRows(length: number, filter: ListFilter): void {
    this.clearRows();
    this.takeFilter(filter);
    this.pending = true;
    this.pendingLength = length;
    this.pendingAt = 0;
    this.buildSome(FIRST_ROWS);
  }

  private clearRows(): void {
    this.fleetsFolded.clear();
    this.window.clear();
    this.rows = [];
    this.pending = false;
    if (this.chunkTimer !== null) clearTimeout(this.chunkTimer);
    this.chunkTimer = null;
    this.built = 0;
    this.shown = 0;
    this.orderChanged = false;
    this.updateEmptyNote();
  }

  /** A refresh's change of a row: its image and the texts that changed; the fleet name stays. A row beyond the list changes nothing. */
  private updateListRow({ record, before }: RowChange): void {
    const listRow = this.rowAt(record.row);
    if (!listRow || !before) return;
    const { view } = listRow;
    if (before.values.status !== record.values.status) {
      const src = listStatusImage(record.values.status);
      if (src !== listRow.src) {
        listRow.src = src;
        if (view) view.img.src = src;
      }
    }
    const now = before.texts;
    const texts = record.texts;
    // Each text by name: a loop over the keys costs a refresh of a thousand rows several times more.
    if (now.plate === texts.plate && now.driverName === texts.driverName && now.date === texts.date && now.speed === texts.speed
      && now.address === texts.address) return;
    // On screen, only the texts that changed are written.
    if (view) for (const key of TEXT_KEYS) if (now[key] !== texts[key]) view[key].data = lineText(texts[key]);
    listRow.folded = listRow.fleetFolded + (record.rest ?? foldedRest(texts));
    // The filter holds for the row's new text too.
    if (this.filterFolded !== '') this.setHidden(listRow, !this.passes(listRow));
  }

  /** After a refresh's rows: the count, and the window again if a row's filter match changed. */
  private refreshEnd(count: number): void {
    showCount(count);
    if (this.orderChanged) this.applyOrder();
  }

  private takeFilter({ text, fleet }: ListFilter): void {
    this.filterFolded = fold(text);
    this.fleetLower = fleet ? lowerFold(text) : null;
  }

  /**
   * Whether the row's text holds a filter that is not empty. A lower-case
   * match is a folded one too, so the fleet select's is looked for only in
   * the few rows that hold its folded form.
   */
  private passes(listRow: ListRow): boolean {
    if (!listRow.folded.includes(this.filterFolded)) return false;
    return this.fleetLower === null || lowerWhole(listRow.fleetName, listRow.record.texts).includes(this.fleetLower);
  }

  /** Builds up to `count` pending rows in order, then lays the list out again. */
  private buildSome(count: number): void {
    this.chunkTimer = null;
    if (!this.pending) return;
    const end = Math.min(this.pendingLength, this.pendingAt + count);
    for (; this.pendingAt < end; this.pendingAt++) if (!this.rows[this.pendingAt]) this.addRow(this.pendingAt);
    if (this.pendingAt >= this.pendingLength) this.pending = false;
    else this.chunkTimer = setTimeout(() => this.buildSome(CHUNK_ROWS), 0);
    this.applyOrder();
  }

  private finishRows(): void {
    if (this.pending) this.buildSome(Infinity);
  }

  /** The row's list row, built now if it is still pending. */
  private rowAt(row: number): ListRow | undefined {
    if (!this.rows[row] && this.pending && row >= this.pendingAt && row < this.pendingLength) this.addRow(row);
    return this.rows[row];
  }

  private addRow(row: number): void {
    const record = this.store.get(row);
    if (!record?.listed) return;
    const listRow = this.makeRow(record);
    this.rows[row] = listRow;
    this.built++;
    if (this.filterFolded !== '' && !this.passes(listRow)) listRow.hidden = true;
    else this.shown++;
  }

  private makeRow(record: FleetRecord): ListRow {
    const fleetName = readValueText(record.values.fleetName);
    // An account has a few fleets and thousands of rows: each fleet part is folded once.
    let fleetFolded = this.fleetsFolded.get(fleetName);
    if (fleetFolded === undefined) this.fleetsFolded.set(fleetName, (fleetFolded = foldedFleet(fleetName)));
    return {
      row: record.row,
      view: null,
      fleetName,
      fleetFolded,
      record,
      src: listStatusImage(record.values.status),
      // A list load's rows come unfolded: they are folded here, in the chunks that build the rows after the fit.
      folded: fleetFolded + (record.rest ?? foldedRest(record.texts)),
      hidden: false,
    };
  }

  private setHidden(listRow: ListRow, hidden: boolean): void {
    if (listRow.hidden === hidden) return;
    listRow.hidden = hidden;
    this.shown += hidden ? -1 : 1;
    this.orderChanged = true;
  }

  /** Lays out the rows that pass the filter, from the top of the list. */
  private applyOrder(): void {
    this.orderChanged = false;
    const order: ListRow[] = [];
    for (const listRow of this.rows) if (listRow && !listRow.hidden) order.push(listRow);
    this.window.setOrder(order);
    this.updateEmptyNote();
  }

  private updateEmptyNote(): void {
    const hidden = this.built === 0 || this.shown > 0;
    const note = byId('list-p-empty');
    if (note.hidden !== hidden) note.hidden = hidden;
  }
}

/** The list header's count. */
function showCount(count: number): void {
  const span = byId('list-span-count');
  const text = String(count);
  if (span.textContent !== text) span.textContent = text;
}
