// Every screen that a list row leads to, fed texts of the kinds that froze
// or crashed the browser: one endless character cluster (combining marks
// with no letter), CJK, mixed right-to-left, and astral characters whose
// pairs a cut must not split. One-line fields show the start of the text,
// wrapping fields the whole text in parts of a fixed bound, and a refresh
// with the same texts leaves them as they are. The timing itself is
// measured in chromium by bench/long-texts.mjs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINE_CHARS, showText, TEXT_PART, WRAP_CHARS } from '../../src/app/el.ts';
import { byId, settle } from '../support/boot.ts';
import {
  ACCOUNT, ADMIN_LOGIN, bootWithReplies, JOB_ORDER, selectFirstVehicle, signInDriver, tap, toActivityReport, toTaskReport, type Sample,
} from '../support/service-replies.ts';

const cycle = (pattern: string, length: number) => pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);

const KINDS: [string, string][] = [
  ['140,000 combining marks with no letter', '\u0301'.repeat(140_000)],
  ['140,000 CJK characters', cycle('東京都千代田区丸の内北京市朝阳区', 140_000)],
  ['500,000 mixed right-to-left characters', cycle('שדרות רוטשילד 12 شارع الملك فيصل ٤٥ Kadıköy ', 500_000)],
  // A letter first, so that every pair straddles an even count: a cut at 512 or 2,048 falls inside one.
  ['emoji after one letter', `a${'🚚'.repeat(40_000)}`],
];

interface ScreenCase {
  screen: string;
  settings?: object;
  good?: [RegExp, Sample][];
  /** The replies whose shown texts all become the long text. */
  reply: RegExp;
  drive(): Promise<void>;
  /** One-line fields and the text each shows, from the long text. */
  lines: [string, (text: string) => string][];
  /** Wrapping fields and the whole text each holds. */
  wraps: [string, (text: string) => string][];
}

const same = (text: string) => text;

const SCREENS: ScreenCase[] = [
  {
    screen: 'the selected vehicle', settings: ACCOUNT, reply: /\/locationLast\/map\/list$/, drive: selectFirstVehicle,
    lines: ['page-span-header', 'page-span-header-sub', 'page-span-address', 'unit-span-header', 'unit-span-header-sub', 'activite-span-header-sub', 'activite-map-span-header-sub']
      .map((id) => [id, same]),
    wraps: [['unit-span-fleetName', same], ['unit-span-nickname', same], ['unit-span-address', same]],
  },
  {
    screen: 'an activity point on the main map', settings: ACCOUNT, reply: /\/locationLog\/report\/list$/,
    drive: async () => {
      await toActivityReport();
      byId('activite-ul').querySelector('button')?.click();
      await settle();
    },
    lines: [['activite-map-span-header-sub-activite', same], ['activite-span-address', same], ['activite-span-driverName-0', same], ['activite-span-address-0', same]],
    wraps: [],
  },
  {
    screen: 'an activity point in the replay map panel', settings: { ...ACCOUNT, android: true }, reply: /\/locationLog\/report\/list$/,
    drive: async () => {
      await toActivityReport();
      byId('activite-ul').querySelector('button')?.click();
      await settle();
    },
    lines: [['activite-map-span-driverName', same], ['activite-map-span-address', same]],
    wraps: [],
  },
  {
    screen: 'the task detail', settings: ACCOUNT, reply: /\/mission\/web\/list$/,
    drive: async () => {
      await toTaskReport();
      byId('task-ul').querySelector('button')?.click();
      await settle();
    },
    lines: [['taskdetail-span-header-sub', same]],
    wraps: [['task-span-name-0', same]],
  },
  {
    // The first driver by a name: a GSM number would stay as it is.
    screen: "the administrator's job order detail", good: [...ADMIN_LOGIN, [/\/trip\/getdriverjoborderadmindetail\//, [{ ...JOB_ORDER, DriverGsm: 'Ahmet' }]]],
    reply: /\/trip\/(getdriverjoborderadmindetail|getdriverwithplatelist|getsupplierworkplacelist|getdriverjoborderdetail)(\/|$)/,
    drive: async () => {
      await signInDriver();
      await tap('login-plate-a-vorta-0');
      await tap('jobtaskorder-a-detail-vorta-0');
    },
    lines: [],
    wraps: [['unit-a-jobtaskorderadddriver1-span-vorta', (text) => ` 1. Sürücü: ${text}`]],
  },
];

/** The reply with every shown text (not a number, not a date) replaced by `text`. */
function lengthened(sample: Sample, text: string): Sample {
  if (Array.isArray(sample)) return sample.map((value) => lengthened(value, text));
  if (sample !== null && typeof sample === 'object') return Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, lengthened(v, text)]));
  if (typeof sample !== 'string' || Number.isFinite(Number(sample)) || /^\d{4}-\d\d-\d\d/.test(sample)) return sample;
  return text;
}

async function showScreen(c: ScreenCase, text: string) {
  await bootWithReplies({
    settings: c.settings,
    good: c.good,
    answer: (request, good) => (c.reply.test(request.path) ? { json: lengthened(good, text) } : undefined),
  });
  await c.drive();
}

