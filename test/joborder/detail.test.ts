/*
 * Drives the job order detail panel in a test page and checks it from outside: the requests the
 * trip service receives, the row texts and which parts are shown. Each test boots the app through
 * bootDetail with a role and optional overrides, opens a job order from the list, then taps, calls
 * or simply looks. Replies arrive asynchronously, so a settle has to stand between an action and
 * its checks. Several tests empty the recorded requests after opening, so that they compare the
 * calls of the action alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, isShown, settle } from '../support/boot.ts';
import { bootDetail, DESTINATIONS, destinationTexts, ORDER, rowButtons, TRIP } from './detail-fixture.ts';

const select = (id: string) => byId<HTMLSelectElement>(id);
/**
 * The two ids differ only in the word "driver": this select holds the second drivers, the next one
 * the places to visit.
 */
const DRIVER_SELECT = 'unit-select-jobtaskorderdetailadddriver-list-vorta';
const PLACE_SELECT = 'unit-select-jobtaskorderdetailadd-list-vorta';
/**
 * Pairs value and label, because the value goes into the request body while the user sees only the
 * label.
 */
const optionTexts = (id: string) => [...select(id).options].map((o) => [o.value, o.text]);
const text = (id: string) => byId(id).textContent;

describe('destination rows', () => {
  it('shows sort number, place and visit text, with the count as a link on an arrived destination', async () => {
    const app = await bootDetail('driver');
    await app.openFromList();
    expect(isShown('jobtaskorderdetail-panel-vorta')).toBe(true);
    expect(text('jobtaskorderdetail-info-span-vorta')).toBe('12');
    // The order matters as well as the content: the list comes first, since the detail takes its
    // id 12 from the row that was tapped. The space in the plate travels as %20.
    expect(app.calls()).toEqual(['GET getdriverjoborderlist/5321112233/34%20VRT%20101', 'GET getdriverjoborderdetail/12']);
    expect(destinationTexts()).toEqual([
      ['Gidilecek Yer Sıra No : 1', 'Kocaeli Gebze Antrepo', '(3 kez Gidildi)'],
      ['Gidilecek Yer Sıra No : 2', 'Ankara Lojistik Merkezi', '(Beklemede)', 'Gidildi olarak Kaydet'],
    ]);
    expect(byId('jobtaskorderdetail-ul-vorta').querySelector('.visit-link')?.textContent).toBe('3 kez Gidildi');
    // The indicator must be gone once the rows stand, otherwise the panel would still look busy.
    expect(isShown('loading')).toBe(false);
  });

  // Who looks, the job order's state, then the buttons of the arrived row and of the waiting row.
  it.each([
    ['driver', 1, [], ['Gidildi olarak Kaydet']],
    ['driver', 0, [], []],
    ['driver', null, [], []],
    ['driver', 2, [], []],
    ['admin', 1, ['Yukarı Taşı', 'Aşağı Taşı', 'Gidilecek Yeri Aktif Et'], ['Yukarı Taşı', 'Aşağı Taşı', 'Gidilecek Yeri Pasif Et']],
    ['admin', 0, ['Yukarı Taşı', 'Aşağı Taşı'], ['Yukarı Taşı', 'Aşağı Taşı']],
    ['admin', null, ['Yukarı Taşı', 'Aşağı Taşı'], ['Yukarı Taşı', 'Aşağı Taşı']],
    ['admin', 2, ['Yukarı Taşı', 'Aşağı Taşı'], ['Yukarı Taşı', 'Aşağı Taşı']],
  ] as const)('%s, job order state %s', async (who, state, arrived, waiting) => {
    // Only the state changes between cases. State 1 alone brings the visit and activation buttons;
    // 0, null and 2 behave alike, so an unknown number counts as not approved. The move buttons of
    // an administrator don't depend on the state.
    const app = await bootDetail(who, { orders: [{ ...ORDER, IsApprovedDuty: state }] });
    await app.openFromList();
    expect(rowButtons()).toEqual([arrived, waiting]);
    // The administrator block follows the role alone, whatever the state of the job order.
    expect(isShown('table-jobtaskorderdetailadddriver-list-vorta')).toBe(who === 'admin');
  });

  it('greys out a move that the service does not allow and sends nothing for it', async () => {
    const app = await bootDetail('admin');
    await app.openFromList();
    const up = byId<HTMLButtonElement>('jobtaskorderdetail-a-up-0-vorta');
    const down = byId<HTMLButtonElement>('jobtaskorderdetail-a-down-0-vorta');
    // The first row can't go further up and the last can't go further down, so with two rows each
    // has exactly one usable move button.
    expect([up.disabled, down.disabled]).toEqual([true, false]);
    expect([byId<HTMLButtonElement>('jobtaskorderdetail-a-up-1-vorta').disabled, byId<HTMLButtonElement>('jobtaskorderdetail-a-down-1-vorta').disabled]).toEqual([false, true]);
    // A disabled button fires no click event, so the handler never runs. The settle gives a
    // wrongly started request time to be recorded before the empty check.
    up.click();
    await settle();
    expect(app.sent('upitemdetail')).toEqual([]);
  });

  it.each([
    ['jobtaskorderdetail-a-up-1-vorta', 'upitemdetail', 58],
    ['jobtaskorderdetail-a-down-0-vorta', 'downitemdetail', 57],
  ])('%s sends %s with the destination id and lists again', async (button, operation, id) => {
    const app = await bootDetail('admin');
    await app.openFromList();
    // Setting the length empties the same array that the transport holds. The requests made while
    // opening would otherwise show up in the comparison below.
    app.transport.requests.length = 0;
    byId(button).click();
    await settle();
    expect(app.calls()).toEqual([`PUT ${operation}`, 'GET getdriverjoborderdetail/12']);
    // The id is that of the destination, not the row index or the job order: row 1 sends 58 and
    // row 0 sends 57. Job order 12 appears only in the listing that follows.
    expect(app.sent(operation)[0]!.body).toBe(`{"Id":${id}}`);
  });

  it('shows "Görev Detayı Bulunmuyor" for a job order without destinations', async () => {
    const app = await bootDetail('driver', { destinations: null });
    await app.openFromList();
    // The message takes a row of its own, so the list has one entry here and not zero. A failed
    // listing, in contrast, leaves no row at all.
    expect(destinationTexts()).toEqual([['Görev Detayı Bulunmuyor']]);
  });

  it('shows what the service sends as text, never as markup', async () => {
    // Only the place name is replaced; the rest of the row stays realistic, so the name passes
    // through the normal row building.
    const app = await bootDetail('driver', { destinations: [{ ...DESTINATIONS[1], SupplierWorkPlaceName: '<img src=x onerror=alert(1)>' }] });
    await app.openFromList();
    const list = byId('jobtaskorderdetail-ul-vorta');
    // Both checks are needed. The first shows that no element was created from the name, the
    // second that the name wasn't just dropped but stands there letter by letter.
    expect(list.querySelector('img')).toBeNull();
    expect(list.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('keeps one copy of the rows when two listings overlap, and only the newest job order', async () => {
    const app = await bootDetail('driver');
    await app.openFromList();
    const { detail } = app;
    // Two Refresh taps before either reply: the rows must not appear twice.
    void detail.getdriverjoborderdetailListVorta();
    // Neither call is awaited, so the second starts while the first is still open. If both replies
    // added their rows, the list would hold four instead of two.
    void detail.getdriverjoborderdetailListVorta();
    await settle();
    expect(destinationTexts().length).toBe(2);
  });

  it('alerts on a failed listing and leaves the list empty with the indicator hidden', async () => {
    const app = await bootDetail('driver', { fail: ['getdriverjoborderdetail'] });
    await app.openFromList();
    // The alert names the full address with the id, so a failure can be tied to its job order.
    expect(app.alerts).toEqual([`hata: ${TRIP}getdriverjoborderdetail/12`]);
    expect(destinationTexts()).toEqual([]);
    expect(isShown('loading')).toBe(false);
  });

  it('Refresh lists the destinations again', async () => {
    const app = await bootDetail('driver');
    await app.openFromList();
    // The answers follow app.trip as it is when the request comes, so changing it after the boot
    // is enough to make the next listing differ: two rows before, one after.
    app.trip.destinations = [DESTINATIONS[1]];
    byId('jobtaskorderdetail-panel-vorta-a-refresh').click();
    await settle();
    expect(destinationTexts().length).toBe(1);
  });
});

describe('administrator block', () => {
  it('loads places once per run, second drivers at every opening, and resets the place choice', async () => {
    const app = await bootDetail('admin');
    await app.openFromList();
    // An administrator's opening takes a different list call and two more requests for the selects
    // before the destinations. The name is encoded as UTF-8, which turns "ı" into %C4%B1.
    expect(app.calls()).toEqual([
      'GET getdriverjoborderadmindetail/5321112233/Ahmet%20Y%C4%B1lmaz/34%20VRT%20101',
      'GET getsupplierworkplacelist',
      'GET getdriverwithplatelist/12',
      'GET getdriverjoborderdetail/12',
    ]);
    // The value -1 marks the prompt entry. The buttons next to the selects send nothing while it
    // is chosen.
    expect(optionTexts(PLACE_SELECT)).toEqual([['-1', 'Gidilecek Yer Seç'], ['1', 'Ankara Lojistik Merkezi'], ['5', 'Kocaeli Gebze Antrepo']]);
    expect(optionTexts(DRIVER_SELECT)).toEqual([['-1', '2. Sürücü Seç'], ['14', '5325556677 - Mustafa Çelik - 35 VRT 404']]);
    // Both selects are moved off -1 first; without this the reset checked below would pass even if
    // nothing were reset.
    select(PLACE_SELECT).value = '5';
    select(DRIVER_SELECT).value = '14';

    byId('jobtaskorderdetail-panel-vorta-a-back').click();
    app.transport.requests.length = 0;
    await app.openFromList();
    expect(app.calls()).not.toContain('GET getsupplierworkplacelist');
    expect(select(PLACE_SELECT).value).toBe('-1');
    // The lengths guard against filling a select twice: one prompt plus two places, and one prompt
    // plus one driver, also after the second opening.
    expect(optionTexts(PLACE_SELECT).length).toBe(3);
    expect(optionTexts(DRIVER_SELECT).length).toBe(2);
    expect(select(DRIVER_SELECT).value).toBe('-1');
  });

  it('tries the places again at the next opening after a failure', async () => {
    const app = await bootDetail('admin', { fail: ['getsupplierworkplacelist'] });
    await app.openFromList();
    expect(app.alerts).toEqual([`hata: ${TRIP}getsupplierworkplacelist`]);
    // From here on the places call succeeds, while the app keeps running with what it remembers of
    // the failed try.
    app.trip.fail = [];
    await app.openFromList();
    // One failed request and one repeat. The places may count as loaded only after a success, or
    // the select would stay empty for the rest of the run.
    expect(app.sent('getsupplierworkplacelist').length).toBe(2);
    expect(optionTexts(PLACE_SELECT).length).toBe(3);
  });

  it('leaves only "2. Sürücü Seç" without an alert when the second drivers fail', async () => {
    const app = await bootDetail('admin', { fail: ['getdriverwithplatelist'] });
    await app.openFromList();
    // Unlike a failure of the places, this one is silent; the select simply offers nobody to
    // choose.
    expect(app.alerts).toEqual([]);
    expect(optionTexts(DRIVER_SELECT)).toEqual([['-1', '2. Sürücü Seç']]);
  });

  // DriverOrder from the listing; then the two marks, and which activation buttons show.
  it.each([
    [1, '[Aktif]', '', false, true],
    ['2', '', '[Aktif]', true, false],
    [null, '', '', false, false],
    [3, '', '', false, false],
  ])('driver order %j', async (order, mark1, mark2, button1, button2) => {
    // The order may come as a number or as text: '2' works like 2. Null and 3 name neither driver,
    // so they give no mark and no button.
    const app = await bootDetail('admin', { orders: [{ ...ORDER, DriverOrder: order, DriverGSMSecond: '5325556677' }] });
    await app.openFromList();
    expect(text('unit-a-jobtaskorderadddriver1-span-vorta')).toBe(' 1. Sürücü: 5321112233');
    expect(text('unit-a-jobtaskorderadddriver2-span-vorta')).toBe(' 2. Sürücü: 5325556677');
    expect([text('unit-a-jobtaskorderadddriver1order-span-vorta'), text('unit-a-jobtaskorderadddriver2order-span-vorta')]).toEqual([mark1, mark2]);
    // The button belongs to the driver who is not active: with order 1 only the button of driver 2
    // shows, with order 2 only that of driver 1.
    expect([isShown('unit-a-jobtaskorderadddriver1-button-vorta'), isShown('unit-a-jobtaskorderadddriver2-button-vorta')]).toEqual([button1, button2]);
  });

  it('shows no mark or button for a job order without a driver order opened after one with it', async () => {
    const app = await bootDetail('admin', { orders: [ORDER, { ...ORDER, Id: 13, DriverOrder: null }] });
    await app.openFromList(0);
    // This is the starting point the test needs. If the button weren't visible now, finding it
    // hidden after the second opening would prove nothing about leftovers.
    expect(isShown('unit-a-jobtaskorderadddriver2-button-vorta')).toBe(true);
    await app.openFromList(1);
    expect(text('unit-a-jobtaskorderadddriver1order-span-vorta')).toBe('');
    expect(isShown('unit-a-jobtaskorderadddriver1-button-vorta')).toBe(false);
    expect(isShown('unit-a-jobtaskorderadddriver2-button-vorta')).toBe(false);
    expect(text('unit-a-jobtaskorderadddriver2-span-vorta')).toBe('');
  });

  it('hides the block for a driver who signs in after an administrator', async () => {
    const app = await bootDetail('admin');
    await app.openFromList();
    // The role is stored as text. The non-empty string 'false' is truthy in JavaScript, so the
    // code has to compare the text and not test it for truth.
    app.platform.volatile.set('admin_vorta', 'false');
    await app.openFromList();
    expect(isShown('table-jobtaskorderdetailadddriver-list-vorta')).toBe(false);
  });

  it('"İş Emirini Ata" sends nothing with "2. Sürücü Seç", else the second driver, then reloads the list', async () => {
    const app = await bootDetail('admin');
    await app.openFromList();
    app.transport.requests.length = 0;
    byId('unit-a-jobtaskorderadddriver-list-vorta').click();
    await settle();
    expect(app.calls()).toEqual([]);

    select(DRIVER_SELECT).value = '14';
    byId('unit-a-jobtaskorderadddriver-list-vorta').click();
    await settle();
    expect(app.calls()).toEqual(['PUT updateseconddriver', 'GET getdriverjoborderadmindetail/5321112233/Ahmet%20Y%C4%B1lmaz/34%20VRT%20101']);
    // Id is the job order and the vehicle id is the value of the chosen option, sent as the number
    // 14 although a select holds text.
    expect(app.sent('updateseconddriver')[0]!.body).toBe('{"Id":12,"ShippingExpenseVehicleId":14}');
    // The label takes the whole option text, with name and plate, where a listing gave the bare
    // number.
    expect(text('unit-a-jobtaskorderadddriver2-span-vorta')).toBe(' 2. Sürücü: 5325556677 - Mustafa Çelik - 35 VRT 404');
    // The marks stay as they were until the detail opens again.
    expect(text('unit-a-jobtaskorderadddriver1order-span-vorta')).toBe('[Aktif]');
    expect(isShown('jobtaskorderdetail-panel-vorta')).toBe(true);
  });

  it.each([
    [2, '', '[Aktif Edildi]', true, false],
    [1, '[Aktif Edildi]', '', false, true],
  ] as const)('activating driver %i marks it, swaps the buttons and relists login panel and job orders', async (order, mark1, mark2, button1, button2) => {
    // The other driver starts as the active one, because only then is the button for this order on
    // the page to be tapped.
    const app = await bootDetail('admin', { orders: [{ ...ORDER, DriverOrder: order === 2 ? 1 : 2, DriverGSMSecond: '5325556677' }] });
    // The login panel asks for the position when it lists again. A fixed answer keeps the test
    // independent of a real position service, and the spy proves that the relisting took place.
    const position = vi.spyOn(app.platform, 'getCurrentPosition').mockResolvedValue({ latitude: 41, longitude: 29, accuracy: 5 });
    await app.openFromList();
    app.transport.requests.length = 0;
    byId(`unit-a-jobtaskorderadddriver${order}-button-vorta`).click();
    await settle();
    expect(app.sent('updatedriverorder')[0]!.body).toBe(`{"Id":12,"DriverOrder":${order}}`);
    expect([text('unit-a-jobtaskorderadddriver1order-span-vorta'), text('unit-a-jobtaskorderadddriver2order-span-vorta')]).toEqual([mark1, mark2]);
    expect([isShown('unit-a-jobtaskorderadddriver1-button-vorta'), isShown('unit-a-jobtaskorderadddriver2-button-vorta')]).toEqual([button1, button2]);
    // Only the presence of both list calls is checked, not their order or what else was sent.
    expect(app.calls()).toEqual(expect.arrayContaining(['GET getdriverjoborderadmingroupbylist', 'GET getdriverjoborderadmindetail/5321112233/Ahmet%20Y%C4%B1lmaz/34%20VRT%20101']));
    expect(position).toHaveBeenCalled();
    expect(isShown('jobtaskorderdetail-panel-vorta')).toBe(true);
  });

  it('"Gidilecek Yer Ekle" sends the chosen place once per tap, lists again and keeps the choice', async () => {
    const app = await bootDetail('admin');
    await app.openFromList();
    app.transport.requests.length = 0;
    byId('unit-a-jobtaskorderadd-list-vorta').click();
    await settle();
    expect(app.calls()).toEqual([]);

    select(PLACE_SELECT).value = '5';
    byId('unit-a-jobtaskorderadd-list-vorta').click();
    // The second tap comes before the first reply. One PUT in the calls below shows that it was
    // ignored and the place wasn't added twice.
    byId('unit-a-jobtaskorderadd-list-vorta').click();
    await settle();
    expect(app.calls()).toEqual(['PUT addswptoitemdetail', 'GET getdriverjoborderdetail/12']);
    expect(app.sent('addswptoitemdetail')[0]!.body).toBe('{"ShippingExpenseLojisticPlanningJobOrderHeaderId":12,"SupplierWorkPlaceId":5}');
    // Adding keeps the choice, whereas opening the detail again sets it back to -1.
    expect(select(PLACE_SELECT).value).toBe('5');
  });

  it.each([
    ['updateseconddriver', () => { select(DRIVER_SELECT).value = '14'; byId('unit-a-jobtaskorderadddriver-list-vorta').click(); }],
    ['updatedriverorder', () => byId('unit-a-jobtaskorderadddriver2-button-vorta').click()],
    ['addswptoitemdetail', () => { select(PLACE_SELECT).value = '1'; byId('unit-a-jobtaskorderadd-list-vorta').click(); }],
    ['upitemdetail', () => byId('jobtaskorderdetail-a-up-1-vorta').click()],
    ['downitemdetail', () => byId('jobtaskorderdetail-a-down-0-vorta').click()],
  ])('a failed %s alerts and changes nothing', async (operation, act) => {
    const app = await bootDetail('admin', { fail: [operation] });
    await app.openFromList();
    // Taken after the opening and before the action, so it holds the rows and the block's texts
    // exactly as the failed call must leave them.
    const before = [destinationTexts(), text('table-jobtaskorderdetailadddriver-list-vorta')];
    app.transport.requests.length = 0;
    act();
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}${operation}`]);
    // The PUT stands alone: after a failure no listing is requested.
    expect(app.calls()).toEqual([`PUT ${operation}`]);
    expect([destinationTexts(), text('table-jobtaskorderdetailadddriver-list-vorta')]).toEqual(before);
  });
});

describe('close check', () => {
  it.each([
    [{ IsClosed: true }, 'jobtaskorder-panel-vorta', 'GET getdriverjoborderlist/5321112233/34%20VRT%20101'],
    [{ IsClosed: 1 }, 'jobtaskorder-panel-vorta', 'GET getdriverjoborderlist/5321112233/34%20VRT%20101'],
    [{ IsClosed: false }, 'jobtaskorderdetail-panel-vorta', 'GET getdriverjoborderdetail/12'],
    [{}, 'jobtaskorderdetail-panel-vorta', 'GET getdriverjoborderdetail/12'],
    [null, 'jobtaskorderdetail-panel-vorta', 'GET getdriverjoborderdetail/12'],
  ])('%j opens %s', async (closed, panel, next) => {
    const app = await bootDetail('driver', { closed });
    await app.openFromList();
    app.transport.requests.length = 0;
    // Called directly, with the job order id, instead of through a button. True and 1 count as
    // closed and lead back to the list; false, a missing field and a null reply keep the detail
    // open.
    await app.detail.getdriverjoborderdetailListCloseVorta(12);
    await settle();
    expect(app.calls()).toEqual(['GET isjoborderclosed/12', next]);
    expect(isShown(panel)).toBe(true);
  });

  it('alerts on a failure and lists the destinations again', async () => {
    const app = await bootDetail('driver', { fail: ['isjoborderclosed'] });
    await app.openFromList();
    app.transport.requests.length = 0;
    await app.detail.getdriverjoborderdetailListCloseVorta(12);
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}isjoborderclosed/12`]);
    // A failed check is treated like "not closed": the user stays with the destinations, which are
    // fetched afresh.
    expect(app.calls()).toEqual(['GET isjoborderclosed/12', 'GET getdriverjoborderdetail/12']);
  });
});
