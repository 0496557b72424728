/**
 * A paint worker's layer painter on canvases that record what is drawn on
 * them, as boxes in device px: its bitmap covers exactly the part of the
 * picture that the whole canvas would have painted, and a job that paints
 * the same pixels as the picture the page shows is not painted again.
 */
import { describe, expect, it } from 'vitest';
import { layerPainter } from '../../../src/map/markers/layer-painter.ts';
import {
  ITEM_SIZE, MARK_SIZE, paintGroups, type LayerCalls, type LayerPicture, type PaintJob, type PlateChanges, type Sprites,
} from '../../../src/map/markers/vehicle-paint.ts';

type Box = [left: number, top: number, right: number, bottom: number];

/** A 2D context that keeps the device-px box of every image, text and shape drawn on it. */
class RecordingContext {
  drawn: Box[] = [];
  private m = [1, 0, 0, 1, 0, 0];
  private shape: Box | null = null;
  font = '';
  textAlign = '';
  textBaseline = '';
  lineJoin = '';
  lineWidth = 1;
  strokeStyle = '';
  fillStyle = '';
  imageSmoothingEnabled = true;

  setTransform(...m: number[]): void {
    this.m = m;
  }
  /** Ten px per character, the ink 8 px above and 3 below the middle. */
  measureText(text: string) {
    const width = text.length * 10;
    return { width, actualBoundingBoxLeft: width / 2, actualBoundingBoxRight: width / 2, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 3 };
  }
  drawImage(image: { width: number; height: number }, x: number, y: number, w = image.width, h = image.height): void {
    this.drawn.push(this.device([x, y, x + w, y + h]));
  }
  fillText(text: string, x: number, y: number): void {
    const ink = this.measureText(text);
    this.drawn.push(this.device([x - ink.actualBoundingBoxLeft, y - 8, x + ink.actualBoundingBoxRight, y + 3]));
  }
  strokeText(text: string, x: number, y: number): void {
    this.fillText(text, x, y);
  }
  beginPath(): void {
    this.shape = null;
  }
  moveTo(x: number, y: number): void {
    this.grow([x, y, x, y]);
  }
  closePath(): void {}
  arc(x: number, y: number, r: number): void {
    this.grow([x - r, y - r, x + r, y + r]);
  }
  roundRect(x: number, y: number, w: number, h: number): void {
    this.grow([x, y, x + w, y + h]);
  }
  fill(): void {
    if (this.shape) this.drawn.push(this.device(this.shape));
  }
  stroke(): void {
    this.fill();
  }
  private grow(box: Box): void {
    const s = this.shape;
    this.shape = s ? [Math.min(s[0], box[0]), Math.min(s[1], box[1]), Math.max(s[2], box[2]), Math.max(s[3], box[3])] : box;
  }
  private device([l, t, r, b]: Box): Box {
    const [a, , , d, e, f] = this.m as [number, number, number, number, number, number];
    return [a * l + e, d * t + f, a * r + e, d * b + f];
  }
}

/** A bitmap of a recording canvas: what was drawn on it. */
interface FakeBitmap {
  width: number;
  height: number;
  drawn: Box[];
}

/** Canvases of recording contexts; a bitmap takes what was drawn, and the canvas starts clear again. */
function canvases() {
  const bitmaps: FakeBitmap[] = [];
  const create = (width: number, height: number) => {
    const ctx = new RecordingContext();
    return {
      width,
      height,
      getContext: () => ctx,
      transferToImageBitmap: () => {
        const bitmap = { width, height, drawn: ctx.drawn, close() {} };
        ctx.drawn = [];
        bitmaps.push(bitmap);
        return bitmap;
      },
    } as unknown as OffscreenCanvas;
  };
  return { bitmaps, create };
}

function sprites(create: (width: number, height: number) => unknown): Sprites {
  return { images: [], made: [], dpr: 0, create: create as Sprites['create'] };
}

const PLATES: PlateChanges = [[0, '06 ABC 1'], [1, '34 XY 22'], [2, null]];

/** A picture of 576 × 1184 CSS px at DPR 2: vehicles (x, y, row, plate shown), crowd marks and stack badges. */
function job(vehicles: [number, number, number, number][], marks: [number, number, number][] = [], badges: [number, number, number][] = [], kept = false): PaintJob {
  const items = new Float64Array(vehicles.length * ITEM_SIZE);
  vehicles.forEach(([x, y, row, plate], k) => items.set([x, y, k % 81, row, plate], k * ITEM_SIZE));
  const markList = new Float64Array(marks.length * MARK_SIZE);
  marks.forEach(([x, y, radius], k) => markList.set([x, y, radius, 3, 1, 1, 0], k * MARK_SIZE));
  return { width: 576, height: 1184, dpr: 2, items, marks: markList, badges: Float64Array.from(badges.flat()), kept };
}

/** What the whole canvas would show of `paintJob`, in device px. */
function wholePicture(paintJob: PaintJob): Box[] {
  const ctx = new RecordingContext();
  const plates = [];
  for (const [row, plate] of PLATES) plates[row] = plate;
  paintGroups(ctx as unknown as CanvasRenderingContext2D, sprites(canvases().create), paintJob, plates);
  return ctx.drawn;
}

