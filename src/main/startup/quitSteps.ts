// Before the application quits (whoever asked): stop the workflow timer and tell the
// long-lived ExifTool process to end, without waiting for it; then mark the store as closed
// cleanly, so that the next start can leave its full check until the window is up.
export interface QuitDeps {
  stopScheduler?: () => void;
  stopExifTool(): Promise<void>;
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
  markClean(deps, log);
}

function markClean(deps: QuitDeps, log: (...parts: unknown[]) => void): void {
  try {
    deps.markCleanShutdown?.();
  } catch (error) {
    log("The store could not be marked as closed:", error);
  }
}
