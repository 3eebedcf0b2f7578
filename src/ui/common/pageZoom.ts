// The page zoom that the shell applies as the zoom of the root element. Pointer positions,
// client rectangles and the window's inner size are in window pixels, while the lengths the
// page writes into styles are multiplied by the zoom: code that moves things by the pointer
// divides window pixels by this factor first.

export function pageZoom(): number {
  if (typeof document === "undefined") return 1;
  const root = document.documentElement as (HTMLElement & { currentCSSZoom?: number }) | null;
  if (!root) return 1;
  const zoom =
    typeof root.currentCSSZoom === "number"
      ? root.currentCSSZoom
      : Number.parseFloat(root.style.getPropertyValue("zoom"));
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}
