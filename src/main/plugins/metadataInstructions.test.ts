/*
 * Checks the text sent to the AI provider by cutting it into blocks at blank lines and comparing
 * them by heading and position. The first suite builds prompts from field settings, with single
 * overrides per case, and looks at the runtime lines, the user's preference block and the
 * correction text added after a failed answer. The second suite runs the stored master instruction
 * through its version change against a temporary store. Because many checks use line positions,
 * adding or moving a runtime line in the prompt shifts the indexes expected here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DEFAULT_MASTER_METADATA_INSTRUCTION,
  SHUTTERSTOCK_IMAGE_CATEGORIES,
  SHUTTERSTOCK_VIDEO_CATEGORIES,
  shutterstockCategoriesForFileType,
} from "../../shared/contracts";
import type { MetadataFieldSettings } from "../../shared/serviceRecords";
import { METADATA_GENERATOR_PLUGIN_ID, pluginsRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { configuredMasterInstruction } from "./masterInstruction";
import { buildMetadataCorrectionPrompt } from "./metadataInstructions";
import { prompt } from "./prompt";
import { fieldSettings } from "./testSupport";

/**
 * In the order the prompt must have. Positions matter as well: the first five blocks consist of
 * bullet lines, and index 5 is the user's preference.
 */
const HEADINGS = [
  "CORE METADATA INTELLIGENCE — MANDATORY",
  "KEYWORD INTELLIGENCE — MANDATORY",
  "MARKETPLACE RULES — MANDATORY",
  "SAFETY RULES — MANDATORY",
  "ASSET AND RUNTIME REQUIREMENTS",
  "USER MASTER INSTRUCTION — OPTIONAL PREFERENCE",
  "TECHNICAL OUTPUT CONTRACT — MANDATORY",
];

/**
 * A blank line is the block separator, so a block with an empty line inside would be counted as
 * two.
 */
const blocks = (text: string) => text.split("\n\n");
const block = (text: string, heading: string) =>
  blocks(text).find((entry) => entry.startsWith(`${heading}\n`)) ?? "";
/**
 * Drops the heading. A missing block gives an empty list, not an error.
 */
const lines = (text: string, heading: string) => block(text, heading).split("\n").slice(1);

