// The five CSV layouts: our own master layout and those of Adobe Stock, Shutterstock,
// Depositphotos and Dreamstime. Each agency layout refuses the whole export when any
// asset misses what the agency requires.
import { ADOBE_STOCK_CATEGORIES, shutterstockCategoriesForFileType } from "../../shared/contracts";
import type { CsvExportFormat } from "../../shared/contracts";
import type { FileRecord } from "../../shared/records";
import { parseKeywords } from "../../shared/validation";
import { trimWhiteSpace } from "../../shared/whiteSpace";
import { csvText, type CsvCell } from "./csvWriter";
import { safeUploadName } from "./safeUploadName";
import { oneLine } from "../../shared/outsideText";

/** The fields of an asset that the layouts read. */
export type CsvAsset = Pick<
  FileRecord,
  | "name"
  | "type"
  | "title"
  | "description"
  | "keywords"
  | "shutterstockCategory"
  | "shutterstockCategory2"
  | "adobeCategory"
>;

/**
 * Column order of the master layout; the cells in createMetadataCsv must follow it. "Categories"
 * takes the Shutterstock names and "Category" the Adobe Stock number.
 */
export const CSV_HEADERS = [
  "Filename",
  "Title",
  "Description",
  "Keywords",
  "Categories",
  "Category",
] as const;

/** Adobe Stock category name to the number the agency's CSV takes. */
export const ADOBE_CATEGORY_IDS: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(ADOBE_STOCK_CATEGORIES.map((category) => [category.name, category.id])),
);

/**
 * Applied by the four agency layouts through agencyKeywords; the master layout writes all
 * keywords.
 */
const AGENCY_KEYWORD_LIMIT = 50;
/**
 * Counted in UTF-16 units, not in visible characters.
 */
const ADOBE_TITLE_LIMIT = 70;

/**
 * The Record type makes a new export format fail to compile until it has a label here.
 */
export const CSV_FORMAT_LABELS: Readonly<Record<CsvExportFormat, string>> = Object.freeze({
  master: "Master",
  adobe: "Adobe Stock",
  shutterstock: "Shutterstock",
  depositphotos: "Depositphotos",
  dreamstime: "Dreamstime",
});

/**
 * Marks a cell for the formula guard, which puts an apostrophe before text that starts like a
 * formula. Use it for text a user can edit. Plain cells hold constants, numbers or category names
 * that the check has matched against the list.
 */
const guarded = (value: string): CsvCell => ({ value, guarded: true });
const plain = (value: string): CsvCell => ({ value });

/**
 * Checks and cells both count keywords through this parse, so a keyword that parsing drops cannot
 * help an asset pass.
 */
function keywordsOf(asset: CsvAsset): string[] {
  return parseKeywords(asset.keywords);
}

function agencyKeywords(asset: CsvAsset): string {
  return keywordsOf(asset).slice(0, AGENCY_KEYWORD_LIMIT).join(", ");
}

/** The first `limit` UTF-16 units, without leaving half of a surrogate pair at the end. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // The last unit to be kept is at limit - 1. If it is the first half of a pair, its partner lies
  // just beyond the cut, so the end moves back by one: with limit 70 and a pair at 69 and 70, 69
  // units remain.
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

/**
 * Tries the exact name first and then ignores case, so " travel " still finds the number of
 * "Travel". When neither finds it the result is undefined, which the master layout writes as an
 * empty cell and the Adobe Stock check refuses.
 */
function adobeCategoryId(name: string): number | undefined {
  const trimmed = trimWhiteSpace(name);
  if (trimmed === "") return undefined;
  const exact = ADOBE_CATEGORY_IDS[trimmed];
  if (exact !== undefined) return exact;
  const lower = trimmed.toLowerCase();
  return ADOBE_STOCK_CATEGORIES.find((category) => category.name.toLowerCase() === lower)?.id;
}

/**
 * A description of white space alone counts as missing. The result is "" only when the title is
 * blank too, and the checks test for that.
 */
