// The ready sequence: runs once when the desktop shell is ready and brings up the store,
// the request handlers, the background services and the window, in this order. Only the
// preview refresh is waited for; the account look-up and settings pull run beside it.
// Operations of services that are not part of this build are absent and skipped.
import { errorText } from "../../shared/errorText";
import type { Preferences, SortMode } from "../../shared/records";
import type { AccountState } from "../../shared/serviceRecords";

export interface ReadyDeps {
  setAboutPanel(): void;
  /** Resolves once no transfer program of the previous run runs any more. */
  endLeftTransfers?: () => Promise<void>;
  initDatabase(): void;
  /** Names on the console the backups that unfinished metadata writes left. */
  reportLeftBackups?: () => void;
  preferences: { get(): Preferences };
  archiveWorkspace(): void;
  registerIpc(): void;
  registerUpdateIpc(): void;
  startScheduler?: () => void;
  accountState?: () => Promise<AccountState>;
  pullOrSeed?: () => Promise<unknown>;
  installThumbnailHandler(): void;
  refreshAllPreviews?: () => Promise<unknown>;
  buildMenu(sortMode: SortMode): void;
  /** Opens the window; a failure to open it is a failed start. */
  createWindow(): Promise<unknown>;
  initializeAutoUpdater(): void;
  /** The store check that the start left for later; answers the damage it found, or null. */
  checkStoreLater?: () => string | null;
  /**
   * What a failed step is reported as: runs the store check if it is still left, and answers
   * the damage it finds in place of the step's own error.
   */
  storeFailure?: (error: unknown) => unknown;
  /** Registers for the activate event. */
  onActivate(listener: () => void): void;
  hasWindow(): boolean;
  /** Where the outcomes of work started without waiting are told. */
  log?: (message: string, error: unknown) => void;
}

/** A start-up step that failed, named for the report. */
export class StartupStepError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`${step}: ${errorText(reason)}`);
    this.name = "StartupStepError";
  }
}

function step<T>(name: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new StartupStepError(name, error);
  }
}

/** Awaits a step that runs over time; its failure is named like a quick step's. */
async function stepOverTime<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StartupStepError(name, error);
  }
}

/** Calls now; a throw becomes a rejected promise. */
function callNow<T>(work: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

function startAccountLookUp(deps: ReadyDeps): void {
  const { accountState, pullOrSeed } = deps;
  if (!accountState) return;
  const log = deps.log ?? ((message, error) => console.warn(message, error));
  callNow(accountState)
    .then((state) => {
      if (!state?.session || !pullOrSeed) return;
      callNow(pullOrSeed).catch((error: unknown) => log("The settings pull at start failed:", error));
    })
    .catch((error: unknown) => log("The account look-up at start failed:", error));
}

/**
 * Runs the sequence. Resolves once every step has been started; rejects with a
 * StartupStepError when a step fails (the window opening included). A step that failed on a
 * damaged store is reported with the store's damage.
 */
export async function runReadySequence(deps: ReadyDeps): Promise<void> {
  try {
    await runSteps(deps);
  } catch (error) {
    if (!(error instanceof StartupStepError) || !deps.storeFailure) throw error;
    const reason = deps.storeFailure(error.reason);
    throw reason === error.reason ? error : new StartupStepError(error.step, reason);
  }
}

async function runSteps(deps: ReadyDeps): Promise<void> {
  step("Setting the about panel", () => deps.setAboutPanel());
  // The store's recovery calls the previous run's transfers interrupted: none may still run.
  if (deps.endLeftTransfers) {
    await stepOverTime("Ending the previous run's transfers", async () => deps.endLeftTransfers?.());
  }
  step("Opening the database", () => deps.initDatabase());
  if (deps.reportLeftBackups) step("Looking for left metadata backups", () => deps.reportLeftBackups?.());
  const preferences = step("Reading the preferences", () => deps.preferences.get());
  if (preferences.restorePreviousWorkspace !== true) {
    step("Hiding the previous workspace", () => deps.archiveWorkspace());
  }
  step("Registering the request handlers", () => deps.registerIpc());
  step("Registering the update requests", () => deps.registerUpdateIpc());
  if (deps.startScheduler) step("Starting the workflow timer", () => deps.startScheduler?.());
  startAccountLookUp(deps);
  step("Installing the thumbnail handler", () => deps.installThumbnailHandler());
  if (deps.refreshAllPreviews) {
    await stepOverTime("Bringing the previews up to date", async () => deps.refreshAllPreviews?.());
  }
  // Read after the wait: a value restored from the cloud meanwhile is the one shown.
  const sortMode = step("Reading the sort order", () => deps.preferences.get().sortMode);
  step("Building the application menu", () => deps.buildMenu(sortMode === "date" ? "date" : "filename"));
  const opening = step("Opening the window", () => deps.createWindow());
  step("Starting the update checker", () => deps.initializeAutoUpdater());
  deps.onActivate(() => {
    if (!deps.hasWindow()) {
      void callNow(() => deps.createWindow()).catch((error: unknown) =>
        (deps.log ?? console.error)("The window could not be opened:", error),
      );
    }
  });
  await stepOverTime("Opening the window", () => opening);
  const damage = deps.checkStoreLater?.();
  if (damage) (deps.log ?? console.error)("The store was stopped:", damage);
}
