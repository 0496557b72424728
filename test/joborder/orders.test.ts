/*
 * Drives the job order list through the booted page, with canned replies in place of the trip
 * service. openList ties one reply to each service operation, opens the list as a driver or an
 * administrator, and hands back the recorded requests, the alerts and a spy on the detail call.
 * The tests then tap real elements by id and read the results from the DOM through rows, cells and
 * buttons, which query the document afresh at each call. Replies may be functions, so a test can
 * hold one back or change it between two listings. Since the app works asynchronously, settle has
 * to run between an action and the check of its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';
import type { FakeReply, SentRequest } from '../support/boot.ts';

const TRIP = 'http://localhost:8080/trip/';

type Answer = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

/**
 * Id and IsApprovedDuty are unknown so that a test can pass text, null or undefined as well as
 * numbers. The extra fields are spread last and so replace the defaults.
 */
const row = (Id: unknown, IsApprovedDuty: unknown, extra: Record<string, unknown> = {}) => ({
  Id,
  IsApprovedDuty,
  JobOrderHeaderDateTime: '2025-06-02T08:30:00.123',
  ShippingExpenseRoutePointName: 'İstanbul - Ankara',
  VehicleTypeName: 'Tır',
  ...extra,
});

/** Boots the vorta edition and opens the job order list as a driver or an administrator. */
async function openList(who: 'driver' | 'admin', list: Answer, more: Record<string, Answer> = {}) {
  // Both list operations share one reply, so a test can switch between driver and administrator
  // without restating it. Entries in `more` come last and override, for instance, the default
  // empty 200 for acceptjoborder.
  const answers: Record<string, Answer> = {
    getdriverjoborderlist: list,
    getdriverjoborderadmindetail: list,
    acceptjoborder: { status: 200, raw: '' },
    ...more,
  };
  const booted = await bootApp({
    routes: (t) => t.on((request) => {
      // The operation is the third piece of the path: "/trip/acceptjoborder" splits into "",
      // "trip" and "acceptjoborder".
      const answer = answers[request.path.split('/')[2] ?? ''];
      if (!request.path.startsWith('/trip/') || !answer) return undefined;
      return typeof answer === 'function' ? answer(request) : answer;
    }),
  });
  await settle();
  // Imported after the boot has settled, because the `!` relies on a session existing by then.
  const { detail, login, orders } = (await import('../../src/shell/driver-edition.ts')).driverSession()!;
  // The stub records the arguments of a tap and stops there, so no detail requests mix with the
  // ones a test counts.
  const opened = vi.spyOn(detail, 'getdriverjoborderdetailVorta').mockImplementation(() => {});
  // The flag is stored as the text "true" or "false", and is set before the list is opened.
  booted.platform.volatile.set('admin_vorta', String(who === 'admin'));
  if (who === 'admin') login.jobtaskorderplateadmin_vorta('5321112233', 'Ahmet Yılmaz', '34 VRT 101');
  else login.jobtaskorderplate_vorta('5321112233', '34 VRT 101');
  await settle(10);
  // A function rather than a list, so that each call also sees requests sent since the last one.
  const trips = () => booted.transport.requests.filter((r) => r.path.startsWith('/trip/'));
  return { ...booted, orders, opened, trips };
}

const rows = () => [...byId('jobtaskorder-ul-vorta').children] as HTMLElement[];
/**
 * Gives one entry per table row, empty ones included, so positions are fixed: 0 is the number line
 * and 3 the route.
 */
const cells = (li: Element) => [...li.querySelectorAll('tr')].map((tr) => tr.textContent?.trim());
const buttons = (li: Element) => [...li.querySelectorAll('button')].map((b) => b.textContent);