function descriptionOrTitle(asset: CsvAsset): string {
  const description = trimWhiteSpace(asset.description);
  return description !== "" ? description : trimWhiteSpace(asset.title);
}

/** Fails with the first failing asset's sentence, and how many need attention when more than one. */
function check(assets: readonly CsvAsset[], passes: (asset: CsvAsset) => boolean, needs: string): void {
  // Goes through the whole list rather than stopping at the first failure, because the message
  // needs the total. With a.jpg, b.jpg and c.jpg failing, it names a.jpg and adds "(3 files need
  // attention)". An empty list passes.
  const failing = assets.filter((asset) => !passes(asset));
  if (failing.length === 0) return;
  const suffix = failing.length > 1 ? ` (${failing.length} files need attention)` : "";
  throw new Error(`${oneLine(failing[0].name)} ${needs}${suffix}`);
}

/**
 * Has no check, so incomplete assets are exported with empty cells instead of stopping the file.
 */
export function createMetadataCsv(assets: readonly CsvAsset[]): string {
  return csvText(
    CSV_HEADERS,
    assets.map((asset) => {
      const title = trimWhiteSpace(asset.title);
      // Blank names are dropped before joining, so a lone second category gets no leading comma.
      // Equal names are not merged here.
      const categories = [asset.shutterstockCategory, asset.shutterstockCategory2]
        .map(trimWhiteSpace)
        .filter((category) => category !== "");
      const adobe = adobeCategoryId(asset.adobeCategory);
      return [
        guarded(asset.name),
        guarded(title !== "" ? title : asset.description),
        guarded(asset.description),
        guarded(keywordsOf(asset).join(", ")),
        guarded(categories.join(", ")),
        plain(adobe === undefined ? "" : String(adobe)),
      ];
    }),
  );
}

export function createAdobeStockCsv(assets: readonly CsvAsset[]): string {
  // Must run before the cells are built: they pass the category number straight to String, which
  // would write "undefined" for an asset without one.
  check(
    assets,
    (asset) =>
      trimWhiteSpace(asset.title) !== "" &&
      keywordsOf(asset).length > 0 &&
      adobeCategoryId(asset.adobeCategory) !== undefined,
    "needs a title, keywords, and an Adobe Stock category",
  );
  return csvText(
    ["Filename", "Title", "Keywords", "Category", "Releases"],
    assets.map((asset) => [
      guarded(asset.name),
      guarded(cut(trimWhiteSpace(asset.title), ADOBE_TITLE_LIMIT)),
      guarded(agencyKeywords(asset)),
      plain(String(adobeCategoryId(asset.adobeCategory))),
      plain(""),
    ]),
  );
}

/** The stored file type, else the name's extension. */
function fileTypeOf(asset: CsvAsset): string {
  const type = trimWhiteSpace(asset.type ?? "");
  // Takes what follows the last dot, so "a.MP4" gives "MP4". A name without a dot gives "", which
  // is not a video type.
  return type !== "" ? type : (asset.name.match(/\.([^.]+)$/)?.[1] ?? "");
}

function isVideo(asset: CsvAsset): boolean {
  const type = fileTypeOf(asset).toUpperCase();
  return type === "MP4" || type === "MOV";
}

/** "Art" for videos and "Arts" for everything else, whichever of the two is stored. */
export function normalizeShutterstockCategoryForExport(category: string, asset: CsvAsset): string {
  const trimmed = trimWhiteSpace(category);
  const lower = trimmed.toLowerCase();
  // Compared without case, so " ARTS " on an MP4 becomes "Art". Other names are only trimmed and
  // keep their case.
  if (lower === "art" || lower === "arts") return isVideo(asset) ? "Art" : "Arts";
  return trimmed;
}

