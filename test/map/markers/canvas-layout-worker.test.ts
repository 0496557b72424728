/**
 * The layout worker, run in this realm behind a stand-in scope and ports:
 * its copy of the groups as the page's change lists leave it, and what each
 * paint worker and the page get for a picture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { layoutPicture, type PictureFrame } from '../../../src/map/markers/canvas-layout.ts';
import type { FromLayoutWorker, LayoutJob, ToLayoutWorker } from '../../../src/map/markers/canvas-layout.worker.ts';
import { clearPoints, newCanvasPoints, removePoint, resendPoints, setPoint, takeChanges, type CanvasPoints } from '../../../src/map/markers/canvas-points.ts';
import type { LayoutOptions } from '../../../src/map/markers/fleet-layout.ts';
import { applyChanges, newLayoutPoints } from '../../../src/map/markers/layout-points.ts';
import { projectAt } from '../../../src/map/markers/mercator.ts';
import { ITEM_SIZE, LAYERS } from '../../../src/map/markers/vehicle-paint.ts';
import type { LayerMessage } from '../../../src/map/markers/vehicle-paint.worker.ts';

interface Scope {
  onmessage: ((event: { data: ToLayoutWorker }) => void) | null;
  postMessage(message: FromLayoutWorker): void;
}

const toPage: FromLayoutWorker[] = [];
const toLayers: LayerMessage[][] = Array.from({ length: LAYERS }, () => []);
let scope: Scope;

beforeAll(async () => {
  scope = { onmessage: null, postMessage: (message) => toPage.push(structuredClone(message)) };
  const page = globalThis.self;
  Object.defineProperty(globalThis, 'self', { value: scope, configurable: true, writable: true });
  try {
    await import('../../../src/map/markers/canvas-layout.worker.ts');
  } finally {
    Object.defineProperty(globalThis, 'self', { value: page, configurable: true, writable: true });
  }
  const ports = toLayers.map((got) => ({ postMessage: (message: LayerMessage) => got.push(structuredClone(message)) }) as unknown as MessagePort);
  scope.onmessage!({ data: { ports } });
});

/** A phone's picture (the view and its margin) around Ankara at zoom 12. */
const [CX, CY] = projectAt(39.93, 32.85, 12);
const FRAME: PictureFrame = { zoom: 12, x: Math.round(CX) - 288, y: Math.round(CY) - 592, width: 576, height: 1184 };
const GROUPED: LayoutOptions = { group: true, selected: -1 };
const UNGROUPED: LayoutOptions = { group: false, selected: -1 };

let seq = 0;
/** Sends the page's changes with a picture; returns what the page and each layer got for it. */
function picture(points: CanvasPoints, options = GROUPED) {
  for (const got of toLayers) got.length = 0;
  toPage.length = 0;
  const job: LayoutJob = { seq: ++seq, frame: FRAME, dpr: 2, options, changes: takeChanges(points) };
  scope.onmessage!({ data: structuredClone({ job }) });
  return { page: toPage.at(-1)!, layers: toLayers.map((got) => got.at(-1)) };
}

/** The same picture laid out on the page from every group afresh. */
function afresh(points: CanvasPoints, options = GROUPED) {
  resendPoints(points);
  const fresh = newLayoutPoints();
  applyChanges(fresh, takeChanges(points));
  return layoutPicture(fresh, FRAME, options);
}

/** A new list of `n` vehicles on a grid 0.004° apart, and a crowd of ten at one spot. */
function fleet(n: number): CanvasPoints {
  const points = newCanvasPoints();
  // As a list load does: the worker's groups of the list before go.
  clearPoints(points);
  for (let row = 0; row < n; row++) {
    const at: [number, number] = row < 10 ? [39.93, 32.85] : [39.86 + (row % 40) * 0.004, 32.78 + Math.floor(row / 40) * 0.002];
    setPoint(points, row, at, row % 81, `06 ABC ${row}`);
  }
  return points;
}

describe('the layout worker', () => {
  it('hands each paint worker its share of the stacking order, the marks to the top one, and the page the layout', () => {
    const points = fleet(4000);
    const { page, layers } = picture(points, UNGROUPED);
    const expected = afresh(points, UNGROUPED);
    expect(page.seq).toBe(seq);
    expect(page.layers).toBe(LAYERS);
    expect(page.layout).toEqual(expected.layout);
    const parts = layers.map((message) => message!.job!.items);
    // Each a third of the whole, bottom layer first: laid over each other they make the page's picture.
    expect(parts.map((items) => Math.round((3 * items.length) / expected.items.length))).toEqual([1, 1, 1]);
    expect(Float64Array.from(parts.flatMap((items) => Array.from(items)))).toEqual(expected.items);
    expect(layers.map((message) => message!.job!.layer)).toEqual([0, 1, 2]);
    // Every worker got every plate with the first picture; the next one sends none.
    expect(layers.map((message) => message!.plates!.length)).toEqual([4000, 4000, 4000]);
    const grouped = picture(points);
    expect(grouped.layers.map((message) => message?.plates)).toEqual([undefined, undefined, undefined]);
    expect(grouped.page.layout.marks.length).toBeGreaterThan(0);
    const top = grouped.layers[grouped.page.layers - 1]!.job!;
    expect(top.marks).toEqual(grouped.page.layout.marks);
    expect(grouped.layers.slice(0, grouped.page.layers - 1).map((message) => message!.job!.marks.length)).toEqual(Array(grouped.page.layers - 1).fill(0));
  });

  it('paints a small picture on one layer and tells the others only the plates', () => {
    const points = fleet(40);
    const { page, layers } = picture(points);
    expect(page.layers).toBe(1);
    expect(layers[0]!.job!.items.length / ITEM_SIZE).toBe(afresh(points).items.length / ITEM_SIZE);
    expect(layers.slice(1).map((message) => [message!.job, message!.plates!.length])).toEqual([[undefined, 40], [undefined, 40]]);
  });

  it('keeps its copy as the changes leave it: moves, plates, groups taken off and a new list', () => {
    const points = fleet(300);
    picture(points);
    setPoint(points, 20, [39.95, 32.9], 3, '34 XY 20');
    setPoint(points, 21, [39.93, 32.85], 4, null);
    removePoint(points, 22);
    removePoint(points, 5);
    const after = picture(points);
    expect(after.page.layout).toEqual(afresh(points).layout);
    expect(after.layers[0]!.plates).toEqual([[20, '34 XY 20'], [21, null]]);
    clearPoints(points);
    setPoint(points, 7, [39.93, 32.85], 0, 'A');
    const cleared = picture(points);
    expect(cleared.page.layout.markOf.length).toBe(8);
    expect(Array.from(cleared.layers[0]!.job!.items.filter((_, k) => k % ITEM_SIZE === 3))).toEqual([7]);
  });
});
