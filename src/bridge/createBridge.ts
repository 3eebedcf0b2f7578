// Builds the frozen `quillmere` object on a transport. Every request forwards its
// arguments unchanged on the channel "group:method", except the packed requests and
// the defaults below; subscriptions hand each pushed payload to their callback alone.
// Nothing here keeps state beyond the transport's listeners, and nothing logs
// arguments: API keys and passwords travel in some of them.
import { BRIDGE_MEMBERS, bridgeChannel, type BridgeGroup, type QuillmereBridge } from "../shared/bridge";
import type { ImportResult } from "../shared/libraryRecords";
import type { BridgeTransport } from "./transport";

/**
 * Loose on purpose: the member table is walked by name, so no argument or result type can be
 * carried through here.
 */
type AnyFunction = (...args: unknown[]) => unknown;

/** Requests that travel without any argument, whatever the page passes (a click event, say). */
const NO_ARGUMENT_REQUESTS: Readonly<Record<string, readonly string[]>> = {
  files: [
    "selectFiles",
    "selectDirectory",
    "pickDirectory",
    "list",
    "refreshPreviews",
    "cancelFrameExtraction",
  ],
  agencies: ["list", "exportProfiles", "importProfiles"],
  uploads: ["list", "history"],
  preferences: ["get"],
  account: ["state", "refresh", "signInWithGoogle", "confirmBrowserSignIn", "cancelBrowserSignIn", "signOut"],
  sync: ["state", "now", "clearCloud"],
  plugins: ["list"],
  metadataGenerator: ["getConfig", "cancel"],
  scheduler: ["list", "chooseDirectory", "chooseCsv"],
  app: ["version", "getShowcase", "getAiModelStatuses"],
  updates: ["state", "check", "download", "install"],
  extensions: ["list"],
};

export const NO_USABLE_PATH_MESSAGE = "Dragged item has no usable disk path";

/**
 * The shape of a finished import with one failed entry, so the caller gets a normal result, not a
 * rejection. The path is empty because there is none to report.
 */
function noUsablePathResult(): ImportResult {
  return {
    imported: [],
    duplicatePaths: [],
    unsupportedPaths: [],
    excludedPaths: [],
    failed: [{ path: "", message: NO_USABLE_PATH_MESSAGE }],
    cancelled: false,
  };
}

/**
 * Accepts a real array or the browser's own list of dropped files. Without the `typeof` test,
 * `instanceof` would throw a ReferenceError where no `FileList` global exists.
 */
function isDropList(value: unknown): value is ArrayLike<unknown> {
  if (Array.isArray(value)) return true;
  return typeof FileList !== "undefined" && value instanceof FileList;
}

/**
 * A failed lookup and a reply that is not an array both end as an empty list, so the caller has a
 * single case to handle: no path found.
 */
async function lookUpPaths(transport: BridgeTransport, files: readonly unknown[]): Promise<string[]> {
  let found: unknown[];
  try {
    found = await transport.pathsForFiles(files);
  } catch {
    return [];
  }
  if (!Array.isArray(found)) return [];
  // Items without a path drop out and the rest keep their order: `["/a.jpg", "", null]` becomes
  // `["/a.jpg"]`.
  return found.filter((path): path is string => typeof path === "string" && path !== "");
}

/**
 * Makes the subscribe function for one channel. Each call of it registers its own listener and
 * returns the function that ends just that one.
 */
function subscription(transport: BridgeTransport, channel: string) {
  return (callback: (payload: unknown) => void): (() => void) => {
    // Checked before subscribing, so a bad call leaves no listener behind.
    if (typeof callback !== "function") throw new TypeError("A subscription needs a callback function");
    // The wrapper passes on the payload alone; anything else the transport might hand its listener
    // stops here.
    let end: (() => void) | null = transport.subscribe(channel, (payload) => callback(payload));
    return () => {
      // `end` is cleared before it is called, so a second call of the returned function does
      // nothing.
      const current = end;
      end = null;
      current?.();
    };
  };
}

