/**
 * The marker groups of a large fleet on one canvas over the main map. The
 * canvas covers the view and a margin around it; it is painted again after
 * every move, zoom and change of a group, in paint workers where the browser
 * has them, so the page only shows the finished picture. Three workers
 * share the work: each paints a third of the stacking order on a canvas of
 * its own, and the three lie over each other in that order.
 * Between a zoom and its new picture the old one is scaled along, as
 * Leaflet's own renderers do.
 *
 * A tap on the canvas selects the topmost group under it, as a tap on its
 * markers would; a tap beside every group goes on to the map.
 */
import L from 'leaflet';
import { IMAGE_STEMS, ITEM_SIZE, paintGroups, type Sprites } from './vehicle-paint.ts';
import type { FromWorker, ToWorker } from './vehicle-paint.worker.ts';
import { mark } from '../../app/marks.ts';

export interface VehicleCanvas {
  /** Puts the group of `row` at `position` with its sprite and plate, or moves and re-draws it. */
  set(row: number, position: L.LatLngTuple, sprite: number, plate: string | null): void;
  remove(row: number): void;
  clear(): void;
  /** Shows the canvas; `shown` runs once its first picture is on the page. */
  show(shown: () => void): void;
  /** Hides the canvas once the markers that replace it have been drawn. */
  hide(): void;
  /** The topmost group under a point of the map's layer, or -1. */
  groupAt(point: L.Point): number;
}

/** The canvas reaches this share of the view beyond each edge, so a short pan finds groups drawn. */
const PAD = 0.3;
/** How far a group's images and plate reach from its position, in CSS px. */
const REACH_X = 80;
const REACH_UP = 16;
const REACH_DOWN = 28;
/** Layers of the picture, each painted by its own worker. */
const LAYERS = 3;
/** Groups a worker paints well within a few frames. */
const GROUPS_PER_LAYER = 1500;
/** Beyond this the pictures grow large and gain little sharpness on a phone. */
const MAX_DPR = 2;
const HALF = 16;
const LABEL_TOP = 12;
const LABEL_BOTTOM = 25;
const LABEL_HALF = 30;
const IMAGE_DIR = 'img/map/';
const LABEL_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

interface Painted {
  zoom: number;
  /** Projected pixel of the canvas's top-left corner at `zoom`. */
  origin: L.Point;
}

