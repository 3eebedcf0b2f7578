// Running state of the upload manager, shared by the queue and the transports; never stored.

/** Upload ids the user (or a workflow) cancelled. */
export const cancelled = new Set<number>();
/** Upload ids the user (or a workflow) paused. */
export const paused = new Set<number>();
/** Upload id to the operation that aborts its open connection or curl program. */
export const abortActive = new Map<number, () => void>();

/**
 * Registers the abort of one connection or program of an upload; the answer removes that
 * entry only while it is still the one registered, so a newer attempt's entry stays.
 */
export function holdAbort(uploadId: number, abort: () => void): () => void {
  abortActive.set(uploadId, abort);
  return () => {
    if (abortActive.get(uploadId) === abort) abortActive.delete(uploadId);
  };
}
