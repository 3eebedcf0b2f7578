// Filtering and sorting a large workspace the way the root view does on every change.
import type { FileRecord } from "../src/shared/records";
import { computeVisibleFiles, createVisibleFilesMemo, folderNames } from "../src/ui/shell/fileViews";
import { makeFile } from "../src/ui/workspace/testFiles";

/**
 * Input order is the reverse of the numeric name order: with 10,000 files the first record is
 * IMG_70000 and the last IMG_7. Each of the 40 folders then holds 250 files, every creation time
 * occurs twice because it repeats after 5000 records, and each keyword list repeats all ten words
 * three times, so "festival" is among the keywords of every file.
 */
function workspace(count: number): FileRecord[] {
  const words = [
    "poster",
    "vector",
    "school",
    "festival",
    "technology",
    "youth",
    "culture",
    "banner",
    "design",
    "cloud",
  ];
  return Array.from({ length: count }, (_, i) =>
    makeFile(i + 1, {
      path: `C:\\Stock\\Batch ${i % 40}\\IMG_${(count - i) * 7}.eps`,
      name: `IMG_${(count - i) * 7}.eps`,
      type: "EPS",
      folder: `Batch ${i % 40}`,
      title: `Word cloud ${words[i % words.length]} illustration number ${i}`,
      keywords: Array.from({ length: 30 }, (_, k) => words[(i + k) % words.length]),
      selected: i % 3 === 0,
      createdAt: new Date(Date.UTC(2026, 0, 1) + (i % 5000) * 1000)
        .toISOString()
        .slice(0, 19)
        .replace("T", " "),
    }),
  );
}

/**
 * Prints the mean of the timed runs. The call before the clock starts keeps first-run costs, such
 * as compiling the code, out of that mean.
 */
function time(label: string, runs: number, work: () => unknown): void {
  work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  const ms = (performance.now() - start) / runs;
  console.log(`${label}: ${ms.toFixed(2)} ms per run (${runs} runs)`);
}

export default async function () {
  const files = workspace(10_000);
  time("10,000 files, no search, by name", 20, () => computeVisibleFiles(files, "", null, "filename"));
  time("10,000 files, no search, by date", 20, () => computeVisibleFiles(files, "", null, "date"));
  time("10,000 files, search 'festival', by name", 20, () =>
    computeVisibleFiles(files, "festival", null, "filename"),
  );
  time("10,000 files, one folder, by name", 20, () => computeVisibleFiles(files, "", "Batch 7", "filename"));
  time("10,000 files, folder names", 20, () => folderNames(files));
  // The memo is filled once with the same array and arguments before timing, so the runs measure
  // repeated calls with unchanged inputs.
  const memo = createVisibleFilesMemo();
  memo(files, "", null, "filename");
  time("10,000 files, unchanged inputs (memo)", 1000, () => memo(files, "", null, "filename"));
}
