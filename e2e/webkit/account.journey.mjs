// The account flow's main path in WebKit: sign in, the fitted fleet map, the
// list with a search, a moving vehicle selected and moved by a refresh, its
// unit panel, its activity report with a row replayed on the map and back,
// the browser's back as the back button, and the phone build's replay map
// with the day's path.
import assert from 'node:assert/strict';

export const name = 'account: login, map, list, selection, refresh, unit panel, activity replay';

const PLATE = '34 VRT 101';

/** @param {import('./run.mjs').WebKitJourneyArgs} journey */
export default async function ({ base, open }) {
  const phone = await open();
  await phone.go(`${base}/fleet/`);
  await signIn(phone);
  await phone.visible('#page-header');

  const count = Number(await phone.text('#list-span-count'));
  assert.ok(count >= 20, `vehicle count ${count}`);
  const map = await phone.eval(() => {
    const labels = [...document.querySelectorAll('#lmap .lmap-label')];
    const area = /** @type {HTMLElement} */ (document.getElementById('lmap')).getBoundingClientRect();
    // A plate label on the map that a finger can reach: the element at its centre is the label's marker.
    const reachable = labels.filter((l) => {
      const box = l.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return x > area.left && x < area.right && y > area.top && y < area.bottom
        && document.elementFromPoint(x, y)?.closest('.leaflet-marker-icon') === l.closest('.leaflet-marker-icon');
    });
    return { labels: labels.map((l) => l.textContent), reachable: reachable.length, tiles: document.querySelectorAll('#lmap img.leaflet-tile').length };
  });
  assert.ok(map.labels.length > 0 && map.labels.every((l) => /^\d{2} [A-ZÇĞİÖŞÜ]+ \d+$/.test(l ?? '')), `plate labels: ${map.labels.join(', ')}`);
  assert.ok(map.reachable > 0, 'a plate label on the map can be tapped');
  assert.ok(map.tiles > 0, 'map tiles');
  await tilesLoaded(phone);
  await phone.screenshot('account-map');

  // The list, searched for the long-haul truck.
  await phone.tap('#list-a-panel');
  await phone.visible('#list-panel');
  const rows = await phone.eval(() => document.querySelectorAll('#list-ul > li.is-in-view').length);
  assert.ok(rows > 5 && rows <= count, `${rows} rows on screen`);
  await phone.screenshot('account-list');
  await select(phone, { listOpen: true });
  assert.equal(await phone.text('#page-span-header'), PLATE);
  assert.equal(await phone.shows('#list-a-back'), true);

  // At the journeys' clock the truck drives, so the next refresh moves its marker or its date.
  const before = await selectedState(phone);
  await phone.until((was) => {
    const label = [...document.querySelectorAll('#lmap .lmap-label')].find((l) => l.textContent === '34 VRT 101');
    const marker = /** @type {HTMLElement | null | undefined} */ (label?.closest('.leaflet-marker-icon'));
    return marker && (`${marker.style.left},${marker.style.top}` !== was.at || document.getElementById('page-span-date')?.textContent !== was.date);
  }, [before], { timeout: 135_000, what: 'a refresh to move the selected truck' });
  assert.equal(await phone.text('#page-span-header'), PLATE);
  await phone.screenshot('account-map-selected');

  // The unit panel of the selected truck.
  await phone.tap('#page-a-unit');
  await phone.visible('#unit-panel');
  await phone.tap('#unit-collapsible > summary');
  assert.equal(await phone.text('#unit-span-header'), PLATE);
  for (const id of ['unit-a-instant', 'unit-a-activite', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-a-navigation']) {
    assert.equal(await phone.shows(`#${id}`), true, id);
  }
  const wide = await phone.eval(() => [...document.querySelectorAll('#unit-panel .fields *')]
    .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5).map((e) => e.id || e.tagName));
  assert.deepEqual(wide, [], 'unit panel fields within the screen');
  await phone.screenshot('account-unit-panel');

  // The activity report of today, from the unit panel.
  await phone.tap('#unit-a-activite');
  await phone.visible('#activite-panel');
  assert.equal(await phone.text('#activite-span-header-sub'), PLATE);
  const today = await phone.eval(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  assert.equal(await phone.eval(() => /** @type {HTMLInputElement} */ (document.getElementById('activite-input-firstDateTime')).value), `${today}T00:00`);
  await phone.tap('#activite-button-list');
  await phone.visible('#activite-ul > li', { timeout: 15_000 });
  await phone.idle();
  assert.equal(await phone.shows('#activite-dl-summary'), true);
  assert.match(await phone.text('#activite-span-summary-distance') ?? '', /^\d+(\.\d)?$/);
  const built = await phone.eval(() => document.querySelectorAll('#activite-ul > li').length);
  assert.ok(built > 5 && built < 40, `${built} rows built`);
  await phone.screenshot('account-activite');

  // A row shows its point on the main map over the day's path; the list button returns.
  const row = 4;
  const rowDate = await phone.text(`#activite-span-dataDate-${row}`);
  await phone.tap(`#activite-span-dataDate-${row}`);
  await phone.hidden('#activite-panel');
  await phone.visible('#tr-activite-footer');
  assert.equal(await phone.text('#activite-span-date'), rowDate);
  assert.equal(await phone.text('#activite-map-span-header-sub-activite'), PLATE);
  assert.equal(await phone.eval(() => document.querySelectorAll('#lmap .lmap-label').length), 0, 'no vehicle labels during the replay');
  await tilesLoaded(phone);
  await phone.screenshot('account-replay');

  await phone.tap('#list-a-back-activite');
  await phone.visible('#activite-panel');
  assert.equal(await phone.text(`#activite-span-dataDate-${row}`), rowDate, 'the rows are kept');
  await phone.tap('#activite-panel-a-back');
  await phone.tap('#unit-panel-a-back');
  await phone.visible('#tr-page-footer');
  await phone.until(() => document.querySelectorAll('#lmap .lmap-label').length > 0, [], { what: 'the live fleet again' });

  // The browser's back (the phone's back gesture) runs the back button's rules
  // inside the app: first the whole fleet again, then the exit question.
  await phone.client.back();
  await phone.hidden('#page-footer');
  await phone.visible('#list-a-panel');
  await phone.client.back();
  assert.equal(await phone.prompt(), 'Çıkış yapmak istiyormusunuz?');
  await phone.client.dismissAlert();
  assert.equal(await phone.eval(() => window.location.pathname), '/fleet/');
  await phone.visible('#list-a-panel');
  await phone.check();
  await phone.close();

  // The phone build replays a row in its own map panel, over the day's path.
  const android = await open();
  await android.go(`${base}/phone/`);
  await signIn(android);
  await select(android);
  await android.tap('#page-a-unit');
  await android.tap('#unit-a-activite');
  await android.tap('#activite-button-list');
  await android.visible('#activite-ul > li', { timeout: 15_000 });
  await android.idle();
  await android.tap(`#activite-span-dataDate-${row}`);
  await android.visible('#activite-map-panel');
  await android.idle();
  assert.equal(await android.text('#activite-map-span-header-sub'), PLATE);
  // The panel's map measures its area once it shows; the tapped point then lies at its centre.
  await android.until(() => {
    const marker = document.querySelector('#lmapA .leaflet-marker-icon')?.getBoundingClientRect();
    const map = document.querySelector('#lmapA')?.getBoundingClientRect();
    if (!marker || !map) return false;
    return Math.abs(marker.left + marker.width / 2 - (map.left + map.width / 2)) < 30 && Math.abs(marker.top + marker.height / 2 - (map.top + map.height / 2)) < 60;
  }, [], { what: 'the tapped point at the centre of the replay map' });
  // Points along the path that a finger would see: on the map and not under the point's marker.
  const path = await android.until(() => {
    const line = /** @type {SVGPathElement | null} */ (document.querySelector('#lmapA .leaflet-overlay-pane path'));
    const ctm = line?.getScreenCTM();
    if (!line || !ctm || document.querySelector('#lmapA .leaflet-zoom-anim')) return null;
    const total = line.getTotalLength();
    let seen = 0;
    for (let i = 0; i <= 20; i++) {
      const { x, y } = line.getPointAtLength((total * i) / 20).matrixTransform(ctm);
      if (document.elementFromPoint(x, y) === line) seen++;
    }
    const stroke = Number.parseFloat(window.getComputedStyle(line).strokeWidth) * Math.hypot(ctm.a, ctm.b);
    return seen >= 5 && { seen, stroke };
  }, [], { what: 'the activity path on the replay map' });
  assert.ok(path.stroke >= 8, `stroke of ${path.stroke} px`);
  await tilesLoaded(android, '#lmapA');
  await android.screenshot('account-phone-replay');
  await android.tap('#activite-map-panel-a-back');
  await android.visible('#activite-panel');
  assert.equal(await android.shows(`#activite-span-dataDate-${row}`), true);
  await android.check();
}

/** @param {import('./phone.mjs').Phone} phone */
async function signIn(phone) {
  await phone.visible('#login-panel');
  await phone.fill('#login-input-email', 'demo@vorta.com.tr');
  await phone.fill('#login-input-password', 'demo1234');
  await phone.tap('#login-button-login');
  await phone.until(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, [], { timeout: 15_000, what: 'the map fitted to the fleet' });
  await phone.idle();
}

/**
 * Selects the truck through the list's search box.
 * @param {import('./phone.mjs').Phone} phone
 */
async function select(phone, { listOpen = false } = {}) {
  if (!listOpen) await phone.tap('#list-a-panel');
  await phone.fill('#list-input-search', PLATE.toLowerCase());
  await phone.until(() => document.querySelectorAll('#list-ul > li.is-in-view').length === 1, [], { what: 'one row for the search' });
  await phone.tap('#list-ul > li.is-in-view button');
  await phone.hidden('#list-panel');
  await phone.visible('#page-footer');
}

/** @param {import('./phone.mjs').Phone} phone */
function selectedState(phone) {
  return phone.eval(() => {
    const label = [...document.querySelectorAll('#lmap .lmap-label')].find((l) => l.textContent === '34 VRT 101');
    const icon = /** @type {HTMLElement | null | undefined} */ (label?.closest('.leaflet-marker-icon'));
    return { at: icon ? `${icon.style.left},${icon.style.top}` : '', date: document.getElementById('page-span-date')?.textContent };
  });
}

/**
 * Waits until the map rests with every tile loaded and faded in, so that a
 * screenshot shows the map as a user sees it.
 * @param {import('./phone.mjs').Phone} phone
 * @param {string} [map]
 */
function tilesLoaded(phone, map = '#lmap') {
  return phone.until((m) => !document.querySelector(`${m} .leaflet-zoom-anim`)
    && [.../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll(`${m} img.leaflet-tile`))]
      .every((t) => t.complete && window.getComputedStyle(t).opacity === '1'), [map], { what: `the tiles of ${map}` });
}
