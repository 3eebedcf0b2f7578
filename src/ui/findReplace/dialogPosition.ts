// Where the find-and-replace window stands and how far a drag may move it.

export const DIALOG_MARGIN = 10;
export const DIALOG_KEEP_WIDTH = 300;
export const DIALOG_KEEP_HEIGHT = 150;
export const DIALOG_TOP = 75;
export const DIALOG_RIGHT = 32;
export const DIALOG_WIDTH = 500;

export interface DialogPoint {
  left: number;
  top: number;
}

/** Holds a dragged corner inside the window; in a window too small the 10 px bound wins. */
export function clampDialogPosition(
  point: DialogPoint,
  windowWidth: number,
  windowHeight: number,
): DialogPoint {
  return {
    left: Math.max(DIALOG_MARGIN, Math.min(point.left, windowWidth - DIALOG_KEEP_WIDTH)),
    top: Math.max(DIALOG_MARGIN, Math.min(point.top, windowHeight - DIALOG_KEEP_HEIGHT)),
  };
}

/** 500 px, or at most the window width minus 32 px. */
export function dialogWidth(windowWidth: number): number {
  return Math.max(0, Math.min(DIALOG_WIDTH, windowWidth - DIALOG_RIGHT));
}
