import { READY } from "./shellState";

export const STATUS_RESET_MS = 10_000;
export const UNDO_BUTTON_MS = 10_000;

/**
 * Arms the status line's return to "Ready": while the text is not "Ready" and no import,
 * embedding step or generation runs, the text turns back after 10 seconds, provided it is
 * still the one that armed the timer. Returns the function that drops the pending timer;
 * every change of the text or of the busy flag drops it and arms afresh.
 */
export function armStatusReset(
  text: string,
  busy: boolean,
  currentText: () => string,
  reset: () => void,
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
): () => void {
  if (text === READY || busy) return () => {};
  const handle = timers.setTimeout(() => {
    if (currentText() === text) reset();
  }, STATUS_RESET_MS);
  return () => timers.clearTimeout(handle);
}
