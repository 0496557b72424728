/**
 * How a crowd mark looks in both drawings: a white disc with the number of
 * its vehicles, ringed by their status mix in the colours of the status
 * images, larger by one step per digit of the number.
 */

/** Kinds of the status mix, in ring order. */
export const MIX_MOVING = 0;
export const MIX_IDLE = 1;
export const MIX_STOPPED = 2;
export const MIX_NO_SIGNAL = 3;

/** The status images' own colours: moving (i3), idle (i2), stopped (i1); the grey of i5 for every kind of no signal. */
export const MIX_COLOURS = ['#34a75c', '#f4b420', '#dd443a', '#5c6066'] as const;
export const RING_WIDTH = 4;
export const MARK_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const MARK_TEXT = '#1f2933';

/** The mix kind of a status image stem: 3 moving, 2 idle, 1 stopped, any other (0, 4 to 6, empty, missing) no signal. */
export function mixOfStem(statusStem: string): number {
  if (statusStem === 'i3') return MIX_MOVING;
  if (statusStem === 'i2') return MIX_IDLE;
  if (statusStem === 'i1') return MIX_STOPPED;
  return MIX_NO_SIGNAL;
}

/** The disc's radius in CSS px for a group of `count`. */
export function markRadius(count: number): number {
  return 12 + 2 * String(count).length;
}

/** The ring's parts as fractions of the turn, [start, end) per mix kind. */
export function ringParts(mix: ArrayLike<number>): [number, number][] {
  let total = 0;
  for (let k = 0; k < mix.length; k++) total += mix[k]!;
  const parts: [number, number][] = [];
  let from = 0;
  for (let k = 0; k < mix.length; k++) {
    const to = from + (total ? mix[k]! / total : 0);
    parts.push([from, to]);
    from = to;
  }
  return parts;
}
