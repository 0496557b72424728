/**
 * One trip-service list on screen: the newest request alone fills it, so a
 * late reply of an older one (or one that ends after the user left) never
 * adds a second copy or another job order's rows.
 */
import { byId } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { tripAlert, tripList, type PathParam, type TripRow } from './trip.ts';

export interface ListingRequest {
  operation: string;
  params?: readonly PathParam[];
  row: (row: TripRow, index: number) => Node;
  empty: () => Node;
}

/** 'stale': a newer listing started; 'failed': the generic alert was shown; else the number of rows. */
export type ListingResult = 'stale' | 'failed' | number;

export interface Listing {
  /** Empties the list and fills it from the reply; the indicator shows meanwhile and hides once it is filled. */
  fill(request: ListingRequest): Promise<ListingResult>;
  /** Any listing still on its way fills nothing. */
  drop(): void;
}

export function createListing(listId: string): Listing {
  let newest = 0;
  return {
    async fill({ operation, params = [], row, empty }) {
      const mine = ++newest;
      const list = byId(listId);
      list.replaceChildren();
      loadingShow('', false, false);
      const reply = await tripList(operation, params);
      if (mine !== newest) return 'stale';
      if (!reply.ok) {
        tripAlert(operation, params);
        return 'failed';
      }
      const rows = document.createDocumentFragment();
      reply.value.forEach((value, index) => rows.append(row(value, index)));
      if (reply.value.length === 0) rows.append(empty());
      list.append(rows);
      loadingHide();
      return reply.value.length;
    },
    drop() {
      newest++;
    },
  };
}
