/**
 * The paint worker: paints the vehicles of its layer of a picture on its own
 * canvas and answers with the picture (layer-painter.ts), so that thousands
 * of sprites and plates cost the main thread nothing but showing one image.
 * The page starts it once with where the images are and the port that the
 * layout worker calls it on, with the plates and each picture's layer.
 */
import { serve, type Endpoint } from '../../app/actor.ts';
import { layerPainter } from './layer-painter.ts';
import { IMAGE_STEMS, ITEM_SIZE, paintGroups, type Sprites } from './vehicle-paint.ts';

const sprites: Sprites = { images: [], made: [], dpr: 0, create: (w, h) => new OffscreenCanvas(w, h) };
const layerCalls = layerPainter(sprites, (w, h) => new OffscreenCanvas(w, h));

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
