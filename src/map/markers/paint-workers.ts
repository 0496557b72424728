/**
 * What lays out and paints the canvas's picture. Where the browser has
 * workers, a layout worker takes the page's changes and lays each picture
 * out, and three paint workers, each painting a third of the stacking
 * order on a canvas of its own, hand their layers back with the layout;
 * the page lays them over each other in that order, each canvas over the
 * part of the picture its bitmap covers, and keeps a layer that comes back
 * unchanged as it is. Where no worker can
 * paint (none here, one failed, an image did not come) the main thread
 * runs the layout worker's handlers itself and paints its one canvas in
 * place. The workers start at once and fetch their images themselves,
 * while the vehicle list is on its way.
 */
import L from 'leaflet';
import { connect, local, type Channel, type WorkerChannel } from '../../app/actor.ts';
import { layoutCalls, type CanvasLayout, type LayoutCalls, type PaintedPicture, type PictureFrame } from './canvas-layout.ts';
import type { LayoutOptions } from './fleet-layout.ts';
import type { PointChanges } from './layout-points.ts';
import { IMAGE_STEMS, LAYERS, paintGroups, type LayerCalls, type LayerPicture, type Sprites } from './vehicle-paint.ts';
import type { PaintWorkerCalls } from './vehicle-paint.worker.ts';

/** Beyond this the pictures grow large and gain little sharpness on a phone. */
const MAX_DPR = 2;
const IMAGE_DIR = 'img/map/';

/** What the canvas hears from its painter. */
export interface PainterEvents {
  /** A painter is ready (the workers, or the page after they failed): a picture can be painted. */
  ready(): void;
  /** The workers failed: the picture on its way is lost, the one shown went with their canvases, and the layout starts from nothing. */
  lost(): void;
  /** The layout of `frame`, as its picture is painted. */
  laidOut(frame: PictureFrame, layout: CanvasLayout): void;
  /** Whether a picture the workers finished is still the one to show. */
  wanted(frame: PictureFrame): boolean;
  /** The picture of `frame` is on the canvases (`shown`), or was dropped. */
  painted(frame: PictureFrame, shown: boolean): void;
}

interface Layer {
  canvas: HTMLCanvasElement;
  worker: WorkerChannel<PaintWorkerCalls>;
  ctx: ImageBitmapRenderingContext;
  /** It shows nothing, and stays so without a new picture. */
  empty: boolean;
}

interface Workers {
  layers: Layer[];
  layout: WorkerChannel<LayoutCalls>;
}

type Painter =
  | ({ kind: 'workers' } & Workers)
  | { kind: 'page'; canvas: HTMLCanvasElement; layout: Channel<LayoutCalls> }
  | { kind: 'none' };

type Images = (HTMLImageElement | ImageBitmap | undefined)[];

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
  /** The canvases show the last picture the painter was asked for, so its unchanged layers need not come again. */
  kept: boolean;
}

/** A painter of pictures in `box`, not started yet. */
export function newPainter(box: HTMLElement, events: PainterEvents): PaintWorkers {
  return { box, events, painter: { kind: 'none' }, ready: false, workers: null, waitingWorkers: 0, pageLoading: false, kept: false };
}

/** Starts the workers, or the page's painter where there are none. */
export function startPainter(pool: PaintWorkers): void {
  pool.workers = startWorkers(pool);
  if (!pool.workers) void paintOnPage(pool);
}

/** Ends the painter for good: its workers stop and its canvases go; nothing is painted again. */
export function endPainter(pool: PaintWorkers): void {
  if (pool.workers) stopWorkers(pool.box, pool.workers);
  pool.workers = null;
  pool.painter = { kind: 'none' };
  pool.ready = false;
  // The page's own painter is not started afterwards either.
  pool.pageLoading = true;
}

/** Lays out and paints `frame` after `changes`; `painted` tells when the picture is in. */
export function paint(pool: PaintWorkers, frame: PictureFrame, changes: PointChanges, options: LayoutOptions): void {
  const { painter } = pool;
  if (painter.kind === 'none') return;
  const dpr = Math.min(MAX_DPR, window.devicePixelRatio || 1);
  const job = { frame, dpr, options, changes, kept: pool.kept };
  // Until this picture is shown, the canvases may hold an older one.
  pool.kept = false;
  // A picture of a painter that has gone since is dropped: the one after it lays out from nothing.
  const painted = (answer: PaintedPicture) => (pool.painter === painter ? finish(pool, frame, dpr, answer) : closeAll(answer));
  painter.layout.call('layout', job, [changes.moves.buffer]).then(painted, () => void paintOnPage(pool));
}

/** The picture goes on the canvases, or is dropped where the workers painted one that is no longer wanted. */
function finish(pool: PaintWorkers, frame: PictureFrame, dpr: number, { layout, bitmaps }: PaintedPicture): void {
  const { painter } = pool;
  pool.events.laidOut(frame, layout);
  if (painter.kind !== 'workers') {
    // The main thread painted its canvas in place, the whole picture.
    if (painter.kind === 'page') placeCanvas(painter.canvas, 0, 0, frame.width, frame.height);
    pool.events.painted(frame, true);
    return;
  }
  if (!pool.events.wanted(frame)) {
    closeAll({ layout, bitmaps });
    pool.events.painted(frame, false);
    return;
  }
  painter.layers.forEach((layer, k) => showLayer(layer, bitmaps[k] ?? null, dpr));
  pool.kept = true;
  pool.events.painted(frame, true);
}

