/**
 * How a stack's count badge looks in both drawings: a blue pill with the
 * number of vehicles whose images lie on each other, at the top right of
 * the top image, its middle this far right of and above the position.
 */
export const BADGE_OFFSET = 11;
export const BADGE_HEIGHT = 16;
export const BADGE_COLOUR = '#0e6bb8';
export const BADGE_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
