/**
 * A paint worker's painter of its layer: it keeps the plates the layout
 * worker sends, paints each job on a canvas the size of the part of the
 * picture the job covers, and answers with that bitmap and where it lies.
 * Where the page still shows its last picture and the job would paint the
 * same pixels, it answers `'same'` and paints nothing: at rest most
 * refreshes change nothing in a layer, and a bitmap that is not made is
 * neither sent nor collected.
 */
import { transferring } from '../../app/actor.ts';
import { paintBox, paintGroups, samePaint, type LayerCalls, type PaintJob, type PlateChanges, type Sprites } from './vehicle-paint.ts';

/** `create` makes the canvases: one to measure on at once, then one per size of the part painted. */
export function layerPainter(sprites: Sprites, create: (width: number, height: number) => OffscreenCanvas): LayerCalls {
  const plates: (string | null)[] = [];
  const measure = create(1, 1).getContext('2d');
  let canvas: OffscreenCanvas | null = null;
  /** The job of the layer's picture on the page, while it is known to be there. */
  let shown: PaintJob | null = null;
  const keepPlates = (changes: PlateChanges | undefined) => {
    for (const [row, plate] of changes ?? []) {
      // A new text may stand on the picture shown: the next one is painted.
      if (plates[row] !== plate) shown = null;
      plates[row] = plate;
    }
  };
  return {
    paint({ plates: changes, job }) {
      keepPlates(changes);
      if (job.kept && shown && samePaint(shown, job)) return 'same';
      shown = job;
      const box = measure && paintBox(measure, job, plates);
      if (!box) return null;
      const width = box.right - box.left;
      const height = box.bottom - box.top;
      if (canvas?.width !== width || canvas.height !== height) canvas = create(width, height);
      // A new canvas, or one whose picture went with the last bitmap: clear either way.
      const ctx = canvas.getContext('2d');
      if (ctx) paintGroups(ctx, sprites, job, plates, box.left, box.top);
      const bitmap = canvas.transferToImageBitmap();
      return transferring({ bitmap, left: box.left, top: box.top }, [bitmap]);
    },
  };
}
