/*
 * Checks the three device command buttons, the question asked before an engine block, and the poll
 * that locks buttons and lists pending commands. Each test boots through selected(), which puts
 * two vehicles on a fake transport and returns a service object whose replies the test swaps as it
 * goes. A tap posts a command; when it is accepted a list refresh follows, and the pool reply that
 * comes with it decides what is locked and shown. The tests therefore set the pool first, tap or
 * refresh, settle, and only then read the page and the sent requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, settle, type FakeReply } from '../support/boot.ts';
import { bootFleet, loadList, mapLists, text, TOKEN, vehicle, type Fleet } from '../map/fleet-fixture.ts';

/**
 * The order is that of the command types 1, 2 and 3, and disabled() keeps it: [false, true, false]
 * means that only the block button is locked.
 */
const BUTTONS = ['unit-a-instant', 'unit-a-blockOn', 'unit-a-blockOff'] as const;

/**
 * The route in selected() reads these fields at each request, so assigning a new reply takes
 * effect from the next request on. Change the fields of the object, not the object itself.
 */
interface Service {
  pool: FakeReply;
  command: FakeReply;
}


/** Two vehicles, the first selected; the engine block's question is answered "Evet" unless a test says otherwise. */
async function selected(vehicles = [vehicle(0), vehicle(1)]) {
  const fleet = await bootFleet(vehicles);
  const service: Service = { pool: { json: [] }, command: { json: { success: true } } };
  fleet.transport.on((req) => {
    // Has to come before the next check, because the pool's path contains /device-command/ too and
    // would get the command reply.
    if (req.path.endsWith('/device-command/out-pool/list')) return service.pool;
    if (req.path.includes('/device-command/')) return service.command;
    return undefined;
  });
  await loadList(fleet);
  fleet.markers.markerSelect(0);
  // Answers count the buttons from 1, so with ['Hayır', 'Evet'] a 2 is "Evet"; 0 stands for a
  // dismissed question.
  const confirm = vi.spyOn(fleet.platform, 'confirm').mockResolvedValue(2);
  return { ...fleet, service, confirm };
}

const disabled = () => BUTTONS.map((id) => byId<HTMLButtonElement>(id).disabled);
const lines = () => [...byId('unit-span-command').querySelectorAll('td')].map((td) => td.textContent);
const polls = (fleet: Fleet) => fleet.transport.find('/device-command/out-pool/list');

describe('device command buttons', () => {
  it.each([
    ['unit-a-instant', 'request-instant-location', 1, 'Anlık Konum İsteği'],
    ['unit-a-blockOn', 'block-engine', 2, 'Bloke Et'],
    ['unit-a-blockOff', 'unblock-engine', 3, 'Bloke Kaldır'],
  ])('%s posts %s with the unit id only, then locks while the command is pending', async (id, path, type, name) => {
    const fleet = await selected();
    // Set before the tap, since the refresh that follows an accepted command polls at once.
    fleet.service.pool = { json: [{ commandType: type, counter: 0 }] };
    // Loading the list in selected() has already sent some of these requests, so only the
    // difference counts.
    const refreshes = mapLists(fleet.transport).length;
    byId(id).click();
    await settle();
    // The rest must be empty, which proves that one tap sends exactly one request.
    const [sent, ...more] = fleet.transport.find(`/device-command/${path}`);
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ method: 'POST', path: `/tracking/${TOKEN}/device-command/${path}`, query: [['unitId', '7000']], body: '' });
    // Accepted: a refresh at once, whose poll keeps the button locked.
    expect(mapLists(fleet.transport)).toHaveLength(refreshes + 1);
    expect(polls(fleet).at(-1)?.query).toEqual([['t', expect.any(String)], ['unitId', '7000']]);
    expect(disabled()).toEqual(BUTTONS.map((b) => b === id));
    expect(lines()).toEqual([`${name} Gönderiliyor...`]);
    // The command has left the pool: the next refresh frees the button.
    fleet.service.pool = { json: [] };
    fleet.refresh.getTableRefresh();
    await settle();
    expect(disabled()).toEqual([false, false, false]);
    expect(byId('unit-span-command').childNodes).toHaveLength(0);
  });

  it('sends one request per tap; the button locks only when a reply comes', async () => {
    const fleet = await selected();
    fleet.service.pool = { json: [{ commandType: 1, counter: 0 }] };
    byId('unit-a-instant').click();
    byId('unit-a-instant').click();
    // Read before anything settles, so no reply has been handled yet and the second tap still got
    // through.
    expect(byId<HTMLButtonElement>('unit-a-instant').disabled).toBe(false);
    await settle();
    expect(fleet.transport.find('/device-command/request-instant-location')).toHaveLength(2);
    expect(byId<HTMLButtonElement>('unit-a-instant').disabled).toBe(true);
  });

  it.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', json: {} }],
    ['no connection', { status: 0 }],
  ])('after %s shows nothing, keeps the button usable and starts no refresh', async (_, reply) => {
    const fleet = await selected();
    fleet.service.command = reply;
    // The pool is empty here, so an unchanged count is what shows that a failed command triggers
    // no refresh.
    const refreshes = mapLists(fleet.transport).length;
    byId('unit-a-blockOff').click();
    await settle();
    expect(disabled()).toEqual([false, false, false]);
    expect(mapLists(fleet.transport)).toHaveLength(refreshes);
    expect(fleet.alerts).toEqual([]);
  });

  it('acts on the vehicle selected at the moment of the tap', async () => {
    const fleet = await selected();
    fleet.markers.markerSelect(1);
    // The list was loaded with unit 7000 selected; the request must carry 7001, the unit selected
    // just before the tap.
    byId('unit-a-instant').click();
    await settle();
    expect(fleet.transport.find('/device-command/request-instant-location')[0]?.query).toEqual([['unitId', '7001']]);
  });
});

