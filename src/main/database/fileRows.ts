// Rows of the files table and the records built from them.
import type {
  FileRecord,
  MetadataRecord,
  MetadataSnapshot,
  MetadataValidationState,
  PreviewRecord,
} from "../../shared/records";
import { DEFAULT_LIMITS, validateMetadata } from "../../shared/validation";

/**
 * A row as SQLite hands it back: `selected` is a number, `keywords` is JSON text, and categories
 * may be null. The converters below turn these into booleans, lists and empty strings. A new
 * column also has to go into FILE_COLUMNS and rowFromValues.
 */
export interface FileRow {
  id: number;
  path: string;
  name: string;
  type: string;
  size: number;
  folder: string;
  title: string;
  description: string;
  keywords: string;
  selected: number;
  shutterstock_category: string | null;
  shutterstock_category_2: string | null;
  adobe_category: string | null;
  preview_path: string | null;
  preview_mtime: number | null;
  content_hash: string | null;
  created_at: string;
}

/** The columns every record of a file is built from, in the order of rowFromValues. */
export const FILE_COLUMNS =
  "id, path, name, type, size, folder, title, description, keywords, selected, " +
  "shutterstock_category, shutterstock_category_2, adobe_category, " +
  "preview_path, preview_mtime, content_hash, created_at";

/**
 * A row read in raw mode (values in the order of FILE_COLUMNS). Long lists are read this
 * way: building plain objects here is about twice as fast as the driver's row objects.
 */
export function rowFromValues(values: unknown[]): FileRow {
  // Each index is the column's position in FILE_COLUMNS: `preview_path` is the fourteenth name, so
  // it is `values[13]`. A name inserted in the middle shifts every later value, and the casts keep
  // the compiler from noticing.
  return {
    id: values[0] as number,
    path: values[1] as string,
    name: values[2] as string,
    type: values[3] as string,
    size: values[4] as number,
    folder: values[5] as string,
    title: values[6] as string,
    description: values[7] as string,
    keywords: values[8] as string,
    selected: values[9] as number,
    shutterstock_category: values[10] as string | null,
    shutterstock_category_2: values[11] as string | null,
    adobe_category: values[12] as string | null,
    preview_path: values[13] as string | null,
    preview_mtime: values[14] as number | null,
    content_hash: values[15] as string | null,
    created_at: values[16] as string,
  };
}

/**
 * Must name every column toPreviewRecord copies.
 */
export const PREVIEW_COLUMNS = "id, path, preview_path, preview_mtime";

export const THUMBNAIL_URL_PREFIX = "quillmere-thumbnail://preview/";

/**
 * Entries are upper case because thumbnailUrl upper-cases the type before the lookup.
 */
const PREVIEWABLE_TYPES = new Set(["EPS", "AI", "SVG", "JPG", "JPEG", "PNG", "MP4", "MOV"]);

/**
 * Decodes a stored keyword list. Anything that is not a JSON array reads as an empty
 * list, and entries that are not texts are left out, so one damaged row cannot stop the
 * workspace from loading.
 */
export function decodeKeywords(stored: string | null | undefined): string[] {
  // "[]" is what encodeKeywords writes for an empty list, so files without keywords skip the
  // parse.
  if (!stored || stored === "[]") return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  // Valid JSON need not be a list: `{"a":1}` and `"sun"` both parse and are turned away here.
  if (!Array.isArray(value)) return [];
  // An undamaged list is returned as parsed, without a copy; `["sun",1,null,"sky"]` becomes
  // `["sun","sky"]`.
  return value.every((entry) => typeof entry === "string")
    ? (value as string[])
    : value.filter((entry): entry is string => typeof entry === "string");
}

/**
 * An empty list must come out as exactly "[]": the filled rule in filesRepo.ts compares the stored
 * text with it, so another spelling would count as metadata.
 */
export function encodeKeywords(keywords: readonly string[]): string {
  return JSON.stringify(keywords);
}

/**
 * A stored preview earns a URL whatever the type; without one the type must be previewable. Null
 * means the file gets no thumbnail.
 */
export function thumbnailUrl(
  row: Pick<FileRow, "id" | "type" | "preview_path" | "preview_mtime">,
): string | null {
  const hasPreview = row.preview_path !== null && row.preview_path !== "";
  if (!hasPreview && !PREVIEWABLE_TYPES.has(String(row.type).toUpperCase())) return null;
  // The version follows the preview's time, so a newer preview gets a new URL. Fractions are cut:
  // 42.9 gives `v=42`, and a missing time gives `v=0`.
  const version = row.preview_mtime ? Math.trunc(row.preview_mtime) : 0;
  return `${THUMBNAIL_URL_PREFIX}${row.id}?v=${version}`;
}

/**
 * One error outranks any number of warnings. The limits are the defaults, so a limit stored in the
 * preferences does not change the state.
 */
export function validationState(
  title: string,
  description: string,
  keywords: readonly string[],
): MetadataValidationState {
  const result = validateMetadata(title, description, keywords, DEFAULT_LIMITS);
  if (result.errors.length > 0) return "error";
  return result.warnings.length > 0 ? "warning" : "valid";
}

/**
 * The keywords are decoded once and serve both the record and its validation. The preview path
 * goes out under two names with the same value, so a change to one must reach the other.
 */
export function toFileRecord(row: FileRow): FileRecord {
  const keywords = decodeKeywords(row.keywords);
  return {
    id: row.id,
    path: row.path,
    name: row.name,
    type: row.type,
    size: row.size,
    folder: row.folder,
    title: row.title,
    description: row.description,
    keywords,
    selected: row.selected !== 0,
    shutterstockCategory: row.shutterstock_category ?? "",
    shutterstockCategory2: row.shutterstock_category_2 ?? "",
    adobeCategory: row.adobe_category ?? "",
    previewPath: row.preview_path,
    preview_path: row.preview_path,
    preview_mtime: row.preview_mtime,
    content_hash: row.content_hash,
    previewUrl: thumbnailUrl(row),
    createdAt: row.created_at,
    validation: validationState(row.title, row.description, keywords),
  };
}

/**
 * Leaves out the thumbnail and validation, so reading many records this way skips the metadata
 * check.
 */
export function toMetadataRecord(row: FileRow): MetadataRecord {
  return {
    id: row.id,
    path: row.path,
    name: row.name,
    folder: row.folder,
    title: row.title,
    description: row.description,
    keywords: decodeKeywords(row.keywords),
    shutterstockCategory: row.shutterstock_category ?? "",
    shutterstockCategory2: row.shutterstock_category_2 ?? "",
    adobeCategory: row.adobe_category ?? "",
    selected: row.selected !== 0,
  };
}

/**
 * A null category becomes "", not an absent field. applyMetadataBatch leaves absent categories
 * alone but writes empty ones, so restoring a snapshot also empties a category filled since.
 */
export function toSnapshot(row: FileRow): MetadataSnapshot {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    keywords: decodeKeywords(row.keywords),
    shutterstockCategory: row.shutterstock_category ?? "",
    shutterstockCategory2: row.shutterstock_category_2 ?? "",
    adobeCategory: row.adobe_category ?? "",
  };
}

export function toPreviewRecord(row: PreviewRecord): PreviewRecord {
  return {
    id: row.id,
    path: row.path,
    preview_path: row.preview_path,
    preview_mtime: row.preview_mtime,
  };
}
