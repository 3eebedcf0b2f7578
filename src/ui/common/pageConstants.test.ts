/*
 * Checks the shared page constants: how a stored detail level is read, and that the workflow and
 * upload defaults keep their values.
 */
import {
  DEFAULT_WORKFLOW,
  DETAIL_LEVEL_LABELS,
  WORKFLOW_EXTENSIONS,
  emptyAgencyProfile,
  newDefaultWorkflow,
  readStoredDetailLevel,
} from "./pageConstants";

/**
 * Answers only to the literal key, so a renamed storage key would make the rows for 4, 1 and 5
 * fail.
 */
function storageWith(value: string | null) {
  return { getItem: (key: string) => (key === "korvellane.imagePrompt.detailLevel" ? value : null) };
}

describe("readStoredDetailLevel", () => {
  // The rows fail at different steps: "4px" at the pattern, though parseFloat alone would read 4;
  // "2.5" at the whole-number check; "0", "6" and "-2" at the range.
  it.each([
    ["4", 4],
    ["1", 1],
    ["5", 5],
    [null, 3],
    ["", 3],
    ["0", 3],
    ["6", 3],
    ["2.5", 3],
    ["abc", 3],
    ["4px", 3],
    ["-2", 3],
  ])("stored %j gives %d", (stored, level) => {
    expect(readStoredDetailLevel(storageWith(stored))).toBe(level);
  });

  it("gives 3 when the storage cannot be read", () => {
    const broken = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    expect(readStoredDetailLevel(broken)).toBe(3);
    expect(readStoredDetailLevel(undefined)).toBe(3);
  });
});

describe("page constants", () => {
  it("names the five detail levels", () => {
    expect(Object.values(DETAIL_LEVEL_LABELS)).toEqual([
      "Simple",
      "Light",
      "Balanced",
      "Detailed",
      "Very Detailed",
    ]);
  });

  it("starts every new workflow from a fresh copy of the defaults", () => {
    const first = newDefaultWorkflow();
    // Changes a list, a nested list and a nested text, since a shallow copy would let the last two
    // leak into the second workflow.
    first.extensions.pop();
    first.csvExport.formats.push("adobe");
    first.csvExport.commonName = "changed";
    const second = newDefaultWorkflow();
    expect(second.extensions).toEqual([...WORKFLOW_EXTENSIONS]);
    expect(second.csvExport).toEqual({
      enabled: false,
      directoryMode: "source",
      directory: "",
      commonName: "Korvellane metadata",
      formats: ["master"],
    });
    expect(second).toEqual(DEFAULT_WORKFLOW);
    expect(Object.isFrozen(DEFAULT_WORKFLOW.csvExport.formats)).toBe(true);
  });

  it("keeps the blank upload profile on plain FTP with the usual limits", () => {
    // The timeout, retries and similar limits come from the shared agency defaults, so a change
    // there shows up here.
    expect(emptyAgencyProfile).toMatchObject({
      protocol: "ftp",
      port: 21,
      assetType: "vector",
      timeout: 30000,
      retries: 2,
      concurrency: 2,
      uploadPackage: "eps_only",
      passive: true,
      allowSelfSigned: false,
    });
  });
});
