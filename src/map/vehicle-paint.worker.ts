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
  job?: PaintJob & { seq: number; band: number };
}

/** From the worker: its band's picture of job `seq`. */
export interface FromWorker {
  seq: number;
  band: number;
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
  scope.postMessage({ seq: job.seq, band: job.band, bitmap }, [bitmap]);
};