describe("the metadata prompt", () => {
  it("has the priority line, the headed blocks in order and the exact output contract", () => {
    const text = prompt("Prefer British spelling.", "lab.jpg", fieldSettings());
    const all = blocks(text);
    expect(all[0]).toMatch(/^INSTRUCTION PRIORITY: /);
    // Must hold before the bullet check below means anything, since every() is true for the empty
    // list of a missing block.
    expect(all.slice(1).map((entry) => entry.split("\n")[0])).toEqual(HEADINGS);
    for (const heading of HEADINGS.slice(0, 5)) {
      expect(lines(text, heading).every((line) => line.startsWith("- "))).toBe(true);
    }
    // The middle line is matched by a fragment, so its wording may change, but the block must have
    // exactly these three lines.
    expect(block(text, HEADINGS[5]).split("\n")).toEqual([
      HEADINGS[5],
      expect.stringContaining("does not conflict"),
      "Prefer British spelling.",
    ]);
    // Compared word for word: the field list, the JSON shape and the formatting rule must agree
    // with the enabled fields.
    expect(lines(text, "TECHNICAL OUTPUT CONTRACT — MANDATORY")).toEqual([
      "- Return only these enabled fields: title, description, keywords, Shutterstock category 1, Adobe Stock category.",
      '- Return exactly one valid JSON object matching this shape: {"title":"Generated title near the selected target length","description":"Generated description near the selected target length","keywords":["primary subject","action","setting","concept"],"shutterstockCategory":"Science","adobeCategory":"Science"}',
      "- Use double-quoted JSON property names and strings. Do not include Markdown, commentary, trailing commas, reasoning, or text outside the JSON object.",
    ]);
    const runtime = lines(text, "ASSET AND RUNTIME REQUIREMENTS");
    // With the default test settings: file name, asset type, title, description, keyword count,
    // keyword order and the two category lists.
    expect(runtime).toHaveLength(8);
    expect(runtime[0]).toContain("lab.jpg");
    expect(runtime[1]).toMatch(/: image$/);
    // The pattern wants the target range first and the upper limit after it on the same line.
    expect(runtime[2]).toMatch(/title.*128 to 150 characters.*150/);
    expect(runtime[3]).toMatch(/description.*170 to 200 characters.*200/);
    expect(runtime[4]).toMatch(/between 30 and 45 .*45 as the target.*70% single-word.*30% multi-word/);
    expect(runtime[5]).toMatch(/most commercially important/);
    expect(runtime[6]).toBe(`- Allowed Shutterstock categories: ${SHUTTERSTOCK_IMAGE_CATEGORIES.join(", ")}`);
    expect(runtime[7]).toBe(
      `- Allowed Adobe Stock categories: Animals, Buildings and Architecture, Business, Drinks, The Environment, States of Mind, Food, Graphic Resources, Hobbies and Leisure, Industry, Landscape, Lifestyle, People, Plants and Flowers, Culture and Religion, Science, Social Issues, Sports, Technology, Transport, Travel`,
    );
  });

  // With the other fields off, the lines about keywords follow right after the file name and asset
  // type, at index 2. Cases that also turn keywords off move the next optional line up to that
  // place.
  const keywordsOnly: Partial<MetadataFieldSettings> = {
    generateTitle: false,
    generateDescription: false,
    generateShutterstockCategory: false,
    generateAdobeCategory: false,
  };

  // Each row gives a label, a file name, the overrides, the transparency flag and a check that
  // receives the runtime lines and the whole prompt.
  it.each<
    [string, string, Partial<MetadataFieldSettings>, boolean, (runtime: string[], text: string) => void]
  >([
    [
      "keywords only",
      "a.jpg",
      keywordsOnly,
      false,
      (runtime, text) => {
        // File name, asset type, keyword count and keyword order; fields that are off leave no
        // line behind.
        expect(runtime).toHaveLength(4);
        expect(runtime[2]).toMatch(/between 30 and 45/);
        // The full stop right after "keywords" proves that no other field is listed.
        expect(text).toContain("- Return only these enabled fields: keywords.");
        expect(text).toContain(
          'matching this shape: {"keywords":["primary subject","action","setting","concept"]}',
        );
      },
    ],
    [
      "an exact keyword count",
      "a.jpg",
      { ...keywordsOnly, minKeywordCount: 45, maxKeywordCount: 45 },
      false,
      (runtime) => expect(runtime[2]).toMatch(/^- Return exactly 45 unique, non-empty keywords/),
    ],
    [
      "no range set",
      "a.jpg",
      { ...keywordsOnly, minKeywordCount: undefined, maxKeywordCount: undefined, keywordCount: 20 },
      false,
      (runtime) => expect(runtime[2]).toMatch(/^- Return exactly 20 /),
    ],
    [
      "unsorted keywords",
      "a.jpg",
      { ...keywordsOnly, sortKeywordsByImportance: false },
      false,
      (runtime) => expect(runtime[3]).toMatch(/no required importance order/),
    ],
    [
      "excluded keywords",
      "a.jpg",
      { ...keywordsOnly, excludedKeywords: "  cat, dog  " },
      false,
      (runtime) => expect(runtime[4]).toBe("- Excluded keywords to strictly avoid: cat, dog"),
    ],
    [
      "only the second Shutterstock switch",
      "a.jpg",
      { ...keywordsOnly, generateKeywords: false, generateShutterstockCategory2: true },
      false,
      (runtime) =>
        expect(runtime[2]).toBe(
          `- Allowed Shutterstock categories: ${SHUTTERSTOCK_IMAGE_CATEGORIES.join(", ")}`,
        ),
    ],
    [
      "a video",
      "clip.MOV",
      {
        ...keywordsOnly,
        generateKeywords: false,
        generateShutterstockCategory: true,
        shutterstockCategories: shutterstockCategoriesForFileType("MOV"),
      },
      false,
      (runtime) => {
        // The upper-case extension must be recognised as well.
        expect(runtime[1]).toMatch(/: video$/);
        // Splitting at the commas counts the categories; the line's opening words stay attached to
        // the first one.
        expect(runtime[2].split(", ")).toHaveLength(SHUTTERSTOCK_VIDEO_CATEGORIES.length);
      },
    ],
    [
      "settings without a list fall back to the video list",
      "x.jpg",
      {
        ...keywordsOnly,
        generateKeywords: false,
        generateShutterstockCategory: true,
        shutterstockCategories: undefined,
      },
      false,
      (runtime) => expect(runtime[2].split(", ")).toHaveLength(20),
    ],
    [
      "a transparent PNG",
      "cut.png",
      { ...keywordsOnly, generateKeywords: false },
      true,
      (runtime) => {
        // Both the PNG type and the note on alpha pixels depend on the flag passed as true in this
        // row.
        expect(runtime[1]).toMatch(/: transparent PNG image$/);
        expect(runtime[2]).toMatch(/transparent alpha pixels/);
      },
    ],
    [
      "an EPS with a transparent preview",
      "logo.eps",
      { ...keywordsOnly, generateKeywords: false },
      true,
      (runtime) => {
        // The flag does not turn an EPS into a PNG: the type stays a vector design, and the alpha
        // note is still added.
        expect(runtime[1]).toMatch(/: vector design$/);
        expect(runtime[2]).toMatch(/transparent alpha pixels/);
      },
    ],
    [
      "an SVG",
      "icon.svg",
      {
        ...keywordsOnly,
        generateKeywords: false,
        shutterstockCategories: shutterstockCategoriesForFileType("SVG"),
      },
      true,
      (runtime) => expect(runtime[1]).toMatch(/: SVG vector design$/),
    ],
  ])("runtime lines: %s", (_label, fileName, overrides, transparent, check) => {
    // The master instruction is empty here, so the overrides and the flag alone make the cases
    // differ.
    const text = prompt("", fileName, fieldSettings(overrides), transparent);
    check(lines(text, "ASSET AND RUNTIME REQUIREMENTS"), text);
  });

  // A null expectation means that the block ends after its fixed line, with no text from the user
  // and no note about a missing preview.
  it.each([
    ["an empty instruction with a preview", "", true, null],
    ["white space only", "  \n\t ", true, null],
    [
      "no preview",
      "",
      false,
      /^This vector design has no visual preview image\..*file name, the vector context and the master instructions\.$/,
    ],
    [
      "an instruction and no preview",
      "Be brief.",
      false,
      /^Be brief\.\n\nThis vector design has no visual preview/,
    ],
  ] as const)("the preference block: %s", (_label, instruction, hasImage, expected) => {
    const text = prompt(instruction, "logo.ai", fieldSettings(), false, hasImage);
    // Captures what follows the heading and its one fixed line. When nothing follows, the fixed
    // line is directly before the blank line, the pattern cannot match, and body is undefined.
    const body = /OPTIONAL PREFERENCE\n[^\n]+\n([\s\S]*?)\n\nTECHNICAL OUTPUT CONTRACT/.exec(text)?.[1];
    if (expected === null) {
      expect(body).toBeUndefined();
      return;
    }
    expect(body).toMatch(expected);
    // Counted over the whole prompt, so the note may not appear a second time in another block.
    expect(text.match(/has no visual preview image/g)).toHaveLength(1);
  });

  it("the correction prompt adds the heading, the sentence, one block per issue and the closing sentence", () => {
    const first = prompt("", "a.jpg", fieldSettings());
    const issues = [
      "Title is empty.",
      "Keywords contain 1 empty entry.",
      "Adobe Stock category is missing or invalid.",
    ];
    const correction = buildMetadataCorrectionPrompt(first, issues);
    // The first prompt must stay whole at the start, so the second request repeats every rule of
    // the first.
    expect(correction.startsWith(`${first}\n\nCORRECTION REGENERATION — MANDATORY\n\n`)).toBe(true);
    // Skips the first prompt and the two line breaks after it. Six blocks remain: the heading, the
    // sentence, three issues and the closing sentence.
    const added = correction.slice(first.length + 2).split("\n\n");
    expect(added).toHaveLength(6);
    expect(added[1]).toMatch(/failed metadata validation.*again from the supplied preview/);
    // One block per issue, in the order given, each as a bullet.
    expect(added.slice(2, 5)).toEqual(issues.map((issue) => `- ${issue}`));
    expect(added[5]).toMatch(/completely new, valid JSON object.*not explain.*previous response/);
  });
});