/**
 * The channel name and the choice between the two forms are settled once, when the bridge is
 * built, not on each call.
 */
function request(transport: BridgeTransport, group: string, method: string): AnyFunction {
  const channel = bridgeChannel(group, method);
  // A group missing from the table gives undefined here, and its methods forward their arguments
  // as usual.
  if (NO_ARGUMENT_REQUESTS[group]?.includes(method)) return () => transport.invoke(channel);
  return (...args: unknown[]) => transport.invoke(channel, ...args);
}

/** The members with anything but plain forwarding. */
function specialRequests(transport: BridgeTransport): Record<string, Record<string, AnyFunction>> {
  // Bound because the closures below call `invoke` on its own; a transport method that uses `this`
  // would otherwise lose it.
  const invoke = transport.invoke.bind(transport);
  return {
    files: {
      // Being async, it turns the TypeError for a bad argument into a rejected promise. Otherwise
      // it resolves to the local no-path result or to the reply of `importPaths`.
      importDroppedFiles: async (files: unknown) => {
        if (!isDropList(files)) throw new TypeError("Dropped files must be an array");
        // `Array.from` copies the list before the first wait, and gives the lookup a real array
        // even when a `FileList` came in.
        const paths = await lookUpPaths(transport, Array.from(files));
        // With no path left, the main process is not asked at all. If at least one item has a
        // path, those without one are left out of the import unreported.
        if (paths.length === 0) return noUsablePathResult();
        return invoke(bridgeChannel("files", "importPaths"), paths);
      },
    },
    metadata: {
      // Packed request: two positional arguments become one object, so the receiver must read them
      // by these names.
      applyImportCsv: (token: unknown, skipEmpty: unknown) =>
        invoke(bridgeChannel("metadata", "applyImportCsv"), { token, skipEmpty }),
      writeEmbedded: (ids: unknown, overwrite: unknown) =>
        invoke(bridgeChannel("metadata", "writeEmbedded"), { ids, overwrite }),
    },
    plugins: {
      setEnabled: (id: unknown, enabled: unknown) =>
        invoke(bridgeChannel("plugins", "setEnabled"), { id, enabled }),
    },
    metadataGenerator: {
      // The default stands in for undefined only: `generate(ids)` sends `overwriteExisting: true`,
      // while an explicit null or false travels as given.
      generate: (fileIds: unknown, overwriteExisting: unknown = true) =>
        invoke(bridgeChannel("metadataGenerator", "generate"), { fileIds, overwriteExisting }),
    },
    uploads: {
      // The arguments stay positional here, and the third is sent even when omitted:
      // `enqueue(files, profiles)` sends `files, profiles, false`.
      enqueue: (fileIds: unknown, profileIds: unknown, allowDuplicates: unknown = false) =>
        invoke(bridgeChannel("uploads", "enqueue"), fileIds, profileIds, allowDuplicates),
    },
  } as unknown as Record<string, Record<string, AnyFunction>>;
}

/** The whole bridge on one transport, frozen group by group. */
export function createBridge(transport: BridgeTransport): QuillmereBridge {
  const special = specialRequests(transport);
  const bridge: Record<string, Readonly<Record<string, unknown>>> = {};
  // `BRIDGE_MEMBERS` decides what is published. A special request whose name is not listed there
  // never reaches the bridge.
  for (const group of Object.keys(BRIDGE_MEMBERS) as BridgeGroup[]) {
    const members: Record<string, unknown> = {};
    for (const [member, kind] of Object.entries(BRIDGE_MEMBERS[group])) {
      // The order of choice is subscription, then special request, then plain forwarding.
      // `metadataGenerator.generate`, listed as a request, therefore gets its packed form.
      members[member] =
        kind === "subscription"
          ? subscription(transport, bridgeChannel(group, member))
          : (special[group]?.[member] ?? request(transport, group, member));
    }
    // `Object.freeze` is shallow, so freezing the outer object alone would leave the methods
    // inside each group replaceable.
    bridge[group] = Object.freeze(members);
  }
  return Object.freeze(bridge) as unknown as QuillmereBridge;
}
