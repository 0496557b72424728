/*
 * Boots a fleet over a fake transport, loads the vehicle list and checks what the page then shows:
 * rows, marker icons, unit records, the map view and the requests sent. A test sets its replies
 * through `bootFleet` or `fleet.state`, awaits `loadList`, and reads the DOM by element id. Since
 * the clock is faked, the number of map list requests after advancing it tells whether the refresh
 * timer runs. Later blocks work on a finished load: they filter it, load another account over it,
 * let a newer load overtake an older one, or scroll through 300 rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown, settle } from '../../support/boot.ts';
import {
  bootFleet, CUSTOMER, listItems, loadList, mapLists, markerIcons, shownPlates, text, vehicle, WHEN_TEXT, type Fleet,
} from '../fleet-fixture.ts';

// Fake timers: the tests move the refresh timer and the long list's scrolling frames on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Value and visible text of each option in DOM order, so one comparison covers the fixed options,
 * the fleets and their order.
 */
const options = () => [...byId<HTMLSelectElement>('select-fleet').options].map((o) => [o.value, o.textContent]);

describe('vehicle list load', () => {
  it('asks for both lists and builds one row, one record and one marker group per vehicle', async () => {
    // The three vehicles differ in what a row has to cope with: a complete one, one with null
    // fleet and driver plus markup in its plate, and one whose fleet name is an empty string.
    const fleet = await bootFleet([
      vehicle(0),
      vehicle(1, { fleetName: null, driverName: null, speed: 87.5, status: 1, plate: '35 <b>X</b> 1' }),
      vehicle(2, { fleetName: '', address: 'Konak, İzmir' }),
    ]);
    // The spy has to be in place before the load, because the mark checked at the end is set while
    // loading.
    const mark = vi.spyOn(performance, 'mark');
    await loadList(fleet);

    const [fleets] = fleet.transport.find('/fleet/list');
    const [map] = mapLists(fleet.transport);
    expect(fleets).toMatchObject({ method: 'GET', path: '/tracking/tok-1/fleet/list' });
    // Names and order of the parameters only; the customer's value is checked on the map request
    // below.
    expect(fleets!.query.map(([k]) => k)).toEqual(['t', 'customerId']);
    expect(map).toMatchObject({ method: 'GET', path: '/tracking/tok-1/locationLast/map/list' });
    expect(map!.query.map(([k]) => k)).toEqual(['t', 'customerId']);
    expect(map!.query[1]).toEqual(['customerId', CUSTOMER]);

    expect(listItems().map((li) => li.id)).toEqual(['list-li-0', 'list-li-1', 'list-li-2']);
    expect(text('list-span-count')).toBe('3');
    // A vehicle's marker group has three icons, so three vehicles give 9; the tests with one
    // vehicle expect 3.
    expect(markerIcons()).toHaveLength(9);
    expect(byId<HTMLImageElement>('list-img-1').getAttribute('src')).toBe('img/map/il1.png');
    // Only a missing fleet name turns into "Filosuz". An empty string is a value of its own and
    // stays empty, both in the row and in the unit record.
    expect(text('list-span-fleetName-1')).toBe('Filosuz');
    expect(text('list-span-fleetName-2')).toBe('');
    expect(text('list-span-plate-1')).toBe('35 <b>X</b> 1');
    // No child elements means the `<b>` in the plate arrived as plain text and was not parsed as
    // HTML.
    expect(byId('list-span-plate-1').children).toHaveLength(0);
    expect(text('list-span-driverName-1')).toBe('');
    expect(text('list-span-date-1')).toBe(WHEN_TEXT);
    // The speed is shown as a whole number: 87.5 becomes 88.
    expect(text('list-span-speed-1')).toBe('88');
    expect(text('list-span-address-2')).toBe('Konak, İzmir');
    // The separators are pinned along with the values, because the typed filter also matches the
    // text between the parts, such as `| hız:54 km/s`. Changing them changes what a search finds.
    expect(byId('list-li-0').textContent).toBe(`\u00a0\u00a0Ankara 06 ABC 100 Sürücü 0${WHEN_TEXT} | Hız:54 km/sAtatürk Bulvarı No:0, Çankaya`);

    expect(fleet.list.getUnitCount()).toBe(3);
    expect(fleet.list.getUnitRecord(1)).toEqual({
      unitId: 7001, lat: 39.91, lon: 32.81, status: 1, blockEngineStatus: 0, fleetName: 'Filosuz',
      nickname: 'Kamyon 1', ignition: true, odometer: 120001, locationDate: vehicle(0).locationDate,
    });
    expect(fleet.list.getUnitRecord(2)?.fleetName).toBe('');
    expect(mark).toHaveBeenCalledWith('vorta:list-fitted');
  });

  it('ends on the map page and starts the refresh', async () => {
    const fleet = await bootFleet([vehicle(0), vehicle(1)]);
    // The login panel is opened first so that the load has something to close.
    fleet.panels.openPanel('login-panel');
    await loadList(fleet);
    expect(isShown('page-header')).toBe(true);
    expect(isShown('login-panel')).toBe(false);
    expect(byId('lmap').classList.contains('map-view--invisible')).toBe(false);
    // Ten seconds bring exactly one refresh: the load's own request plus one makes two.
    await vi.advanceTimersByTimeAsync(10000);
    expect(mapLists(fleet.transport)).toHaveLength(2);
  });

  // Rows and the count come from the reply, not from the markers, so vehicles with null positions
  // are still listed.
  it.each([
    ['an empty list', []],
    ['vehicles without a position', [vehicle(0, { lat: null, lon: null }), vehicle(1, { lat: null, lon: null })]],
  ])('%s: every vehicle counted, no marker, the view kept and no refresh timer', async (_, vehicles) => {
    const fleet = await bootFleet(vehicles);
    const view = [fleet.map().getCenter(), fleet.map().getZoom()];
    await loadList(fleet);
    expect(listItems()).toHaveLength(vehicles.length);
    expect(text('list-span-count')).toBe(String(vehicles.length));
    expect(markerIcons()).toHaveLength(0);
    expect([fleet.map().getCenter(), fleet.map().getZoom()]).toEqual(view);
    expect(isShown('page-header')).toBe(true);
    // Thirty seconds would leave room for several refreshes at the ten-second pace, so a count
    // still at 1 means that no timer was started.
    await vi.advanceTimersByTimeAsync(30000);
    expect(mapLists(fleet.transport)).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', { status: 500, statusText: 'Server Error', json: {} }],
    ['no connection', { status: 0 }],
    ['a reply that is no list', { json: { message: 'nope' } }],
  ])('%s: back to the map page with nothing built and no timer', async (_, reply) => {
    const fleet = await bootFleet();
    // Only the vehicle list's reply is replaced; the fleet list still answers as booted.
    fleet.state.list = reply;
    fleet.panels.openPanel('login-panel');
    await loadList(fleet);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('page-header')).toBe(true);
    expect(listItems()).toHaveLength(0);
    expect(markerIcons()).toHaveLength(0);
    expect(text('list-span-count')).toBe('0');
    await vi.advanceTimersByTimeAsync(30000);
    expect(mapLists(fleet.transport)).toHaveLength(1);
  });

  it('handles pause and resume from the first load on, once however many loads ran', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    // Before the first load a pause goes unheard, so the sender flag stays true.
    document.dispatchEvent(new Event('pause'));
    expect(fleet.flags.sender).toBe(true);
    // Two loads on purpose: a handler added by each of them would make the resume below send two
    // list requests in place of one.
    await loadList(fleet);
    await loadList(fleet);
    document.dispatchEvent(new Event('pause'));
    expect(fleet.flags.sender).toBe(false);
    // Counted as a difference, since the two loads have already sent requests of their own.
    const before = mapLists(fleet.transport).length;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(fleet.flags.sender).toBe(true);
    expect(mapLists(fleet.transport).length - before).toBe(1);
  });
});

