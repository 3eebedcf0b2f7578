/*
 * Tests the text rules from the bottom up: the white-space helpers first, then the keyword parser
 * that cleans entries with them, then the metadata check that uses them to decide whether a field
 * is empty. Tables hold one case per row and name each test from the row's first value. No case
 * changes data that another reads, so their order is free. The runner must supply describe, it and
 * expect as globals.
 */
import { DEFAULT_LIMITS, parseKeywords, validateMetadata } from "./validation";
import { collapseWhiteSpace, trimWhiteSpace } from "./whiteSpace";

describe("white space", () => {
  const spaces = [
    "\t",
    "\n",
    "\v",
    "\f",
    "\r",
    " ",
    "\u00a0",
    "\u1680",
    "\u2000",
    "\u2005",
    "\u200a",
    "\u2028",
    "\u2029",
    "\u202f",
    "\u205f",
    "\u3000",
    "\ufeff",
  ];

  // The characters are invisible in a report, so the hex code point names the test: the no-break
  // space appears as U+a0.
  it.each(spaces.map((s) => [s.codePointAt(0)!.toString(16), s]))(
    "U+%s is trimmed and collapsed",
    (_code, s) => {
      // One character in front and two behind show that whole runs go, and at both ends in one
      // call.
      expect(trimWhiteSpace(`${s}a${s}${s}`)).toBe("a");
      // The outer runs must vanish before inner ones become a space; otherwise the result would be
      // " a b ".
      expect(collapseWhiteSpace(`${s}a${s}${s}b${s}`)).toBe("a b");
    },
  );

  // These look like blanks but lie outside the class, so a keyword holding one differs from the
  // same keyword without it.
  it.each([
    ["zero-width space", "\u200b"],
    ["next line", "\u0085"],
    ["mongolian vowel separator", "\u180e"],
  ])("leaves the %s alone", (_label, s) => {
    expect(trimWhiteSpace(`${s}a${s}`)).toBe(`${s}a${s}`);
  });
});

describe("parseKeywords", () => {
  // Only a text is split at commas, so "red, white" gives two keywords as a text and stays one as
  // a list item. Lower-casing is not folding: "Straße" becomes "straße" and "STRASSE" becomes
  // "strasse", so both are kept.
  it.each<[string, string[] | string, string[]]>([
    ["an empty text", "", []],
    ["commas and spaces only", " , ,, ,", []],
    ["an empty list", [], []],
    ["case repeats, first spelling wins", ["Sunset", "sunset", "SUNSET"], ["Sunset"]],
    ["an inner run of spaces", "golden   hour", ["golden hour"]],
    ["tab and line feed inside an entry", ["golden\thour", "blue\nsky"], ["golden hour", "blue sky"]],
    ["a list item holding a comma", ["red, white"], ["red, white"]],
    ["the same content as one text", "red, white", ["red", "white"]],
    ["a repeat by inner white space only", ["golden hour", "golden  hour"], ["golden hour"]],
    ["no-break spaces and BOM at the ends", ["\ufeff\u00a0cat\u3000"], ["cat"]],
    ["semicolons, quotes, hashes and digits stay", 'a;b, "c", #d, 4k', ["a;b", '"c"', "#d", "4k"]],
    ["order kept, not lower-cased", "Zebra, apple, Mango, APPLE", ["Zebra", "apple", "Mango"]],
    ["full Unicode lower-casing", ["ÄPFEL", "äpfel", "Straße", "STRASSE"], ["ÄPFEL", "Straße", "STRASSE"]],
  ])("%s", (_label, input, expected) => {
    expect(parseKeywords(input)).toEqual(expected);
  });

  it("returns a new list and leaves its input untouched", () => {
    const input = [" a ", "b"];
    const output = parseKeywords(input);
    expect(output).not.toBe(input);
    expect(input).toEqual([" a ", "b"]);
  });

  // The parser never cuts a list; exceeding the limit is left to validateMetadata, which merely
  // warns.
  it("has no limit of count", () => {
    const many = Array.from({ length: 5_000 }, (_, i) => `k${i}`);
    expect(parseKeywords(many)).toHaveLength(5_000);
  });
});

describe("validateMetadata", () => {
  const astral = "😀"; // two UTF-16 code units
  const fifty = Array.from({ length: 50 }, (_, i) => `k${i}`);

  // Columns are name, title, description, keywords, errors, warnings. Findings must match in
  // order: 201 spaces trim to nothing and also exceed 200, giving "required" before "exceeds".
  it.each<[string, string, string, string[], string[], string[]]>([
    ["complete metadata", "Title", "Description", ["a"], [], []],
    ["no keywords", "Title", "Description", [], [], ["Add at least one keyword"]],
    ["exactly 200 characters and 50 keywords", "t".repeat(200), "d".repeat(200), fifty, [], []],
    ["51 keywords", "Title", "Description", [...fifty, "x"], [], ["Keyword limit of 50 exceeded"]],
    [
      "201 characters",
      "t".repeat(201),
      "d".repeat(201),
      ["a"],
      ["Title exceeds 200 characters", "Description exceeds 200 characters"],
      [],
    ],
    [
      "a title of spaces longer than the limit",
      " ".repeat(201),
      "Description",
      ["a"],
      ["Title is required", "Title exceeds 200 characters"],
      [],
    ],
    ["100 astral characters are 200 units", astral.repeat(100), "Description", ["a"], [], []],
    [
      "one more unit over the limit",
      `${astral.repeat(100)}x`,
      "Description",
      ["a"],
      ["Title exceeds 200 characters"],
      [],
    ],
    [
      "white space of every kind counts as empty",
      "\u3000\t",
      "\ufeff",
      [],
      ["Title is required", "Description is required"],
      ["Add at least one keyword"],
    ],
  ])("%s", (_label, title, description, keywords, errors, warnings) => {
    // Warnings never affect validity, so the row without keywords still expects valid to be true.
    expect(validateMetadata(title, description, keywords)).toEqual({
      valid: errors.length === 0,
      errors,
      warnings,
    });
  });

  // parseKeywords would reduce these 51 entries to one, but the check looks at the raw length, and
  // 51 is over 50.
  it("counts the list as given, without normalising it again", () => {
    const repeated = Array.from({ length: 51 }, () => "same");
    expect(validateMetadata("T", "D", repeated).warnings).toEqual(["Keyword limit of 50 exceeded"]);
  });

  // Each value is one over its limit (6 over 5, 8 over 7, 3 over 2), so a message with a fixed 200
  // or 50 would fail here.
  it("words the findings with the limits it was given", () => {
    const result = validateMetadata("abcdef", "abcdefgh", ["a", "b", "c"], {
      titleMax: 5,
      descriptionMax: 7,
      keywordLimit: 2,
    });
    expect(result).toEqual({
      valid: false,
      errors: ["Title exceeds 5 characters", "Description exceeds 7 characters"],
      warnings: ["Keyword limit of 2 exceeded"],
    });
  });

  it("defaults to 200, 200 and 50", () => {
    expect(DEFAULT_LIMITS).toEqual({ titleMax: 200, descriptionMax: 200, keywordLimit: 50 });
  });
});