function painter() {
  const { bitmaps, create } = canvases();
  const calls: LayerCalls = layerPainter(sprites(create), create);
  let plates: PlateChanges | undefined = PLATES;
  const paint = (paintJob: PaintJob) => {
    const answer = calls.paint({ plates, job: structuredClone(paintJob) });
    plates = undefined;
    return answer;
  };
  return { calls, paint, bitmaps };
}

/** The layer's drawing placed where its bitmap lies in the picture; nothing of it lies outside the bitmap. */
function placed(picture: LayerPicture): Box[] {
  const { drawn, width, height } = picture.bitmap as unknown as FakeBitmap;
  for (const [l, t, r, b] of drawn) {
    expect(l).toBeGreaterThanOrEqual(0);
    expect(t).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThanOrEqual(width);
    expect(b).toBeLessThanOrEqual(height);
  }
  return drawn.map(([l, t, r, b]) => [l + picture.left, t + picture.top, r + picture.left, b + picture.top]);
}

describe('a layer painter', () => {
  it.each([
    ['vehicles with and without plates', job([[100, 200, 0, 1], [300.5, 640, 1, 1], [120, 210, 2, 0]])],
    ['crowd marks and stack badges', job([[50, 60, 0, 0]], [[400, 900, 16], [420, 930, 18]], [[50, 60, 3], [500, 100, 12]])],
    ['one vehicle alone', job([[288, 592, 1, 1]])],
  ])('paints %s on a bitmap of the part they cover, each where the whole canvas has it', (_, paintJob) => {
    const picture = painter().paint(paintJob) as LayerPicture;
    expect(placed(picture)).toEqual(wholePicture(paintJob));
    // The bitmap is that part with the plates' outline and a CSS px of smoothing around it, not the canvas's millions of pixels.
    const whole = wholePicture(paintJob);
    const span = (k: 0 | 1) => Math.max(...whole.map((box) => box[k + 2]!)) - Math.min(...whole.map((box) => box[k]!));
    expect(picture.bitmap.width).toBeLessThanOrEqual(Math.ceil(span(0)) + 12);
    expect(picture.bitmap.height).toBeLessThanOrEqual(Math.ceil(span(1)) + 12);
  });

  it.each([2, 1.5, 1])('lays the bitmap on whole CSS px, whose device px are whole too, at DPR %s', (dpr) => {
    const paintJob = { ...job([[100.5, 201, 0, 1], [333, 407, 1, 1]], [[250.5, 300.5, 14]]), dpr };
    const picture = painter().paint(paintJob) as LayerPicture;
    for (const px of [picture.left, picture.top, picture.left + picture.bitmap.width, picture.top + picture.bitmap.height]) {
      expect(Number.isInteger(px)).toBe(true);
      expect(px / dpr).toBeCloseTo(Math.round(px / dpr), 9);
    }
    expect(placed(picture)).toEqual(wholePicture(paintJob));
  });

  it('keeps the bitmap inside the canvas where vehicles reach past its edges, and paints nothing for none', () => {
    const { paint } = painter();
    const edge = job([[-10, -12, 0, 1], [570, 1180, 1, 1]]);
    const picture = paint(edge) as LayerPicture;
    expect(picture.left).toBe(0);
    expect(picture.top).toBe(0);
    expect(picture.bitmap.width).toBe(576 * 2);
    expect(picture.bitmap.height).toBe(1184 * 2);
    expect(paint(job([]))).toBeNull();
  });

  const FIRST = job([[100, 200, 0, 1]], [[400, 900, 16]]);
  const AGAIN = { ...FIRST, kept: true };
  it.each<[string, PaintJob, PlateChanges | undefined, 'same' | 'painted']>([
    ['the same job, the page showing the last picture', AGAIN, undefined, 'same'],
    ['the same job, the page not showing the last picture', FIRST, undefined, 'painted'],
    ['a vehicle moved a pixel', job([[101, 200, 0, 1]], [[400, 900, 16]], [], true), undefined, 'painted'],
    ['a mark of another mix', { ...AGAIN, marks: Float64Array.of(400, 900, 16, 2, 2, 1, 0) }, undefined, 'painted'],
    ['a badge more', { ...AGAIN, badges: Float64Array.of(100, 200, 2) }, undefined, 'painted'],
    ['a new text for a plate', AGAIN, [[0, '06 ABC 2']], 'painted'],
    ['the same text for a plate', AGAIN, [[0, '06 ABC 1']], 'same'],
  ])('after a picture, %s: %s', (_, next, plates, expected) => {
    const { calls, paint, bitmaps } = painter();
    paint(FIRST);
    const answer = calls.paint({ plates, job: structuredClone(next) });
    expect(answer === 'same' ? 'same' : 'painted').toBe(expected);
    // For the same pixels no bitmap is made at all.
    expect(bitmaps).toHaveLength(expected === 'same' ? 1 : 2);
  });
});
