/**
 * The paint worker: paints the vehicles of its layer of a picture on its own
 * canvas and sends the picture to the page, so that thousands of sprites
 * and plates cost the page nothing but showing one image. The page tells it
 * once where the images are; the layout worker, over a port of its own,
 * sends the plates and the jobs.
 */
import { IMAGE_STEMS, ITEM_SIZE, paintGroups, type PaintJob, type Sprites } from './vehicle-paint.ts';

/** From the page, once: where the images are, and the port the layout worker speaks on. */
export interface ToWorker {
  imageBase: string;
  port?: MessagePort;
}

/** From the layout worker: plate changes by row, and a job of this worker's layer. */
export interface LayerMessage {
  plates?: [number, string | null][];
  job?: PaintJob & { seq: number; layer: number };
}

/** From the worker: whether its images are in, or its layer's picture of job `seq`. */
export type FromWorker = { ready: boolean } | { seq: number; layer: number; bitmap: ImageBitmap };

interface Scope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;
const plates: (string | null)[] = [];
const sprites: Sprites = { images: [], made: [], dpr: 0, create: (w, h) => new OffscreenCanvas(w, h) };
let canvas: OffscreenCanvas | null = null;

scope.onmessage = ({ data }) => {
  void loadImages(data.imageBase);
  if (data.port) data.port.onmessage = (event: MessageEvent<LayerMessage>) => heard(event.data);
};

/** Plates are kept for later jobs; a job is painted and its picture sent to the page. */
function heard(data: LayerMessage): void {
  if (data.plates) for (const [row, plate] of data.plates) plates[row] = plate;
  const { job } = data;
  if (!job) return;
  const width = Math.max(1, Math.round(job.width * job.dpr));
  const height = Math.max(1, Math.round(job.height * job.dpr));
  if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  // A new canvas, or one whose picture went with the last bitmap: clear either way.
  const ctx = canvas.getContext('2d');
  if (ctx) paintGroups(ctx, sprites, job, plates);
  const bitmap = canvas.transferToImageBitmap();
  scope.postMessage({ seq: job.seq, layer: job.layer, bitmap }, [bitmap]);
}

/** The images fetched and decoded here, off the page's thread; the page hears whether all came. */
async function loadImages(base: string): Promise<void> {
  try {
    sprites.images = await Promise.all(IMAGE_STEMS.map(async (stem) => {
      const reply = await fetch(`${base}${stem}.png`);
      if (!reply.ok) throw new Error(`${stem}: ${reply.status}`);
      return createImageBitmap(await reply.blob());
    }));
    sprites.made = [];
    warmUp();
    scope.postMessage({ ready: true });
  } catch {
    scope.postMessage({ ready: false });
  }
}

/**
 * The first text a worker draws sets up its fonts, which takes longer than
 * painting thousands of vehicles: a few plates and a crowd mark thrown away
 * while the vehicle list is on its way spare the fleet's first picture that
 * wait.
 */
function warmUp(): void {
  const count = 40;
  const items = new Float64Array(count * ITEM_SIZE);
  const sample: string[] = [];
  for (let i = 0; i < count; i++) {
    items.set([(i * 7) % 64, (i * 13) % 64, i % 81, i, 1], i * ITEM_SIZE);
    sample[i] = `${String(i % 82).padStart(2, '0')} ${WARM_LETTERS.slice(i % 20, (i % 20) + 3)} ${i}`;
  }
  const ctx = new OffscreenCanvas(128, 128).getContext('2d');
  if (ctx) paintGroups(ctx, sprites, { width: 64, height: 64, dpr: 2, items, marks: Float64Array.of(32, 32, 16, 1, 1, 1, 1) }, sample);
}

const WARM_LETTERS = 'ABCDEFGHIJKLMNOPRSTUVYZÇĞİÖŞÜ';