describe('fleet select', () => {
  it('keeps its two fixed options first and adds the fleets in reply order', async () => {
    // The entry without a name and the null entry give no option. Zeytin ahead of Ankara shows
    // that the reply's order is kept and not sorted.
    const fleet = await bootFleet([], [{ name: 'Zeytin' }, { name: 'Ankara' }, { id: 3 }, null]);
    await loadList(fleet);
    expect(options()).toEqual([['', 'Filo Seçiniz'], ['Filosuz', 'Filosuz'], ['Zeytin', 'Zeytin'], ['Ankara', 'Ankara']]);
  });

  it('keeps only the fixed options when the fleet list fails; the vehicles still load', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    // The two lists fail independently: without fleets the select is short, but the rows are built
    // all the same.
    fleet.state.fleets = { status: 500, statusText: 'Server Error', json: {} };
    await loadList(fleet);
    expect(options()).toEqual([['', 'Filo Seçiniz'], ['Filosuz', 'Filosuz']]);
    expect(listItems()).toHaveLength(1);
  });
});

describe('fit to the vehicles', () => {
  it('centres a single vehicle at zoom 18', async () => {
    const fleet = await bootFleet([vehicle(0, { lat: 41.0082, lon: 28.9784 })]);
    await loadList(fleet);
    const centre = fleet.map().getCenter();
    expect(fleet.map().getZoom()).toBe(18);
    // Four decimals are enough to identify the place and leave room for rounding in the map's
    // centre.
    expect([centre.lat, centre.lng].map((v) => v.toFixed(4))).toEqual(['41.0082', '28.9784']);
  });

  it('holds every vehicle, leaving out one at exactly 0/0 but not one with a single 0', async () => {
    // The third vehicle has its coordinates as strings, which have to count as numbers in the fit.
    const fleet = await bootFleet([
      vehicle(0, { lat: 41, lon: 29 }),
      vehicle(1, { lat: 0, lon: 0 }),
      vehicle(2, { lat: '38.4', lon: '27.1' }),
    ]);
    await loadList(fleet);
    const bounds = fleet.map().getBounds();
    // The vehicle at 0/0 keeps its marker; it is only left out when the bounds are worked out.
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    expect(bounds.contains([41, 29])).toBe(true);
    expect(bounds.contains([38.4, 27.1])).toBe(true);
    expect(bounds.contains([0, 0])).toBe(false);
    expect(fleet.map().getZoom()).toBeGreaterThan(4);

    // Latitude 0 with longitude 29 is a real position, so the view has to reach from 41 down to
    // the equator. The point checked is 0.5, just inside the edge.
    const withZeroLat = await bootFleet([vehicle(0, { lat: 41, lon: 29 }), vehicle(1, { lat: 0, lon: 29 })]);
    await loadList(withZeroLat);
    expect(withZeroLat.map().getBounds().contains([0.5, 29])).toBe(true);
  });

  it('keeps the view when every vehicle stands at 0/0, and still starts the refresh', async () => {
    const fleet = await bootFleet([vehicle(0, { lat: 0, lon: 0 }), vehicle(1, { lat: 0, lon: 0 })]);
    const view = [fleet.map().getCenter(), fleet.map().getZoom()];
    await loadList(fleet);
    // Unlike null positions, 0/0 does give markers. The fit then has nothing to frame, yet the
    // refresh still has markers to move, so it starts.
    expect(fleet.markers.markerPositions()).toEqual([[0, 0], [0, 0]]);
    expect([fleet.map().getCenter(), fleet.map().getZoom()]).toEqual(view);
    await vi.advanceTimersByTimeAsync(10000);
    expect(mapLists(fleet.transport)).toHaveLength(2);
  });
});

