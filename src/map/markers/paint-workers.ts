/**
 * What paints the canvas's picture: three paint workers where the browser
 * has them, each painting a third of the stacking order on a canvas of its
 * own, the three lying over each other in that order; the page itself
 * where no worker can paint (none here, one failed, an image did not come).
 * The workers start at once and fetch their images themselves, while the
 * vehicle list is on its way.
 */
import L from 'leaflet';
import { IMAGE_STEMS, ITEM_SIZE, paintGroups, type Sprites } from './vehicle-paint.ts';
import type { FromWorker, ToWorker } from './vehicle-paint.worker.ts';

/** Layers of the picture, each painted by its own worker. */
const LAYERS = 3;
/** Groups a worker paints well within a few frames. */
const GROUPS_PER_LAYER = 1500;
/** Beyond this the pictures grow large and gain little sharpness on a phone. */
const MAX_DPR = 2;
const IMAGE_DIR = 'img/map/';

/** A picture: its zoom, the projected pixel of its top-left corner at that zoom, its size in CSS px. */
export interface Frame {
  zoom: number;
  origin: L.Point;
  width: number;
  height: number;
}

/** What the canvas hears from its painter. */
export interface PainterEvents {
  /** A painter is ready (the workers, or the page after they failed): a picture can be painted. */
  ready(): void;
  /** The workers failed: the picture on its way is lost, and the one shown went with their canvases. */
  lost(): void;
  /** Whether a picture the workers finished is still the one to show. */
  wanted(frame: Frame): boolean;
  /** The workers' picture of `frame` is on the canvases (`shown`), or was dropped. */
  painted(frame: Frame, shown: boolean): void;
}

interface Layer {
  canvas: HTMLCanvasElement;
  worker: Worker;
  ctx: ImageBitmapRenderingContext;
}

type Painter =
  | { kind: 'workers'; layers: Layer[] }
  | { kind: 'page'; layers: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }[]; sprites: Sprites }
  | { kind: 'none' };

type Images = (HTMLImageElement | ImageBitmap | undefined)[];

interface Job {
  frame: Frame;
  /** Pictures of the layers, as the workers send them. */
  bitmaps: (ImageBitmap | undefined)[];
  waiting: number;
}

export interface PaintWorkers {
  box: HTMLElement;
  events: PainterEvents;
  painter: Painter;
  /** Whether a picture can be painted now. */
  ready: boolean;
  workers: Layer[] | null;
  /** Workers whose images are not in yet. */
  waitingWorkers: number;
  pageLoading: boolean;
  jobs: Map<number, Job>;
  seq: number;
}

/** A painter of pictures in `box`, not started yet. */
export function newPainter(box: HTMLElement, events: PainterEvents): PaintWorkers {
  return { box, events, painter: { kind: 'none' }, ready: false, workers: null, waitingWorkers: 0, pageLoading: false, jobs: new Map(), seq: 0 };
}

/** Starts the workers, or the page's painter where there are none. */
export function startPainter(pool: PaintWorkers): void {
  pool.workers = startWorkers(pool);
  if (!pool.workers) void paintOnPage(pool);
}

/** The canvases the picture lies on. */
export function canvasesOf(pool: PaintWorkers): HTMLCanvasElement[] {
  return pool.painter.kind === 'none' ? [] : pool.painter.layers.map((layer) => layer.canvas);
}

/**
 * Paints `items` and `marks` of `frame`. True when the picture is on the
 * canvases at once; false when the workers paint it, and `painted` tells
 * when it is in.
 */
export function paint(
  pool: PaintWorkers, frame: Frame, { items, marks }: { items: Float64Array; marks: Float64Array },
  plates: readonly (string | null)[], plateChanges: Map<number, string | null>,
): boolean {
  const { painter } = pool;
  const dpr = Math.min(MAX_DPR, window.devicePixelRatio || 1);
  if (painter.kind === 'none') return true;
  const groups = items.length / ITEM_SIZE;
  // One worker paints a small picture; a large one is shared out, each layer a canvas of memory.
  const used = painter.kind === 'page' ? 1 : Math.min(LAYERS, Math.max(1, Math.ceil(groups / GROUPS_PER_LAYER)));
  const part = (layer: number, list: Float64Array) => ({ width: frame.width, height: frame.height, dpr, items: list, marks, layer, layers: used });
  if (painter.kind === 'page') {
    const { canvas, ctx } = painter.layers[0]!;
    resize(canvas, Math.round(frame.width * dpr), Math.round(frame.height * dpr));
    paintGroups(ctx, painter.sprites, part(0, items), plates);
    return true;
  }
  const plateList = plateChanges.size ? [...plateChanges] : undefined;
  plateChanges.clear();
  const id = ++pool.seq;
  painter.layers.forEach(({ worker }, k) => {
    if (k >= used) {
      // Every worker keeps the plates, painting or not.
      if (plateList) worker.postMessage({ plates: plateList } satisfies ToWorker);
      return;
    }
    // Each worker sorts the whole list and paints its share of it.
    const list = k === used - 1 ? items : items.slice();
    const message: ToWorker = { job: { ...part(k, list), seq: id }, plates: plateList };
    worker.postMessage(message, [list.buffer]);
  });
  pool.jobs.set(id, { frame, bitmaps: [], waiting: used });
  return false;
}

