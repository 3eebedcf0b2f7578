// A start after a clean quit over a store file with a damaged page: the user is told of the
// damage, and the file (and the log beside it) is left exactly as it was found.
import { join } from "node:path";
import {
  checkStoreLater,
  filesRepo,
  initDatabase,
  preferencesRepo,
  startFailure,
  CLEAN_SHUTDOWN_MARK,
} from "../database";
import {
  storeFingerprint,
  useFreshUserData,
  writeStoreWithDamagedPage,
  type DamagedPageOptions,
  type TestFolder,
} from "../database/testSupport";
import { reportStartupFailure } from "./failure";
import { runReadySequence, type ReadyDeps } from "./readySequence";

const DAMAGED =
  /^The database file .+ is damaged \(SQLite reports: [^]+\)\. Restore a copy of the file from a backup, or move it away to start with an empty store\.$/;

let store: TestFolder;
beforeEach(() => {
  store = useFreshUserData();
});
afterEach(() => store.dispose());

/** The start as the application runs it, on the real store; answers what the user was told. */
async function startOnce(): Promise<{
  failure: { message: string; detail: string } | null;
  logged: string[];
}> {
  const logged: string[] = [];
  const noop = () => undefined;
  const deps: ReadyDeps = {
    setAboutPanel: noop,
    initDatabase,
    preferences: preferencesRepo,
    archiveWorkspace: () => filesRepo.archiveWorkspace(),
    registerIpc: noop,
    registerUpdateIpc: noop,
    installThumbnailHandler: noop,
    buildMenu: noop,
    createWindow: async () => "window",
    initializeAutoUpdater: noop,
    checkStoreLater,
    storeFailure: startFailure,
    onActivate: noop,
    hasWindow: () => true,
    log: (message, error) => logged.push(`${message} ${String(error)}`),
  };
  let failure: { message: string; detail: string } | null = null;
  await runReadySequence(deps).catch((error: unknown) =>
    reportStartupFailure(error, {
      window: () => "window",
      showError: async (_window, message, detail) => {
        failure = { message, detail };
      },
      quitWithFailure: noop,
      log: noop,
    }),
  );
  return { failure, logged };
}

describe("a start over a damaged store after a clean quit", () => {
  const cases: Array<DamagedPageOptions & { readBy: string | null }> = [
    { table: "uploads", restorePreviousWorkspace: true, logLeft: false, readBy: "Opening the database" },
    {
      table: "files",
      restorePreviousWorkspace: false,
      logLeft: false,
      readBy: "Hiding the previous workspace",
    },
    {
      table: "files",
      restorePreviousWorkspace: false,
      logLeft: true,
      readBy: "Hiding the previous workspace",
    },
    { table: "files", restorePreviousWorkspace: true, logLeft: false, readBy: null },
    { table: "files", restorePreviousWorkspace: true, logLeft: true, readBy: null },
  ];
  it.each(cases)(
    "tells the damage and writes nothing: a $table page, previous workspace restored $restorePreviousWorkspace, log left $logLeft",
    async ({ readBy, ...options }) => {
      writeStoreWithDamagedPage(store.file, join(store.folder, CLEAN_SHUTDOWN_MARK), options);
      const found = storeFingerprint(store.file);
      expect(found.log !== null).toBe(options.logLeft);

      const { failure, logged } = await startOnce();

      if (readBy) {
        expect(failure).not.toBeNull();
        expect(failure!.message).toBe(`Korvellane could not start. ${readBy} failed.`);
        expect(failure!.detail).toMatch(DAMAGED);
      } else {
        // the start did not read the page: the check once the window is up stops the store
        expect(failure).toBeNull();
        expect(logged).toHaveLength(1);
        expect(logged[0]).toMatch(/^The store was stopped: The database file .+ is damaged/);
      }
      expect(() => filesRepo.list()).toThrow(DAMAGED);
      expect(storeFingerprint(store.file)).toEqual(found);
    },
  );
});