describe('list filter', () => {
  // The rows hold deliberate near misses: "Ankara" is one row's fleet and part of another's
  // address, and "Güney Bölge" is a fleet while "Guney Bolge" is a street in plain letters.
  const vehicles = [
    vehicle(0, { plate: '06 ABC 100', fleetName: 'Ankara', address: 'Kızılay, Çankaya' }),
    vehicle(1, { plate: '35 IZM 200', fleetName: 'İzmir', address: 'Alsancak' }),
    vehicle(2, { plate: '34 KIR 300', fleetName: null, address: 'Ankara Caddesi, Kadıköy' }),
    vehicle(3, { plate: '16 BUR 400', fleetName: 'Bursa', address: 'Osmangazi', driverName: 'Ayşe Şahin' }),
    vehicle(4, { plate: '10 BAL 500', fleetName: 'Güney Bölge', address: 'Karesi' }),
    vehicle(5, { plate: '07 ANT 600', fleetName: null, address: 'Guney Bolge Sk., Muratpaşa' }),
  ];
  const ALL = ['06 ABC 100', '35 IZM 200', '34 KIR 300', '16 BUR 400', '10 BAL 500', '07 ANT 600'];

  async function loaded(): Promise<Fleet> {
    const fleet = await bootFleet(vehicles, [{ name: 'Ankara' }, { name: 'İzmir' }, { name: 'Bursa' }, { name: 'Güney Bölge' }]);
    await loadList(fleet);
    return fleet;
  }

  // Setting `value` from code fires no event, so the input event is sent by hand; `choose` does
  // the same with change.
  function type(value: string) {
    const search = byId<HTMLInputElement>('list-input-search');
    search.value = value;
    search.dispatchEvent(new Event('input'));
  }

  function choose(value: string) {
    const select = byId<HTMLSelectElement>('select-fleet');
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }

  // The typed text and the row text are compared in a reduced form: lower case, Turkish letters as
  // plain ones, no blanks. So `ay şe` becomes `ayse`, which is found in `aysesahin` from "Ayşe
  // Şahin", and two blanks become nothing and match every row.
  it.each([
    ['a plate, any case', '35 izm', ['35 IZM 200']],
    ['a driver name', 'şahin', ['16 BUR 400']],
    ['dotted capital İ as plain i', 'izmir', ['35 IZM 200']],
    ['plain I as typed on any keyboard', 'kir', ['34 KIR 300']],
    ['the row text between the parts', '| hız:54 km/s', ALL],
    ['Turkish letters as plain ones', 'sahin', ['16 BUR 400']],
    ['plain letters as Turkish ones, in capitals', 'KIZILAY,CANKAYA', ['06 ABC 100']],
    ['a plate without its blanks', '34kir', ['34 KIR 300']],
    ['a trailing blank', '35 izm ', ['35 IZM 200']],
    ['blanks where the text has none', 'ay şe', ['16 BUR 400']],
    ['a fleet name across its blank and letters, in either spelling', 'guneybolge', ['10 BAL 500', '07 ANT 600']],
    ['blanks alone, as nothing typed', '  ', ALL],
    ['nothing', 'yok böyle', []],
  ])('typing %s', async (_, typed, plates) => {
    const fleet = await loaded();
    type(typed);
    expect(shownPlates(fleet)).toEqual(plates);
    expect(isShown('list-p-empty')).toBe(plates.length === 0);
  });

  // A chosen fleet is matched more strictly than typed text: "Güney Bölge" does not find the
  // "Guney Bolge" street, though typing `guneybolge` finds both. It still searches more than the
  // fleet name, which is why "Ankara" also brings the row with that word in its address.
  it.each([
    ['a fleet, also matching an address that holds its name', 'Ankara', ['06 ABC 100', '34 KIR 300']],
    ['"Filosuz", the vehicles without a fleet', 'Filosuz', ['34 KIR 300', '07 ANT 600']],
    ['a fleet with Turkish letters and a blank, matching its own spelling only', 'Güney Bölge', ['10 BAL 500']],
    ['"Filo Seçiniz", every vehicle', '', ALL],
  ])('choosing %s', async (_, value, plates) => {
    const fleet = await loaded();
    // Typed first so that the choice has something to replace. If `BUR` stayed in force, no row
    // but 16 BUR 400 could show.
    type('BUR');
    choose(value);
    expect(shownPlates(fleet)).toEqual(plates);
    expect(byId<HTMLInputElement>('list-input-search').value).toBe('');
  });

  it('filters by the typed text alone after a fleet; the clear control brings the fleet back', async () => {
    const fleet = await loaded();
    choose('Bursa');
    expect(shownPlates(fleet)).toEqual(['16 BUR 400']);
    // Typing replaces the fleet filter and does not narrow it: 06 ABC 100 belongs to Ankara, not
    // to the chosen Bursa. The choice is kept, though, and applies again once the box is cleared.
    type('06 abc');
    expect(shownPlates(fleet)).toEqual(['06 ABC 100']);
    expect(isShown('list-a-clear')).toBe(true);
    byId('list-a-clear').click();
    expect(byId<HTMLInputElement>('list-input-search').value).toBe('');
    expect(isShown('list-a-clear')).toBe(false);
    expect(shownPlates(fleet)).toEqual(['16 BUR 400']);
    type('o');
    // Escape works like the clear control: it goes back to the chosen fleet, not to the full list.
    byId('list-input-search').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shownPlates(fleet)).toEqual(['16 BUR 400']);
  });

  it('leaves the map undrawn while the list covers it', async () => {
    const fleet = await loaded();
    fleet.panels.openPanel('list-panel');
    // Gives work queued as a microtask by the panel change its turn before the class is read.
    await Promise.resolve();
    expect(byId('lmap').classList.contains('map-view--covered')).toBe(true);
    fleet.panels.closePanels();
    await Promise.resolve();
    expect(byId('lmap').classList.contains('map-view--covered')).toBe(false);
  });

  it('puts the focus in the search box from the header button', async () => {
    await loaded();
    byId('list-a-focus').click();
    expect(document.activeElement?.id).toBe('list-input-search');
  });
});

