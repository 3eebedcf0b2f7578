// Before the application quits (whoever asked): stop the workflow timer and the background
// making of display images, end every running transfer and record what it left unfinished,
// and tell the long-lived ExifTool process to end without waiting for it; once the transfers
// are recorded, mark the store as closed cleanly, so that the next start can leave its full
// check until the window is up.
export interface QuitDeps {
  stopScheduler?: () => void;
  /** Ends the running transfers and records the unfinished items; resolves once recorded. */
  stopTransfers?: () => Promise<void>;
  stopExifTool(): Promise<void>;
  cancelDisplayPass?: () => void;
  markCleanShutdown?: () => void;
  log?: (...parts: unknown[]) => void;
}

/** Runs the quit steps; the answer resolves once the transfers are ended and recorded. */
export function runQuitSteps(deps: QuitDeps): Promise<void> {
  const log = deps.log ?? console.warn;
  quietly(deps.stopScheduler, "The workflow timer did not stop:", log);
  quietly(deps.cancelDisplayPass, "The display images did not stop:", log);
  const transfers = Promise.resolve()
    .then(() => deps.stopTransfers?.())
    .catch((error: unknown) => log("The transfers did not end:", error));
  void Promise.resolve()
    .then(() => deps.stopExifTool())
    .catch((error: unknown) => log("ExifTool did not end:", error));
  return transfers.then(() =>
    quietly(deps.markCleanShutdown, "The store could not be marked as closed:", log),
  );
}

function quietly(step: (() => void) | undefined, failure: string, log: (...parts: unknown[]) => void): void {
  try {
    step?.();
  } catch (error) {
    log(failure, error);
  }
}
