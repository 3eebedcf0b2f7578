/**
 * While a popup menu is open, a pointer press outside it (and outside its own button) closes
 * the menu and is swallowed: its target must not respond. Cancelling `pointerdown` does not
 * cancel the compatibility `mousedown` and the `click` that follow, so those are swallowed
 * too, once each, in the capture phase before any handler of the page sees them.
 */
export interface OutsidePressOptions {
  /** Whether the menu is open now. */
  isOpen: () => boolean;
  /** Whether a node belongs to the menu or its button. */
  isInside: (node: Node) => boolean;
  onOutsidePress: () => void;
}

/**
 * Installed once for the menu's lifetime, not per opening: the press closes the menu, and the
 * mouse press and click that follow it still have to be swallowed after it has closed.
 */
export function installOutsidePressSwallow(
  target: Window | Document,
  { isOpen, isInside, onOutsidePress }: OutsidePressOptions,
): () => void {
  let swallowMouseDown = false;
  let swallowClick = false;
  let resetTimer: ReturnType<typeof setTimeout> | undefined;

  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  };
  const isOutside = (event: Event) => {
    const node = event.target as Node | null;
    return !node || !isInside(node);
  };

  const onPointerDown = (event: Event) => {
    if (!isOpen() || !isOutside(event)) return;
    swallow(event);
    swallowMouseDown = true;
    swallowClick = true;
    // A press that never becomes a click (dragged away, touch cancelled) must not eat a later one.
    clearTimeout(resetTimer);
    resetTimer = setTimeout(() => {
      swallowMouseDown = false;
      swallowClick = false;
    }, 1000);
    onOutsidePress();
  };
  const onMouseDown = (event: Event) => {
    if (swallowMouseDown) {
      swallowMouseDown = false;
      swallow(event);
      return;
    }
    // Without pointer events (some test and assistive setups) the mouse press is the press.
    if (isOpen() && isOutside(event)) {
      swallow(event);
      swallowClick = true;
      onOutsidePress();
    }
  };
  const onClick = (event: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    swallow(event);
  };

  target.addEventListener("pointerdown", onPointerDown, true);
  target.addEventListener("mousedown", onMouseDown, true);
  target.addEventListener("click", onClick, true);
  return () => {
    target.removeEventListener("pointerdown", onPointerDown, true);
    target.removeEventListener("mousedown", onMouseDown, true);
    target.removeEventListener("click", onClick, true);
    clearTimeout(resetTimer);
  };
}
