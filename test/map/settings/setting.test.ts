/*
 * Drives the settings panel and the map from the outside: each test boots a fleet over a fake
 * transport, acts on real page elements and then reads the map, the markers and the recorded
 * alerts. For the address search, a scripted geocoder reply is registered before the list loads,
 * the Enter key sends the request, and settling lets the reply reach the map. Replies range from
 * good XML to broken, oversized and failed ones. The later groups click buttons and count list
 * requests, so that a refresh timer that was stopped, kept or doubled shows up in the number.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown, settle, type FakeReply } from '../../support/boot.ts';
import { bootFleet, loadList, mapLists, text, vehicle, type Fleet } from '../fleet-fixture.ts';

// The clock stands still unless a test advances it, so the periodic list request cannot slip in
// between taking a count and comparing it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
// The address search loads its XML parser with the first search; loaded once here, it is there at once.
beforeAll(() => import('@xmldom/xmldom'));

/**
 * The zero NavigationPosition is a decoy: code that read it instead of DisplayPosition would
 * centre on 0, 0. The label goes in unescaped, so a caller wanting markup characters in it must
 * pass them as XML entities.
 */
const result = (label: string, lat: number, lon: number) =>
  `<Result><Location><DisplayPosition><Latitude>${lat}</Latitude><Longitude>${lon}</Longitude></DisplayPosition>`
  + `<NavigationPosition><Latitude>0</Latitude><Longitude>0</Longitude></NavigationPosition>`
  + `<Address><Label>${label}</Label><Country>TUR</Country></Address></Location></Result>`;
/**
 * Called without results it gives a well-formed reply with an empty View, the case of a search
 * that found no place.
 */
const reply = (...results: string[]): FakeReply => ({
  raw: `<?xml version="1.0" encoding="UTF-8"?><ns2:Search xmlns:ns2="http://www.navteq.com/lbsp/Search-Search/4"><Response><View>${results.join('')}</View></Response></ns2:Search>`,
  contentType: 'application/xml',
});

/**
 * A plain reply serves every search of the test, while a function is called anew for each request
 * and may hold its promise open. Returning undefined for other paths leaves the vehicle list to
 * the fixture's own answers.
 */
async function withGeocoder(answer: FakeReply | (() => Promise<FakeReply>)) {
  const fleet = await bootFleet([vehicle(0), vehicle(1)]);
  fleet.transport.on((req) => (req.path.endsWith('/geocode.xml') ? (typeof answer === 'function' ? answer() : answer) : undefined));
  await loadList(fleet);
  return fleet;
}

/**
 * Setting the value fires no event by itself; the Enter keydown starts the search. Nothing is
 * awaited here, so a test must settle before it looks for the effect of the reply.
 */
