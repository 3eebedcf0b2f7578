export const SIDEBAR_WIDTH_KEY = "korvellane.sidebarWidth";
export const SIDEBAR_MIN_WIDTH = 200;
export const SIDEBAR_MAX_WIDTH = 340;
export const SIDEBAR_DEFAULT_WIDTH = 256;
/** From this width on, the width toggle offers the default width instead of the widest. */
export const SIDEBAR_WIDE_THRESHOLD = 330;

type ReadableStorage = Pick<Storage, "getItem">;
type WritableStorage = Pick<Storage, "setItem">;

/** The stored text as a width, or the default when it is missing, not a number or out of range. */
export function parseStoredSidebarWidth(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === "") return SIDEBAR_DEFAULT_WIDTH;
  const value = Number(text);
  if (!Number.isFinite(value) || value < SIDEBAR_MIN_WIDTH || value > SIDEBAR_MAX_WIDTH)
    return SIDEBAR_DEFAULT_WIDTH;
  return value;
}

export function readSidebarWidth(storage: ReadableStorage | undefined): number {
  try {
    return parseStoredSidebarWidth(storage?.getItem(SIDEBAR_WIDTH_KEY));
  } catch {
    return SIDEBAR_DEFAULT_WIDTH;
  }
}

export function writeSidebarWidth(storage: WritableStorage | undefined, width: number): void {
  try {
    storage?.setItem(SIDEBAR_WIDTH_KEY, String(width));
  } catch {
    // Storage may be full or switched off; the width only lasts for this page then.
  }
}

export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)));
}

/** Width during a resize drag: the start width plus the pointer's horizontal travel. */
export function draggedSidebarWidth(startWidth: number, startX: number, currentX: number): number {
  return clampSidebarWidth(startWidth + (currentX - startX));
}

/** What the width toggle sets from the current width. */
export function toggledSidebarWidth(width: number): number {
  return width >= SIDEBAR_WIDE_THRESHOLD ? SIDEBAR_DEFAULT_WIDTH : SIDEBAR_MAX_WIDTH;
}

export function sidebarToggleLabel(width: number): string {
  return width >= SIDEBAR_WIDE_THRESHOLD
    ? `Default sidebar width (${SIDEBAR_DEFAULT_WIDTH}px)`
    : `Extend sidebar width (${SIDEBAR_MAX_WIDTH}px)`;
}
