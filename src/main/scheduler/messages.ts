// The runner's fixed texts.
export const TASK_NOT_FOUND = "Scheduled task was not found";
export const ALREADY_RUNNING = "A scheduled task is already running";
export const TASK_CANCELLED = "Task cancelled";
export const TASK_FAILED = "Task failed";
export const NO_MATCHING_FILES = "No files matched the selected extensions";
export const TRANSFERS_REMOVED = "The workflow's transfers were removed before they finished.";
export const NOT_RUNNING = "This workflow is not running.";
export const PAUSE_NOT_YET = "Pause becomes available when the upload stage starts.";
export const NOT_PAUSED = "This workflow is not paused.";
export const NO_PENDING_ACTION = "There is no pending completion action for this workflow.";
export const SAVE_WHILE_RUNNING = "This workflow is running. Save it after the run ends.";
export const SKIPPED_SUMMARY = "Skipped because another workflow was still running";
export const WAITING_SUMMARY = "Waiting for the current workflow to finish";

/** "1 image", "2 images". */
export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === "string") return error || fallback;
  return fallback;
}