describe('a second list load', () => {
  it('leaves nothing of the earlier account behind', async () => {
    const fleet = await bootFleet([vehicle(0), vehicle(1), vehicle(2, { fleetName: 'Eski' })], [{ name: 'Eski' }, { name: 'Ankara' }]);
    await loadList(fleet);
    // Row 2 is selected and a fleet chosen so that there is state to reset. If the "Eski" filter
    // outlived the load, the only new row, of fleet "Yeni", would be hidden.
    fleet.markers.markerSelect(2);
    byId<HTMLSelectElement>('select-fleet').value = 'Eski';
    byId('select-fleet').dispatchEvent(new Event('change'));

    fleet.state.fleets = { json: [{ name: 'Yeni' }] };
    fleet.state.list = { json: [vehicle(5, { fleetName: 'Yeni', lat: 37, lon: 35 })] };
    await loadList(fleet);

    expect(options()).toEqual([['', 'Filo Seçiniz'], ['Filosuz', 'Filosuz'], ['Yeni', 'Yeni']]);
    expect(listItems().map((li) => li.id)).toEqual(['list-li-0']);
    // Rows are numbered by their place in the reply, so `vehicle(5)` is now row 0, with its own
    // plate.
    expect(text('list-span-plate-0')).toBe('06 ABC 105');
    expect(text('list-span-count')).toBe('1');
    expect(fleet.list.getUnitCount()).toBe(1);
    expect(fleet.list.getUnitRecord(2)).toBeUndefined();
    expect(markerIcons()).toHaveLength(3);
    expect(fleet.markers.getMarkerGroup(2)).toBeUndefined();
    expect(fleet.selection.getSelectRow()).toBe(-1);
  });

  it('drops the fleets and vehicles of a load that a newer one overtook', async () => {
    const fleet = await bootFleet([vehicle(0), vehicle(1)], [{ name: 'Eski' }]);
    // The promise's executor runs at once, so `release` already holds the real resolve function
    // before anything calls it.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Holds back the replies to requests that carry the customer id `old`, until `release` is
    // called. For other requests it returns undefined, which leaves them to the usual replies from
    // `fleet.state`.
    fleet.transport.on((req) => {
      if (!req.query.some(([, v]) => v === 'old')) return undefined;
      const reply = req.path.endsWith('/fleet/list') ? { json: [{ name: 'Eski' }] } : { json: [vehicle(0), vehicle(1)] };
      return slow.then(() => reply);
    });
    // The id must be set before the two calls and changed after them, because it is what marks
    // their requests as the older load. The calls are not awaited, as their replies come only
    // later.
    fleet.platform.volatile.set('customerId', 'old');
    fleet.list.getFleets();
    fleet.list.setMapName();
    fleet.platform.volatile.set('customerId', CUSTOMER);
    fleet.state.fleets = { json: [{ name: 'Yeni' }] };
    fleet.state.list = { json: [vehicle(9)] };
    await loadList(fleet);
    // Released after the newer load has finished, so the old replies arrive last. Without a check
    // for being overtaken they would put "Eski" and two rows over the new content.
    release();
    await settle(10);
    expect(options().map(([v]) => v)).toEqual(['', 'Filosuz', 'Yeni']);
    expect(listItems()).toHaveLength(1);
    expect(markerIcons()).toHaveLength(3);
  });
});

