// Page zoom: a level L shows the page at factor 1.2^L. Keyboard steps are held inside
// -3..3; the page's zoom commands are not.
export const ZOOM_STEP = 0.5;
export const KEYBOARD_ZOOM_MIN = -3;
export const KEYBOARD_ZOOM_MAX = 3;

export type ZoomKey = "in" | "out" | "reset";

export function zoomFactor(level: number): number {
  return Math.pow(1.2, level);
}

/** The level after a zoom key (Ctrl/Cmd with +, -, 0). */
export function keyboardZoomLevel(current: number, key: ZoomKey): number {
  if (key === "reset") return 0;
  const next = current + (key === "in" ? ZOOM_STEP : -ZOOM_STEP);
  return Math.min(KEYBOARD_ZOOM_MAX, Math.max(KEYBOARD_ZOOM_MIN, next));
}

/** The level after a zoom command of the page: no bounds. */
export function commandZoomLevel(current: number, key: ZoomKey): number {
  if (key === "reset") return 0;
  return current + (key === "in" ? ZOOM_STEP : -ZOOM_STEP);
}
