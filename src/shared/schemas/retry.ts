import type { UploadStatus } from "../records";

/** Every state of an upload item, in the queue's order of life. */
export const uploadStatuses: readonly UploadStatus[] = [
  "queued",
  "uploading",
  "paused",
  "success",
  "failed",
  "cancelled",
];

/** Exponential back-off: the smaller of cap and base × 2^(attempt − 1); attempts 0 and 1 wait base. */
export function retryDelay(attempt: number, base = 1_000, cap = 30_000): number {
  return Math.min(cap, base * 2 ** Math.max(0, attempt - 1));
}