describe('the job order rows', () => {
  it('lays out number, state, date, route and vehicle type, and the detail button', async () => {
    await openList('driver', { json: [row(1001, 1)] });
    const li = rows()[0]!;
    // The milliseconds of "08:30:00.123" are dropped. The last entry is empty because an accepted
    // order has no answer buttons, yet their table row remains.
    expect(cells(li)).toEqual([
      'Görev No: 1001',
      '(Kabul Edildi)',
      'Tarih: 02.06.2025 08:30:00',
      'Rota: İstanbul - Ankara',
      'Araç Tipi: Tır',
      'Gidilecekleri Göster',
      '',
    ]);
    expect(li.querySelector('u')?.textContent).toBe('Görev No');
    expect([...li.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['1001', '02.06.2025 08:30:00', 'İstanbul - Ankara', 'Tır']);
    expect(isShown('loading')).toBe(false);
  });

  // 0, null, a missing value and "0" all count as unanswered and offer both buttons. An unknown
  // state such as 3 gives empty brackets and no answer buttons, so it is not treated as waiting.
  it.each<[string, unknown, string, string[]]>([
    ['0', 0, 'Kabul/Red bekleniyor...', ['Reddet', 'Kabul Et']],
    ['null', null, 'Kabul/Red bekleniyor...', ['Reddet', 'Kabul Et']],
    ['missing', undefined, 'Kabul/Red bekleniyor...', ['Reddet', 'Kabul Et']],
    ['the text "0"', '0', 'Kabul/Red bekleniyor...', ['Reddet', 'Kabul Et']],
    ['1', 1, 'Kabul Edildi', []],
    ['the text "2"', '2', 'Red Edildi', []],
    ['3', 3, '', []],
  ])('IsApprovedDuty %s: "(%s)", answer buttons %j for a driver, none for an administrator', async (_name, state, text, answers) => {
    const list = { json: [row(7, state)] };
    await openList('driver', list);
    expect(rows()[0]!.querySelector('.jo-state')?.textContent).toBe(`(${text})`);
    expect(buttons(rows()[0]!)).toEqual(['Gidilecekleri Göster', ...answers]);
    await openList('admin', list);
    expect(rows()[0]!.querySelector('.jo-state')?.textContent).toBe(`(${text})`);
    expect(buttons(rows()[0]!)).toEqual(['Gidilecekleri Göster']);
  });

  it('shows only "Yeni Vorta Görev Talebi Bulunmuyor" for no job orders', async () => {
    // An empty array, a JSON null and an empty body must each lead to the same single message row.
    for (const reply of [{ json: [] }, { raw: 'null' }, { raw: '' }]) {
      await openList('driver', reply);
      expect(rows().map((li) => li.textContent)).toEqual(['Yeni Vorta Görev Talebi Bulunmuyor']);
    }
  });

  it('shows what the service sends as plain text and skips null rows', async () => {
    await openList('driver', { json: [null, row(5, 1, { ShippingExpenseRoutePointName: '<b onclick=x>Rota</b>' })] });
    expect(rows()).toHaveLength(1);
    expect(cells(rows()[0]!)[3]).toBe('Rota: <b onclick=x>Rota</b>');
    // The route sits in a `b` of its own, so markup that had been parsed would show up as a `b`
    // nested in a `b`.
    expect(rows()[0]!.querySelector('b b')).toBeNull();
  });

  it('opens the detail with the Id and the state as a number, or null', async () => {
    // The text "1" becomes 1 and "1003" becomes 1003, while null stays null instead of turning
    // into 0, which is a state of its own.
    const { opened } = await openList('driver', { json: [row(1001, '1'), row(1002, null), row('1003', 0)] });
    // The detail button comes before any answer buttons, so the first button found in a row is the
    // right one.
    for (const li of rows()) (li.querySelector('button') as HTMLButtonElement).click();
    expect(opened.mock.calls).toEqual([[1001, 1, null], [1002, null, null], [1003, 0, null]]);
  });
});

describe('the listing', () => {
  it('asks a driver\'s list by GSM and plate, an administrator\'s by GSM, name and plate', async () => {
    const driver = await openList('driver', { json: [] });
    expect(driver.trips().map((r) => r.url)).toEqual([`${TRIP}getdriverjoborderlist/5321112233/34%20VRT%20101`]);
    const admin = await openList('admin', { json: [] });
    // Each part is percent-encoded separately: the space becomes %20 and the dotless ı becomes
    // %C4%B1.
    expect(admin.trips().map((r) => r.url)).toEqual([`${TRIP}getdriverjoborderadmindetail/5321112233/Ahmet%20Y%C4%B1lmaz/34%20VRT%20101`]);
  });

  // The row carries the driver fields in both cases; a driver still gets null for them. `as const`
  // keeps `who` narrow enough for openList's parameter.
  it.each([
    ['admin', { first: '5321112233', second: '5325556677', order: 2 }],
    ['driver', null],
  ] as const)('hands the drivers of the tapped row to the detail as %s', async (who, drivers) => {
    const list = { json: [row(1005, 1, { DriverGsm: '5321112233', DriverGSMSecond: '5325556677', DriverOrder: 2 })] };
    const { opened } = await openList(who, list);
    byId('jobtaskorder-a-detail-vorta-0').click();
    expect(opened).toHaveBeenCalledWith(1005, 1, drivers);
  });

  it('a failed listing shows the generic alert; the list stays empty and the indicator hides', async () => {
    const { alerts } = await openList('driver', { status: 500, statusText: 'Internal Server Error', json: {} });
    // The alert is built from the requested URL, not from the status or its text.
    expect(alerts).toEqual([`${'hata: '}${TRIP}getdriverjoborderlist/5321112233/34%20VRT%20101`]);
    expect(rows()).toEqual([]);
    expect(isShown('loading')).toBe(false);
  });

  it('the Refresh button lists again, and an older reply arriving late adds nothing', async () => {
    let calls = 0;
    let releaseFirst = () => {};
    // A promise runs its executor at once, so releaseFirst is already the real resolver before
    // openList starts.
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { trips } = await openList('driver', async () => {
      // Counted before the wait, so the refresh sees 2 and is answered at once while the first
      // request still hangs.
      calls++;
      if (calls === 1) {
        await first;
        return { json: [row(1, 0), row(2, 0)] };
      }
      return { json: [row(3, 1)] };
    });
    byId('jobtaskorder-panel-vorta-a-refresh').click();
    await settle(10);
    releaseFirst();
    await settle(10);
    expect(trips()).toHaveLength(2);
    // Orders 1 and 2 arrive after 3 is on screen and must neither replace it nor be appended to
    // it.
    expect(rows().map((li) => cells(li)[0])).toEqual(['Görev No: 3']);
  });
});

describe('answers', () => {
  it.each([['Kabul Et', 1], ['Reddet', 2]])('"%s" sends IsApprovedDuty %i and reloads at once', async (text, state) => {
    // The list reply reads this variable at request time: null on the first listing, then the
    // state taken from the PUT body. The reload therefore shows what was really sent.
    let answered: number | null = null;
    const { trips } = await openList('driver', () => ({ json: [row(1001, answered)] }), {
      acceptjoborder: (r) => {
        answered = JSON.parse(r.body).IsApprovedDuty;
        return { status: 200, json: { Status: 1 } };
      },
    });
    const button = [...rows()[0]!.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
    button.click();
    await settle(10);
    const put = trips().find((r) => r.method === 'PUT');
    expect(put?.url).toBe(`${TRIP}acceptjoborder`);
    // Compared as raw text, which fixes the key order and shows that both values go out as
    // numbers.
    expect(put?.body).toBe(`{"Id":1001,"IsApprovedDuty":${state}}`);
    expect(trips().map((r) => r.path.split('/')[2])).toEqual(['getdriverjoborderlist', 'acceptjoborder', 'getdriverjoborderlist']);
    expect(rows()[0]!.querySelector('.jo-state')?.textContent).toBe(state === 1 ? '(Kabul Edildi)' : '(Red Edildi)');
    expect(buttons(rows()[0]!)).toEqual(['Gidilecekleri Göster']);
  });

  it('a failed answer shows the generic alert and leaves the list as it was', async () => {
    const { alerts, trips } = await openList('driver', { json: [row(1001, 0)] }, { acceptjoborder: { status: 409, statusText: 'Conflict', json: {} } });
    byId('jobtaskorder-a-accept-vorta-0').click();
    await settle(10);
    expect(alerts).toEqual([`hata: ${TRIP}acceptjoborder`]);
    // A single GET means that a failed answer causes no reload; the row on screen is still the
    // first one.
    expect(trips().filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(buttons(rows()[0]!)).toEqual(['Gidilecekleri Göster', 'Reddet', 'Kabul Et']);
    expect(byId<HTMLButtonElement>('jobtaskorder-a-accept-vorta-0').disabled).toBe(false);
  });

  it('a second tap while the answer is on its way sends nothing more', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { trips } = await openList('driver', { json: [row(1001, 0)] }, { acceptjoborder: async () => { await held; return { status: 200, raw: '' }; } });
    byId('jobtaskorder-a-accept-vorta-0').click();
    // The second tap goes to the other button on purpose: one pending answer has to block both, or
    // an order could be accepted and rejected together.
    byId('jobtaskorder-a-reject-vorta-0').click();
    await settle();
    expect(byId<HTMLButtonElement>('jobtaskorder-a-reject-vorta-0').disabled).toBe(true);
    release();
    await settle(10);
    // Counted after the release, so a second answer that had merely been queued would show up here
    // too.
    expect(trips().filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});

describe('the panel', () => {
  it('Back returns to the login panel with its list as it was', async () => {
    await openList('driver', { json: [] });
    expect(isShown('jobtaskorder-panel-vorta')).toBe(true);
    byId('jobtaskorder-panel-vorta-a-back').click();
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('jobtaskorder-panel-vorta')).toBe(false);
  });
});