function search(value: string): void {
  const field = byId<HTMLInputElement>('setting-input-address');
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

/**
 * Matching on the image name keeps vehicle and station markers out of the count.
 */
const searchMarkers = () => [...document.querySelectorAll<HTMLImageElement>('#lmap .leaflet-marker-icon[src$="location.png"]')];
/**
 * Four decimals are about 11 metres of latitude: fine enough to tell places apart, coarse enough
 * to absorb the small shifts of map projection in an exact comparison.
 */
const centre = (fleet: Fleet) => {
  const c = fleet.map().getCenter();
  return [Number(c.lat.toFixed(4)), Number(c.lng.toFixed(4)), fleet.map().getZoom()];
};

describe('address search', () => {
  it('asks the geocoder with the field text, and ends the selection before the reply', async () => {
    // The promise hands its resolver to this variable once the request is made, so the reply stays
    // open until the test calls it. That gap is where the state before the reply is checked.
    let answer: (r: FakeReply) => void = () => {};
    const fleet = await withGeocoder(() => new Promise((done) => { answer = done; }));
    fleet.markers.markerSelect(1);
    fleet.panels.openPanel('setting-panel');
    search('Bağdat Cd. & 5');
    // Read without settling first: the request must already be out when the key event returns.
    const [sent] = fleet.transport.find('/6.2/geocode.xml');
    // The text is encoded as UTF-8, so ğ becomes the two bytes C4 9F, and the ampersand becomes
    // %26; left bare, it would end the searchtext parameter early.
    expect(sent?.url).toBe('http://localhost:8080/geocoder/6.2/geocode.xml?app_id=demoAppId0000000000a&app_code=demoAppCode00000000000&searchtext=Ba%C4%9Fdat%20Cd.%20%26%205');
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(isShown('setting-panel')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(text('page-span-header')).toBe('Vorta');
    // The selection ended, but the header keeps its Back button until the return to the fleet.
    expect(isShown('list-a-back')).toBe(true);
    // Only now does the map move, to the result's position at zoom 18, while the field keeps what
    // was typed rather than taking the label found.
    answer(reply(result('Bağdat Cd., Kadıköy/İstanbul', 40.9639, 29.0634)));
    await settle();
    expect(centre(fleet)).toEqual([40.9639, 29.0634, 18]);
    expect(byId<HTMLInputElement>('setting-input-address').value).toBe('Bağdat Cd. & 5');
  });

  it('sends an empty search text for an empty field', async () => {
    const fleet = await withGeocoder(reply());
    search('');
    // The search text is the last query pair, and it must be there with an empty value rather than
    // be dropped.
    expect(fleet.transport.find('/6.2/geocode.xml')[0]?.query.at(-1)).toEqual(['searchtext', '']);
  });

  it.each([
    ['one result', [result('İstiklal Cd., Beyoğlu/İstanbul', 41.0335, 28.9775)], 'İstiklal Cd., Beyoğlu/İstanbul', [41.0335, 28.9775, 18]],
    ['several results: the last wins', [result('Atatürk Blv., Çankaya/Ankara', 39.9334, 32.8597), result('Atatürk Blv., İlkadım/Samsun', 41.2928, 36.3313)], 'Atatürk Blv., İlkadım/Samsun', [41.2928, 36.3313, 18]],
  ])('%s: one pin with its popup', async (_, results, label, view) => {
    const fleet = await withGeocoder(reply(...results));
    search('atatürk');
    await settle();
    // With two results the first lies at 39.9334 and the last at 41.2928; the view must be the
    // last one's, and a single pin must stand for both.
    expect(centre(fleet)).toEqual(view);
    expect(searchMarkers()).toHaveLength(1);
    searchMarkers()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popup = document.querySelector('#lmap .search-popup');
    expect(popup?.textContent).toBe(`${label} Kapat`);
    // The link in the popup takes away the pin itself, not just the popup.
    popup?.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(searchMarkers()).toEqual([]);
  });

  it('shows "Adres bulunamadı" and moves nothing when no place was found', async () => {
    const fleet = await withGeocoder(reply());
    // Taken after the list load has placed the map, so any difference later comes from the search.
    const before = centre(fleet);
    search('yok böyle bir yer');
    await settle();
    expect(fleet.alerts).toEqual(['Adres bulunamadı']);
    expect(centre(fleet)).toEqual(before);
    expect(searchMarkers()).toEqual([]);
  });

  // Each body fails at a different stage. The cut at 160 characters lands inside the opening
  // Latitude tag, the missing Label end tag breaks the nesting, and a latitude of 95 parses well
  // but lies beyond the limit of 90.
  it.each([
    ['text that is not XML', 'Servis geçici olarak kullanılamıyor'],
    ['an HTML error page', '<!doctype html><html><head><style>b{}</style></head><body><h1>Hata</h1></body></html>'],
    ['JSON', '{"Response":{"View":[]}}'],
    ['XML cut short', reply(result('Kızılay', 39.92, 32.85)).raw!.slice(0, 160)],
    ['XML with a tag left open inside a result', reply(result('Kızılay', 39.92, 32.85).replace('</Label>', '')).raw!],
    ['a position out of range', reply(result('Kızılay', 95, 32.85)).raw!],
    ['a position that is no number', reply(result('Kızılay', 39.92, 32.85).replace('39.92', 'kuzey')).raw!],
    ['nothing', ''],
  ])('shows "Adres bulunamadı" for %s, read without the page\'s own parser', async (_, raw) => {
    // The content type claims XML for every row, even the HTML and JSON ones, so the body alone
    // has to give the reply away.
    const fleet = await withGeocoder({ raw, contentType: 'application/xml' });
    // Spying on the prototype catches a call from any parser instance, and it must be in place
    // before the search runs.
    const pageParser = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const before = centre(fleet);
    search('Kızılay');
    await settle();
    expect(fleet.alerts).toEqual(['Adres bulunamadı']);
    expect(centre(fleet)).toEqual(before);
    expect(searchMarkers()).toEqual([]);
    expect(isShown('loading')).toBe(false);
    // The browser's parser answers a broken reply with a styled error page that the policy reports.
    expect(pageParser).not.toHaveBeenCalled();
  });

  it.each([
    ['with its reply body', { status: 401, statusText: 'Unauthorized', raw: 'Geçersiz app_id veya app_code.', contentType: 'text/plain' }, 'Geçersiz app_id veya app_code.'],
    ['empty without an answer', { status: 0 }, ''],
  ])('alerts a failure %s and leaves the map as it was', async (_, failure, alert) => {
    const fleet = await withGeocoder(failure);
    const before = centre(fleet);
    search('Ankara');
    await settle();
    // Comparing the whole list also proves that the failure raised exactly one alert.
    expect(fleet.alerts).toEqual([alert]);
    expect(centre(fleet)).toEqual(before);
    expect(isShown('loading')).toBe(false);
  });

  // In the first row the title is dropped too, otherwise the text would begin with 502 twice; the
  // line break becomes one space and numeric entities are decoded. In the second, a "<" followed
  // by a space stays as text, while the unclosed img runs to the end and goes.
  it.each([
    ['an error page as its text alone, scripts, styles and comments left out',
      '<!doctype html><html><head><title>502</title><style>h1{color:red}</style></head><body><!-- upstream -->'
      + '<h1>502 Bad Gateway</h1>\n<p>Sunucu &amp; vekil &lt;yanıt&gt; vermedi&#33;&#x20AC;</p><script>alert(1)</script></body></html>',
      '502 Bad Gateway Sunucu & vekil <yanıt> vermedi!€'],
    ['a tag that never closes, and markup that is no tag', 'Hata: 3 < 4 ve 5 > 2 <img src=x onerror="alert(1)"', 'Hata: 3 < 4 ve 5 > 2'],
    ['a long text cut at 200 characters, no pair of a letter split', `${'ş'.repeat(150)}${'𝔸'.repeat(100)}`, `${'ş'.repeat(150)}${'𝔸'.repeat(49)}…`],
  ])('alerts %s', async (_, raw, alert) => {
    const fleet = await withGeocoder({ status: 503, statusText: 'Service Unavailable', raw, contentType: 'text/html' });
    const pageParser = vi.spyOn(DOMParser.prototype, 'parseFromString');
    search('Ankara');
    await settle();
    expect(fleet.alerts).toEqual([alert]);
    // Array.from counts whole characters, not UTF-16 units: 150 + 49 + 1 for the ellipsis is 200,
    // where length would give 150 + 98 + 1 = 249.
    expect(Array.from(fleet.alerts[0]!).length).toBeLessThanOrEqual(200);
    expect(pageParser).not.toHaveBeenCalled();
    // An img element here would mean the reply had been put into the page as markup in order to
    // read its text.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // The last row shows that bytes are counted: repeat drops the half from 524,288.5, giving
  // 524,288 letters but 1,048,576 bytes, and the XML around them takes the body over the limit.
  it.each([
    ['a result', 'application/xml', 200, (n: number) => reply(result('Kızılay', 39.92, 32.85), `<Result>${'x'.repeat(n)}</Result>`).raw!],
    ['an error', 'text/plain', 500, (n: number) => 'a'.repeat(n)],
    ['a result in letters of two bytes each', 'application/xml', 200, (n: number) => reply(result('Kızılay', 39.92, 32.85), `<Result>${'ş'.repeat(n / 2)}</Result>`).raw!],
  ])('refuses %s over 1 MB with "Adres bulunamadı" and moves nothing', async (_, contentType, status, body) => {
    const fleet = await withGeocoder({ status, raw: body(1024 * 1024 + 1), contentType });
    const before = centre(fleet);
    search('Kızılay');
    await settle();
    // An oversized error body gets this fixed message too, not its own first 200 characters as a
    // shorter one would.
    expect(fleet.alerts).toEqual(['Adres bulunamadı']);
    expect(centre(fleet)).toEqual(before);
    expect(isShown('loading')).toBe(false);
  });

  it('reads a result of just under 1 MB', async () => {
    // Two of the label's letters take two bytes each.
    const raw = reply(result('Kızılay', 39.92, 32.85)).raw!;
    // The filler sits in an XML comment, which adds nothing to the result. The 7 is the comment's
    // own marks, four to open and three to close, and the 2 is the extra bytes of the two ı, so
    // the body comes to 1,048,576 bytes.
    const fleet = await withGeocoder({ raw: raw.replace('<View>', `<View><!--${'x'.repeat(1024 * 1024 - raw.length - 7 - 2)}-->`), contentType: 'application/xml' });
    search('Kızılay');
    await settle();
    expect(fleet.alerts).toEqual([]);
    expect(centre(fleet)).toEqual([39.92, 32.85, 18]);
  });

  it('keeps one pin: the next search replaces it; markup in the text shows as text', async () => {
    // Escaped once for the XML, the label reads as literal angle brackets after parsing, and these
    // must reach the popup as text.
    const fleet = await withGeocoder(reply(result("&lt;b&gt;Kızılay&lt;/b&gt;", 39.92, 32.85)));
    search('Kızılay');
    await settle();
    search('<img src=x onerror="window.hacked=1">');
    await settle();
    expect(searchMarkers()).toHaveLength(1);
    // Tooltip and popup have different sources: the tooltip shows what the user typed, the popup
    // the label from the reply. Both therefore need their own markup check.
    searchMarkers()[0]!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    const tooltip = document.querySelector('#lmap .leaflet-tooltip');
    expect(tooltip?.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(tooltip?.querySelector('img')).toBeNull();
    searchMarkers()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popup = document.querySelector('#lmap .search-popup');
    expect(popup?.textContent).toBe('<b>Kızılay</b> Kapat');
    expect(popup?.querySelector('b')).toBeNull();
    // The inline handler would have set this flag had the typed img ever become an element.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(fleet.alerts).toEqual([]);
  });
});

describe('the return to the whole fleet', () => {
  // Both buttons must lead to the same state, so they share every expectation.
  it.each(['setting-a-start', 'list-a-back'])('%s fits the fleet, ends the selection and brings the list button back', async (id) => {
    const fleet = await bootFleet([vehicle(0), vehicle(1), vehicle(30)]);
    await loadList(fleet);
    // A selection and an open panel give the button something to undo.
    fleet.markers.markerSelect(0);
    fleet.panels.openPanel('setting-panel');
    byId(id).click();
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(isShown('list-a-panel')).toBe(true);
    expect(isShown('list-a-back')).toBe(false);
    expect(isShown('page-footer')).toBe(false);
    expect(isShown('setting-panel')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(fleet.map().getBounds().contains([40.2, 33.1])).toBe(true);
    // One timer however often the fleet was fitted.
    const before = mapLists(fleet.transport).length;
    // Ten seconds bring one list request; a second timer left running would make it two.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mapLists(fleet.transport)).toHaveLength(before + 1);
  });

  it('with an empty fleet returns to the map page without fitting and without a timer', async () => {
    const fleet = await bootFleet([]);
    await loadList(fleet);
    // A view set by hand, so that a fit of the empty fleet would show as a changed centre or zoom.
    fleet.map().setView([41, 29], 9, { animate: false });
    byId('setting-a-start').click();
    expect(centre(fleet)).toEqual([41, 29, 9]);
    expect(isShown('page-header')).toBe(true);
    const before = mapLists(fleet.transport).length;
    // Three times the ten-second period, so even a timer started late would have fired.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(mapLists(fleet.transport)).toHaveLength(before);
  });
});

describe('the login and exit buttons', () => {
  it('"Kullanıcı Giriş Ekranı" opens the login panel and ends nothing', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    await loadList(fleet);
    byId('setting-a-login').click();
    expect(isShown('login-panel')).toBe(true);
    expect(fleet.flags.loginApp).toBe(true);
    const before = mapLists(fleet.transport).length;
    // The refresh goes on behind the login panel: opening it does not end the session.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mapLists(fleet.transport)).toHaveLength(before + 1);
  });

  it('"Çıkış" does nothing where the platform cannot close the app', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    // Cordova without its app plugin; the web platform always offers a close.
    fleet.platform.exitApp = undefined;
    // Without a way to close the app the user must not even be asked, so the question itself is
    // watched.
    const confirm = vi.spyOn(fleet.platform, 'confirm');
    byId('setting-a-exit').click();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
  });
});