describe('the engine block question', () => {
  const blocks = (fleet: Fleet) => fleet.transport.find('/device-command/block-engine');

  it.each([
    ['"Evet" sends the block', 2, 1],
    ['"Hayır" sends nothing', 1, 0],
    ['a dismissed question sends nothing', 0, 0],
  ])('%s', async (_, answer, sent) => {
    const fleet = await selected();
    fleet.confirm.mockResolvedValue(answer);
    byId('unit-a-blockOn').click();
    await settle();
    expect(fleet.confirm).toHaveBeenCalledTimes(1);
    // The first argument, the question's text, is left to the next test. The button order is
    // checked because the numeric answers depend on it.
    expect(fleet.confirm.mock.calls[0]?.slice(1)).toEqual(['Bloke Et', ['Hayır', 'Evet']]);
    expect(blocks(fleet)).toHaveLength(sent);
  });

  // 54.4 is shown as 54. Both 0 and null leave out the second sentence, so a missing speed reads
  // like a standing vehicle.
  it.each([
    ['names the speed of a moving vehicle', 54.4, '06 ABC 100 aracının motoru bloke edilsin mi? Araç şu anda 54 km/s hızla gidiyor.'],
    ['asks only about the vehicle while it stands', 0, '06 ABC 100 aracının motoru bloke edilsin mi?'],
    ['asks only about the vehicle without a speed', null, '06 ABC 100 aracının motoru bloke edilsin mi?'],
  ])('%s', async (_, speed, question) => {
    const fleet = await selected([vehicle(0, { speed }), vehicle(1)]);
    byId('unit-a-blockOn').click();
    await settle();
    expect(fleet.confirm.mock.calls[0]?.[0]).toBe(question);
  });

  it('blocks the vehicle it asked about, though another is selected before the answer', async () => {
    const fleet = await selected();
    let answer: (button: number) => void = () => {};
    // The promise runs its function at once, so `answer` is the real resolver before the tap. The
    // question then stays open until the test calls it.
    fleet.confirm.mockReturnValue(new Promise((done) => { answer = done; }));
    byId('unit-a-blockOn').click();
    fleet.markers.markerSelect(1);
    answer(2);
    await settle();
    // Unit 7001 is selected by the time "Evet" arrives, yet the one request must name 7000.
    expect(blocks(fleet).map((r) => r.query)).toEqual([[['unitId', '7000']]]);
  });

  it('is not asked for the instant position or the unblock', async () => {
    const fleet = await selected();
    byId('unit-a-instant').click();
    byId('unit-a-blockOff').click();
    await settle();
    expect(fleet.confirm).not.toHaveBeenCalled();
    expect(fleet.transport.find('/device-command/request-instant-location')).toHaveLength(1);
    expect(fleet.transport.find('/device-command/unblock-engine')).toHaveLength(1);
  });
});

