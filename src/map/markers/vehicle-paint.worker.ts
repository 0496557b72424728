/**
 * The paint worker: paints the vehicles of its layer of a picture on its own
 * canvas and answers with the picture, so that thousands of sprites and
 * plates cost the main thread nothing but showing one image. The page
 * starts it once with where the images are and the port that the layout
 * worker calls it on, with the plates and each picture's layer.
 */
import { serve, transferring, type Endpoint } from '../../app/actor.ts';
import { IMAGE_STEMS, ITEM_SIZE, paintBox, paintGroups, samePaint, type LayerCalls, type PaintJob, type PlateChanges, type Sprites } from './vehicle-paint.ts';

const plates: (string | null)[] = [];
const sprites: Sprites = { images: [], made: [], dpr: 0, create: (w, h) => new OffscreenCanvas(w, h) };
let canvas: OffscreenCanvas | null = null;
/** Where the part of the picture is measured before the canvas is sized to it. */
const measure = new OffscreenCanvas(1, 1).getContext('2d');
/** The job of the picture the page shows of this layer, while it is known to. */
let shown: PaintJob | null = null;

const layerCalls: LayerCalls = {
  plates(changes) {
    keepPlates(changes);
    // A layer that does not paint is emptied on the page.
    shown = null;
  },
  paint({ plates: changes, job }) {
    keepPlates(changes);
    // The same pixels as the picture on the page: none is made, so nothing is painted, sent or collected.
    if (job.kept && shown && samePaint(shown, job)) return 'same';
    shown = job;
    const box = measure && paintBox(measure, job, plates);
    if (!box) return null;
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    // A new canvas, or one whose picture went with the last bitmap: clear either way.
    const ctx = canvas.getContext('2d');
    if (ctx) paintGroups(ctx, sprites, job, plates, box.left, box.top);
    const bitmap = canvas.transferToImageBitmap();
    return transferring({ bitmap, left: box.left, top: box.top }, [bitmap]);
  },
};

const workerCalls = {
  /** Answers true once its images are in, false when one did not come; the layout worker calls on `port` from then on. */
  start({ imageBase, port }: { imageBase: string; port: MessagePort }): Promise<boolean> {
    serve(port, layerCalls);
    return loadImages(imageBase);
  },
};

/** The calls the page makes of a paint worker. */
export type PaintWorkerCalls = typeof workerCalls;

serve(self as unknown as Endpoint, workerCalls);

/** Plates are kept for later jobs: the layout worker sends only those that changed. */
function keepPlates(changes: PlateChanges | undefined): void {
  if (!changes) return;
  for (const [row, plate] of changes) {
    // A new text may be on the picture shown: the next one is painted.
    if (plates[row] !== plate) shown = null;
    plates[row] = plate;
  }
}

/** The images fetched and decoded here, off the main thread; true when all came. */
async function loadImages(base: string): Promise<boolean> {
  try {
    sprites.images = await Promise.all(IMAGE_STEMS.map(async (stem) => {
      const reply = await fetch(`${base}${stem}.png`);
      if (!reply.ok) throw new Error(`${stem}: ${reply.status}`);
      return createImageBitmap(await reply.blob());
    }));
    sprites.made = [];
    warmUp();
    return true;
  } catch {
    return false;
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
