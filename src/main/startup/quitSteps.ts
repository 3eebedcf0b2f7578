// Before the application quits (whoever asked): stop the workflow timer and tell the
// long-lived ExifTool process to end, without waiting for it; stop the background making of
// display images; then mark the store as closed cleanly, so that the next start can leave
// its full check until the window is up.
export interface QuitDeps {
  stopScheduler?: () => void;
  stopExifTool(): Promise<void>;
  cancelDisplayPass?: () => void;
  markCleanShutdown?: () => void;
  log?: (...parts: unknown[]) => void;
}

export function runQuitSteps(deps: QuitDeps): void {
  const log = deps.log ?? console.warn;
  try {
    deps.stopScheduler?.();
  } catch (error) {
    log("The workflow timer did not stop:", error);
  }
  void Promise.resolve()
    .then(() => deps.stopExifTool())
    .catch((error: unknown) => log("ExifTool did not end:", error));
  quietly(deps.cancelDisplayPass, "The display images did not stop:", log);
  quietly(deps.markCleanShutdown, "The store could not be marked as closed:", log);
}

function quietly(step: (() => void) | undefined, failure: string, log: (...parts: unknown[]) => void): void {
  try {
    step?.();
  } catch (error) {
    log(failure, error);
  }
}
