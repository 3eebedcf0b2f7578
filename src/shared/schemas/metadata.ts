// Metadata snapshots (undo, redo, replace-all, CSV import) and the per-file patch.
import type { z } from "zod";
import { ADOBE_STOCK_CATEGORIES, SHUTTERSTOCK_IMAGE_CATEGORIES } from "../contracts";
import { bool, closedRecord, list, record, recordId, requestSchema, text } from "./core";

const SHUTTERSTOCK_NAMES = new Set(SHUTTERSTOCK_IMAGE_CATEGORIES);
const ADOBE_NAMES = new Set(ADOBE_STOCK_CATEGORIES.map((category) => category.name));

/** A Shutterstock category name or the empty text; the image list serves every file type. */
const shutterstockCategory = () =>
  text().superRefine((value, ctx) => {
    if (value !== "" && !SHUTTERSTOCK_NAMES.has(value)) {
      ctx.addIssue({ code: "custom", message: `Unknown Shutterstock category ${JSON.stringify(value)}` });
    }
  });

/** An Adobe Stock category name or the empty text. */
const adobeCategory = () =>
  text().superRefine((value, ctx) => {
    if (value !== "" && !ADOBE_NAMES.has(value)) {
      ctx.addIssue({ code: "custom", message: `Unknown Adobe Stock category ${JSON.stringify(value)}` });
    }
  });

/** Longest title or description a request may carry. */
export const METADATA_TEXT_MAX = 100_000;
/** Most keywords of one file, and the longest keyword, a request may carry. */
export const KEYWORD_COUNT_MAX = 1_000;
export const KEYWORD_LENGTH_MAX = 10_000;

const metadataText = () => text({ max: METADATA_TEXT_MAX });
const keywordList = () => list(text({ max: KEYWORD_LENGTH_MAX }), { max: KEYWORD_COUNT_MAX });

const metadataSnapshot = () =>
  record({
    id: recordId(),
    title: metadataText(),
    description: metadataText(),
    keywords: keywordList(),
    shutterstockCategory: shutterstockCategory().optional(),
    shutterstockCategory2: shutterstockCategory().optional(),
    adobeCategory: adobeCategory().optional(),
  });

export const metadataSnapshotsSchema = requestSchema(() => list(metadataSnapshot(), { max: 10_000 }));
export type MetadataSnapshotInput = z.output<ReturnType<typeof metadataSnapshot>>;

const filePatch = () =>
  closedRecord({
    title: metadataText().optional(),
    description: metadataText().optional(),
    keywords: keywordList().optional(),
    shutterstockCategory: shutterstockCategory().optional(),
    shutterstockCategory2: shutterstockCategory().optional(),
    adobeCategory: adobeCategory().optional(),
    selected: bool().optional(),
  });

/** The partial change of one workspace file; unknown fields are refused. */
export const filePatchSchema = requestSchema(filePatch);
export type FilePatchInput = z.output<ReturnType<typeof filePatch>>;
