/**
 * Links inside a map view that lead away from the app, such as the
 * attribution's "Leaflet": followed in place they would take the app's own
 * page away (in a phone's web view, the whole app), so the platform's URL
 * opener opens them instead, the system browser on a phone.
 */
import { platform } from '../../platform/index.ts';

export function openLinksOutside(container: HTMLElement): void {
  // Captured, so that no control that keeps its clicks to itself lets one through.
  container.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || !leavesPage(link)) return;
    event.preventDefault();
    const { protocol } = new URL(link.href);
    if (protocol === 'http:' || protocol === 'https:') platform.openUrl(link.href);
  }, true);
}

/** Whether following the link loads another document, rather than moving within this one. */
function leavesPage(link: HTMLAnchorElement): boolean {
  const to = new URL(link.href);
  const here = new URL(document.location.href);
  to.hash = '';
  here.hash = '';
  return to.href !== here.href;
}
