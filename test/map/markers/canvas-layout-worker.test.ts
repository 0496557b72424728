/**
 * The layout worker's handlers, with painters that record what they get:
 * the copy of the groups as the page's change lists leave it, and what each
 * paint worker and the page get for a picture. Then the worker module itself
 * over message ports, as the page and the paint workers speak to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, serve, type Channel, type Endpoint, type WorkerChannel } from '../../../src/app/actor.ts';
import { layoutCalls, layoutPicture, type LayoutCalls, type LayoutJob, type PaintedPicture, type PictureFrame } from '../../../src/map/markers/canvas-layout.ts';
import { clearPoints, newCanvasPoints, removePoint, resendPoints, setPoint, takeChanges, type CanvasPoints } from '../../../src/map/markers/canvas-points.ts';
import type { LayoutOptions } from '../../../src/map/markers/fleet-layout.ts';
import { applyChanges, newLayoutPoints } from '../../../src/map/markers/layout-points.ts';
import { projectAt } from '../../../src/map/markers/mercator.ts';
import { ITEM_SIZE, LAYERS, type LayerCalls, type PaintJob, type PlateChanges } from '../../../src/map/markers/vehicle-paint.ts';

/** What one painter got for a picture: the plates, and its layer's job if it paints. */
interface Got {
  plates?: PlateChanges;
  job?: PaintJob;
}

/** A painter that records what it gets, as a paint worker would keep it. */
function recorder(got: Got[]): LayerCalls {
  return {
    paint: ({ plates, job }) => {
      got.push(structuredClone({ plates, job }));
      return null;
    },
  };
}

/** Painters called as the page's channel would call them: the answer a task later. */
function recorded(got: Got[]): Channel<LayerCalls> {
  const calls = recorder(got);
  return {
    call: (_, data) => Promise.resolve(calls.paint(data as never)) as never,
    stream: () => { throw new Error('not used'); },
    tell: () => { throw new Error('not used'); },
  };
}

const toLayers: Got[][] = Array.from({ length: LAYERS }, () => []);
const handlers = layoutCalls(toLayers.map(recorded));

/** A phone's picture (the view and its margin) around Ankara at zoom 12. */
const [CX, CY] = projectAt(39.93, 32.85, 12);
const FRAME: PictureFrame = { zoom: 12, x: Math.round(CX) - 288, y: Math.round(CY) - 592, width: 576, height: 1184 };
const GROUPED: LayoutOptions = { group: true, selected: -1 };
const UNGROUPED: LayoutOptions = { group: false, selected: -1 };

/** What each painter holds after all it got: its plates by row. */
const held = toLayers.map(() => new Map<number, string | null>());

/** The rows each painting layer shows a plate for, with the plate it holds for each, and how many plates it got this time. */
function platesShown(layers: (Got | undefined)[], layerOf: Map<number, string | null>[] = held) {
  return layers.flatMap((got, layer) => {
    if (!got?.job) return [];
    const shown: [number, string | null | undefined][] = [];
    for (let at = 0; at < got.job.items.length; at += ITEM_SIZE) {
      const row = got.job.items[at + 3]!;
      if (got.job.items[at + 4]) shown.push([row, layerOf[layer]!.get(row)]);
    }
    return [{ shown, sent: got.plates?.length ?? 0 }];
  });
}