describe('the command poll', () => {
  // Each row gives the pool, the expected locks in BUTTONS order and the expected lines. A counter
  // of 0 or "0" reads "Gönderiliyor", a higher one "İşleniyor"; types 1 to 3 lock their button,
  // and type 9 locks none but still gets a line.
  it.each([
    ['an empty list frees all three and empties the area', [], [false, false, false], []],
    ['types 14, 15 and 16 free all three and show no line', [{ commandType: 14, counter: 0 }, { commandType: 15, counter: 2 }, { commandType: '16', counter: 0 }], [false, false, false], []],
    ['two blocks lock the block button and show two lines', [{ commandType: 2, counter: 0 }, { commandType: 2, counter: 1 }], [false, true, false], ['Bloke Et Gönderiliyor...', 'Bloke Et İşleniyor...']],
    ['an instant request locks only its own button', [{ commandType: 1, counter: 0 }], [true, false, false], ['Anlık Konum İsteği Gönderiliyor...']],
    ['a type given as text counts as the type', [{ commandType: '2', counter: '3' }], [false, true, false], ['Bloke Et İşleniyor...']],
    ['an unblock with counter "0" is being sent', [{ commandType: 3, counter: '0' }], [false, false, true], ['Bloke Kaldır Gönderiliyor...']],
    ['a type without a text shows its code', [{ commandType: 9, counter: 0 }], [false, false, false], ['9 Gönderiliyor...']],
    ['entries that are no records are skipped', [null, 5, { commandType: 1, counter: 4 }], [true, false, false], ['Anlık Konum İsteği İşleniyor...']],
  ])('%s', async (_, pool, locked, shown) => {
    const fleet = await selected();
    // Starts from the opposite state, all locked and with old text, so that a freed button or an
    // emptied area can only be the poll's work.
    for (const id of BUTTONS) byId<HTMLButtonElement>(id).disabled = true;
    byId('unit-span-command').textContent = 'eski';
    fleet.service.pool = { json: pool };
    fleet.refresh.getTableRefresh();
    await settle();
    expect(disabled()).toEqual(locked);
    expect(lines()).toEqual(shown);
    // lines() sees table cells only; this also catches the old text if it were left behind.
    if (shown.length === 0) expect(byId('unit-span-command').childNodes).toHaveLength(0);
  });

  it.each([
    ['an HTTP error', { status: 503, statusText: 'Service Unavailable', json: {} }],
    ['no connection', { status: 0 }],
    ['a reply that is no list', { json: { commandType: 1 } }],
    ['an unreadable reply', { raw: '[{', contentType: 'application/json' }],
  ])('%s changes nothing', async (_, reply) => {
    const fleet = await selected();
    // A good poll first sets a state that differs from the start: block locked, one line. The bad
    // reply must leave exactly that, neither freeing the button nor clearing the line.
    fleet.service.pool = { json: [{ commandType: 2, counter: 0 }] };
    fleet.refresh.getTableRefresh();
    await settle();
    fleet.service.pool = reply;
    fleet.refresh.getTableRefresh();
    await settle();
    expect(disabled()).toEqual([false, true, false]);
    expect(lines()).toEqual(['Bloke Et Gönderiliyor...']);
    expect(fleet.alerts).toEqual([]);
  });

  it('shows a command text holding markup as text', async () => {
    const fleet = await selected();
    fleet.service.pool = { json: [{ commandType: '<img src=x onerror="window.hacked=1">', counter: 0 }] };
    fleet.refresh.getTableRefresh();
    await settle();
    // The markup has to come out as literal characters; the missing img element below confirms
    // that it was not parsed as HTML.
    expect(lines()).toEqual(['<img src=x onerror="window.hacked=1"> Gönderiliyor...']);
    expect(byId('unit-span-command').querySelector('img')).toBeNull();
  });

  it('drops a reply for the vehicle selected before, once another one is selected', async () => {
    const fleet = await selected();
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the poll's reply open. This relies on a route added later being asked before the one
    // from selected().
    fleet.transport.on((req) => (req.path.endsWith('/out-pool/list') ? new Promise<FakeReply>((done) => { answer = done; }) : undefined));
    fleet.refresh.getTableRefresh();
    // The poll must reach the route before the test goes on; until then `answer` is the empty
    // function and the reply would be lost.
    await settle();
    fleet.markers.markerSelect(1);
    answer({ json: [{ commandType: 2, counter: 0 }] });
    await settle();
    expect(disabled()).toEqual([false, false, false]);
    expect(text('unit-span-command')).toBe('');
  });

  it('polls nothing while no vehicle is selected', async () => {
    const fleet = await selected();
    const { getPage } = await import('../../src/map/page.ts');
    getPage();
    // Counted after getPage(), so that only the refresh below can change the number.
    const before = polls(fleet).length;
    fleet.refresh.getTableRefresh();
    await settle();
    expect(polls(fleet)).toHaveLength(before);
  });
});
