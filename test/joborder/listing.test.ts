/*
 * Checks that a long plate list is built in batches as the user scrolls, and that a new listing
 * replaces the old one. phoneSizes gives the scroll area computed sizes, so the list code measures
 * a height that follows the number of rows. signIn boots the app, installs those sizes before the
 * login tap and returns the list with scrollToEnd, which moves the position and fires the scroll
 * event.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_ROWS } from '../../src/joborder/listing.ts';
import { bootApp, byId, settle, type FakeReply } from '../support/boot.ts';

const ROW_PX = 64;
const VIEW_PX = 700;

/** Gives the driver login panel's scroll area the sizes of a phone: a screen, rows of 64 px. */
function phoneSizes(list: HTMLElement) {
  const scroller = list.closest<HTMLElement>('.panel-body')!;
  let top = 0;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW_PX });
  // Computed on each read, so appended rows lengthen the area at once: 100 rows give 6400 px.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => list.children.length * ROW_PX });
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v; } });
  return {
    scrollToEnd() {
      // With 100 rows this is 6400 - 700 = 5700. Setting the variable fires nothing, so the event
      // is dispatched by hand.
      top = scroller.scrollHeight - VIEW_PX;
      scroller.dispatchEvent(new Event('scroll'));
    },
  };
}

const plates = (n: number, prefix = '34 VRT') => Array.from({ length: n }, (_, i) => ({ Plate: `${prefix} ${i}` }));

async function signIn(platesReply: () => FakeReply) {
  await bootApp({
    routes: (t) => t.on((request) => {
      if (request.path.includes('/trip/getdriverinfo/')) return { json: { GSM: '5321112233', NameSurname: 'Ahmet Yılmaz', IsAdmin: 0 } };
      if (request.path.includes('/trip/getplatebygsm/')) return platesReply();
      return undefined;
    }),
  });
  const list = byId('login-plate-ul-vorta');
  const sizes = phoneSizes(list);
  byId<HTMLInputElement>('login-input-email-vorta').value = '5321112233';
  byId<HTMLInputElement>('login-input-password-vorta').value = 'surucu1';
  byId('login-button-login-vorta').click();
  await settle(10);
  return { list, ...sizes };
}

describe('a long driver list', () => {
  it('builds the rows near the view only, and the next ones as the user scrolls towards the end, ids and texts in place', async () => {
    const { list, scrollToEnd } = await signIn(() => ({ json: plates(50_000) }));
    expect(list.children).toHaveLength(BATCH_ROWS);
    expect(byId('loading').hidden).toBe(true);
    scrollToEnd();
    const built = list.children.length;
    expect(built).toBeGreaterThan(BATCH_ROWS);
    // One scroll may add a further batch plus about two screens of rows: 1400 / 64, rounded up, is
    // 22.
    expect(built).toBeLessThanOrEqual(BATCH_ROWS * 2 + Math.ceil((2 * VIEW_PX) / ROW_PX));
    const last = list.children[built - 1]!;
    expect(last.textContent).toBe(`34 VRT ${built - 1}`);
    expect(last.querySelector('button')?.id).toBe(`login-plate-a-vorta-${built - 1}`);
  });

  it('stops growing an old list once a new listing has begun', async () => {
    let reply = plates(5000, 'OLD');
    const { list, scrollToEnd } = await signIn(() => ({ json: reply }));
    // The route calls the callback for each request, so the second login gets these three rows.
    reply = plates(3, 'NEW');
    byId('login-button-exit-vorta').click();
    byId('login-button-login-vorta').click();
    await settle(10);
    // If the old listing still reacted to scrolling, OLD rows would be appended here.
    scrollToEnd();
    expect([...list.children].map((li) => li.textContent)).toEqual(['NEW 0', 'NEW 1', 'NEW 2']);
  });
});
