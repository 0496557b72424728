/**
 * The panel kit: panels lie over the map page, at most one open at a time.
 * Full-screen panels ignore outside taps and swipes and never animate; the
 * settings panel slides in at the right and closes on an outside tap or a swipe.
 */
import { byId } from './el.ts';

/** Where each panel's Back button leads; null shows the map page. */
export const backTargets: Record<string, string | null> = {
  'list-panel': null,
  'unit-panel': null,
  'activite-panel': 'unit-panel',
  'activite-map-panel': 'activite-panel',
  'distance-panel': null,
  'task-panel': null,
  'taskdetail-panel': null,
  'jobtaskorder-panel': 'unit-panel',
  'jobtaskorder-panel-vorta': 'login-panel-vorta',
  'jobtaskorderdetail-panel-vorta': 'jobtaskorder-panel-vorta',
  'jobtaskorderdetailarrived-panel-vorta': 'jobtaskorderdetail-panel-vorta',
};

const SIDE_PANEL = 'setting-panel';
const SWIPE_PX = 60;

let openId: string | null = null;

export function openPanelId(): string | null {
  return openId;
}

/** Opens a panel and closes the one that was open. */
export function openPanel(id: string): void {
  if (openId === id) return;
  closePanels();
  const panel = byId(id);
  panel.hidden = false;
  openId = id;
  document.body.dataset.openPanel = id;
  if (id === SIDE_PANEL) {
    byId('panel-overlay').hidden = false;
    // Next frame, so the slide runs from the edge.
    requestAnimationFrame(() => panel.classList.add('panel--open'));
  }
}

export function closePanel(id: string): void {
  if (openId !== id) return;
  const panel = byId(id);
  panel.hidden = true;
  panel.classList.remove('panel--open');
  if (id === SIDE_PANEL) byId('panel-overlay').hidden = true;
  openId = null;
  delete document.body.dataset.openPanel;
}

export function closePanels(): void {
  if (openId) closePanel(openId);
}

/** Back: close the panel, then open its return panel if it has one. */
export function panelBack(id: string): void {
  closePanel(id);
  const target = backTargets[id];
  if (target) openPanel(target);
}

export function wirePanels(): void {
  takeStartPanel();
  for (const id of Object.keys(backTargets)) {
    byId(`${id}-a-back`).addEventListener('click', () => panelBack(id));
  }
  byId('panel-overlay').addEventListener('click', () => closePanel(SIDE_PANEL));
  wireSwipe(byId(SIDE_PANEL));
}

/**
 * The page's start script may have shown the edition's login panel in the
 * first frame, before any module ran: it becomes the open panel, in the
 * same frame, so that nothing shows it apart from the kit from now on.
 */
function takeStartPanel(): void {
  const root = document.documentElement;
  const id = root.dataset.startPanel;
  if (id === undefined) return;
  delete root.dataset.startPanel;
  if (document.getElementById(id)) openPanel(id);
}

function wireSwipe(panel: HTMLElement): void {
  let startX = 0;
  let startY = 0;
  panel.addEventListener('touchstart', (e) => {
    startX = e.touches[0]?.clientX ?? 0;
    startY = e.touches[0]?.clientY ?? 0;
  }, { passive: true });
  panel.addEventListener('touchend', (e) => {
    const touch = e.changedTouches[0];
    if (!touch) return;
    const dx = touch.clientX - startX;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(touch.clientY - startY)) closePanel(SIDE_PANEL);
  });
}
