// The in-memory imitation of the bridge for a page opened outside the desktop shell. It keeps
// sample data in memory only, starts no process and asks no server. Every change builds new
// lists and records, so an answer handed out earlier never changes afterwards.
import type { QuillmereBridge, Unsubscribe } from "../../shared/bridge";
import type {
  AgencyProfile,
  AiCredential,
  FilePatch,
  FileRecord,
  MetadataSnapshot,
  PluginInfo,
  Preferences,
  SchedulerRun,
  SchedulerTask,
  UploadItem,
} from "../../shared/records";
import type { EmbedResult } from "../../shared/libraryRecords";
import type {
  AccountState,
  ExtensionListItem,
  MetadataGeneratorConfig,
  SyncState,
  UpdateState,
} from "../../shared/serviceRecords";
import type { UploadPreflightReport } from "../../shared/uploadPreflight";
import { GENERATOR_SETTING_DEFAULTS } from "../../shared/generatorDefaults";
import { BUILTIN_SHOWCASE_ASSETS, BUILTIN_SHOWCASE_LINKS } from "../../shared/showcaseDefaults";
import { DEFAULT_PREFERENCES } from "../common/defaultPreferences";
import { hasMetadata, withoutMetadata } from "../shell/fileViews";
import { emptyImportResult } from "../../shared/libraryRecords";
import { createPreviewFiles } from "./previewData";

/** The bridge as preview mode offers it: everything but the two analytics searches. */
export type PreviewBridge = Omit<QuillmereBridge, "app"> & {
  /**
   * Leaving the two searches out of the type makes the compiler refuse a direct call to them on a
   * preview bridge.
   */
  app: Omit<QuillmereBridge["app"], "searchAdobeAnalytics" | "getAdobeAnalyticsSoldRatio">;
};

export interface PreviewBridgeOptions {
  /** The page's start, for the sample files' creation times. */
  startMs?: number;
  /**
   * The clock in milliseconds. It is read at each use, for new profile ids and time stamps, and
   * once at creation if startMs is absent.
   */
  now?: () => number;
  /** Opens a link; the browser's window.open by default. */
  openWindow?: (url: string, target: string, features: string) => unknown;
}

/**
 * A single function serves as the unsubscribe of every subscription; it has nothing to release, so
 * calling it twice does no harm.
 */
const noop: Unsubscribe = () => {};
/**
 * Takes no parameter, so a callback passed to it is dropped at once and no event can ever reach
 * it.
 */
const subscribe = () => noop;
/**
 * Passes the value on as it is, without a copy. A member that answers with kept state therefore
 * has to build the copy itself before it calls this.
 */
const resolve = <T>(value: T): Promise<T> => Promise.resolve(value);
/**
 * Answers for the members that have no result, both those that do nothing and those that have
 * already changed the state when they return.
 */
const done = (): Promise<void> => Promise.resolve();

/**
 * Built anew for each answer, so callers don't share the issues list. Both preflight and enqueue
 * answer with it, which means that no pair is eligible, blocked or a duplicate.
 */
function emptyPreflight(): UploadPreflightReport {
  return {
    eligiblePairs: 0,
    blockedPairs: 0,
    duplicatePairs: 0,
    issues: [],
  } as unknown as UploadPreflightReport;
}

/** The input path with "_4x" before its extension; a path without "." stays as it is. */
export function upscaledPath(inputPath: string): string {
  // Only the last dot counts: in "archive.tar.gz" it is at index 11, so the parts are
  // "archive.tar" and ".gz" and the result is "archive.tar_4x.gz".
  const dot = inputPath.lastIndexOf(".");
  return dot < 0 ? inputPath : `${inputPath.slice(0, dot)}_4x${inputPath.slice(dot)}`;
}

/** Only http and https links leave the page; anything else is refused. */
export function isOpenableLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Holds the state in local variables that the returned members close over, so every call gives an
 * independent bridge. Files, profiles and preferences can change; the other services build fixed
 * answers on each call. Members change state synchronously before they return their promise, so a
 * call made right after sees the new state even without an await.
 */
