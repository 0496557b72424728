/**
 * The phone's back button, in both flows: the first rule that applies wins.
 * In the driver flow no account login is ever valid, so there every press
 * asks to leave.
 */
import { byId } from '../app/el.ts';
import { closePanels, openPanelId } from '../app/panels.ts';
import { getSelectRow } from '../app/selection.ts';
import { session } from '../app/session.ts';
import { exitConfirm, returnToFleet } from '../map/settings/setting.ts';
import { platform } from '../platform/index.ts';
import { isPanoramaShown, panHide } from '../unit/panorama.ts';

export function backButtonCallback(): void {
  if (openPanelId() !== null) {
    if (!session.loginApp) {
      exitConfirm();
      return;
    }
    closePanels();
    byId('lmap').classList.remove('map-view--invisible');
  } else if (isPanoramaShown()) {
    panHide();
  } else if (getSelectRow() !== -1) {
    returnToFleet();
  } else {
    exitConfirm();
  }
}

export function wireBackButton(): void {
  platform.onBack(backButtonCallback);
}
