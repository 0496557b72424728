/** The map page: the reset to it and its header and footer buttons. */
import { byId, setText, show } from '../app/el.ts';
import { loadingHide } from '../app/loading.ts';
import { closePanels, openPanel } from '../app/panels.ts';
import { settings } from '../app/settings.ts';
import { panHide } from '../unit/panorama.ts';
import type L from 'leaflet';

export const NEUTRAL_STATUS_IMAGE = 'img/map/il.png';
const REMEASURE_MS = 400;

/** What other screens end when the page resets (a replay on the main map), and last the selection; set by start-up. */
let resetSteps: readonly (() => void)[] = [];
let lastSteps: readonly (() => void)[] = [];
/** The main map, which measures its area again after the page reset; none where it failed to build. */
let mainMap: L.Map | null = null;

export function setPageResetSteps(first: readonly (() => void)[], last: readonly (() => void)[]): void {
  resetSteps = first;
  lastSteps = last;
}

/** Back to the map page with no vehicle selected. */
export function getPage(): void {
  for (const step of resetSteps) step();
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
  for (const step of lastSteps) step();
  setTimeout(() => mainMap?.invalidateSize(), REMEASURE_MS);
}

/** The footer, with a page class so map controls can keep clear of it. */
export function showFooter(visible: boolean): void {
  show('page-footer', visible);
  document.body.classList.toggle('footer-shown', visible);
}

export function unitCollapsibleClose(): void {
  byId<HTMLDetailsElement>('unit-collapsible').open = false;
}

export function wirePage(map: L.Map | null): void {
  mainMap = map;
  byId('list-a-panel').addEventListener('click', () => {
    unitCollapsibleClose();
    openPanel('list-panel');
  });
  byId('page-a-setting').addEventListener('click', () => openPanel('setting-panel'));
  byId('unit-a-setting').addEventListener('click', () => openPanel('setting-panel'));
  byId('page-a-unit').addEventListener('click', () => openPanel('unit-panel'));
}
