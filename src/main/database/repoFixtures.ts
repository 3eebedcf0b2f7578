// Small record builders for the repository tests.
import type { AgencyProfileRecord, NewFileRecord, SchedulerTaskDefinition } from "../../shared/records";
import { db } from "./connection";

/**
 * The overrides are spread last, so any field given replaces the default, even when it is given as
 * undefined.
 */
export function profileInput(overrides: Partial<AgencyProfileRecord> = {}): AgencyProfileRecord {
  return {
    name: "Adobe Stock",
    assetType: "vector",
    protocol: "ftp",
    host: "ftp.example.test",
    port: 21,
    username: "contributor",
    remoteDir: "/",
    passive: true,
    timeout: 30000,
    retries: 2,
    concurrency: 2,
    bandwidthLimitKbps: 0,
    enabled: true,
    uploadPackage: "eps_preview",
    vectorFirst: true,
    adjustFilenames: true,
    allowSelfSigned: false,
    ...overrides,
  };
}

/**
 * A workspace file to store: its name, type and folder read from the path, one byte, no
 * metadata, not selected; `fields` replace any of them.
 */
export function fileInput(path: string, fields: Partial<NewFileRecord> = {}): NewFileRecord {
  // Only forward slashes separate folders. "/work/a.b.eps" gives the name a.b.eps, the type EPS
  // from the last dot and the folder work; a bare "photo" gives an empty type and an empty folder.
  const parts = path.split("/");
  const name = parts.at(-1) ?? path;
  return {
    path,
    name,
    type: name.includes(".") ? (name.split(".").pop() ?? "").toUpperCase() : "",
    size: 1,
    folder: parts.at(-2) ?? "",
    title: "",
    description: "",
    keywords: [],
    selected: false,
    ...fields,
  };
}

/** Inserts a workspace file row and answers its id. */
export function insertFile(
  name: string,
  options: { size?: number; contentHash?: string | null; removed?: boolean } = {},
): number {
  // Writes the row with plain SQL, so a test can set the content hash and the removed flag
  // directly. A size of 0 is kept, as only a missing size becomes 100.
  const result = db()
    .prepare(
      `INSERT INTO files (path, name, type, size, folder, content_hash, removed) VALUES (?, ?, ?, ?, 'work', ?, ?)`,
    )
    .run(
      `/work/${name}`,
      name,
      name.split(".").pop()?.toUpperCase() ?? "",
      options.size ?? 100,
      options.contentHash ?? null,
      options.removed ? 1 : 0,
    );
  // The driver may type the row id as a number or a bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * The merge is shallow: a csvExport override replaces the whole nested object, so it has to bring
 * all of its fields. Arrays and nested defaults are built anew on each call, so changing one
 * result does not affect the next.
 */
export function workflowInput(overrides: Partial<SchedulerTaskDefinition> = {}): SchedulerTaskDefinition {
  return {
    name: "Nightly",
    sourceDirectory: "/incoming",
    extensions: ["JPG", "EPS"],
    recursive: true,
    runMode: "manual",
    scheduledAt: null,
    enabled: true,
    busyBehavior: "queue",
    afterSuccessAction: "none",
    generateMetadata: true,
    fallbackCsvPath: "",
    embedMetadata: true,
    upscaleImages: false,
    upscaleSuffix: "_4x",
    upscaleFormat: "jpg",
    csvExport: {
      enabled: false,
      directoryMode: "source",
      directory: "",
      commonName: "batch",
      formats: ["master"],
    },
    profileIds: [],
    allowDuplicateUploads: false,
    continueOnError: true,
    ...overrides,
  };
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text as it is; pass a fixed
 * table name. An empty table answers 0, because count returns a row even then.
 */
export function countRows(table: string): number {
  return (db().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}
