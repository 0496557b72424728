// "Çıkış" in a browser tab opened on the app, where there is nothing to go
// back to: the login ends in place, so nobody stays signed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';
import { bootFleet, listItems, loadList, mapLists, markerIcons, vehicle, type Fleet } from '../map/fleet-fixture.ts';

// With fake timers on, settle() moves the clock by zero instead of waiting for a real timeout, so
// a periodic refresh runs when the clock is advanced and not by chance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** "Çıkış", answered with "Evet" (2) or "Hayır" (1). */
async function exit(app: { platform: Fleet['platform'] }, answer: number) {
  // The spy has to be in place before the click, because the click leads to the question. The
  // answer counts the button labels from 1: in ['Hayır', 'Evet'], 2 means "Evet". The spy is
  // handed back so that a test can check how the question was worded.
  const confirm = vi.spyOn(app.platform, 'confirm').mockResolvedValue(answer);
  byId('setting-a-exit').click();
  await settle();
  return confirm;
}

describe('closing where nothing lies behind the app', () => {
  // Gives what the exit must clear or keep a value that differs from its empty state: a loaded
  // list, stored credentials, a remember flag and row 1 selected.
  async function signedIn() {
    const fleet = await bootFleet([vehicle(0), vehicle(1)]);
    await loadList(fleet);
    await fleet.platform.credentials.set('email', 'demo@vorta.com.tr');
    await fleet.platform.credentials.set('password', 'demo1234');
    fleet.platform.persistent.set('remember', 'checked');
    fleet.markers.markerSelect(1);
    await settle();
    return fleet;
  }

  it('ends the account login: flag, token, refresh, markers and list, then the login panel', async () => {
    const fleet = await signedIn();
    // Without markers at this point, the count of 0 after the exit would prove nothing.
    expect(markerIcons().length).toBeGreaterThan(0);
    const ended = fleet.store;
    const heard = vi.fn();
    ended.on('fleet', heard);
    const confirm = await exit(fleet, 2);
    expect(heard).toHaveBeenCalledWith({ kind: 'cleared', length: 0, loading: false });
    // The ended session's store tells no one any more, and its canvas went with it: one waits for the next login.
    heard.mockClear();
    // The listener was never taken off by the test, so a store that still announced its loads
    // would be heard here. mockClear has dropped the earlier 'cleared' call, which would otherwise
    // count.
    ended.startLoad();
    expect(heard).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#lmap .vehicle-canvas')).toHaveLength(1);
    expect(document.querySelectorAll('#list-ul > li')).toHaveLength(0);
    expect(confirm).toHaveBeenCalledWith('Çıkış yapmak istiyormusunuz?', 'Çıkış', ['Hayır', 'Evet']);
    expect(fleet.panels.openPanelId()).toBe('login-panel');
    expect(byId('login-message').textContent).toBe('Giriş Yapınız');
    expect(fleet.flags.loginApp).toBe(false);
    expect(fleet.platform.volatile.get('token')).toBeNull();
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect([markerIcons().length, listItems().length, byId('list-span-count').textContent]).toEqual([0, 0, '0']);
    expect([isShown('page-footer'), isShown('list-a-back'), isShown('list-a-panel')]).toEqual([false, false, true]);
    // Counted after the exit, so the loads of the ended login do not matter. A live login sends a
    // list request within 10 seconds, as the next test shows, so 60 quiet seconds mean the refresh
    // has stopped.
    const sent = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mapLists(fleet.transport)).toHaveLength(sent);
    // The remembered login is the login panel's to keep or forget.
    expect(await fleet.platform.credentials.get('email')).toBe('demo@vorta.com.tr');
    expect(await fleet.platform.credentials.get('password')).toBe('demo1234');
    expect(fleet.platform.persistent.get('remember')).toBe('checked');
  });

  it('lets the next login load the fleet and refresh it again', async () => {
    const fleet = await signedIn();
    await exit(fleet, 2);
    fleet.platform.volatile.set('token', 'tok-2');
    fleet.flags.loginApp = true;
    await loadList(fleet);
    expect(markerIcons().length).toBeGreaterThan(0);
    const sent = mapLists(fleet.transport).length;
    // One request and no more: a refresh left running by the first login would add its own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mapLists(fleet.transport)).toHaveLength(sent + 1);
  });

  it('hands the list\'s controls to the next login: its search filters the new rows, a tap on one selects it', async () => {
    const fleet = await signedIn();
    const { accountSession } = await import('../../src/shell/account-edition.ts');
    // Taken before the exit, because accountSession() gives the next login's session afterwards.
    // The spies still call the real methods and just count.
    const ended = accountSession()!;
    const filtered = vi.spyOn(ended.rows, 'setFilter');
    const selected = vi.spyOn(ended.store, 'select');
    await exit(fleet, 2);
    fleet.platform.volatile.set('token', 'tok-2');
    fleet.flags.loginApp = true;
    fleet.state.list = { json: [vehicle(3), vehicle(5)] };
    await loadList(fleet);
    const search = byId<HTMLInputElement>('list-input-search');
    // Vehicles 3 and 5 stand in rows 0 and 1. The search leaves the second one, which keeps the id
    // list-li-1: the id follows the row in the fleet, not the place among the filtered items.
    search.value = '06 ABC 105';
    search.dispatchEvent(new Event('input'));
    expect(listItems().map((item) => item.id)).toEqual(['list-li-1']);
    byId('list-li-1').click();
    await settle();
    expect([accountSession()!.store.selectRow, byId('page-span-header').textContent]).toEqual([1, '06 ABC 105']);
    // Zero calls on the ended session show that its handlers are off the shared controls;
    // otherwise one tap would drive both sessions.
    expect([filtered.mock.calls.length, selected.mock.calls.length]).toEqual([0, 0]);
  });

  it('leaves everything as it was on "Hayır"', async () => {
    const fleet = await signedIn();
    await exit(fleet, 1);
    expect(isShown('login-panel')).toBe(false);
    expect([fleet.flags.loginApp, fleet.platform.volatile.get('token'), fleet.selection.getSelectRow()]).toEqual([true, 'tok-1', 1]);
  });

  it('ends the driver\'s login and shows the driver login form', async () => {
    const app = await bootApp({ settings: { theme: 'vorta', apiTheme: 'vorta' } });
    await settle();
    for (const [key, value] of [['gsmno_vorta', '5321112233'], ['plate_vorta', '34 VRT 101'], ['admin_vorta', 'false']]) app.platform.volatile.set(key!, value!);
    // Called directly on the platform, so no button is tapped and no question has to be answered.
    app.platform.exitApp?.();
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('div-login-vorta')).toBe(true);
    expect(['gsmno_vorta', 'plate_vorta', 'admin_vorta'].map((key) => app.platform.volatile.get(key))).toEqual([null, null, null]);
  });
});
