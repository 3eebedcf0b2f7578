/*
 * Pins the shared category lists, model catalogues, notice rules and stored instruction text to
 * exact values, so that an edit to a table shows up as a failed expectation. Tables are mostly
 * compared by content with toEqual, while the tests that choose a Shutterstock list use toBe,
 * which passes only for the very same array object. The tests change no shared state and can run
 * in any order; those for the instruction read sections that are built once, while the describe
 * body runs.
 */
import {
  ADOBE_STOCK_CATEGORIES,
  DEFAULT_MASTER_METADATA_INSTRUCTION,
  GEMINI_METADATA_MODELS,
  GROQ_METADATA_MODELS,
  SHUTTERSTOCK_IMAGE_CATEGORIES,
  SHUTTERSTOCK_VECTOR_CATEGORIES,
  SHUTTERSTOCK_VIDEO_CATEGORIES,
  geminiMetadataModelPriority,
  getModelDisabledNotice,
  isModelTemporarilyDisabled,
  isRetiredGeminiMetadataModel,
  shutterstockCategoriesForFileType,
} from "./contracts";

describe("category lists", () => {
  it("hold 27 image names (Art and Arts both), the vector list being the same list", () => {
    expect(SHUTTERSTOCK_IMAGE_CATEGORIES).toHaveLength(27);
    // A repeated name would keep the length at 27 but shrink the Set, so the two checks together
    // prove that the names are distinct.
    expect(new Set(SHUTTERSTOCK_IMAGE_CATEGORIES).size).toBe(27);
    // toBe compares references, so a copy with equal contents would fail here.
    expect(SHUTTERSTOCK_VECTOR_CATEGORIES).toBe(SHUTTERSTOCK_IMAGE_CATEGORIES);
  });

  it("make the video list the image list minus seven names, in the image order", () => {
    const removed = [
      "Abstract",
      "Beauty/Fashion",
      "Celebrities",
      "Interiors",
      "Miscellaneous",
      "Parks/Outdoor",
      "Vintage",
    ];
    // filter keeps the order of its source, so this one comparison checks both which names remain
    // and how they are ordered: 27 minus 7 leaves 20.
    expect(SHUTTERSTOCK_VIDEO_CATEGORIES).toEqual(
      SHUTTERSTOCK_IMAGE_CATEGORIES.filter((n) => !removed.includes(n)),
    );
    expect(SHUTTERSTOCK_VIDEO_CATEGORIES).toHaveLength(20);
    for (const list of [SHUTTERSTOCK_IMAGE_CATEGORIES, SHUTTERSTOCK_VIDEO_CATEGORIES]) {
      expect(list).toContain("Art");
      expect(list).toContain("Arts");
    }
  });

  it("number the 21 Adobe Stock categories 1 to 21 in order", () => {
    expect(ADOBE_STOCK_CATEGORIES.map((c) => c.id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(ADOBE_STOCK_CATEGORIES[5]).toEqual({ id: 6, name: "States of Mind" });
    expect(ADOBE_STOCK_CATEGORIES[20]).toEqual({ id: 21, name: "Travel" });
  });
});

describe("shutterstockCategoriesForFileType", () => {
  // Blanks are trimmed first, then one leading dot goes, then case is ignored. "..mp4" therefore
  // still has a dot (".MP4"), matches no known extension and falls back to the image list.
  it.each([
    [".mp4", SHUTTERSTOCK_VIDEO_CATEGORIES],
    ["mov", SHUTTERSTOCK_VIDEO_CATEGORIES],
    ["  EPS  ", SHUTTERSTOCK_VECTOR_CATEGORIES],
    ["Ai", SHUTTERSTOCK_VECTOR_CATEGORIES],
    [".svg", SHUTTERSTOCK_VECTOR_CATEGORIES],
    ["JPEG", SHUTTERSTOCK_IMAGE_CATEGORIES],
    ["GIF", SHUTTERSTOCK_IMAGE_CATEGORIES],
    ["", SHUTTERSTOCK_IMAGE_CATEGORIES],
    ["..mp4", SHUTTERSTOCK_IMAGE_CATEGORIES],
  ])("%j gives the expected list", (type, list) => {
    // The vector and image constants are one array, so the EPS, AI and SVG rows expect the same
    // object as the JPEG row; only a video result is a different array.
    expect(shutterstockCategoriesForFileType(type)).toBe(list);
  });

  it("keeps Abstract out of the video list only", () => {
    expect(shutterstockCategoriesForFileType("MP4")).not.toContain("Abstract");
    expect(shutterstockCategoriesForFileType("EPS")).toContain("Abstract");
  });
});

describe("model catalogues", () => {
  it("list the Gemini models in priority order and the single Groq model", () => {
    expect(GEMINI_METADATA_MODELS.map((m) => m.id)).toEqual([
      "gemini-3.8-flash",
      "gemini-3.7-flash",
      "gemini-3.6-flash",
      "gemini-3.5-flash",
      "gemini-3.5-flash-lite",
      "gemini-3.1-flash-lite",
      "gemini-3-flash-preview",
    ]);
    expect(GEMINI_METADATA_MODELS[4]).toEqual({
      id: "gemini-3.5-flash-lite",
      name: "Gemini 3.5 Flash-Lite",
      rpm: 15,
      tpm: 250_000,
      rpd: 500,
    });
    expect(GROQ_METADATA_MODELS).toEqual([
      { id: "qwen/qwen3.8-27b", name: "Qwen 3.8 27B (Vision)", rpm: 30, tpm: 8_000, rpd: 1_000 },
    ]);
  });

  // Priorities count from 1, so the entry at index 4 gives 5. An id from the Groq catalogue, or
  // one in another case, is not found and gives undefined rather than 0.
  it.each([
    ["gemini-3.8-flash", 1],
    ["gemini-3.5-flash-lite", 5],
    ["gemini-3-flash-preview", 7],
    ["qwen/qwen3.8-27b", undefined],
    ["GEMINI-3.8-FLASH", undefined],
  ])("geminiMetadataModelPriority(%j) is %j", (id, expected) => {
    expect(geminiMetadataModelPriority(id)).toBe(expected);
  });

  it.each([
    ["gemma-3-27b-it", true],
    ["gemma-", true],
    ["Gemma-3-27b-it", false],
    ["models/gemma-3", false],
    ["gemini-3.8-flash", false],
  ])("isRetiredGeminiMetadataModel(%j) is %j", (id, expected) => {
    expect(isRetiredGeminiMetadataModel(id)).toBe(expected);
  });
});

describe("isModelTemporarilyDisabled", () => {
  // The bare string row matters because strings have an includes method too: without a check for a
  // real array, the id would be found inside itself and the result would be true.
  it.each([
    [["gemini-3.8-flash"], true],
    [["GEMINI-3.8-FLASH"], false],
    [[], false],
    [undefined, false],
    [null, false],
    ["gemini-3.8-flash", false],
    [{ 0: "gemini-3.8-flash" }, false],
  ])("with the list %j gives %j", (list, expected) => {
    expect(isModelTemporarilyDisabled("gemini-3.8-flash", list)).toBe(expected);
  });
});

describe("getModelDisabledNotice", () => {
  const admin = "Temporarily disabled by admin";
  // Each row asks about the model "m", so a notice stored under "other" must not be used, and an
  // empty notice for "m" must give way to the default one.
  it.each([
    ["no feed", undefined, admin],
    ["null feed", null, admin],
    ["empty default notice", { defaultNotice: "", modelNotices: {} }, admin],
    ["a notice about issues", { defaultNotice: "The model is experiencing issues right now" }, admin],
    ["a generic disabled notice", { defaultNotice: "This model has been temporarily disabled." }, admin],
    ["a plain default notice", { defaultNotice: "Back at noon" }, "Back at noon"],
    [
      "the model's own notice",
      { defaultNotice: "Back at noon", modelNotices: { m: "Quota moved" } },
      "Quota moved",
    ],
    ["an empty own notice", { defaultNotice: "Back at noon", modelNotices: { m: "" } }, "Back at noon"],
    ["another model's notice", { defaultNotice: "", modelNotices: { other: "Quota moved" } }, admin],
  ])("%s", (_label, feed, expected) => {
    expect(getModelDisabledNotice("m", feed)).toBe(expected);
  });
});

describe("DEFAULT_MASTER_METADATA_INSTRUCTION", () => {
  const lines = DEFAULT_MASTER_METADATA_INSTRUCTION.split("\n");
  // A blank line opens a new section and is not stored itself; the first line opens the first
  // section because no blank line precedes it. Of the 53 lines, 7 are separators, which leaves 46
  // in the sections.
  const sections: string[][] = [];
  for (const line of lines) {
    if (line === "") sections.push([]);
    else if (sections.length === 0) sections.push([line]);
    else sections[sections.length - 1].push(line);
  }

  it("is 53 lines of plain ASCII without a final line feed", () => {
    expect(lines).toHaveLength(53);
    // The range runs from the space to the tilde, so a tab, a carriage return, a curly quote or an
    // accented letter would fail.
    expect(DEFAULT_MASTER_METADATA_INSTRUCTION).toMatch(/^[\x20-\x7e\n]+$/);
    expect(DEFAULT_MASTER_METADATA_INSTRUCTION.endsWith("\n")).toBe(false);
    expect(DEFAULT_MASTER_METADATA_INSTRUCTION).not.toMatch(/[{}<>]|\$\{/);
    expect(DEFAULT_MASTER_METADATA_INSTRUCTION.length).toBeGreaterThan(5_000);
    expect(DEFAULT_MASTER_METADATA_INSTRUCTION.length).toBeLessThan(7_000);
  });

  it("has eight headed sections: a paragraph, then 5, 6, 4, 7, 7, 5 and 3 rules", () => {
    expect(sections.map((s) => s[0])).toEqual([
      "ROLE AND GOAL",
      "VISUAL ACCURACY",
      "TITLE",
      "DESCRIPTION",
      "KEYWORDS AND SEARCH INTENT",
      "ASSET-TYPE RULES",
      "MARKETPLACE SAFETY",
      "FINAL QUALITY CHECK",
    ]);
    expect(sections[0]).toHaveLength(2);
    expect(sections[0][1].startsWith("- ")).toBe(false);
    // The outer slice drops the first section, which holds a paragraph instead of rules; the inner
    // one drops each heading, so that only rule lines are counted.
    const rules = sections.slice(1).map((s) => s.slice(1));
    expect(rules.map((r) => r.length)).toEqual([5, 6, 4, 7, 7, 5, 3]);
    for (const rule of rules.flat()) expect(rule.startsWith("- ")).toBe(true);
    // Nine is the eight headings plus the one paragraph under the first of them.
    expect(sections.flat().filter((line) => line.startsWith("- ") === false)).toHaveLength(9);
  });
});