/** Sends the page's changes with a picture; returns what the page and each layer got for it. */
async function picture(points: CanvasPoints, options = GROUPED, kept?: boolean) {
  for (const got of toLayers) got.length = 0;
  const job: LayoutJob = { frame: FRAME, dpr: 2, options, changes: takeChanges(points), kept };
  const page = await handlers.layout(structuredClone(job));
  toLayers.forEach((got, layer) => {
    for (const { plates } of got) for (const [row, plate] of plates ?? []) held[layer]!.set(row, plate);
  });
  return { page, layers: toLayers.map((got) => got.at(-1)) };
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

describe('the layout handlers', () => {
  it('hand each paint worker its share of the stacking order, the marks to the top one, and the page the layout', async () => {
    const points = fleet(4000);
    const { page, layers } = await picture(points, UNGROUPED);
    const expected = afresh(points, UNGROUPED);
    expect(page.bitmaps).toHaveLength(LAYERS);
    expect(page.layout).toEqual(expected.layout);
    const parts = layers.map((got) => got!.job!.items);
    // Each a third of the whole, bottom layer first: laid over each other they make the page's picture.
    expect(parts.map((items) => Math.round((3 * items.length) / expected.items.length))).toEqual([1, 1, 1]);
    expect(Float64Array.from(parts.flatMap((items) => Array.from(items)))).toEqual(expected.items);
    // Each painter got the plates it shows, and only those; a picture of the same plates sends none again.
    const first = platesShown(layers);
    expect(first.map(({ shown, sent }) => sent === shown.length && shown.length > 0)).toEqual([true, true, true]);
    for (const { shown } of first) for (const [row, plate] of shown) expect(plate).toBe(`06 ABC ${row}`);
    const again = await picture(points, UNGROUPED);
    expect(again.layers.map((got) => got?.plates)).toEqual([undefined, undefined, undefined]);
    const grouped = await picture(points);
    expect(grouped.page.layout.marks.length).toBeGreaterThan(0);
    const painting = grouped.page.bitmaps.length;
    const top = grouped.layers[painting - 1]!.job!;
    expect(top.marks).toEqual(grouped.page.layout.marks);
    expect(grouped.layers.slice(0, painting - 1).map((got) => got!.job!.marks.length)).toEqual(Array(painting - 1).fill(0));
  });

  it('let a layer keep its picture only where the page shows the last one and the layer painted it', async () => {
    const points = fleet(4000);
    const keptBy = async (kept?: boolean) => (await picture(points, UNGROUPED, kept)).layers.map((got) => got?.job?.kept);
    expect(await keptBy()).toEqual([false, false, false]);
    expect(await keptBy(true)).toEqual([true, true, true]);
    expect(await keptBy(false)).toEqual([false, false, false]);
    for (let row = 40; row < 4000; row++) removePoint(points, row);
    expect(await keptBy(true)).toEqual([true, undefined, undefined]);
    for (let row = 40; row < 4000; row++) setPoint(points, row, [39.86 + (row % 40) * 0.004, 32.78 + Math.floor(row / 40) * 0.002], row % 81, `06 ABC ${row}`);
    // The two layers the last picture left empty have nothing on the page to keep.
    expect(await keptBy(true)).toEqual([true, false, false]);
  });

  it('paint a small picture on one layer and leave the others alone', async () => {
    const points = fleet(40);
    const { page, layers } = await picture(points);
    expect(page.bitmaps).toHaveLength(1);
    expect(layers[0]!.job!.items.length / ITEM_SIZE).toBe(afresh(points).items.length / ITEM_SIZE);
    expect(layers.slice(1)).toEqual([undefined, undefined]);
  });

  it('keep their copy as the changes leave it: moves, plates, groups taken off and a new list', async () => {
    const points = fleet(300);
    await picture(points);
    setPoint(points, 20, [39.95, 32.9], 3, '34 XY 20');
    setPoint(points, 21, [39.93, 32.85], 4, null);
    removePoint(points, 22);
    removePoint(points, 5);
    const after = await picture(points);
    expect(after.page.layout).toEqual(afresh(points).layout);
    // The changed plate is sent again to the painter that shows it; a vehicle without a plate shows none.
    const shown = platesShown(after.layers).flatMap((layer) => layer.shown);
    expect(shown).toContainEqual([20, '34 XY 20']);
    expect(shown.map(([row]) => row)).not.toContain(21);
    for (const [row, plate] of shown) expect(plate).toBe(row === 20 ? '34 XY 20' : `06 ABC ${row}`);
    clearPoints(points);
    setPoint(points, 7, [39.93, 32.85], 0, 'A');
    const cleared = await picture(points);
    expect(cleared.page.layout.markOf.length).toBe(8);
    expect(Array.from(cleared.layers[0]!.job!.items.filter((_, k) => k % ITEM_SIZE === 3))).toEqual([7]);
  });

  it('lay out without painters, where the main thread has no canvas to paint: taps read the layout', async () => {
    const points = fleet(300);
    const alone = layoutCalls();
    const page = await alone.layout({ frame: FRAME, dpr: 2, options: GROUPED, changes: takeChanges(points) });
    expect(page.bitmaps).toEqual([]);
    expect(page.layout).toEqual(afresh(points).layout);
  });
});

describe('the layout worker over its ports', () => {
  const channels: MessageChannel[] = [];
  const got: Got[][] = Array.from({ length: LAYERS }, () => []);
  let worker: WorkerChannel<LayoutCalls>;

  beforeAll(async () => {
    const toWorker = new MessageChannel();
    channels.push(toWorker);
    // The module serves `self` as it loads: its scope for that moment.
    const page = globalThis.self;
    Object.defineProperty(globalThis, 'self', { value: toWorker.port1, configurable: true, writable: true });
    try {
      await import('../../../src/map/markers/canvas-layout.worker.ts');
    } finally {
      Object.defineProperty(globalThis, 'self', { value: page, configurable: true, writable: true });
    }
    worker = connect<LayoutCalls>(toWorker.port2 as unknown as Endpoint);
    const ports = got.map((layer) => {
      const toPainter = new MessageChannel();
      channels.push(toPainter);
      serve(toPainter.port1 as unknown as Endpoint, recorder(layer));
      return toPainter.port2;
    });
    worker.tell('ports', ports, ports);
  });
  afterAll(() => {
    for (const { port1, port2 } of channels) {
      port1.close();
      port2.close();
    }
  });

  it('paints every layer through the ports and answers the page with the layout, its buffers handed over', async () => {
    const points = fleet(4000);
    const changes = takeChanges(points);
    const { moves } = changes;
    const page: PaintedPicture = await worker.call('layout', { frame: FRAME, dpr: 2, options: UNGROUPED, changes }, [moves.buffer]);
    // The moves changed hands: the page keeps no copy.
    expect(moves.byteLength).toBe(0);
    expect(page.layout).toEqual(afresh(points, UNGROUPED).layout);
    expect(page.bitmaps).toEqual([null, null, null]);
    expect(got.map((layer) => layer.at(-1)!.job!.items.length > 0)).toEqual([true, true, true]);
    const byPort = got.map((layer) => new Map(layer.flatMap(({ plates }) => plates ?? [])));
    for (const { shown, sent } of platesShown(got.map((layer) => layer.at(-1)), byPort)) {
      expect(sent).toBe(shown.length);
      for (const [row, plate] of shown) expect(plate).toBe(`06 ABC ${row}`);
    }
  });
});
