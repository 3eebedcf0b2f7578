// Running state of the upload manager, shared by the queue and the transports; never stored.

/** Upload ids the user (or a workflow) cancelled. */
export const cancelled = new Set<number>();
/** Upload ids the user (or a workflow) paused. */
export const paused = new Set<number>();
/** Upload id to the operation that aborts its open connection or curl program. */
export const abortActive = new Map<number, () => void>();

let endingAll = false;

/**
 * For a quit: aborts every open connection and program, and from now on each one as soon as
 * it is registered.
 */
export function endAllTransfers(): void {
  endingAll = true;
  for (const abort of [...abortActive.values()]) abort();
}

/** Tests only: transfers may run again after `endAllTransfers`. */
export function allowTransfersForTests(): void {
  endingAll = false;
}

/**
 * Registers the abort of one connection or program of an upload; the answer removes that
 * entry only while it is still the one registered, so a newer attempt's entry stays. After
 * `endAllTransfers`, and for an upload cancelled or paused after its attempt started (before
 * its transport had a connection to abort), the abort runs at once.
 */
export function holdAbort(uploadId: number, abort: () => void): () => void {
  abortActive.set(uploadId, abort);
  if (endingAll || cancelled.has(uploadId) || paused.has(uploadId)) abort();
  return () => {
    if (abortActive.get(uploadId) === abort) abortActive.delete(uploadId);
  };
}
