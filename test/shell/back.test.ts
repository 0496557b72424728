/*
 * Drives the page with the platform's back button event and checks what each press does. With an
 * account logged in, a press undoes the innermost open thing first: a panel, then the panorama,
 * then the vehicle selection, and only then comes the exit question. Before login and in the
 * driver flow the question comes at once. The tests replace the platform's confirm and exitApp
 * functions, so no dialog opens and nothing closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';
import { bootFleet, loadList, vehicle, type Fleet } from '../map/fleet-fixture.ts';
import { ACCOUNT, bootWithReplies, signInAccount } from '../support/service-replies.ts';


describe('the phone\'s back button', () => {
  /** A platform that can close the app, answering the exit question with `answer`. */
  function closable(fleet: { platform: Fleet['platform'] }, answer = 1) {
    const exitApp = vi.fn();
    fleet.platform.exitApp = exitApp;
    // The answer is the position of the pressed button counted from 1: 1 is "Hayır", 2 is "Evet"
    // and 0 stands for a dismissed dialog. With the default of 1 the app stays open.
    const confirm = vi.spyOn(fleet.platform, 'confirm').mockResolvedValue(answer);
    return { exitApp, confirm };
  }
  /** The phone's back button, as the platform reports it to the page. */
  const back = async () => {
    // The handler does part of its work asynchronously, such as waiting for the exit answer, so
    // the result can be checked only after settling.
    document.dispatchEvent(new Event('backbutton'));
    await settle();
  };

  it('closes an open panel while an account is logged in, the settings panel included', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    await loadList(fleet);
    const { confirm } = closable(fleet);
    // The login panel is in the list on purpose: during a session it closes like the others,
    // whereas before login the same panel leads to the exit question.
    for (const panel of ['setting-panel', 'list-panel', 'login-panel']) {
      fleet.panels.openPanel(panel);
      await back();
      expect(fleet.panels.openPanelId()).toBeNull();
    }
    expect(confirm).not.toHaveBeenCalled();
  });

  // Each press undoes one step. The first hides the panorama and keeps row 0 selected, the second
  // clears the selection to -1 and shows the list, and the third asks, where answer 2 closes the
  // app.
  it('then closes the panorama only, then returns to the whole fleet, then asks to exit', async () => {
    const fleet = await bootFleet([vehicle(0), vehicle(1)]);
    await loadList(fleet);
    const { confirm, exitApp } = closable(fleet, 2);
    fleet.markers.markerSelect(0);
    byId('page-a-pan').click();
    await back();
    expect(isShown('panorama')).toBe(false);
    expect(fleet.selection.getSelectRow()).toBe(0);
    await back();
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(isShown('list-a-panel')).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    await back();
    expect(confirm).toHaveBeenCalledWith('Çıkış yapmak istiyormusunuz?', 'Çıkış', ['Hayır', 'Evet']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Hayır"', 1],
    ['a dismissed dialog', 0],
  ])('%s leaves everything as it was', async (_, answer) => {
    const fleet = await bootFleet([vehicle(0)]);
    await loadList(fleet);
    const { exitApp } = closable(fleet, answer);
    await back();
    expect(exitApp).not.toHaveBeenCalled();
    expect(isShown('page-header')).toBe(true);
  });

  it('asks to exit with the login panel open before any login', async () => {
    const fleet = await bootFleet([]);
    // Marks the app as not logged in, which is what makes back ask the question instead of closing
    // the login panel.
    fleet.flags.loginApp = false;
    fleet.panels.openPanel('login-panel');
    const { confirm } = closable(fleet);
    await back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(isShown('login-panel')).toBe(true);
  });

  it('leaves the debt panel for the login panel, indicator hidden, and asks to exit from there', async () => {
    const app = await bootWithReplies({
      settings: ACCOUNT,
      // A debt entry with no days left before blocking makes the sign-in stop at the debt panel,
      // the starting point of this test.
      answer: (request) => (request.path.endsWith('/customer-debt/web/list') ? { json: [{ daysToBlock: 0 }] } : undefined),
    });
    await signInAccount();
    expect(isShown('debt-panel')).toBe(true);
    const { loadingShow } = await import('../../src/app/loading.ts');
    // Whatever left the spinner on, back takes it away.
    loadingShow('', false, false);
    const { confirm } = closable(app);
    await back();
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('debt-panel')).toBe(false);
    expect(isShown('loading')).toBe(false);
    // The email is still filled in after the return, so the user need not type it again.
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('demo@vorta.com.tr');
    expect(confirm).not.toHaveBeenCalled();
    await back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(isShown('login-panel')).toBe(true);
  });

  it('always asks to exit in the driver flow', async () => {
    const app = await bootApp({ settings: { theme: 'vorta', apiTheme: 'vorta' } });
    await settle();
    const { confirm } = closable(app);
    expect(isShown('login-panel-vorta')).toBe(true);
    await back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(isShown('login-panel-vorta')).toBe(true);
  });

  it('does nothing at all on a platform that cannot close the app', async () => {
    const fleet = await bootFleet([vehicle(0)]);
    await loadList(fleet);
    // Cordova without its app plugin; the web platform always offers a close.
    fleet.platform.exitApp = undefined;
    // The spy has no prepared answer because the question must not be asked at all when there is
    // no way to exit.
    const confirm = vi.spyOn(fleet.platform, 'confirm');
    await back();
    expect(confirm).not.toHaveBeenCalled();
  });
});
