/**
 * The paint worker: paints the groups of a job on its own canvas and sends
 * the picture back, so that thousands of sprites and plates cost the page
 * nothing but showing one image.
 */
import { paintGroups, type PaintJob, type Sprites } from './vehicle-paint.ts';

/** To the worker: the images once, plate changes by row, and paint jobs. */
export interface ToWorker {
  images?: ImageBitmap[];
  plates?: [number, string | null][];
  job?: PaintJob & { seq: number };
}

/** From the worker: its layer's picture of job `seq`. */
export interface FromWorker {
  seq: number;
  layer: number;
  bitmap: ImageBitmap;
}

interface Scope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer: Transferable[]): void;
}

const scope = self as unknown as Scope;
const plates: (string | null)[] = [];
const sprites: Sprites = { images: [], made: [], dpr: 0, create: (w, h) => new OffscreenCanvas(w, h) };
let canvas: OffscreenCanvas | null = null;

scope.onmessage = ({ data }) => {
  if (data.images) {
    sprites.images = data.images;
    sprites.made = [];
    warmUp();
  }
  if (data.plates) for (const [row, plate] of data.plates) plates[row] = plate;
  const { job } = data;
  if (!job) return;
  const width = Math.max(1, Math.round(job.width * job.dpr));
  const height = Math.max(1, Math.round(job.height * job.dpr));
  if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx) paintGroups(ctx, sprites, job, plates);
  const bitmap = canvas.transferToImageBitmap();
  scope.postMessage({ seq: job.seq, layer: job.layer, bitmap }, [bitmap]);
};

/**
 * A first paint costs twice a later one (the font's glyphs, the compiled
 * code): a small one thrown away while the vehicle list is on its way makes
 * the fleet's first picture a later one.
 */
function warmUp(): void {
  const count = 400;
  const items = new Float64Array(count * 4);
  const sample: string[] = [];
  for (let i = 0; i < count; i++) {
    items.set([(i * 7) % 64, (i * 13) % 64, i % 81, i], i * 4);
    sample[i] = `${String(i % 82).padStart(2, '0')} ${WARM_LETTERS.slice(i % 20, (i % 20) + 3)} ${i}`;
  }
  const ctx = new OffscreenCanvas(128, 128).getContext('2d');
  if (ctx) paintGroups(ctx, sprites, { width: 64, height: 64, dpr: 2, items, layer: 0, layers: 1 }, sample);
}

const WARM_LETTERS = 'ABCDEFGHIJKLMNOPRSTUVYZÇĞİÖŞÜ';
