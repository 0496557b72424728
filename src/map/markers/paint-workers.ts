/**
 * What lays out and paints the canvas's picture. Where the browser has
 * workers, a layout worker takes the page's changes and lays each picture
 * out, and three paint workers, each painting a third of the stacking
 * order on a canvas of its own, send their layers to the page, which lays
 * them over each other in that order. Where no worker can paint (none here,
 * one failed, an image did not come) the page lays out and paints itself.
 * The workers start at once and fetch their images themselves, while the
 * vehicle list is on its way.
 */
import L from 'leaflet';
import { layoutPicture, type CanvasLayout, type PictureFrame } from './canvas-layout.ts';
import type { FromLayoutWorker, ToLayoutWorker } from './canvas-layout.worker.ts';
import type { LayoutOptions } from './fleet-layout.ts';
import { applyChanges, newLayoutPoints, type LayoutPoints, type PointChanges } from './layout-points.ts';
import { IMAGE_STEMS, LAYERS, paintGroups, type Sprites } from './vehicle-paint.ts';
import type { FromWorker, ToWorker } from './vehicle-paint.worker.ts';

/** Beyond this the pictures grow large and gain little sharpness on a phone. */
const MAX_DPR = 2;
const IMAGE_DIR = 'img/map/';

/** What the canvas hears from its painter. */
export interface PainterEvents {
  /** A painter is ready (the workers, or the page after they failed): a picture can be painted. */
  ready(): void;
  /** The workers failed: the picture on its way is lost, the one shown went with their canvases, and the layout starts from nothing. */
  lost(): void;
  /** The layout of `frame`, before or as its picture is painted. */
  laidOut(frame: PictureFrame, layout: CanvasLayout): void;
  /** Whether a picture the workers finished is still the one to show. */
  wanted(frame: PictureFrame): boolean;
  /** The workers' picture of `frame` is on the canvases (`shown`), or was dropped. */
  painted(frame: PictureFrame, shown: boolean): void;
}

interface Layer {
  canvas: HTMLCanvasElement;
  worker: Worker;
  ctx: ImageBitmapRenderingContext;
  /** It shows nothing, and stays so without a new picture. */
  empty: boolean;
}

interface Workers {
  layers: Layer[];
  layout: Worker;
}

type Painter =
  | ({ kind: 'workers' } & Workers)
  | { kind: 'page'; canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; sprites: Sprites }
  | { kind: 'none' };

type Images = (HTMLImageElement | ImageBitmap | undefined)[];

interface Job {
  frame: PictureFrame;
  /** Pictures of the layers, as the workers send them. */
  bitmaps: (ImageBitmap | undefined)[];
  received: number;
  /** How many layers paint it, once the layout is in. */
  layers: number | null;
}

export interface PaintWorkers {
  box: HTMLElement;
  events: PainterEvents;
  painter: Painter;
  /** Whether a picture can be painted now. */
  ready: boolean;
  workers: Workers | null;
  /** Workers whose images are not in yet. */
  waitingWorkers: number;
  pageLoading: boolean;
  jobs: Map<number, Job>;
  seq: number;
  /** The layout's vehicles and the plates by row, where the page lays out. */
  points: LayoutPoints;
  plates: (string | null)[];
}

/** A painter of pictures in `box`, not started yet. */
export function newPainter(box: HTMLElement, events: PainterEvents): PaintWorkers {
  return {
    box, events, painter: { kind: 'none' }, ready: false, workers: null, waitingWorkers: 0, pageLoading: false, jobs: new Map(), seq: 0,
    points: newLayoutPoints(), plates: [],
  };
}

/** Starts the workers, or the page's painter where there are none. */
export function startPainter(pool: PaintWorkers): void {
  pool.workers = startWorkers(pool);
  if (!pool.workers) void paintOnPage(pool);
}

/** The canvases the picture lies on. */
/** Ends the painter for good: its workers stop and its canvases go; nothing is painted again. */
export function endPainter(pool: PaintWorkers): void {
  if (pool.workers) stopWorkers(pool.box, pool.workers);
  pool.workers = null;
  pool.painter = { kind: 'none' };
  pool.ready = false;
  // The page's own painter is not started afterwards either.
  pool.pageLoading = true;
  pool.jobs.clear();
}

export function canvasesOf(pool: PaintWorkers): HTMLCanvasElement[] {
  const { painter } = pool;
  if (painter.kind === 'none') return [];
  return painter.kind === 'page' ? [painter.canvas] : painter.layers.map((layer) => layer.canvas);
}

/**
 * Lays out and paints `frame` after `changes`. True when the picture is on
 * the canvases at once; false when the workers paint it, and `painted`
 * tells when it is in.
 */