interface Job extends Painted {
  width: number;
  height: number;
  /** Pictures of the layers, as the workers send them. */
  bitmaps: (ImageBitmap | undefined)[];
  waiting: number;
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

export function createVehicleCanvas(map: L.Map, onTap: (row: number) => void): VehicleCanvas {
  const pane = map.getPane('vehiclePane') ?? map.createPane('vehiclePane');
  // Under the marker pane: station and replay markers stay above the vehicles and take their taps.
  pane.style.zIndex = '590';
  const box = newBox();
  const positions: (L.LatLngTuple | undefined)[] = [];
  const spriteOf: number[] = [];
  const plates: (string | null)[] = [];
  // Projected pixels of each row and the zoom they were projected at.
  const px: number[] = [];
  const py: number[] = [];
  const projectedAt: number[] = [];
  /** Plates the workers have not been told yet. */
  const plateChanges = new Map<number, string | null>();
  const jobs = new Map<number, Job>();
  let painter: Painter = { kind: 'none' };
  let ready = false;
  let active = false;
  let shownCallback: (() => void) | null = null;
  let painted: Painted | null = null;
  let dirty = false;
  let queued = false;
  let inFlight = false;
  let seq = 0;
  let hideFrame = 0;

  // The workers start at once and fetch their images themselves, while the vehicle list is on its way.
  let images: Images = [];
  let waitingWorkers = 0;
  let pageLoading = false;
  const workers = startWorkers();
  if (!workers) void paintOnPage();

  map.on('moveend viewreset resize', request);
  map.on('zoom', place);
  map.on('zoomanim', (event: L.ZoomAnimEvent) => animateZoom(event.center, event.zoom));

  return {
    set(row, position, sprite, plate) {
      positions[row] = position;
      spriteOf[row] = sprite;
      if (plates[row] !== plate || !(row in plates)) {
        plates[row] = plate;
        plateChanges.set(row, plate);
      }
      projectedAt[row] = NaN;
      request();
    },
    remove(row) {
      if (!positions[row]) return;
      positions[row] = undefined;
      request();
    },
    clear() {
      positions.length = 0;
      plates.length = 0;
      plateChanges.clear();
      request();
    },
    show(shown) {
      cancelAnimationFrame(hideFrame);
      hideFrame = 0;
      shownCallback = shown;
      active = true;
      request();
    },
    hide() {
      active = false;
      shownCallback = null;
      // Two frames: the markers drawn in their place are on the screen by then.
      hideFrame = requestAnimationFrame(() => {
        hideFrame = requestAnimationFrame(() => {
          hideFrame = 0;
          if (active) return;
          box.hidden = true;
          painted = null;
        });
      });
    },
    groupAt,
  };

  function request(): void {
    dirty = true;
    if (queued) return;
    queued = true;
    // After the refresh or move that asked: one picture for all its changes.
    queueMicrotask(() => {
      queued = false;
      flush();
    });
  }

  function flush(): void {
    if (!active || !ready || !dirty || inFlight) return;
    dirty = false;
    const { job, items } = makeJob();
    const dpr = Math.min(MAX_DPR, window.devicePixelRatio || 1);
    if (painter.kind === 'none') {
      shownPicture(job);
      return;
    }
    const groups = items.length / ITEM_SIZE;
    // One worker paints a small picture; a large one is shared out, each layer a canvas of memory.
    const used = painter.kind === 'page' ? 1 : Math.min(LAYERS, Math.max(1, Math.ceil(groups / GROUPS_PER_LAYER)));
    const part = (layer: number, list: Float64Array) => ({ width: job.width, height: job.height, dpr, items: list, layer, layers: used });
    if (painter.kind === 'page') {
      const { canvas, ctx } = painter.layers[0]!;
      resize(canvas, Math.round(job.width * dpr), Math.round(job.height * dpr));
      paintGroups(ctx, painter.sprites, part(0, items), plates);
      shownPicture(job);
      return;
    }
    const plateList = plateChanges.size ? [...plateChanges] : undefined;
    plateChanges.clear();
    const id = ++seq;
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
    job.waiting = used;
    jobs.set(id, job);
    inFlight = true;
  }

  function makeJob(): { job: Job; items: Float64Array } {
    const size = map.getSize();
    const zoom = map.getZoom();
    const width = Math.round(size.x * (1 + 2 * PAD));
    const height = Math.round(size.y * (1 + 2 * PAD));
    const origin = map.containerPointToLayerPoint([-size.x * PAD, -size.y * PAD]).round().add(map.getPixelOrigin());
    const items: number[] = [];
    for (let row = 0; row < positions.length; row++) {
      if (!positions[row]) continue;
      project(row, zoom);
      const x = Math.round(px[row]!) - origin.x;
      const y = Math.round(py[row]!) - origin.y;
      if (x < -REACH_X || x > width + REACH_X || y < -REACH_DOWN || y > height + REACH_UP) continue;
      items.push(x, y, spriteOf[row]!, row);
    }
    return { job: { zoom, origin, width, height, bitmaps: [], waiting: 0 }, items: new Float64Array(items) };
  }

  function received({ seq: id, layer, bitmap }: { seq: number; layer: number; bitmap: ImageBitmap }): void {
    const job = jobs.get(id);
    if (!job) {
      bitmap.close();
      return;
    }
    job.bitmaps[layer] = bitmap;
    if (--job.waiting > 0) return;
    jobs.delete(id);
    inFlight = false;
    // A picture of another zoom would stand wrong; the zoom's own is on its way.
    if (!active || job.zoom !== map.getZoom() || painter.kind !== 'workers') {
      for (const b of job.bitmaps) b?.close();
    } else {
      painter.layers.forEach((b, k) => b.ctx.transferFromImageBitmap(job.bitmaps[k] ?? null));
      shownPicture(job);
    }
    flush();
  }

  function shownPicture(job: Job): void {
    box.style.width = `${job.width}px`;
    box.style.height = `${job.height}px`;
    if (painter.kind !== 'none') {
      for (const { canvas } of painter.layers) {
        canvas.style.width = `${job.width}px`;
        canvas.style.height = `${job.height}px`;
      }
    }
    painted = { zoom: job.zoom, origin: job.origin };
    place();
    box.hidden = false;
    mark('vorta:map-painted');
    const shown = shownCallback;
    shownCallback = null;
    shown?.();
  }

  /** Puts the picture where its corner stands at the view's zoom now. */
  function place(): void {
    if (!painted) return;
    const scale = map.getZoomScale(map.getZoom(), painted.zoom);
    L.DomUtil.setTransform(box, painted.origin.multiplyBy(scale).subtract(map.getPixelOrigin()), scale);
  }

  /** Where the picture goes at the end of a zoom animation, so it zooms with the tiles. */
  function animateZoom(center: L.LatLng, zoom: number): void {
    if (!painted) return;
    const scale = map.getZoomScale(zoom, painted.zoom);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!) ?? L.point(0, 0);
    const pixelOrigin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round();
    L.DomUtil.setTransform(box, painted.origin.multiplyBy(scale).subtract(pixelOrigin), scale);
  }