/** A layer's new picture goes on its canvas, over the part of the picture it covers; an unchanged one stays. */
function showLayer(layer: Layer, picture: LayerPicture | 'same' | null, dpr: number): void {
  if (picture === 'same') return;
  // A layer that painted nothing this time is emptied, unless it is already: the compositor has nothing new then.
  if (!picture && layer.empty) return;
  if (picture) {
    const { bitmap, left, top } = picture;
    placeCanvas(layer.canvas, left / dpr, top / dpr, bitmap.width / dpr, bitmap.height / dpr);
  }
  layer.ctx.transferFromImageBitmap(picture?.bitmap ?? null);
  layer.empty = !picture;
  // An empty layer shows nothing: hidden, the compositor leaves it out of every frame.
  if (layer.canvas.hidden !== layer.empty) layer.canvas.hidden = layer.empty;
}

/** Puts a canvas at its place in the picture, in CSS px; a style is written only when it changes, as each write asks for a frame. */
function placeCanvas(canvas: HTMLCanvasElement, left: number, top: number, width: number, height: number): void {
  const { style } = canvas;
  for (const [key, value] of [['left', left], ['top', top], ['width', width], ['height', height]] as const) {
    const text = `${value}px`;
    if (style[key] !== text) style[key] = text;
  }
}

function closeAll({ bitmaps }: PaintedPicture): void {
  for (const picture of bitmaps) if (picture && picture !== 'same') picture.bitmap.close();
}

function startWorkers(pool: PaintWorkers): Workers | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function' || typeof MessageChannel !== 'function') return null;
  const layers: Layer[] = [];
  let layout: WorkerChannel<LayoutCalls> | null = null;
  const failed = () => void paintOnPage(pool);
  try {
    const imageBase = new URL(IMAGE_DIR, document.baseURI).href;
    const ports: MessagePort[] = [];
    for (let k = 0; k < LAYERS; k++) {
      const canvas = newLayer(pool.box);
      canvas.hidden = true;
      const ctx = canvas.getContext('bitmaprenderer');
      if (!ctx) throw new Error('no bitmap canvas');
      const worker = connect<PaintWorkerCalls>(new Worker(new URL('./vehicle-paint.worker.ts', import.meta.url), { type: 'module' }), failed);
      layers.push({ canvas, worker, ctx, empty: true });
      const channel = new MessageChannel();
      ports.push(channel.port1);
      worker.call('start', { imageBase, port: channel.port2 }, [channel.port2]).then((ready) => workerReady(pool, ready), failed);
    }
    layout = connect<LayoutCalls>(new Worker(new URL('./canvas-layout.worker.ts', import.meta.url), { type: 'module' }), failed);
    layout.tell('ports', ports, ports);
    pool.waitingWorkers = LAYERS;
    return { layers, layout };
  } catch {
    // No worker here (a page opened from a file, say): the page paints.
    stopWorkers(pool.box, { layers, layout });
    return null;
  }
}

/** A paint worker's images are in, or one did not come: then the page paints. */
function workerReady(pool: PaintWorkers, ready: boolean): void {
  if (!ready) {
    void paintOnPage(pool);
    return;
  }
  if (--pool.waitingWorkers > 0 || pool.painter.kind !== 'none' || pool.ready || !pool.workers) return;
  pool.painter = { kind: 'workers', ...pool.workers };
  pool.ready = true;
  pool.events.ready();
}

/** No worker can paint: the page lays out and paints itself, with the layout worker's handler. */
async function paintOnPage(pool: PaintWorkers): Promise<void> {
  if (pool.painter.kind === 'page' || pool.pageLoading) return;
  pool.pageLoading = true;
  if (pool.workers) stopWorkers(pool.box, pool.workers);
  pool.painter = { kind: 'none' };
  pool.ready = false;
  pool.kept = false;
  pool.events.lost();
  const images = await loadImages();
  pool.painter = pagePainter(pool.box, images);
  pool.ready = true;
  pool.events.ready();
}

function stopWorkers(box: HTMLElement, { layers, layout }: { layers: Layer[]; layout: WorkerChannel<LayoutCalls> | null }): void {
  layout?.close();
  for (const layer of layers) layer.worker.close();
  box.replaceChildren();
}

/** The page's canvas, painted in place by the layout's handler; with no 2D canvas, laid out all the same: taps read the layout. */
function pagePainter(box: HTMLElement, images: Images): Painter {
  const canvas = newLayer(box);
  const ctx = canvas.getContext('2d');
  if (!ctx) box.replaceChildren();
  const painters = ctx ? [local(pageLayer(canvas, ctx, images))] : [];
  return { kind: 'page', canvas, layout: local(layoutCalls(painters)) };
}

/** The page's one layer: it keeps the plates and paints each picture on its canvas. */
function pageLayer(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, images: Images): LayerCalls {
  const plates: (string | null)[] = [];
  const create = (width: number, height: number) => {
    const surface = document.createElement('canvas');
    resize(surface, width, height);
    return surface;
  };
  const sprites: Sprites = { images, made: [], dpr: 0, create };
  const keep = (changes: [number, string | null][] | undefined) => {
    if (changes) for (const [row, plate] of changes) plates[row] = plate;
  };
  return {
    paint({ plates: changes, job }) {
      keep(changes);
      resize(canvas, Math.round(job.width * job.dpr), Math.round(job.height * job.dpr));
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      paintGroups(ctx, sprites, job, plates);
      return null;
    },
  };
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
