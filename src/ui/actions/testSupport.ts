// Small builders for the workspace action and dialog tests.
import type { QuillmereBridge } from "../../shared/bridge";
import type { ImportResult } from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";

/**
 * The type is cut from the name after its last dot, so the name clip.mp4 gives the path
 * /stock/batch/clip.mp4 and the type MP4. As extra is spread last, a given path or type wins over
 * the derived one.
 */
export function fileRecord(id: number, extra: Partial<FileRecord> = {}): FileRecord {
  const name = extra.name ?? `photo-${id}.jpg`;
  return {
    id,
    path: `/stock/${extra.folder ?? "batch"}/${name}`,
    name,
    type: name.slice(name.lastIndexOf(".") + 1).toUpperCase(),
    size: 100,
    folder: "batch",
    title: `Title ${id}`,
    description: `Description ${id}`,
    keywords: ["sea", "sky"],
    selected: false,
    shutterstockCategory: "Nature",
    shutterstockCategory2: "",
    adobeCategory: "Landscapes",
    previewPath: null,
    preview_path: null,
    preview_mtime: null,
    content_hash: null,
    previewUrl: null,
    createdAt: "2026-01-01 10:00:00",
    validation: "valid",
    ...extra,
  };
}

/**
 * Without an argument this is an import that finished and added nothing.
 */
export function importResult(extra: Partial<ImportResult> = {}): ImportResult {
  return {
    imported: [],
    duplicatePaths: [],
    unsupportedPaths: [],
    excludedPaths: [],
    failed: [],
    cancelled: false,
    ...extra,
  };
}

type Overrides = { [G in keyof QuillmereBridge]?: Partial<QuillmereBridge[G]> };

/** A bridge whose groups hold only the members a test gives; any other call fails loudly. */
export function stubBridge(overrides: Overrides): QuillmereBridge {
  const groups: Record<string, object> = {};
  for (const [group, members] of Object.entries(overrides)) groups[group] = { ...members };
  return new Proxy(groups, {
    // A group the test left out still yields a proxy, so reading a member from it does not throw.
    get(target, group: string) {
      const members = (target[group] ?? {}) as Record<string, unknown>;
      return new Proxy(members, {
        get(inner, member: string) {
          if (member in inner) return inner[member];
          // The failure is a rejected promise, not a throw, so the code under test meets it like a
          // refused request.
          return () => Promise.reject(new Error(`unexpected request ${group}.${member}`));
        },
      });
    },
  }) as unknown as QuillmereBridge;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return.
 * A test can hold a request open and check the state meanwhile.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
