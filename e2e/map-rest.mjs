// Waits for the main map at rest before a journey reads what it placed.

/** Each wait counts its still frames afresh: a count left from the last wait would pass before a move just begun had moved anything. */
let waits = 0;

/**
 * Waits until no pan or zoom animates on the map and its pane has stood
 * still for five frames; with `tiles`, until its tiles have loaded too.
 * Leaflet marks its map pane, not the map, while a pan or a zoom animates,
 * and a zoom's first frame starts a frame after the call.
 * @param {import('playwright-core').Page} page
 * @param {{ tiles?: boolean }} [options]
 */
export async function mapAtRest(page, { tiles = false } = {}) {
  await page.waitForFunction(({ wait, tiles }) => {
    const map = document.getElementById('lmap');
    const pane = /** @type {HTMLElement | null} */ (map?.querySelector('.leaflet-map-pane') ?? null);
    if (!map || !pane) throw new Error('no Leaflet map at #lmap on the page');
    const animating = pane.classList.contains('leaflet-zoom-anim') || pane.classList.contains('leaflet-pan-anim');
    const state = `${wait}|${pane.style.transform}|${animating}`;
    window.mapStillFrames = state === window.mapState ? (window.mapStillFrames ?? 0) + 1 : 0;
    window.mapState = state;
    const loaded = !tiles || [.../** @type {NodeListOf<HTMLImageElement>} */ (map.querySelectorAll('img.leaflet-tile'))].every((tile) => tile.complete);
    return !animating && loaded && window.mapStillFrames >= 5;
  }, { wait: ++waits, tiles }, { polling: 'raf', timeout: 10_000 });
}
