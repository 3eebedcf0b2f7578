// Before the application quits (whoever asked): stop the workflow timer, end every running
// transfer and record what it left unfinished, and tell the long-lived ExifTool process to end
// without waiting for it.
export interface QuitDeps {
  stopScheduler?: () => void;
  /** Ends the running transfers and records the unfinished items; resolves once recorded. */
  stopTransfers?: () => Promise<void>;
  stopExifTool(): Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** Runs the quit steps; the answer resolves once the transfers are ended and recorded. */
export function runQuitSteps(deps: QuitDeps): Promise<void> {
  const log = deps.log ?? console.warn;
  try {
    deps.stopScheduler?.();
  } catch (error) {
    log("The workflow timer did not stop:", error);
  }
  const transfers = Promise.resolve()
    .then(() => deps.stopTransfers?.())
    .catch((error: unknown) => log("The transfers did not end:", error));
  void Promise.resolve()
    .then(() => deps.stopExifTool())
    .catch((error: unknown) => log("ExifTool did not end:", error));
  return transfers;
}