function textNodes(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
}

/** The field shows the start of `whole`, as much as any screen's line holds, and splits no pair. */
function expectLine(id: string, whole: string) {
  const shown = byId(id).textContent ?? '';
  expect(whole.startsWith(shown), `${id} shows the start`).toBe(true);
  expect(shown.length, id).toBeGreaterThanOrEqual(Math.min(whole.length, LINE_CHARS - 1));
  expect(shown.length, id).toBeLessThanOrEqual(LINE_CHARS);
  expect(shown.isWellFormed(), `${id} splits no pair`).toBe(true);
  expect(byId(id).querySelector('.text-part'), `${id} is one line`).toBeNull();
}

/** The field holds `whole`, in parts no longer than the fixed bound, none of them splitting a pair. */
function expectWrap(id: string, whole: string) {
  const element = byId(id);
  expect(element.textContent === whole, `${id} holds the whole text`).toBe(true);
  const nodes = textNodes(element);
  expect(Math.max(...nodes.map((n) => n.data.length)), id).toBeLessThanOrEqual(TEXT_PART);
  expect(nodes.length, `${id} in few parts`).toBeLessThanOrEqual(Math.ceil(whole.length / (TEXT_PART - 64)) + 1);
  expect(nodes.every((n) => n.data.isWellFormed()), `${id} splits no pair`).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe.each(SCREENS)('$screen', (c) => {
  it.each(KINDS)('with %s: lines show its start, wrapping fields all of it in bounded parts', async (_kind, text) => {
    await showScreen(c, text);
    for (const [id, whole] of c.lines) expectLine(id, whole(text));
    for (const [id, whole] of c.wraps) expectWrap(id, whole(text));
  });
});

describe('the selected vehicle under the refresh', () => {
  it('keeps the fields it cut or split as they are when the texts stay the same', async () => {
    // The refresh runs on its timer, which the test moves on.
    vi.useFakeTimers();
    const [, text] = KINDS[0] as [string, string];
    await showScreen(SCREENS[0] as ScreenCase, text);
    const before = ['page-span-header', 'page-span-address', 'unit-span-address'].map((id) => [...byId(id).childNodes]);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const after = ['page-span-header', 'page-span-address', 'unit-span-address'].map((id) => [...byId(id).childNodes]);
    expect(after).toHaveLength(3);
    after.forEach((nodes, i) => expect(nodes.every((node, k) => node === before[i]?.[k])).toBe(true));
    expectWrap('unit-span-address', text);
  });
});

describe("the administrator's job order detail", () => {
  it('gives every option one line and every destination its whole name', async () => {
    const [, text] = KINDS[0] as [string, string];
    await showScreen(SCREENS[4] as ScreenCase, text);
    const options = ['unit-select-jobtaskorderdetailadddriver-list-vorta', 'unit-select-jobtaskorderdetailadd-list-vorta']
      .flatMap((id) => [...byId<HTMLSelectElement>(id).options].slice(1));
    expect(options).toHaveLength(2);
    for (const option of options) expect(option.text).toBe(text.slice(0, LINE_CHARS));
    const name = byId('jobtaskorderdetail-ul-vorta').querySelector('.destination-name');
    expect(name?.textContent).toBe(text);
  });
});

describe('showText', () => {
  const field = () => document.body.appendChild(document.createElement('span'));

  it('cuts one endless cluster into parts of the fixed size, whatever the cluster rule says', () => {
    const span = field();
    const marks = '\u0301'.repeat(5 * TEXT_PART + 7);
    showText(span, marks, 'wrap');
    expect(textNodes(span).map((n) => n.data.length)).toEqual([TEXT_PART, TEXT_PART, TEXT_PART, TEXT_PART, TEXT_PART, 7]);
    showText(span, marks, 'line');
    expect(span.textContent).toBe(marks.slice(0, LINE_CHARS));
  });

  it('keeps a mark with its letter where a letter starts near the part end', () => {
    const span = field();
    const accented = 'e\u0301'.repeat(2 * TEXT_PART);
    showText(span, accented, 'wrap');
    for (const node of textNodes(span)) expect(node.data.startsWith('e')).toBe(true);
    expect(span.textContent).toBe(accented);
  });

  it('cuts a text too long for any screen and says so', () => {
    const span = field();
    showText(span, `${'Yol 12, '.repeat(WRAP_CHARS / 8)}SON`, 'wrap');
    const shown = span.textContent ?? '';
    expect(shown).toHaveLength(WRAP_CHARS + 1);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown).not.toContain('SON');
  });

  it('writes nothing when the field already shows the text', () => {
    const span = field();
    showText(span, 'x'.repeat(3 * TEXT_PART), 'wrap');
    const parts = [...span.childNodes];
    showText(span, 'x'.repeat(3 * TEXT_PART), 'wrap');
    expect([...span.childNodes]).toEqual(parts);
    expect(span.childNodes[0]).toBe(parts[0]);
  });
});