describe('a long list', () => {
  // Sends the scroll event itself and then moves the faked clock by 50 ms, so that the frame that
  // redraws the rows has run when this returns.
  async function scrollTo(px: number) {
    const scroller = byId('list-scroll');
    scroller.scrollTop = px;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(50);
  }

  it('gives elements only to the rows in view, and to others as they scroll in', async () => {
    const fleet = await bootFleet(Array.from({ length: 300 }, (_, n) => vehicle(n)));
    // The visible height is set by hand so that it does not depend on layout. 600 px holds about
    // 7.7 rows of 78 px, hence the loose limits of more than 5 and fewer than 40 elements.
    Object.defineProperty(byId('list-scroll'), 'clientHeight', { configurable: true, value: 600 });
    await loadList(fleet);
    const first = listItems().length;
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(40);
    expect(text('list-span-plate-0')).toBe('06 ABC 100');
    expect(document.getElementById('list-li-250')).toBeNull();
    // The list is as high as all 300 rows, 23400 px, so the scroll range is right although few
    // rows exist.
    expect(byId('list-ul').style.height).toBe(`${300 * 78}px`);

    await scrollTo(250 * 78);
    expect(text('list-span-plate-250')).toBe('06 ABC 350');
    expect(byId('list-li-250').style.top).toBe(`${250 * 78}px`);
    expect(document.getElementById('list-li-0')).toBeNull();
    // The middle of the list may hold more rows than its top, but staying below double shows that
    // rows scrolled past are removed.
    expect(byId('list-ul').children.length).toBeLessThan(2 * first);

    // A refresh reaches rows out of view, which show it once they scroll in.
    fleet.state.list = { json: Array.from({ length: 300 }, (_, n) => vehicle(n, n === 3 ? { speed: 120 } : {})) };
    // Row 3 has no element at this moment, as the list stands at row 250. The new speed must
    // therefore be kept in the row's texts and be used when its element is made.
    fleet.refresh.getTableRefresh();
    await settle();
    expect(fleet.list.getListTexts(3)?.speed).toBe('120');
    await scrollTo(0);
    expect(text('list-span-speed-3')).toBe('120');
    // A row made again after scrolling still has to act for its own row number.
    byId('list-li-3').querySelector('button')!.click();
    expect(fleet.selection.getSelectRow()).toBe(3);
  });

  it('stacks the filtered rows from the top', async () => {
    const fleet = await bootFleet(Array.from({ length: 60 }, (_, n) => vehicle(n, { fleetName: n % 20 === 0 ? 'Seyrek' : 'Ankara' })), [{ name: 'Seyrek' }]);
    await loadList(fleet);
    byId<HTMLSelectElement>('select-fleet').value = 'Seyrek';
    byId('select-fleet').dispatchEvent(new Event('change'));
    // The id keeps the row number from the reply, while `top` counts places among the rows shown:
    // row 20 is second, so it sits at 1 × 78 = 78 px.
    expect(listItems().map((li) => [li.id, li.style.top])).toEqual([['list-li-0', '0px'], ['list-li-20', '78px'], ['list-li-40', '156px']]);
    expect(byId('list-ul').style.height).toBe(`${3 * 78}px`);
  });
});
