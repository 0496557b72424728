/** The map page: the reset to it, its header buttons and the loading indicator. */
import { getMainMap } from '../map/views.ts';
import { panHide } from '../unit/panorama.ts';
import { byId, hide, setText, show } from './el.ts';
import { closePanels, openPanel } from './panels.ts';
import { settings } from './settings.ts';
import { flags } from './state.ts';

export const NEUTRAL_STATUS_IMAGE = 'img/map/il.png';
const REMEASURE_MS = 400;

/** Back to the map page with no vehicle selected. */
export function getPage(): void {
  show('page-header');
  const image = byId<HTMLImageElement>('page-img-header');
  image.src = NEUTRAL_STATUS_IMAGE;
  image.hidden = true;
  setText('page-span-header', settings.pageHeader);
  setText('page-span-header-sub', settings.pageHeaderSub);
  showFooter(false);
  byId('lmap').classList.remove('map-view--invisible');
  panHide();
  loadingHide();
  closePanels();
  flags.selectRow = -1;
  setTimeout(() => getMainMap()?.invalidateSize(), REMEASURE_MS);
}

/** The footer, with a page class so map controls can keep clear of it. */
export function showFooter(visible: boolean): void {
  show('page-footer', visible);
  document.body.classList.toggle('footer-shown', visible);
}

/** Every caller passes ('', false, false): a spinner without text. */
export function loadingShow(text: string, textonly: boolean, textVisible: boolean): void {
  setText('loading-text', text);
  show('loading-text', textVisible);
  show('loading-spinner', !textonly);
  show('loading');
}

/** Not counted: one call ends any number of loadingShow calls. */
export function loadingHide(): void {
  hide('loading');
}

export function unitCollapsibleClose(): void {
  byId<HTMLDetailsElement>('unit-collapsible').open = false;
}

export function wirePage(): void {
  byId('list-a-panel').addEventListener('click', () => {
    unitCollapsibleClose();
    openPanel('list-panel');
  });
  byId('page-a-setting').addEventListener('click', () => openPanel('setting-panel'));
  byId('unit-a-setting').addEventListener('click', () => openPanel('setting-panel'));
  byId('page-a-unit').addEventListener('click', () => openPanel('unit-panel'));
}
