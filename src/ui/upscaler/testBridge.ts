// A fake bridge for the upscaler dialogs' tests: every answer is a promise the test settles,
// and the pushes of the extension manager and the runner are sent by the test.
import type { QuillmereBridge } from "../../shared/bridge";
import type { PluginInfo } from "../../shared/records";
import type {
  ExtensionActionResult,
  ExtensionListItem,
  ExtensionProgress,
  UpscaleProgress,
  UpscaleResult,
} from "../../shared/serviceRecords";
import type { UpscaleOptions } from "../../shared/schemas";
import { vi } from "vitest";
import { stubBridge } from "../actions/testSupport";

/**
 * One recorded call: the arguments it was made with, the promise its caller holds, and the two
 * functions that let a test settle that promise.
 */
export interface Pending<T> {
  args: unknown[];
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the "!"
 * marks tell TypeScript as much.
 */
function pending<T>(args: unknown[]): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { args, promise, resolve, reject };
}

/** A request whose calls wait until the test settles them, unless an answer is set. */
function controlled<T>(answer?: (...args: unknown[]) => Promise<T>) {
  // Every call is kept in order, including those answered automatically, so a test can check
  // arguments and counts in both modes.
  const calls: Pending<T>[] = [];
  // Read anew on each call, so answerWith changes later calls only. Calls already waiting still
  // have to be settled by the test, and answerWith without an argument makes the following calls
  // wait too.
  let auto = answer;
  const call = (...args: unknown[]): Promise<T> => {
    const entry = pending<T>(args);
    calls.push(entry);
    // The automatic answer settles the same entry that was recorded. A promise settles once, so if
    // the test resolves or rejects the entry first, the later answer has no effect.
    if (auto) auto(...args).then(entry.resolve, entry.reject);
    return entry.promise;
  };
  return {
    call,
    calls,
    // Gives the newest call, so the request must have been made before a test asks for it; with no
    // calls the value is undefined.
    last: (): Pending<T> => calls[calls.length - 1],
    answerWith(next?: (...args: unknown[]) => Promise<T>) {
      auto = next;
    },
  };
}

/**
 * The given fields are spread last and replace the defaults, so a test names only what matters to
 * it, such as another status.
 */
export function upscalerItem(fields: Partial<ExtensionListItem> = {}): ExtensionListItem {
  return {
    id: "realesrgan",
    name: "Korvellane AI Upscaler (4x)",
    version: "0.2.5",
    description: "Enhance and enlarge image resolution up to 4x with sharp details using offline AI.",
    downloadSizeBytes: 45_474_481,
    category: "ai",
    status: "ready",
    progress: 100,
    ...fields,
  };
}

export const GENERATOR_PLUGIN: PluginInfo = {
  id: "quillmere.metadata-generator",
  name: "AI Metadata Generator",
  version: "1.0.0",
  description: "Writes titles, descriptions and keywords with your AI accounts.",
  bundled: true,
  permissions: [],
  enabled: true,
};

/**
 * install and upscaleImage have no automatic answer, which lets a test look at the states in
 * between before it settles them. The other requests answer by themselves until answerWith says
 * otherwise.
 */
export function fakeUpscalerBridge(options: { items?: ExtensionListItem[] } = {}) {
  const installPushes = new Set<(record: ExtensionProgress) => void>();
  const upscalePushes = new Set<(record: UpscaleProgress) => void>();
  // The list answer reads this variable when it is called, so setItems affects the next list
  // request and not one already answered.
  let items = options.items ?? [upscalerItem()];
  const list = controlled<ExtensionListItem[]>(async () => items);
  const plugins = controlled<PluginInfo[]>(async () => [GENERATOR_PLUGIN]);
  const install = controlled<ExtensionActionResult>();
  const cancel = controlled<boolean>(async () => true);
  const uninstall = controlled<ExtensionActionResult>(async () => ({ success: true, message: "" }));
  const upscaleImage = controlled<UpscaleResult>();
  const cancelUpscale = controlled<boolean>(async () => true);
  const dimensions = controlled<{ width: number; height: number } | null>(async () => null);
  const showItemInFolder = controlled<void>(async () => undefined);
  const chooseDirectory = controlled<string | null>(async () => null);
  // Serves both kinds of push. The returned function unsubscribes, and because a Set holds a
  // callback once, subscribing the same function twice still delivers each record once.
  const subscribe =
    <T>(set: Set<(record: T) => void>) =>
    (callback: (record: T) => void) => {
      set.add(callback);
      return () => set.delete(callback);
    };
  // The casts give the loosely typed call functions the bridge's own signatures; the arguments are
  // still recorded unchanged.
  const bridge: QuillmereBridge = stubBridge({
    extensions: {
      list: list.call,
      install: install.call as (id: string) => Promise<ExtensionActionResult>,
      cancel: cancel.call as (id: string) => Promise<boolean>,
      uninstall: uninstall.call as (id: string) => Promise<ExtensionActionResult>,
      upscaleImage: upscaleImage.call as (options: UpscaleOptions) => Promise<UpscaleResult>,
      cancelUpscale: cancelUpscale.call as (jobId?: string) => Promise<boolean>,
      onProgress: subscribe(installPushes),
      onUpscaleProgress: subscribe(upscalePushes),
    },
    plugins: { list: plugins.call },
    files: {
      getImageDimensions: dimensions.call as (
        path: string,
      ) => Promise<{ width: number; height: number } | null>,
      showItemInFolder: showItemInFolder.call as (path: string) => Promise<void>,
    },
    scheduler: { chooseDirectory: chooseDirectory.call },
  });
  return {
    bridge,
    list,
    plugins,
    install,
    cancel,
    uninstall,
    upscaleImage,
    cancelUpscale,
    dimensions,
    showItemInFolder,
    chooseDirectory,
    setItems(next: ExtensionListItem[]) {
      items = next;
    },
    pushInstall(record: ExtensionProgress) {
      // Loops over a copy, so a callback that subscribes or unsubscribes during the push does not
      // change who receives this record.
      for (const callback of [...installPushes]) callback(record);
    },
    // Callbacks run before this returns, so a test of a component has to allow for the state
    // updates they cause.
    pushUpscale(record: UpscaleProgress) {
      for (const callback of [...upscalePushes]) callback(record);
    },
    /** The options of each `upscaleImage` call. */
    sent: (): UpscaleOptions[] => upscaleImage.calls.map((call) => call.args[0] as UpscaleOptions),
  };
}

export type FakeUpscalerBridge = ReturnType<typeof fakeUpscalerBridge>;

/**
 * Always a successful result; a test of a failed job rejects the pending upscaleImage call
 * instead.
 */
export function upscaleResult(outputPath: string, durationMs = 1000): UpscaleResult {
  return { success: true, outputPath, originalPath: "", scale: 4, durationMs };
}

/** The upscaler dialog's callbacks to the root view, each one recording its calls. */
export function upscalerCallbacks() {
  // onUpscaled alone returns a promise, so code that awaits it or chains on it works with the
  // fake.
  return {
    close: vi.fn(),
    notify: vi.fn(),
    onRunningChange: vi.fn(),
    onProgressChange: vi.fn(),
    onResultChange: vi.fn(),
    onUpscaled: vi.fn(async () => {}),
    onRemoveFile: vi.fn(),
  };
}
