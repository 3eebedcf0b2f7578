// Small request records of the metadata, CSV, plugin and generator requests.
import type { z } from "zod";
import { csvExportFormats } from "../contracts";
import { bool, list, oneOf, record, recordId, requestSchema, text } from "./core";

/**
 * A function, so each field that uses it gets a schema of its own. No minimum is set, so an empty
 * list passes.
 */
const ids = () => list(recordId(), { max: 10_000 });

/**
 * The anchors make the pattern cover the whole text, so braces or a line feed around a UUID fail.
 * Without the `g` flag, `test` keeps no position between calls, which lets one pattern serve every
 * request.
 */
const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Any 8-4-4-4-12 hexadecimal text, either case (no RFC version or variant check). */
const uuidText = () =>
  text().superRefine((value, ctx) => {
    // Only an issue is added and the value is left alone, so the letters keep the case they were
    // sent in.
    if (!UUID_TEXT.test(value)) ctx.addIssue({ code: "custom", message: "Must be a UUID" });
  });

/** Keeps the first appearance of each value, in order. */
function distinct<T>(values: readonly T[]): T[] {
  // A Set iterates in order of insertion, so dreamstime, adobe, dreamstime, master, adobe becomes
  // dreamstime, adobe, master.
  return [...new Set(values)];
}

/**
 * The builder is handed to `requestSchema` uncalled, and the exported type is derived from its
 * return type, so rule and type change together.
 */
const metadataWrite = () => record({ ids: ids(), overwrite: bool() });
export const metadataWriteSchema = requestSchema(metadataWrite);
export type MetadataWriteRequest = z.output<ReturnType<typeof metadataWrite>>;

/**
 * `activeFolder` may be null but not absent: `nullable` does not make the key optional.
 */
const csvImportContext = () =>
  record({
    visibleIds: ids(),
    selectedIds: ids(),
    activeFolder: text({ max: 32_767 }).nullable(),
  });
export const csvImportContextSchema = requestSchema(csvImportContext);
export type CsvImportContext = z.output<ReturnType<typeof csvImportContext>>;

const csvApply = () => record({ token: uuidText(), skipEmpty: bool() });
export const csvApplySchema = requestSchema(csvApply);
export type CsvImportApplyRequest = z.output<ReturnType<typeof csvApply>>;

const shutterstockCsv = () => record({ ids: ids(), adjustFilenames: bool() });
export const shutterstockCsvSchema = requestSchema(shutterstockCsv);
export type ShutterstockCsvExportRequest = z.output<ReturnType<typeof shutterstockCsv>>;

/**
 * Whoever receives the parsed request must cope with a single format, since two equal entries
 * satisfy the minimum and are then merged.
 */
const batchCsvExport = () =>
  record({
    ids: ids(),
    commonName: text({ trim: true, min: 1, max: 120 }),
    // The count is taken before repeats are removed.
    formats: list(oneOf(csvExportFormats), { min: 2, max: 5 }).transform(distinct),
  });
export const batchCsvExportSchema = requestSchema(batchCsvExport);
export type BatchCsvExportRequest = z.output<ReturnType<typeof batchCsvExport>>;

/**
 * One first character plus 2 to 100 more gives the 3 to 101 characters named in the message;
 * change both together.
 */
const PLUGIN_ID = /^[a-z0-9][a-z0-9.-]{2,100}$/;

const pluginToggle = () =>
  record({
    id: text().superRefine((value, ctx) => {
      if (!PLUGIN_ID.test(value)) {
        ctx.addIssue({
          code: "custom",
          message:
            "Must be 3 to 101 lower-case letters, digits, full stops or hyphens, starting with a letter or digit",
        });
      }
    }),
    enabled: bool(),
  });
export const pluginToggleSchema = requestSchema(pluginToggle);
export type PluginToggleRequest = z.output<ReturnType<typeof pluginToggle>>;

/**
 * The default applies to an absent field only, so the output type always has a boolean here.
 */
const metadataGenerationRequest = () => record({ fileIds: ids(), overwriteExisting: bool().default(true) });
export const metadataGenerationRequestSchema = requestSchema(metadataGenerationRequest);
export type MetadataGenerationRequest = z.output<ReturnType<typeof metadataGenerationRequest>>;
