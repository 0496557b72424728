/**
 * The plate label's box as both drawings show it: a line 13 px high whose
 * top lies 12 px under the position, at least 60 px wide and centred on it,
 * wider where the plate's text is.
 */

export const LABEL_TOP = 12;
export const LABEL_BOTTOM = 25;
const LABEL_HALF = 30;
/** The 32 × 32 images reach this far above the position. */
const IMAGE_HALF = 16;
export const LABEL_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** What kerning may add to a sum of letter widths. */
const SLACK = 1;

let measure: CanvasRenderingContext2D | null | undefined;
/**
 * Widths by UTF-16 unit, -1 where not measured yet: a fleet's plates use a
 * few dozen characters, each measured once instead of every plate, and a
 * plate of ten costs ten reads of this table.
 */
const widths = new Float32Array(0x10000).fill(-1);
/** Widths of characters beyond the basic plane, which take two units. */
const pairs = new Map<string, number>();

/** Half the width of the plate's box; 0 for no plate. */
export function plateHalf(plate: string | null): number {
  return plate === null ? 0 : Math.max(LABEL_HALF, textWidth(plate) / 2);
}

/** The padding of a fit that keeps the images and plates at its edges inside the screen. */
export function fitPadding(plates: Iterable<string | null>): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  let half = IMAGE_HALF;
  for (const plate of plates) half = Math.max(half, plateHalf(plate));
  // The plate's white outline is one more px each side.
  const side = Math.ceil(half) + 1;
  return { paddingTopLeft: [side, IMAGE_HALF], paddingBottomRight: [side, LABEL_BOTTOM + 1] };
}

/** The plate's width in the label font; a rough one where nothing can measure it. */
function textWidth(text: string): number {
  if (measure === undefined) {
    measure = document.createElement('canvas').getContext('2d');
    if (measure) measure.font = LABEL_FONT;
  }
  if (!measure) return text.length * 7;
  let width = SLACK;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const pair = code >= 0xd800 && code < 0xdc00 && i + 1 < text.length ? text.slice(i, i + 2) : '';
    if (pair) {
      let w = pairs.get(pair);
      if (w === undefined) pairs.set(pair, (w = measure.measureText(pair).width));
      width += w;
      i++;
      continue;
    }
    let w = widths[code]!;
    if (w < 0) widths[code] = w = measure.measureText(text[i]!).width;
    width += w;
  }
  return width;
}
