// Before the application quits (whoever asked): stop the workflow timer and tell the
// long-lived ExifTool process to end, without waiting for it.
export interface QuitDeps {
  stopScheduler?: () => void;
  stopExifTool(): Promise<void>;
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
}