export function createPreviewBridge(options: PreviewBridgeOptions = {}): PreviewBridge {
  // The wrapper looks up Date.now on each call, so a clock replaced later, as fake timers do,
  // still takes effect.
  const now = options.now ?? (() => Date.now());
  // Read once here, so the creation times of the sample files stay the same however late they are
  // listed.
  const startMs = options.startMs ?? now();
  const iso = () => new Date(now()).toISOString();

  // The readonly types rule out push or an assignment to an index. A change assigns a whole new
  // list instead, which leaves lists that were read earlier as they were.
  let files: readonly FileRecord[] = createPreviewFiles(startMs);
  let agencies: readonly AgencyProfile[] = [];
  // Nothing adds to this list: enqueue only answers with a report. The list and the history of
  // uploads therefore stay empty.
  const uploads: readonly UploadItem[] = [];
  // A copy, so that the store does not hold the shared defaults object itself.
  let prefs: Preferences = { ...DEFAULT_PREFERENCES };

  // Copies the list but not the records in it. That is enough for earlier answers to stay as they
  // were, because changes replace records rather than write into them.
  const fileList = () => resolve([...files]);
  // A function rather than a constant, so that each caller gets an object of its own. The same
  // goes for the other builders below.
  const signedOut = (): AccountState => ({
    configured: false,
    status: "signed-out",
    session: null,
    notice: null,
  });
  const syncState = (): SyncState => ({
    enabled: true,
    status: "idle",
    lastSyncedAt: null,
    message: "Preview mode",
  });
  const updateState = (): UpdateState => ({
    status: "disabled",
    currentVersion: "0.1.0",
    message: "Updates are disabled in demo mode",
  });
  // Describes a finished run without files. The task id is passed through so the caller can match
  // the answer to its task, while the run id is 1 for every task. Pause and resume spread this
  // record and override what differs.
  const demoRun = (taskId: number): SchedulerRun => ({
    id: 1,
    taskId,
    taskName: "Demo",
    status: "completed",
    startedAt: iso(),
    completedAt: iso(),
    totalFiles: 0,
    processedFiles: 0,
    summary: "Demo",
    events: [],
  });
  // The order matters: the last two fields come after the spread and so win over defaults of the
  // same name, while enabled comes before it and would give way to one.
  const defaultConfig = (): MetadataGeneratorConfig => ({
    enabled: true,
    ...GENERATOR_SETTING_DEFAULTS,
    credentials: [],
    excludedKeywordsStored: false,
  });
  const demoCredential = (): AiCredential => ({
    id: 1,
    provider: "gemini",
    label: "Demo",
    model: "gemini-3.6-flash",
    priority: 1,
    enabled: true,
    hasApiKey: true,
    status: "active",
    lastError: null,
    requestsToday: 0,
    dailyLimit: 20,
    remainingToday: 20,
  });
  const upscalerItem = (): ExtensionListItem => ({
    id: "realesrgan",
    name: "Korvellane AI Upscaler (4x)",
    version: "0.2.5",
    description: "Enhance and enlarge image resolution up to 4x with sharp details using offline AI.",
    downloadSizeBytes: 18_506_539,
    category: "ai",
    status: "not_installed",
    progress: 0,
  });
  const generatorPlugin = (): PluginInfo => ({
    id: "quillmere.metadata-generator",
    name: "Metadata Generator",
    version: "1.0.0",
    description: "Generate stock metadata",
    enabled: true,
    bundled: true,
    permissions: ["assets.read", "metadata.write", "network.ai", "settings.secure"],
  });

  // Copies the keywords into a new array, so the snapshot shares no list with the record it came
  // from.
  const snapshotOf = (file: FileRecord): MetadataSnapshot => ({
    id: file.id,
    title: file.title,
    description: file.description,
    keywords: [...file.keywords],
    shutterstockCategory: file.shutterstockCategory,
    shutterstockCategory2: file.shutterstockCategory2,
    adobeCategory: file.adobeCategory,
  });

  return {
    files: {
      // Answers like a picker that brought in nothing: the lists are empty and cancelled is false.
      // The other import members give the same answer.
      selectFiles: () => resolve(emptyImportResult()),
      selectDirectory: () => resolve(emptyImportResult()),
      // Null stands for no directory chosen, so the caller must handle it as it would a closed
      // dialog.
      pickDirectory: () => resolve(null),
      showItemInFolder: done,
      importDirectory: () => resolve(emptyImportResult()),
      importDroppedFiles: () => resolve(emptyImportResult()),
      importPaths: () => resolve(emptyImportResult()),
      list: fileList,
      refreshPreviews: fileList,
      extractVideoFrameThumbnails: fileList,
      // Merges the patch into a new record and swaps it in at the same position, so the order of
      // the list stays. The answer is the stored record itself.
      update(id: number, patch: FilePatch) {
        const current = files.find((file) => file.id === id);
        if (!current) {
          // No such file: the answer is none, as the store's own lookup would find nothing.
          return resolve(null as unknown as FileRecord);
        }
        // Fields of the patch win over the current ones. The keywords are settled separately: a
        // patch without them, or with undefined, keeps the current list, and the copy separates
        // the record from the caller's array.
        const next: FileRecord = {
          ...current,
          ...patch,
          keywords: [...(patch.keywords ?? current.keywords)],
        };
        files = files.map((file) => (file.id === id ? next : file));
        return resolve(next);
      },
      // The set makes repeated ids harmless, and ids without a file are passed over.
      remove(ids: number[]) {
        const drop = new Set(ids);
        files = files.filter((file) => !drop.has(file.id));
        return done();
      },
      selectAll(value: boolean) {
        files = files.map((file) => ({ ...file, selected: value }));
        return done();
      },
      // Sets the flag on every file, not just on the matching ones, so it replaces the earlier
      // selection. With "empty", a selected file that has metadata becomes unselected.
      selectByMetadata(mode: "filled" | "empty") {
        const wantFilled = mode === "filled";
        files = files.map((file) => ({ ...file, selected: hasMetadata(file) === wantFilled }));
        return done();
      },
      // The member is declared without a result, so the cast through unknown is needed to hand
      // back true.
      cancelFrameExtraction: () => resolve(true as unknown as void),
      getImageDimensions: () => resolve({ width: 1920, height: 1080 }),
      onFrameExtractProgress: subscribe,
    },
    metadata: {
      // The snapshots have to be taken before the files are replaced, or they would hold the
      // emptied fields. They follow the list order and cover only files that exist: ids 3, 2 and
      // 99 on the sample files give cleared 2 and snapshots for 2 and 3.
      remove(ids: number[]) {
        const wanted = new Set(ids);
        const snapshots = files.filter((file) => wanted.has(file.id)).map(snapshotOf);
        files = files.map((file) => (wanted.has(file.id) ? withoutMetadata(file) : file));
        return resolve({ cleared: snapshots.length, snapshots });
      },
      // Puts the fields of the snapshots back into the files with the same ids. If an id occurs
      // twice, the first snapshot wins. A snapshot whose file is gone changes nothing.
      restore(snapshots: MetadataSnapshot[]) {
        const firstById = new Map<number, MetadataSnapshot>();
        for (const snapshot of snapshots)
          if (!firstById.has(snapshot.id)) firstById.set(snapshot.id, snapshot);
        // Files without a snapshot stay the same objects; only restored ones become new records.
        files = files.map((file) => {
          const snapshot = firstById.get(file.id);
          if (!snapshot) return file;
          // Title, description and keywords are taken over even when empty, but a category that is
          // null or undefined in the snapshot leaves the file's present category in place.
          // Selection and the remaining fields come from the current file.
          return {
            ...file,
            title: snapshot.title,
            description: snapshot.description,
            keywords: [...snapshot.keywords],
            shutterstockCategory: snapshot.shutterstockCategory ?? file.shutterstockCategory,
            shutterstockCategory2: snapshot.shutterstockCategory2 ?? file.shutterstockCategory2,
            adobeCategory: snapshot.adobeCategory ?? file.adobeCategory,
          };
        });
        return resolve(snapshots.length);
      },
      // All exports answer as if the save dialog had been closed, so callers take their cancel
      // path and no file is written.
      exportCsv: () => resolve({ cancelled: true, exported: 0 }),
      exportAdobeCsv: () => resolve({ cancelled: true, exported: 0 }),
      exportDepositphotosCsv: () => resolve({ cancelled: true, exported: 0 }),
      exportDreamstimeCsv: () => resolve({ cancelled: true, exported: 0 }),
      exportBatchCsv: () => resolve({ cancelled: true, exported: 0 }),
      exportShutterstockCsv: () => resolve({ cancelled: true, exported: 0 }),
      chooseImportCsv: () => resolve({ cancelled: true as const }),
      applyImportCsv: () =>
        resolve({
          updated: 0,
          unchanged: 0,
          unmatched: 0,
          ambiguous: 0,
          invalid: 0,
          conflicts: 0,
          failed: 0,
          warnings: [],
        }),
      copyKeywords: done,
      // Counts the ids as given and reports no conflicts, without looking the files up.
      inspectEmbedded: (ids: number[]) =>
        resolve({ totalAssets: ids.length, conflictAssets: 0, conflicts: [] }),
      // Reports success for each id without writing anything, hence the empty targets. For ids 4
      // and 7 it answers 2 saved assets and 2 results, named "Asset 4" and "Asset 7".
      writeEmbedded(ids: number[]): Promise<EmbedResult> {
        return resolve({
          savedAssets: ids.length,
          savedFiles: ids.length,
          skippedAssets: 0,
          failedAssets: 0,
          results: ids.map((id) => ({ id, name: `Asset ${id}`, targets: [], success: true })),
        });
      },
      getAgencyOverride: () => resolve(null),
      // Echoes the override with its own keyword list. Nothing is kept, so getAgencyOverride goes
      // on answering null.
      saveAgencyOverride: (override) => resolve({ ...override, keywords: [...override.keywords] }),
      removeAgencyOverride: done,
      onWriteProgress: subscribe,
    },
    agencies: {
      list: () => resolve([...agencies]),
      // Creates a profile or replaces the one with the same id. The password itself is neither
      // kept nor returned; what remains of it is the hasPassword flag.
      save(input) {
        const { password, ...fields } = input as typeof input & {
          password?: string;
          credentialSourceId?: number;
        };
        // Deletes from the new object made by the rest pattern above, so the caller's input keeps
        // its field.
        delete (fields as { credentialSourceId?: number }).credentialSourceId;
        // Any numeric id is kept, even one that no profile has; otherwise the current time in
        // milliseconds becomes the id.
        const id = typeof input.id === "number" ? input.id : now();
        // hasPassword comes after the spread, so it always reflects the password of this very
        // call, whatever flag the input carried. Saving with an empty password sets it to false.
        const profile = {
          ...fields,
          id,
          hasPassword: typeof password === "string" && password !== "",
        } as AgencyProfile;
        // Drops the old entry and appends the new one, so a profile that is saved again moves to
        // the end of the list.
        agencies = [...agencies.filter((kept) => kept.id !== id), profile];
        return resolve(profile);
      },
      remove(id: number) {
        agencies = agencies.filter((profile) => profile.id !== id);
        return done();
      },
      forgetCredential(id: number) {
        const kept = agencies.find((profile) => profile.id === id);
        return resolve((kept ? { ...kept, hasPassword: false } : null) as AgencyProfile);
      },
      // The count is that of the profiles held right now; no file is created under the name given.
      exportProfiles: () =>
        resolve({ cancelled: false, exported: agencies.length, fileName: "preview.json" }),
      importProfiles: () => resolve({ cancelled: true, imported: 0 }),
      test: () => resolve({ ok: true, message: "Connection successful (preview mode)" }),
    },
    uploads: {
      list: () => resolve([...uploads]),
      history: () =>
        resolve(
          uploads.filter(
            (item) => item.status === "success" || item.status === "failed" || item.status === "cancelled",
          ),
        ),
      preflight: () => resolve(emptyPreflight()),
      enqueue: () => resolve(emptyPreflight()),
      pause: done,
      resume: done,
      cancel: done,
      retry: done,
      onProgress: subscribe,
    },
    preferences: {
      get: () => resolve({ ...prefs }),
      // A shallow merge: keys missing from the patch keep their value, while a nested object in it
      // replaces the old one as a whole. The answer is a second copy, so a caller that edits it
      // does not reach the stored preferences.
      save(patch) {
        prefs = { ...prefs, ...patch };
        return resolve({ ...prefs });
      },
      onChanged: subscribe,
    },
    account: {
      // Every account member answers signed out, including the sign-in ones, so the page never
      // gets a session here.
      state: () => resolve(signedOut()),
      refresh: () => resolve(signedOut()),
      signIn: () => resolve(signedOut()),
      signInWithGoogle: () => resolve(signedOut()),
      confirmBrowserSignIn: () => resolve(signedOut()),
      cancelBrowserSignIn: () => resolve(signedOut()),
      signOut: () => resolve(signedOut()),
      onChanged: subscribe,
    },
    sync: {
      state: () => resolve(syncState()),
      // The overrides follow the spread, so this answer says "synced" with the current time. It is
      // not remembered: state builds its idle record anew.
      now: () => resolve({ ...syncState(), status: "synced", lastSyncedAt: iso() }),
      clearCloud: () => resolve(syncState()),
      onChanged: subscribe,
    },
    plugins: {
      list: () => resolve([generatorPlugin()]),
      setEnabled: () => resolve([]),
    },
    metadataGenerator: {
      getConfig: () => resolve(defaultConfig()),
      // Answers with the configuration as it would stand after saving, but stores nothing;
      // getConfig keeps returning the defaults.
      saveConfig(config) {
        const given = config as Partial<MetadataGeneratorConfig>;
        // Takes the credentials out of the given fields, so that they can't come back in the
        // answer.
        const { credentials: _ignored, ...fields } = given;
        // Layers the given fields over the defaults, then settles the fields below last, so that a
        // value passed as undefined still gets a number. An empty input gives counts of 45, 30 and
        // 45; a maximum of 40 alone gives 40, 30 and 40, since the keyword count falls back to the
        // maximum before it falls back to 45.
        return resolve({
          ...defaultConfig(),
          ...fields,
          enabled: true,
          excludedKeywords: given.excludedKeywords ?? "",
          keywordCount: given.keywordCount ?? given.maxKeywordCount ?? 45,
          minKeywordCount: given.minKeywordCount ?? 30,
          maxKeywordCount: given.maxKeywordCount ?? 45,
          credentials: [],
        });
      },
      saveCredential(input) {
        // Separates the key and the customModel flag from the fields that are echoed, so the
        // answer never contains the key.
        const {
          apiKey: _key,
          customModel: _custom,
          ...fields
        } = input as typeof input & {
          apiKey?: string;
          customModel?: boolean;
        };
        // The fixed values come after the spread and override whatever the input had under these
        // names, so even an edited credential comes back with id 1 and as untested.
        return resolve({
          ...fields,
          id: 1,
          hasApiKey: true,
          status: "untested",
          lastError: null,
          requestsToday: 0,
          dailyLimit: 20,
          remainingToday: 20,
        } as AiCredential);
      },
      saveCredentialBundle: () => resolve([]),
      removeCredential: done,
      testCredential: () => resolve(demoCredential()),
      testCredentials: () => resolve([]),
      // Reports an empty run that was not cancelled, so callers finish normally with nothing to
      // apply.
      generate: () => resolve({ generated: 0, failed: 0, cancelled: false, results: [] }),
      cancel: done,
      generatePrompt: () =>
        resolve({
          prompt: "A detailed recreation prompt for the supplied image.",
          provider: "gemini",
          model: "gemini-3.6-flash",
        }),
      // Gives one prompt for each item in the same order and carries the item's id along, so the
      // caller can match the answers to its files.
      generateBatchPrompts: (payload) =>
        resolve(
          payload.items.map((item) => ({
            id: item.id,
            name: item.name,
            prompt: `A detailed recreation prompt for ${item.name}.`,
            provider: "gemini" as const,
            model: "gemini-3.6-flash",
          })),
        ),
      onProgress: subscribe,
    },
    scheduler: {
      list: () => resolve([]),
      save(workflow) {
        // Drops an id from the input; the saved task gets id 1 in any case.
        const { id: _id, ...fields } = workflow as typeof workflow & { id?: number };
        // structuredClone copies nested values too, so later edits of the workflow form don't
        // reach the task. It throws on values that can't be cloned, such as functions. The task is
        // only answered, not kept, so list stays empty.
        const task = {
          ...structuredClone(fields),
          id: 1,
          status: "idle",
          lastRunAt: null,
          nextRunAt: null,
          createdAt: iso(),
        } as unknown as SchedulerTask;
        return resolve(task);
      },
      remove: done,
      run: (id: number) => resolve(demoRun(id)),
      // completedAt has to be reset to null, because the record it is built on describes a
      // completed run. Resume does the same.
      pause: (id: number) =>
        resolve({ ...demoRun(id), status: "paused", completedAt: null, summary: "Paused" }),
      resume: (id: number) =>
        resolve({ ...demoRun(id), status: "running", completedAt: null, summary: "Running" }),
      cancel: done,
      cancelSuccessAction: (id: number) => resolve(demoRun(id)),
      history: () => resolve([]),
      chooseDirectory: () => resolve(null),
      chooseCsv: () => resolve(null),
      onProgress: subscribe,
    },
    app: {
      version: () => resolve("0.1.0"),
      command: done,
      // Refuses by a rejected promise instead of a throw, so callers handle it with catch like any
      // other failed bridge call. The check runs before an opener is even chosen.
      openExternal(url: string) {
        if (!isOpenableLink(url)) return Promise.reject(new Error("This external link is not allowed."));
        // The optional call makes this a no-op where no global open function exists; the member
        // still resolves then.
        const open =
          options.openWindow ?? ((link, target, features) => globalThis.open?.(link, target, features));
        // With noopener the new page gets no window.opener handle to this one, and noreferrer
        // keeps this page's address out of the request.
        open(url, "_blank", "noopener,noreferrer");
        return done();
      },
      // Outside the desktop shell there is no web site and no Adobe Stock key.
      serviceSettings: () =>
        resolve({ webSiteUrl: null, adobeStockUrl: "https://stock.adobe.io", adobeStockApiKey: null }),
      // Each asset is copied, so a caller that changes its answer does not change the shared
      // built-in list.
      getShowcase: () =>
        resolve({
          success: true,
          ...BUILTIN_SHOWCASE_LINKS,
          assets: BUILTIN_SHOWCASE_ASSETS.map((asset) => ({ ...asset })),
        }),
      // No model is listed as disabled, so the default notice is just carried along as text.
      getAiModelStatuses: () =>
        resolve({
          success: true,
          disabledModels: [],
          defaultNotice: "Temporarily disabled by admin",
          modelNotices: {},
        }),
      onMenuAction: subscribe,
    },
    updates: {
      // Checking, downloading and installing answer with the same disabled state, so an update
      // screen never moves on to another step.
      state: () => resolve(updateState()),
      check: () => resolve(updateState()),
      download: () => resolve(updateState()),
      install: () => resolve(updateState()),
      onChanged: subscribe,
    },
    extensions: {
      list: () => resolve([upscalerItem()]),
      install: () => resolve({ success: true, message: "Installed in demo mode" }),
      cancel: () => resolve(true),
      uninstall: () => resolve({ success: true, message: "" }),
      // Builds a successful result from the paths alone; no image is read or written. An output
      // path that is missing or empty is derived from the input path, so "photo.jpg" gives
      // "photo_4x.jpg". A missing scale is reported as 4.
      upscaleImage: (upscale) =>
        resolve({
          success: true,
          outputPath: upscale.outputPath ? upscale.outputPath : upscaledPath(upscale.inputPath),
          originalPath: upscale.inputPath,
          scale: upscale.scale ?? 4,
          durationMs: 1200,
        }),
      cancelUpscale: () => resolve(true),
      onProgress: subscribe,
      onUpscaleProgress: subscribe,
    },
  };
}

/** The one imitation that the page entry installs when the page runs outside the shell. */
export const previewBridge: PreviewBridge = createPreviewBridge();
