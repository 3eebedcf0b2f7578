/** Distance of the lowest pill's bottom edge from the window's bottom edge, in pixels. */
export const PILL_BASE_OFFSET = 38;
/** Vertical distance between neighbouring stack positions, in pixels. */
export const PILL_STACK_STEP = 74;

/** The percent a pill shows: rounded to a whole number and kept within 0 to 100. */
export function shownPercent(percent: number | undefined): number {
  if (percent === undefined || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export function pillBottomOffset(stackOffset: number): number {
  return PILL_BASE_OFFSET + PILL_STACK_STEP * Math.max(0, Math.trunc(stackOffset));
}