export function createShutterstockCsv(
  assets: readonly CsvAsset[],
  adjustFilenames: boolean,
  includeSecondCategory: boolean,
): string {
  // The names are compared as stored, trimmed but not yet normalized, and case matters here,
  // unlike in the Adobe Stock lookup. The list depends on the file type, so a category that suits
  // an image can fail for a video. The second category is tested only when it will be written.
  check(
    assets,
    (asset) => {
      const list = shutterstockCategoriesForFileType(fileTypeOf(asset));
      const first = trimWhiteSpace(asset.shutterstockCategory);
      const second = trimWhiteSpace(asset.shutterstockCategory2);
      return (
        descriptionOrTitle(asset) !== "" &&
        keywordsOf(asset).length >= 7 &&
        list.includes(first) &&
        (!includeSecondCategory || second === "" || list.includes(second))
      );
    },
    "needs a description, at least 7 keywords, and a Shutterstock category valid for its file type",
  );
  return csvText(
    ["Filename", "Description", "Keywords", "Categories"],
    assets.map((asset) => {
      const first = normalizeShutterstockCategoryForExport(asset.shutterstockCategory, asset);
      const second = normalizeShutterstockCategoryForExport(asset.shutterstockCategory2, asset);
      // Compared after normalization, so "Art" and "Arts" on one asset count as the same category.
      // The comma has no space after it, unlike in the master layout, and csvText puts the pair in
      // quotes.
      const categories =
        includeSecondCategory && second !== "" && second !== first ? `${first},${second}` : first;
      return [
        guarded(adjustFilenames ? safeUploadName(asset.name) : asset.name),
        guarded(descriptionOrTitle(asset)),
        guarded(agencyKeywords(asset)),
        plain(categories),
      ];
    }),
  );
}

/**
 * The title can stand in for a missing description, and one keyword is enough. The last three
 * columns are the same for all assets.
 */
export function createDepositphotosCsv(assets: readonly CsvAsset[]): string {
  check(
    assets,
    (asset) => descriptionOrTitle(asset) !== "" && keywordsOf(asset).length > 0,
    "needs a description and keywords",
  );
  return csvText(
    ["Filename", "Description", "Keywords", "Editorial", "Nudity", "Releases"],
    assets.map((asset) => [
      guarded(asset.name),
      guarded(descriptionOrTitle(asset)),
      guarded(agencyKeywords(asset)),
      plain("false"),
      plain("false"),
      plain(""),
    ]),
  );
}

/**
 * Stricter than its neighbours: the title cannot replace a missing description, because both have
 * columns of their own. The title length is taken after trimming, so "Dawn" with four characters
 * is refused.
 */
export function createDreamstimeCsv(assets: readonly CsvAsset[]): string {
  check(
    assets,
    (asset) =>
      trimWhiteSpace(asset.title).length >= 5 &&
      trimWhiteSpace(asset.description) !== "" &&
      keywordsOf(asset).length >= 7,
    "needs a title of at least 5 characters, a description, and at least 7 keywords",
  );
  return csvText(
    ["Filename", "Title", "Description", "Keywords", "Category"],
    assets.map((asset) => [
      guarded(asset.name),
      guarded(trimWhiteSpace(asset.title)),
      guarded(trimWhiteSpace(asset.description)),
      guarded(agencyKeywords(asset)),
      plain(""),
    ]),
  );
}

/** Builds one layout by its format id; the Shutterstock switches apply only to that layout. */
export function buildCsvLayout(
  format: CsvExportFormat,
  assets: readonly CsvAsset[],
  shutterstock: { adjustFilenames: boolean; includeSecondCategory: boolean },
): string {
  // There is no default case, so under strict null checks a format added to CsvExportFormat fails
  // to compile until it is handled here.
  switch (format) {
    case "master":
      return createMetadataCsv(assets);
    case "adobe":
      return createAdobeStockCsv(assets);
    case "shutterstock":
      return createShutterstockCsv(assets, shutterstock.adjustFilenames, shutterstock.includeSecondCategory);
    case "depositphotos":
      return createDepositphotosCsv(assets);
    case "dreamstime":
      return createDreamstimeCsv(assets);
  }
}
