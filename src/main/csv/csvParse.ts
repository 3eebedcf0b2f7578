// Reading a metadata CSV into row records: strict RFC 4180 parsing, header names matched
// loosely, the title and description filled from each other, categories recognised.
import { lazyModule } from "../lazyModule";
import { parseKeywords } from "../../shared/validation";
import { trimWhiteSpace } from "../../shared/whiteSpace";
import { canonicalAdobeCategory, shutterstockCategoriesOf } from "./csvCategories";

const csvParse = lazyModule<typeof import("csv-parse")>("csv-parse");

export type CsvField =
  "fileName" | "title" | "description" | "keywords" | "shutterstockCategory" | "adobeCategory";

export interface CsvProvided {
  title: boolean;
  description: boolean;
  keywords: boolean;
  shutterstockCategory: boolean;
  adobeCategory: boolean;
}

/** One data record of a metadata CSV. */
export interface CsvRow {
  /** Position of the record; the header is 1. */
  row: number;
  fileName: string;
  title: string;
  description: string;
  rawKeywords: string;
  keywords: string[];
  shutterstockCategory: string;
  shutterstockCategory2: string;
  adobeCategory: string;
  provided: CsvProvided;
}

const HEADER_FIELDS: Readonly<Record<string, CsvField>> = Object.freeze({
  filename: "fileName",
  filenames: "fileName",
  file: "fileName",
  files: "fileName",
  name: "fileName",
  names: "fileName",
  title: "title",
  titles: "title",
  description: "description",
  descriptions: "description",
  desc: "description",
  keyword: "keywords",
  keywords: "keywords",
  tag: "keywords",
  tags: "keywords",
  categories: "shutterstockCategory",
  shutterstockcategories: "shutterstockCategory",
  shutterstockcategory: "shutterstockCategory",
  category: "adobeCategory",
  adobecategory: "adobeCategory",
  adobestockcategory: "adobeCategory",
});

/** Trimmed, lower-cased, everything but a-z and 0-9 removed. */
export function normaliseHeader(cell: string): string {
  return trimWhiteSpace(cell)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/** Keywords of a cell split at commas and semicolons, normalised. */
export function parseImportedKeywords(cell: string): string[] {
  return parseKeywords(cell.split(/[,;]/));
}

const GUARDED = /^'[ \t]*[=+\-@]/;

/** A trimmed cell, with the apostrophe our own export puts before formula-like text taken off again. */
export function importedCell(cell: string | undefined): string {
  const trimmed = trimWhiteSpace(cell ?? "");
  return GUARDED.test(trimmed) ? trimWhiteSpace(trimmed.slice(1)) : trimmed;
}

const CHUNK_CHARS = 256 * 1024;
const ROWS_PER_TURN = 250;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function nextTurn(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

/** Every record of the text; the parser takes it in slices so that the event loop keeps turning. */
async function parseRecords(content: string): Promise<string[][]> {
  const records: string[][] = [];
  const parser = csvParse().parse({ bom: true, delimiter: ",", quote: '"', skip_empty_lines: true });
  let failure: Error | null = null;
  parser.on("data", (record: string[]) => records.push(record));
  parser.on("error", (error: Error) => {
    failure ??= error;
  });
  const ended = new Promise<void>((done) => {
    parser.on("end", done);
    parser.on("close", done);
    parser.on("error", () => done());
  });
  for (let at = 0; at < content.length && !failure;) {
    let end = Math.min(content.length, at + CHUNK_CHARS);
    // The parser encodes each slice to bytes on its own: a slice that ended between the two
    // halves of a surrogate pair would turn that character into two replacement characters.
    if (end < content.length && isHighSurrogate(content.charCodeAt(end - 1))) end--;
    parser.write(content.slice(at, end));
    at = end;
    await nextTurn();
  }
  if (!failure) parser.end();
  await ended;
  if (failure) throw new Error(`Malformed CSV: ${(failure as Error).message}`);
  return records;
}

function columnsOf(header: readonly string[]): Map<CsvField, number> {
  const seen = new Set<string>();
  const columns = new Map<CsvField, number>();
  header.forEach((cell, index) => {
    const normalised = normaliseHeader(cell);
    const field = HEADER_FIELDS[normalised];
    const key = field ?? (normalised === "" ? "(empty)" : normalised);
    if (seen.has(key)) throw new Error(`Duplicate CSV header: ${normalised === "" ? "(empty)" : normalised}`);
    seen.add(key);
    if (field) columns.set(field, index);
  });
  if (!columns.has("fileName")) throw new Error("Missing required CSV header: FileName");
  const metadata: CsvField[] = ["title", "description", "keywords", "shutterstockCategory", "adobeCategory"];
  if (!metadata.some((field) => columns.has(field))) {
    throw new Error("The CSV must contain at least one metadata column: Title, Description, or Keywords");
  }
  return columns;
}

function rowOf(record: readonly string[], position: number, columns: Map<CsvField, number>): CsvRow {
  const cell = (field: CsvField) => {
    const index = columns.get(field);
    return index === undefined ? "" : importedCell(record[index]);
  };
  const provided: CsvProvided = {
    title: columns.has("title"),
    description: columns.has("description"),
    keywords: columns.has("keywords"),
    shutterstockCategory: columns.has("shutterstockCategory"),
    adobeCategory: columns.has("adobeCategory"),
  };
  let title = cell("title");
  let description = cell("description");
  if (provided.title) {
    if (title === "" && description !== "") title = description;
    else if (title !== "" && description === "") {
      description = title;
      provided.description = true;
    }
  }
  const rawKeywords = cell("keywords");
  const [shutterstockCategory, shutterstockCategory2] = shutterstockCategoriesOf(
    cell("shutterstockCategory"),
  );
  return {
    row: position,
    fileName: cell("fileName"),
    title,
    description,
    rawKeywords,
    keywords: parseImportedKeywords(rawKeywords),
    shutterstockCategory,
    shutterstockCategory2,
    adobeCategory: canonicalAdobeCategory(cell("adobeCategory")),
    provided,
  };
}

/** True when the text holds anything but white space (stops at the first such character). */
function hasVisibleText(content: string): boolean {
  for (let at = 0; at < content.length; at += CHUNK_CHARS) {
    if (trimWhiteSpace(content.slice(at, at + CHUNK_CHARS)) !== "") return true;
  }
  return false;
}

/** The row records of a CSV text; throws a sentence for the user when the file cannot be used. */
export async function parseMetadataCsv(content: string): Promise<CsvRow[]> {
  if (!hasVisibleText(content)) throw new Error("The CSV file is empty");
  if (content.includes("\uFFFD")) throw new Error("The CSV contains invalid UTF-8 data");
  const records = await parseRecords(content);
  if (records.length === 0) throw new Error("The CSV file is empty");
  const columns = columnsOf(records[0]);
  const rows: CsvRow[] = [];
  for (let index = 1; index < records.length; index++) {
    rows.push(rowOf(records[index], index + 1, columns));
    if (index % ROWS_PER_TURN === 0) await nextTurn();
  }
  return rows;
}

/** Bytes of a file as text; bytes that are not UTF-8 become U+FFFD, which the parser refuses. */
export function decodeCsvBytes(bytes: Buffer): string {
  return bytes.toString("utf8");
}
