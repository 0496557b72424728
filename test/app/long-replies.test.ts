// Every list of both flows with replies whose texts are each one long run of
// capital letters: the rows are built, every text is there whole (where a
// line is cut at its end anyway, as much as any screen can show), and no
// text node is longer than the part the layout breaks in linear time, so
// that eight times the text is eight times the work. The timing itself is
// measured in chromium by bench/long-replies.mjs.
import { afterEach, describe, expect, it } from 'vitest';
import { LINE_CHARS, TEXT_PART } from '../../src/app/el.ts';
import {
  ACCOUNT, ADMIN_LOGIN, bootWithReplies, signInAccount, signInDriver, toActivityReport, toArrivals, toDestinations,
  toDistanceReport, toJobOrders, toNearestStations, toTaskOrders, toTaskReport, type Sample,
} from '../support/service-replies.ts';

interface ListCase {
  list: string;
  reply: RegExp;
  rows: string;
  settings?: object;
  good?: [RegExp, Sample][];
  drive(): Promise<void>;
  /** Lines that never wrap, cut at the row's end: they hold the start of each text. */
  oneLine?: boolean;
}

const LISTS: ListCase[] = [
  { list: 'plates', reply: /\/trip\/getplatebygsm\//, rows: '#login-plate-ul-vorta > li', drive: signInDriver },
  { list: 'groups', reply: /\/trip\/getdriverjoborderadmingroupbylist$/, rows: '#login-plate-ul-vorta > li', good: ADMIN_LOGIN, drive: signInDriver },
  { list: 'job orders', reply: /\/trip\/getdriverjoborderlist\//, rows: '#jobtaskorder-ul-vorta > li', drive: toJobOrders },
  { list: 'destinations', reply: /\/trip\/getdriverjoborderdetail\//, rows: '#jobtaskorderdetail-ul-vorta > li', drive: toDestinations },
  { list: 'arrivals', reply: /\/trip\/getarrivedlocation\//, rows: '#jobtaskorderdetailarrived-ul-vorta > li', drive: toArrivals },
  { list: 'vehicle list', reply: /\/locationLast\/map\/list$/, rows: '#list-ul > li', settings: ACCOUNT, drive: signInAccount, oneLine: true },
  { list: 'activity report', reply: /\/locationLog\/report\/list$/, rows: '#activite-ul > li', settings: ACCOUNT, drive: toActivityReport, oneLine: true },
  { list: 'distance report', reply: /\/report\/total-distance$/, rows: '#distance-ul > li', settings: ACCOUNT, drive: toDistanceReport },
  { list: 'task report', reply: /\/mission\/web\/list$/, rows: '#task-ul > li', settings: ACCOUNT, drive: toTaskReport },
  { list: 'orders', reply: /\/jobtaskorder\/web\/list$/, rows: '#jobtaskorder-ul > li', settings: ACCOUNT, drive: toTaskOrders },
  { list: 'stations', reply: /\/shellPOI\/list-closest$/, rows: '#unit-span-nearshell tr', settings: ACCOUNT, drive: toNearestStations },
];

/** Capitals that kern in the common fonts; a run of them once took the layout minutes. */
const CAPITALS = 'AVAWATAY';
const RUN = 3 * TEXT_PART;

/**
 * The reply with each shown text (not a date, not a number) lengthened by
 * `length` capitals behind a mark of its own, and the lengthened texts.
 */
function lengthened(sample: Sample, length: number): { reply: Sample; texts: string[] } {
  const texts: string[] = [];
  const run = CAPITALS.repeat(Math.ceil(length / CAPITALS.length)).slice(0, length);
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    if (typeof value !== 'string' || Number.isFinite(Number(value)) || /^\d{4}-\d\d-\d\d/.test(value)) return value;
    const text = `${value}Q${texts.length}Q${run}`;
    texts.push(text);
    return text;
  };
  return { reply: walk(sample), texts };
}

/** Boots with the list's reply lengthened, drives to the list and reads it. */
async function showList(c: ListCase, length: number) {
  let texts: string[] = [];
  await bootWithReplies({
    settings: c.settings,
    good: c.good,
    answer: (request, good) => {
      if (!c.reply.test(request.path)) return undefined;
      const long = lengthened(good, length);
      texts = long.texts;
      return { json: long.reply };
    },
  });
  await c.drive();
  const rows = [...document.querySelectorAll(c.rows)];
  const nodes = rows.flatMap((row) => textNodes(row));
  // Firm names are shown with no-break spaces, which keep them on one line where they fit.
  const shown = rows.map((row) => row.textContent ?? '').join('\n').replaceAll('\u00a0', ' ');
  return { rows, texts, nodes, shown };
}

function textNodes(root: Node): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node.nodeValue ?? '');
  return found;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe.each(LISTS)('the $list with texts of thousands of capitals', (c) => {
  it('builds its rows with every text whole, in parts the layout breaks in linear time', async () => {
    const { rows, texts, nodes, shown } = await showList(c, RUN);
    expect(rows.length).toBeGreaterThan(0);
    const onScreen = texts.filter((_, k) => shown.includes(`Q${k}Q`));
    expect(onScreen.length).toBeGreaterThan(0);
    for (const text of onScreen) {
      const whole = c.oneLine ? text.slice(0, LINE_CHARS) : text;
      expect(shown.includes(whole), `${text.slice(0, 40)}… whole`).toBe(true);
    }
    expect(Math.max(...nodes.map((n) => n.length))).toBeLessThanOrEqual(c.oneLine ? LINE_CHARS : TEXT_PART);
  });

  it('lays out eight times the text in eight times the parts, or the same line', async () => {
    const once = await showList(c, RUN);
    const eight = await showList(c, 8 * RUN);
    const longNodes = (nodes: string[]) => nodes.filter((n) => n.length > LINE_CHARS / 2).length;
    const [low, high] = c.oneLine ? [1, 1] : [7, 9];
    expect(longNodes(eight.nodes)).toBeGreaterThanOrEqual(low * longNodes(once.nodes));
    expect(longNodes(eight.nodes)).toBeLessThanOrEqual(high * longNodes(once.nodes));
  });
});