export function paint(pool: PaintWorkers, frame: PictureFrame, changes: PointChanges, options: LayoutOptions): boolean {
  const { painter } = pool;
  const dpr = Math.min(MAX_DPR, window.devicePixelRatio || 1);
  if (painter.kind === 'workers') {
    const seq = ++pool.seq;
    pool.jobs.set(seq, { frame, bitmaps: [], received: 0, layers: null });
    painter.layout.postMessage({ job: { seq, frame, dpr, options, changes } } satisfies ToLayoutWorker, [changes.moves.buffer]);
    return false;
  }
  // Laid out here, also with nothing to paint on: taps read the layout.
  applyChanges(pool.points, changes);
  for (const [row, plate] of changes.plates) pool.plates[row] = plate;
  const { layout, items } = layoutPicture(pool.points, frame, options);
  pool.events.laidOut(frame, layout);
  if (painter.kind === 'page') {
    resize(painter.canvas, Math.round(frame.width * dpr), Math.round(frame.height * dpr));
    painter.ctx.setTransform(1, 0, 0, 1, 0, 0);
    painter.ctx.clearRect(0, 0, painter.canvas.width, painter.canvas.height);
    paintGroups(painter.ctx, painter.sprites, { width: frame.width, height: frame.height, dpr, items, marks: layout.marks }, pool.plates);
  }
  return true;
}

function laidOut(pool: PaintWorkers, { seq, layers, layout }: FromLayoutWorker): void {
  const job = pool.jobs.get(seq);
  if (!job) return;
  job.layers = layers;
  pool.events.laidOut(job.frame, layout);
  finish(pool, seq, job);
}

function received(pool: PaintWorkers, { seq, layer, bitmap }: { seq: number; layer: number; bitmap: ImageBitmap }): void {
  const job = pool.jobs.get(seq);
  if (!job) {
    bitmap.close();
    return;
  }
  job.bitmaps[layer] = bitmap;
  job.received++;
  finish(pool, seq, job);
}

/** Once the layout and every painted layer are in, the picture goes on the canvases, or is dropped. */
function finish(pool: PaintWorkers, seq: number, job: Job): void {
  if (job.layers === null || job.received < job.layers) return;
  pool.jobs.delete(seq);
  const { painter } = pool;
  if (painter.kind !== 'workers' || !pool.events.wanted(job.frame)) {
    for (const b of job.bitmaps) b?.close();
    pool.events.painted(job.frame, false);
    return;
  }
  painter.layers.forEach((layer, k) => {
    const bitmap = job.bitmaps[k] ?? null;
    // A layer that painted nothing this time is emptied, unless it is already: the compositor has nothing new then.
    if (!bitmap && layer.empty) return;
    layer.ctx.transferFromImageBitmap(bitmap);
    layer.empty = !bitmap;
    // An empty layer shows nothing: hidden, the compositor leaves it out of every frame.
    if (layer.canvas.hidden !== layer.empty) layer.canvas.hidden = layer.empty;
  });
  pool.events.painted(job.frame, true);
}

function startWorkers(pool: PaintWorkers): Workers | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function' || typeof MessageChannel !== 'function') return null;
  const layers: Layer[] = [];
  let layout: Worker | null = null;
  const failed = (event: ErrorEvent) => {
    event.preventDefault();
    void paintOnPage(pool);
  };
  try {
    const imageBase = new URL(IMAGE_DIR, document.baseURI).href;
    const ports: MessagePort[] = [];
    for (let k = 0; k < LAYERS; k++) {
      const canvas = newLayer(pool.box);
      canvas.hidden = true;
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('no bitmap canvas');
      const worker = new Worker(new URL('./vehicle-paint.worker.ts', import.meta.url), { type: 'module' });
      layers.push({ canvas, worker, ctx, empty: true });
      worker.onmessage = (event: MessageEvent<FromWorker>) => heard(pool, event.data);
      worker.onerror = failed;
      const channel = new MessageChannel();
      ports.push(channel.port1);
      worker.postMessage({ imageBase, port: channel.port2 } satisfies ToWorker, [channel.port2]);
    }
    layout = new Worker(new URL('./canvas-layout.worker.ts', import.meta.url), { type: 'module' });
    layout.onmessage = (event: MessageEvent<FromLayoutWorker>) => laidOut(pool, event.data);
    layout.onerror = failed;
    layout.postMessage({ ports } satisfies ToLayoutWorker, ports);
    pool.waitingWorkers = LAYERS;
    return { layers, layout };
  } catch {
    // No worker here (a page opened from a file, say): the page paints.
    stopWorkers(pool.box, { layers, layout });
    return null;
  }
}

function heard(pool: PaintWorkers, message: FromWorker): void {
  if (!('ready' in message)) {
    received(pool, message);
    return;
  }
  if (!message.ready) {
    void paintOnPage(pool);
    return;
  }
  if (--pool.waitingWorkers > 0 || pool.painter.kind !== 'none' || pool.ready || !pool.workers) return;
  pool.painter = { kind: 'workers', ...pool.workers };
  pool.ready = true;
  pool.events.ready();
}

/** No worker can paint: the page lays out and paints itself. */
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

function stopWorkers(box: HTMLElement, { layers, layout }: { layers: Layer[]; layout: Worker | null }): void {
  layout?.terminate();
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
  return { kind: 'page', canvas, ctx, sprites: { images, made: [], dpr: 0, create } };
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