  function groupAt(point: L.Point): number {
    if (!active || !painted) return -1;
    const zoom = map.getZoom();
    const at = point.add(map.getPixelOrigin());
    let best = -1;
    let bestZ = -Infinity;
    for (let row = 0; row < positions.length; row++) {
      if (!positions[row]) continue;
      project(row, zoom);
      const x = Math.round(px[row]!);
      const y = Math.round(py[row]!);
      if (!hits(at.x - x, at.y - y, plates[row] ?? null)) continue;
      // Stacked like the markers: lower on the screen on top, then the higher row.
      const z = y + row;
      if (z >= bestZ) {
        bestZ = z;
        best = row;
      }
    }
    return best;
  }

  function project(row: number, zoom: number): void {
    if (projectedAt[row] === zoom) return;
    const p = map.project(positions[row]!, zoom);
    px[row] = p.x;
    py[row] = p.y;
    projectedAt[row] = zoom;
  }

  function newBox(): HTMLElement {
    const element = L.DomUtil.create('div', 'vehicle-canvas leaflet-zoom-animated', pane);
    element.hidden = true;
    element.style.position = 'absolute';
    element.style.pointerEvents = 'auto';
    element.addEventListener('click', (event) => {
      if ((map.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) return;
      const row = groupAt(map.mouseEventToLayerPoint(event));
      if (row < 0) return;
      // Taken like a tap on a marker: the map itself does not see it.
      event.stopPropagation();
      onTap(row);
    });
    return element;
  }

  function newLayer(): HTMLCanvasElement {
    const canvas = L.DomUtil.create('canvas', '', box);
    canvas.style.position = 'absolute';
    canvas.style.left = '0';
    canvas.style.top = '0';
    return canvas;
  }

  function startWorkers(): Layer[] | null {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
    const layers: Layer[] = [];
    try {
      const imageBase = new URL(IMAGE_DIR, document.baseURI).href;
      for (let k = 0; k < LAYERS; k++) {
        const canvas = newLayer();
        const ctx = canvas.getContext('bitmaprenderer');
        if (!ctx) throw new Error('no bitmap canvas');
        const worker = new Worker(new URL('./vehicle-paint.worker.ts', import.meta.url), { type: 'module' });
        layers.push({ canvas, worker, ctx });
        worker.onmessage = (event: MessageEvent<FromWorker>) => heard(event.data, layers);
        worker.onerror = (event) => {
          event.preventDefault();
          void paintOnPage();
        };
        const message: ToWorker = { imageBase };
        worker.postMessage(message);
      }
      waitingWorkers = LAYERS;
      return layers;
    } catch {
      // No worker here (a page opened from a file, say): the page paints.
      stopWorkers(layers);
      return null;
    }
  }

  function heard(message: FromWorker, layers: Layer[]): void {
    if (!('ready' in message)) {
      received(message);
      return;
    }
    if (!message.ready) {
      void paintOnPage();
      return;
    }
    if (--waitingWorkers > 0 || painter.kind !== 'none' || ready) return;
    painter = { kind: 'workers', layers };
    ready = true;
    request();
  }

  /** No worker can paint (none here, one failed, an image did not come): the page paints itself. */
  async function paintOnPage(): Promise<void> {
    if (painter.kind === 'page' || pageLoading) return;
    pageLoading = true;
    if (workers) stopWorkers(workers);
    painter = { kind: 'none' };
    ready = false;
    painted = null;
    inFlight = false;
    jobs.clear();
    images = await loadImages();
    painter = pagePainter();
    ready = true;
    request();
  }

  function stopWorkers(layers: Layer[]): void {
    for (const layer of layers) layer.worker.terminate();
    box.replaceChildren();
  }

  function pagePainter(): Painter {
    const canvas = newLayer();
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
}

function resize(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/** Within the 32 × 32 images around the position, or on the plate's line under it. */
function hits(dx: number, dy: number, plate: string | null): boolean {
  if (dx >= -HALF && dx < HALF && dy >= -HALF && dy < HALF) return true;
  if (plate === null || dy < LABEL_TOP || dy >= LABEL_BOTTOM) return false;
  const half = Math.max(LABEL_HALF, textWidth(plate) / 2);
  return dx >= -half && dx < half;
}

let measure: CanvasRenderingContext2D | null | undefined;

/** The plate's width in the label font; a rough one where nothing can measure it. */
function textWidth(text: string): number {
  if (measure === undefined) {
    measure = document.createElement('canvas').getContext('2d');
    if (measure) measure.font = LABEL_FONT;
  }
  return measure ? measure.measureText(text).width : text.length * 7;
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

