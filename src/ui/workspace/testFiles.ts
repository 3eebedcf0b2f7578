// Workspace records for the page's component tests.
import type { FilePatch, FileRecord } from "../../shared/records";

/**
 * The overrides are spread last, so each given field wins. The name is settled first because the
 * path is built from it: "a.png" gives "/stock/a.png", while the type stays "JPG" unless it is
 * given too.
 */
export function makeFile(id: number, over: Partial<FileRecord> = {}): FileRecord {
  const name = over.name ?? `asset-${id}.jpg`;
  return {
    id,
    path: `/stock/${name}`,
    name,
    type: "JPG",
    size: 1000,
    folder: "stock",
    title: "",
    description: "",
    keywords: [],
    selected: false,
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
    previewPath: null,
    preview_path: null,
    preview_mtime: null,
    content_hash: null,
    previewUrl: null,
    createdAt: "2026-12-01 10:00:00",
    validation: "valid",
    ...over,
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs this function at once, so both variables are set before the return.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface UpdateCall {
  id: number;
  patch: FilePatch;
  reply: Deferred<FileRecord>;
}

/**
 * A stand-in for `files.update` that records every call. With `hold` the replies wait until
 * the test answers them; otherwise each answers at once with the record patched.
 */
export function recordingUpdate(initial: FileRecord[], options: { hold?: boolean } = {}) {
  const records = new Map(initial.map((file) => [file.id, file]));
  const calls: UpdateCall[] = [];
  const update = (id: number, patch: FilePatch): Promise<FileRecord> => {
    const reply = deferred<FileRecord>();
    // Recorded before it is answered, because answer finds the call by its index.
    calls.push({ id, patch, reply });
    if (!options.hold) answer(calls.length - 1);
    return reply.promise;
  };
  // The patch is merged when the call is answered, not when it is made, so a test that holds
  // replies can answer them in another order and the last one answered wins.
  function answer(index: number): FileRecord {
    const call = calls[index];
    const next = { ...records.get(call.id)!, ...call.patch } as FileRecord;
    records.set(call.id, next);
    call.reply.resolve(next);
    return next;
  }
  return { update, calls, answer, records };
}
