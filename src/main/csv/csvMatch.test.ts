/*
 * Checks that matching against a large workspace pauses for the event loop while indexing and
 * still finds the right asset. One CSV row is matched against 6,000 generated assets while a
 * counter records the turns.
 */
import { countLoopTurns } from "../clock/testSupport/loopTurns";
import { prepareCsvImport, type CsvImportAsset } from "./csvMatch";
import { parseMetadataCsv } from "./csvParse";

describe("prepareCsvImport", () => {
  it("gives the event loop turns while it indexes a large workspace", async () => {
    const assets: CsvImportAsset[] = Array.from({ length: 6_000 }, (_, n) => ({
      id: n + 1,
      name: `p-${n}.jpg`,
      folder: "shoot",
      title: `Photo ${n}`,
      description: "",
      keywords: [],
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "",
    }));
    const rows = await parseMetadataCsv("Filename,Title\r\np-5999.jpg,New\r\n");
    const context = { selectedIds: [], activeFolder: null };
    // Started after parsing, so the parser's own pauses are not counted; indexing 6,000 assets
    // pauses at indexes 1,999, 3,999 and 5,999.
    const turns = countLoopTurns();
    const prepared = await prepareCsvImport(rows, assets, context, 50);
    expect(turns.stop()).toBeGreaterThanOrEqual(2);
    expect([...prepared.matched.keys()]).toEqual([6_000]);
  });
});
