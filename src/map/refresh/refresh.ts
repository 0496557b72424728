/**
 * The periodic refresh: every `timerValue` ms, while the app is in the
 * foreground and the login holds, the vehicle map list is read again and
 * matched to the loaded rows by position. The reply is read off the page
 * (refresh-reader.ts), which gets only the rows that changed since the
 * previous reply; they go into the fleet store, whose listeners redraw
 * their vehicle marks and list rows and follow the selected vehicle on
 * every refresh. An error status or an unreadable reply ends the login;
 * no answer does not.
 */
import { setText } from '../../app/el.ts';
import type { FleetStore, RowWrite } from '../../app/fleet-store.ts';
import { openPanel } from '../../app/panels.ts';
import { session, sessionValue } from '../../app/session.ts';
import { settings } from '../../app/settings.ts';
import { trackingGetAddress, trackingPaths } from '../../app/tracking.ts';
import { mark } from '../../app/marks.ts';
import { nextTask } from '../../app/next-task.ts';
import { readRefreshRows } from '../maplist/refresh-reader.ts';
import type { ReadResult, RowList } from '../maplist/refresh-pack.ts';

const SESSION_ENDED = 'Oturum Sonlandı!';

/** Changed rows applied per task. */
const APPLY_CHUNK = 1000;

/** The refresh of one account session: its repeating timer and the replies it applies one after the other. */
export class RefreshTimer {
  private handle: ReturnType<typeof setInterval> | null = null;
  private applying: Promise<void> = Promise.resolve();

  constructor(private readonly store: FleetStore) {}

  /** `startTimer`: starts the repeating refresh once; it then runs until it is stopped with the login. */
  startTimer(): void {
    if (this.handle !== null) return;
    this.handle = setInterval(() => this.setTime(), settings.timerValue);
  }

  /** Stops the repeating refresh; the next vehicle list fit starts it again. */
  stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  /** `setTime`, the timer's tick: does nothing while the app is in the background or a replay holds it. */
  setTime(): void {
    if (session.sender) this.getTableRefresh();
  }

  /** `getTableRefresh`: one refresh; overlapping ones are fine, the last reply to arrive wins. */
  getTableRefresh(): void {
    const fleet = this.store;
    if (!session.loginApp || fleet.loading) return;
    const load = fleet.load;
    const selectRow = fleet.selectRow;
    const address = trackingGetAddress(trackingPaths.locationLastMapList, [['customerId', sessionValue('customerId')]]);
    void readRefreshRows({
      // A worker resolves addresses against its own script's: the page's base goes with it.
      url: new URL(address, document.baseURI).href,
      baseline: fleet.readKey(),
      selectRow,
    }).then((result) => {
      // One reply at a time, in the order they arrive: a long one may take several tasks.
      const applied = this.applying.then(() => applyResult(fleet, result, load, selectRow));
      // A fault is reported as before (unhandled), and the replies after it still apply.
      this.applying = applied.catch(() => undefined);
      return applied;
    });
  }
}

async function applyResult(fleet: FleetStore, result: ReadResult, load: number, selectRow: number): Promise<void> {
  // Sent for an earlier list (perhaps another account's): its rows match nothing now,
  // and its failure says nothing about the login that replaced it.
  if (load !== fleet.load) return;
  // No answer at all is a dead spot, not a lost login: the session, the
  // markers and the list stay, the connection line says so, and the
  // timer's next tick asks again.
  if (result.kind === 'none') return;
  if (result.kind === 'ended') {
    sessionEnded();
    return;
  }
  const selectedNow = fleet.selectRow;
  const changedSelected = await writeChanged(fleet, result.changed, load);
  if (changedSelected === null) return;
  // The selected vehicle's screens follow it where the reply read it: its row
  // changed, or the reply holds the row selected when it was sent, or a vehicle
  // was selected while the reply was on its way (the store holds what the reply says).
  const readSelected = changedSelected
    || (selectRow === selectedNow ? result.selected !== null : selectedNow >= 0 && fleet.get(selectedNow)?.listed === true);
  fleet.endRefresh(result.length, readSelected);
  mark('vorta:refresh-done');
}

/**
 * Writes the changed rows into the store; many rows (the first refresh of a
 * list load has every row) go a chunk per task. True when the selected row
 * was among them, null when a new list load began meanwhile.
 */
async function writeChanged(fleet: FleetStore, changed: RowList, load: number): Promise<boolean | null> {
  let selected = false;
  for (let start = 0; start < changed.length; start += APPLY_CHUNK) {
    if (start > 0) {
      await nextTask();
      if (load !== fleet.load) return null;
    }
    const rows = changed.slice(start, start + APPLY_CHUNK) as readonly RowWrite[];
    fleet.updateRows(rows);
    if (!selected && fleet.selectRow >= 0) for (const [row] of rows) if (row === fleet.selectRow) selected = true;
  }
  return selected;
}

function sessionEnded(): void {
  session.loginApp = false;
  setText('login-message', SESSION_ENDED);
  openPanel('login-panel');
}