function received(pool: PaintWorkers, { seq: id, layer, bitmap }: { seq: number; layer: number; bitmap: ImageBitmap }): void {
  const job = pool.jobs.get(id);
  if (!job) {
    bitmap.close();
    return;
  }
  job.bitmaps[layer] = bitmap;
  if (--job.waiting > 0) return;
  pool.jobs.delete(id);
  const { painter } = pool;
  if (painter.kind !== 'workers' || !pool.events.wanted(job.frame)) {
    for (const b of job.bitmaps) b?.close();
    pool.events.painted(job.frame, false);
    return;
  }
  painter.layers.forEach((b, k) => b.ctx.transferFromImageBitmap(job.bitmaps[k] ?? null));
  pool.events.painted(job.frame, true);
}

function startWorkers(pool: PaintWorkers): Layer[] | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  const layers: Layer[] = [];
  try {
    const imageBase = new URL(IMAGE_DIR, document.baseURI).href;
    for (let k = 0; k < LAYERS; k++) {
      const canvas = newLayer(pool.box);
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('no bitmap canvas');
      const worker = new Worker(new URL('./vehicle-paint.worker.ts', import.meta.url), { type: 'module' });
      layers.push({ canvas, worker, ctx });
      worker.onmessage = (event: MessageEvent<FromWorker>) => heard(pool, event.data, layers);
      worker.onerror = (event) => {
        event.preventDefault();
        void paintOnPage(pool);
      };
      const message: ToWorker = { imageBase };
      worker.postMessage(message);
    }
    pool.waitingWorkers = LAYERS;
    return layers;
  } catch {
    // No worker here (a page opened from a file, say): the page paints.
    stopWorkers(pool.box, layers);
    return null;
  }
}

function heard(pool: PaintWorkers, message: FromWorker, layers: Layer[]): void {
  if (!('ready' in message)) {
    received(pool, message);
    return;
  }
  if (!message.ready) {
    void paintOnPage(pool);
    return;
  }
  if (--pool.waitingWorkers > 0 || pool.painter.kind !== 'none' || pool.ready) return;
  pool.painter = { kind: 'workers', layers };
  pool.ready = true;
  pool.events.ready();
}

/** No worker can paint: the page paints itself. */
async function paintOnPage(pool: PaintWorkers): Promise<void> {
  if (pool.painter.kind === 'page' || pool.pageLoading) return;
  pool.pageLoading = true;
  if (pool.workers) stopWorkers(pool.box, pool.workers);
  pool.painter = { kind: 'none' };
  pool.ready = false;
  pool.events.lost();
  pool.jobs.clear();
  const images = await loadImages();
  pool.painter = pagePainter(pool.box, images);
  pool.ready = true;
  pool.events.ready();
}

function stopWorkers(box: HTMLElement, layers: Layer[]): void {
  for (const layer of layers) layer.worker.terminate();
  box.replaceChildren();
}

function pagePainter(box: HTMLElement, images: Images): Painter {
  const canvas = newLayer(box);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    box.replaceChildren();
    return { kind: 'none' };
  }
  const create = (width: number, height: number) => {
    const surface = document.createElement('canvas');
    resize(surface, width, height);
    return surface;
  };
  return { kind: 'page', layers: [{ canvas, ctx }], sprites: { images, made: [], dpr: 0, create } };
}

function newLayer(box: HTMLElement): HTMLCanvasElement {
  const canvas = L.DomUtil.create('canvas', '', box);
  canvas.style.position = 'absolute';
  canvas.style.left = '0';
  canvas.style.top = '0';
  return canvas;
}

function resize(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/** The group images, decoded. */
async function loadImages(): Promise<Images> {
  return Promise.all(IMAGE_STEMS.map(async (stem) => {
    const image = new Image();
    image.src = `${IMAGE_DIR}${stem}.png`;
    try {
      await image.decode();
      return image;
    } catch {
      // Drawn without it, as a marker with a broken image would be.
      return undefined;
    }
  }));
}
