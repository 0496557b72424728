/**
 * The phone's back button, in both flows: the first rule that applies wins.
 * In the driver flow no account login is ever valid, so there every press
 * asks to leave.
 */
import { byId } from '../app/el.ts';
import { exitConfirm } from '../app/exit.ts';
import { loadingHide } from '../app/loading.ts';
import { closePanels, openPanel, openPanelId } from '../app/panels.ts';
import { resetSession, session } from '../app/session.ts';
import { platform } from '../platform/index.ts';
import { isPanoramaShown, panHide } from '../unit/panorama.ts';

/** The account flow's return to the whole fleet; false where no vehicle is selected, and always in the driver flow, which has no fleet. */
let returnToFleet: () => boolean = () => false;
/** The account flow's way out of a replay on the main map; false when none is shown. */
let leaveReplay: () => boolean = () => false;

export function backButtonCallback(): void {
  if (openPanelId() === 'debt-panel') {
    leaveDebtPanel();
  } else if (openPanelId() !== null) {
    if (!session.loginApp) {
      exitConfirm();
      return;
    }
    closePanels();
    byId('lmap').classList.remove('map-view--invisible');
  } else if (leaveReplay()) {
    // The replay header's list button: the live fleet and the report again.
  } else if (isPanoramaShown()) {
    panHide();
  } else if (returnToFleet()) {
    // The header's Back button: the whole fleet again.
  } else {
    exitConfirm();
  }
}

/**
 * The debt panel has no control of its own: back ends the login that it
 * stopped and offers the login panel, where another account may sign in.
 * An empty map with no header would leave the user no way on.
 */
function leaveDebtPanel(): void {
  resetSession();
  loadingHide();
  openPanel('login-panel');
}

/** Returns the removal of the back button's handler. */
export function wireBackButton(toFleet?: () => boolean, toReplayList?: () => boolean): () => void {
  returnToFleet = toFleet ?? (() => false);
  leaveReplay = toReplayList ?? (() => false);
  return platform.onBack(backButtonCallback);
}
