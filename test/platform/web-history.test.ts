// The browser's back as the phone's back button, and leaving the app the way
// the browser's back would have.
import { afterEach, describe, expect, it, vi } from 'vitest';

const OWN = { vortaOwnEntry: true };

/** A fresh copy of the module, as a new page load would have it. */
async function load() {
  vi.resetModules();
  return import('../../src/platform/web-history.ts');
}

/** The browser's back: resolves once the page has seen it. */
function browserBack(): Promise<void> {
  return new Promise((done) => {
    window.addEventListener('popstate', () => queueMicrotask(done), { once: true });
    history.back();
  });
}

afterEach(() => {
  // Every test starts in a fresh tab.
  history.replaceState(null, '');
});

describe('the app\'s own history entry', () => {
  it('is put on once, at the first tap, and the browser\'s back fires backbutton and puts it back', async () => {
    const { keepOwnEntry } = await load();
    const start = history.length;
    keepOwnEntry();
    keepOwnEntry();
    // Nothing before the user has touched the page: such an entry is one that WebKit's back skips.
    expect([history.length, history.state]).toEqual([start, null]);
    document.body.click();
    document.body.click();
    expect([history.length, history.state]).toEqual([start + 1, OWN]);
    const presses = vi.fn();
    document.addEventListener('backbutton', presses);
    try {
      await browserBack();
      expect(presses).toHaveBeenCalledTimes(1);
      expect([history.length, history.state]).toEqual([start + 1, OWN]);
      await browserBack();
      expect(presses).toHaveBeenCalledTimes(2);
      expect([history.length, history.state]).toEqual([start + 1, OWN]);
    } finally {
      document.removeEventListener('backbutton', presses);
    }
  });

  it.each<[string, () => void, () => void]>([
    ['at the first key', () => undefined, () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
    ['at once on a page touched before', () => {
      Object.defineProperty(navigator, 'userActivation', { configurable: true, value: { hasBeenActive: true, isActive: false } });
    }, () => undefined],
  ])('is put on %s', async (_name, before, touch) => {
    before();
    try {
      const { keepOwnEntry } = await load();
      const start = history.length;
      keepOwnEntry();
      touch();
      expect([history.length, history.state]).toEqual([start + 1, OWN]);
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});

describe('leaving the app', () => {
  /** The tab as the app finds it at start: `entries` in its history, the current one's state. */
  async function tab(entries: number, state: unknown = null) {
    history.replaceState(state, '');
    const length = vi.spyOn(history, 'length', 'get').mockReturnValue(entries);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const module = await load();
    module.keepOwnEntry();
    length.mockRestore();
    document.body.click();
    return { ...module, go };
  }

  it.each<[string, number, unknown, number | null]>([
    ['a tab opened on the app', 1, null, null],
    ['a tab with a page before the app', 2, null, -2],
    ['a reload on the app\'s own entry', 2, OWN, null],
    ['a reload on the app\'s own entry with a page before the app', 3, OWN, -2],
  ])('in %s goes behind the page\'s entry, or says it cannot', async (_name, entries, state, steps) => {
    const { leaveApp, go } = await tab(entries, state);
    expect(leaveApp()).toBe(steps !== null);
    expect(go.mock.calls).toEqual(steps === null ? [] : [[steps]]);
  });

  it.each([
    ['closes its window', true],
    ['says so when the browser keeps the window open', false],
  ])('as an installed app %s', async (_name, closes) => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: false, media: query }) as MediaQueryList);
    let closed = false;
    const close = vi.spyOn(window, 'close').mockImplementation(() => {
      closed = closes;
    });
    vi.spyOn(window, 'closed', 'get').mockImplementation(() => closed);
    const { leaveApp, go } = await tab(1);
    expect(leaveApp()).toBe(closes);
    expect(close).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });
});
