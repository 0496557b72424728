/**
 * One trip-service list on screen: the newest request alone fills it, so a
 * late reply of an older one (or one that ends after the user left) never
 * adds a second copy or another job order's rows. Long lists get their
 * elements as the user scrolls towards their end. A listing belongs to one
 * login: once that login ends, its replies fill nothing and its scroll
 * listener goes.
 */
import { byId } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { tripAlert, tripList, type PathParam, type TripRow } from '../app/trip.ts';

export interface ListingRequest {
  operation: string;
  params?: readonly PathParam[];
  row: (row: TripRow, index: number) => Node;
  empty: () => Node;
}

/** 'stale': a newer listing started or the login ended; 'failed': the generic alert was shown; else the number of rows. */
export type ListingResult = 'stale' | 'failed' | number;

export interface Listing {
  /** Empties the list and fills it from the reply; the indicator shows meanwhile and hides once it is filled or the call failed. */
  fill(request: ListingRequest): Promise<ListingResult>;
  /** Any listing still on its way fills nothing. */
  drop(): void;
}

/** A listing of the list `listId` for the login that `ended` stops. */
export function createListing(listId: string, ended: AbortSignal): Listing {
  let newest = 0;
  // Appends the next rows of the list on screen while its end is near the view.
  let more: () => void = () => {};
  let scroller: HTMLElement | null = null;
  return {
    async fill({ operation, params = [], row, empty }) {
      if (ended.aborted) return 'stale';
      const mine = ++newest;
      more = () => {};
      const list = byId(listId);
      list.replaceChildren();
      loadingShow('', false, false);
      const reply = await tripList(operation, params);
      if (mine !== newest || ended.aborted) return 'stale';
      if (!reply.ok) {
        tripAlert(operation, params, reply.failure);
        return 'failed';
      }
      if (reply.value.length === 0) list.append(empty());
      if (!scroller) {
        scroller = scrollerOf(list);
        scroller.addEventListener('scroll', () => more(), { passive: true, signal: ended });
      }
      more = rowsOnDemand(list, scroller, reply.value, row);
      more();
      loadingHide();
      return reply.value.length;
    },
    drop() {
      newest++;
      more = () => {};
    },
  };
}

/** Rows built at a time; a batch takes a few milliseconds even on a slow phone. */
export const BATCH_ROWS = 100;

/**
 * A list of tens of thousands of rows gets its elements a batch at a time,
 * as the user scrolls towards its end: the page never builds or lays out
 * rows nobody has come near, and each row keeps its place, ids and texts.
 * Where nothing has a size (no layout), every batch is built at once.
 */
function rowsOnDemand(list: HTMLElement, scroller: HTMLElement, values: readonly TripRow[], row: ListingRequest['row']): () => void {
  let next = 0;
  return () => {
    while (next < values.length && nearEnd(scroller)) {
      const batch = document.createDocumentFragment();
      const end = Math.min(values.length, next + BATCH_ROWS);
      for (; next < end; next++) batch.append(row(values[next]!, next));
      list.append(batch);
    }
  };
}

/** Within a screen's height of the end of what is built. */
function nearEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + 2 * scroller.clientHeight >= scroller.scrollHeight;
}

function scrollerOf(list: HTMLElement): HTMLElement {
  return list.closest<HTMLElement>('.panel-body') ?? list;
}
