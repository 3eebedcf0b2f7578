// CSV export of 10,000 assets in each layout, and the import of a 25 MB metadata CSV
// (read, parse, match against 10,000 assets) with the largest event-loop stall seen meanwhile.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { csvExportFormats } from "../src/shared/contracts";
import type { FileRecord } from "../src/shared/records";
import { filesRepo, initDatabase } from "../src/main/database";
import { closeConnection, db } from "../src/main/database/connection";
import { buildCsvLayout, chooseCsvImport, csvField, MAX_CSV_BYTES, type CsvDialogs } from "../src/main/csv";

/**
 * Fills a throwaway store, then prints one figure for each export layout and one for the import.
 * The records read back after seeding feed both the exports and the text of the import file. The
 * import runs through chooseCsvImport with stubbed dialogs, so no window is needed.
 * KORVELLANE_USER_DATA has to point into the temporary folder before initDatabase runs, and the
 * finally block puts it back.
 */
const ASSETS = 10_000;

/**
 * The lists repeat every 97 numbers: 0 and 97 both give keyword0-0 to keyword39-0, while
 * neighbours i and i + 1 share no keyword.
 */
function keywordsFor(i: number): string[] {
  return Array.from({ length: 40 }, (_, k) => `keyword${k}-${i % 97}`);
}

function seedAssets(): FileRecord[] {
  const insert = db().transaction(() => {
    for (let i = 0; i < ASSETS; i++) {
      filesRepo.insert({
        path: `/shoot/folder-${i % 20}/asset-${i}.${i % 3 === 0 ? "eps" : "jpg"}`,
        name: `asset-${i}.${i % 3 === 0 ? "eps" : "jpg"}`,
        type: i % 3 === 0 ? "EPS" : "JPG",
        size: 1000,
        folder: `folder-${i % 20}`,
        title: `Asset number ${i}, a scenic view`,
        description: `A longer description of asset ${i} with "quotes", commas, and more words to read.`,
        keywords: keywordsFor(i),
        shutterstockCategory: "Nature",
        shutterstockCategory2: "People",
        adobeCategory: "Travel",
        selected: false,
      });
    }
  });
  insert();
  return filesRepo.list();
}

/** A master-layout CSV of nearly 25 MiB: every asset once, then rows that match nothing. */
function bigCsv(assets: readonly FileRecord[]): string {
  const line = (cells: string[]) => `${cells.map(csvField).join(",")}\r\n`;
  const parts = ["\uFEFF", line(["Filename", "Title", "Description", "Keywords", "Categories", "Category"])];
  let bytes = Buffer.byteLength(parts.join(""));
  // Returns false and leaves the text out when it would pass the limit. Sizes are UTF-8 bytes, not
  // characters: the leading byte order mark is one character but three bytes.
  const add = (text: string): boolean => {
    const size = Buffer.byteLength(text);
    if (bytes + size > MAX_CSV_BYTES) return false;
    parts.push(text);
    bytes += size;
    return true;
  };
  // The new titles differ from the seeded "Asset number ..." ones, so a matched row has something
  // to change whatever its other cells hold.
  assets.forEach((a, i) =>
    add(
      line([a.name, `New title ${i}`, a.description, keywordsFor(i + 1).join(", "), "Nature, People", "21"]),
    ),
  );
  // Ends when a row no longer fits. The modulo starts over at the first asset when extra reaches
  // 10,000, and it needs at least one asset to index.
  for (let extra = 0; ; extra++) {
    const a = assets[extra % assets.length];
    if (
      !add(
        line([
          `missing-${extra}.jpg`,
          `Unmatched row ${extra}`,
          a.description,
          a.keywords.join(", "),
          "Nature",
          "7",
        ]),
      )
    )
      break;
  }
  return parts.join("");
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "csv-bench-"));
  const previousUserData = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(dir, "data");
  try {
    initDatabase();
    const assets = seedAssets();
    for (const format of csvExportFormats) {
      const t = performance.now();
      const text = buildCsvLayout(format, assets, { adjustFilenames: true, includeSecondCategory: true });
      const ms = performance.now() - t;
      console.log(
        `export ${ASSETS} assets, ${format}: ${ms.toFixed(0)} ms (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB)`,
      );
    }

    const file = join(dir, "big.csv");
    writeFileSync(file, bigCsv(assets));
    const size = statSync(file).size;
    const dialogs: CsvDialogs = {
      saveFile: async () => null,
      chooseFolder: async () => null,
      openFile: async () => file,
    };
    // Timed on its own, before the delay monitor starts, so this synchronous read can be set
    // beside the stall without being counted in it.
    const readStart = performance.now();
    filesRepo.metadataRecords();
    const readMs = performance.now() - readStart;
    // The histogram records nanoseconds, hence the division by 1e6 when the maximum is printed.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const t = performance.now();
    const choice = await chooseCsvImport({ visibleIds: [], selectedIds: [], activeFolder: null }, dialogs);
    const ms = performance.now() - t;
    delay.disable();
    if (!("preview" in choice)) throw new Error(`import failed: ${JSON.stringify(choice)}`);
    const p = choice.preview;
    console.log(
      `import ${(size / 1048576).toFixed(1)} MiB CSV (${p.totalRows} rows, ${p.matched} matched, ${p.willChange} to change) against ${ASSETS} assets: ${ms.toFixed(0)} ms, largest event-loop stall ${(delay.max / 1e6).toFixed(0)} ms`,
    );
    console.log(`  of which one store read of the ${ASSETS} assets (one turn): ${readMs.toFixed(0)} ms`);
  } finally {
    closeConnection();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (previousUserData === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previousUserData;
    rmSync(dir, { recursive: true, force: true });
  }
}