describe("the stored master instruction", () => {
  let store: TestFolder;
  // A fresh store per test, so no version number is left over from the test before.
  beforeEach(() => {
    store = useStoreWithoutKeyring();
  });
  afterEach(() => store.dispose());

  const save = (key: string, value: unknown) =>
    pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, key, value);
  // The undefined fallback lets a missing setting be told apart from a stored empty text.
  const read = (key: string) => pluginsRepo.setting<unknown>(METADATA_GENERATOR_PLUGIN_ID, key, undefined);

  // Each row starts without a stored version. The former default and plain white space are both
  // emptied, while the user's own text survives.
  it.each([
    ["nothing stored", undefined, ""],
    ["the former default", DEFAULT_MASTER_METADATA_INSTRUCTION, ""],
    ["white space", "   ", ""],
    ["the user's own text", "Always mention the season.", "Always mention the season."],
  ])("%s at version 0 reads as %j and stores version 3", (_label, stored, expected) => {
    // The first row saves nothing, so it covers a setting that does not exist, not one holding
    // undefined.
    if (stored !== undefined) save("masterInstruction", stored);
    // Must come before the reads below: this call is what writes the cleaned text and the version.
    expect(configuredMasterInstruction()).toBe(expected);
    expect([read("masterInstruction"), read("masterInstructionDefaultVersion")]).toEqual([expected, 3]);
  });

  it("runs once: at version 3 a stored text is kept as it is", () => {
    // Brings the empty store to version 3. The default text saved next would be emptied at version
    // 0, so getting it back unchanged shows that the conversion did not run again.
    configuredMasterInstruction();
    save("masterInstruction", DEFAULT_MASTER_METADATA_INSTRUCTION);
    expect(configuredMasterInstruction()).toBe(DEFAULT_MASTER_METADATA_INSTRUCTION);
  });
});
