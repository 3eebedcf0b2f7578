/*
 * Runs `parseAndValidateMetadata` on hand-made replies and compares either the metadata or the
 * exact list of issues. `reply` builds a valid JSON answer in which a test replaces single fields,
 * and `run` turns the outcome, returned or thrown, into one object the tables can compare. The
 * first group covers reading, clipping, counting and category rules. The second feeds in malformed
 * or oversized values and characters that cannot be stored. The expected numbers rest on the
 * defaults of `fieldSettings`: a title limit of 150 and 30 to 45 keywords.
 */
import { describe, expect, it } from "vitest";
import { SHUTTERSTOCK_IMAGE_CATEGORIES } from "../../shared/contracts";
import type { MetadataFieldSettings } from "../../shared/serviceRecords";
import { MetadataOutputValidationError, parseAndValidateMetadata } from "./metadataOutput";
import { ADOBE_CATEGORY_NAMES } from "./metadataSchema";
import { fieldSettings } from "./testSupport";

/**
 * At 91 characters this lies between the minimum of 25 and the limit of 150, so it comes back
 * unchanged and adds no issue of its own.
 */
const TITLE = "Scientist holding a glass test tube with a blue liquid sample in a bright modern laboratory";
const DESCRIPTION =
  "A researcher checks a blue liquid sample in a glass test tube at a clean laboratory bench.";
/**
 * `words(3)` gives "word 1", "word 2" and "word 3", which remain distinct after normalisation.
 */
const words = (count: number, prefix = "word") =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
/**
 * 35 sits inside the 30 to 45 range with room on both sides, so a test can append a few entries
 * without causing a shortage or a cut.
 */
const KEYWORDS = words(35);

/**
 * The spread comes last, so a test's value replaces the valid one. `shutterstockCategory2` is
 * present only when a test adds it.
 */
const reply = (fields: Record<string, unknown>) =>
  JSON.stringify({
    title: TITLE,
    description: DESCRIPTION,
    keywords: KEYWORDS,
    shutterstockCategory: "Science",
    adobeCategory: "Science",
    ...fields,
  });

/**
 * Exactly one of `metadata` and `issues` is set in the result, which lets one table hold both
 * accepted and refused replies.
 */
function run(text: string, overrides: Partial<MetadataFieldSettings> = {}) {
  try {
    return {
      metadata: parseAndValidateMetadata(
        text,
        fieldSettings(overrides),
        SHUTTERSTOCK_IMAGE_CATEGORIES,
        ADOBE_CATEGORY_NAMES,
      ),
    };
  } catch (error) {
    // Any other error, such as a `TypeError` from an unexpected value, fails the test here instead
    // of passing as a refusal.
    expect(error).toBeInstanceOf(MetadataOutputValidationError);
    const failure = error as MetadataOutputValidationError;
    // The parser's words go to the correction prompt; the user reads the plain sentence.
    const invalidJson = failure.issues.some((issue) => issue.startsWith("Response contained invalid JSON"));
    // Only the invalid-JSON failure carries a separate sentence for the user; for all others the
    // message is the issues joined with "; ".
    expect(failure.message).toBe(
      invalidJson
        ? "The answer from the AI service could not be read as metadata."
        : failure.issues.join("; "),
    );
    return { issues: failure.issues };
  }
}

/** A title of exactly n characters made of words of the given length. */
function titleOf(n: number, wordLength = 9): string {
  // With nine-letter words the spaces fall at indexes 9, 19 and so on up to 149. `titleOf(153)`
  // therefore ends in three letters of a new word, and clipping at the last space gives
  // `titleOf(149)`. A multiple of ten would end in a space.
  let text = "";
  while (text.length < n) text += (text ? " " : "") + "x".repeat(wordLength);
  return text.slice(0, n);
}

// At a limit of 150 the tolerance is 5, so 153 characters are clipped and 156 are refused. At a
// limit of 50 it is 2: the 52-character title is let through to clipping, but its only space
// leaves 20 characters, under the minimum of 25. Two trademarks among 31 keywords lower the
// required 30 to 28, so the remaining 29 pass, whereas 29 keywords with nothing removed fail.
describe("reading a reply", () => {
  // A row gives the label, the reply text, the settings overrides and the expectation. An array
  // stands for the issues, an object for fields the metadata must contain. The row with two
  // objects fails in the parser, because the text is taken from the first "{" to the last "}" and
  // so spans both.
  it.each<[string, string, Partial<MetadataFieldSettings>, unknown]>([
    [
      "a think block and a json fence",
      `<think>\nThe user wants {json}\n</THINK>\n\`\`\`JSON\n${reply({})}\n\`\`\``,
      {},
      { title: TITLE },
    ],
    [
      "reasoning cut off by the token limit",
      '<think>\nThe reply should look like {"title": "x"} and',
      {},
      ["Response did not contain one complete JSON object."],
    ],
    ["text around the object", `Here you go: ${reply({})} Enjoy!`, {}, { title: TITLE }],
    ["no object", "I cannot help with that.", {}, ["Response did not contain one complete JSON object."]],
    [
      "a closing brace before the first opening one",
      "} nothing {",
      {},
      ["Response did not contain one complete JSON object."],
    ],
    [
      "two objects",
      `${reply({})}\n${reply({})}`,
      {},
      [expect.stringMatching(/^Response contained invalid JSON: .+\.$/)],
    ],
    [
      "a 153-character title clipped at its last word",
      reply({ title: titleOf(153) }),
      {},
      { title: titleOf(149) },
    ],
    [
      "a word that ends at the limit stays whole",
      reply({ title: `${"x".repeat(70)} ${"y".repeat(79)} more` }),
      {},
      { title: `${"x".repeat(70)} ${"y".repeat(79)}` },
    ],
    [
      "a 153-character title without spaces cut at 150",
      reply({ title: "x".repeat(153) }),
      {},
      { title: "x".repeat(150) },
    ],
    [
      "a 156-character title",
      reply({ title: titleOf(156) }),
      {},
      ["Title must contain no more than 150 characters; received 156."],
    ],
    [
      "a 20-character title",
      reply({ title: "Blue test tube photo" }),
      {},
      ["Title must contain at least 25 characters; received 20."],
    ],
    [
      "a clip below the minimum",
      reply({ title: `${"x".repeat(20)} ${"y".repeat(31)}` }),
      { titleCharacterLimit: 50 },
      ["Title could not be shortened cleanly without falling below 25 characters."],
    ],
    [
      "white space runs and a brand word",
      reply({ title: "New   iPhone 15 Pro\non a wooden desk beside a cup of coffee" }),
      {},
      { title: "New smartphone on a wooden desk beside a cup of coffee" },
    ],
    ["50 unique keywords keep the first 45", reply({ keywords: words(50) }), {}, { keywords: words(45) }],
    [
      "31 keywords with 2 trademarks keep 29",
      reply({ keywords: [...words(29), "nike", "coca-cola"] }),
      {},
      { keywords: words(29) },
    ],
    [
      "29 unique keywords",
      reply({ keywords: words(29) }),
      {},
      ["Expected between 30 and 45 unique keywords; received 29."],
    ],
    [
      "repeats that leave too few",
      reply({ keywords: [...words(28), "Word 1", "WORD  2"] }),
      {},
      [
        "Keywords contain 2 duplicate entries after normalization.",
        "Expected between 30 and 45 unique keywords; received 28.",
      ],
    ],
    [
      "an exact count",
      reply({ keywords: words(40) }),
      { minKeywordCount: 45, maxKeywordCount: 45 },
      ["Expected exactly 45 unique keywords; received 40."],
    ],
    ["one empty entry", reply({ keywords: [...KEYWORDS, " "] }), {}, ["Keywords contain 1 empty entry."]],
    [
      "user-excluded terms and their words",
      reply({ keywords: [...words(30), "blue sky", "Sky-line", "ocean"] }),
      { excludedKeywords: "sky;\nOcean" },
      { keywords: words(30) },
    ],
    [
      "a category in other letter case",
      reply({ shutterstockCategory: "science" }),
      {},
      ["Shutterstock category 1 is missing or invalid."],
    ],
    [
      "the same Shutterstock category twice",
      reply({ shutterstockCategory2: "Science" }),
      { generateShutterstockCategory2: true },
      ["Shutterstock category 2 must differ from category 1."],
    ],
    [
      "the second category alone",
      reply({ shutterstockCategory2: "Science" }),
      { generateShutterstockCategory: false, generateShutterstockCategory2: true },
      { shutterstockCategory2: "Science" },
    ],
    [
      "every field wrong at once, in the order of the checks",
      JSON.stringify({
        title: "",
        description: 5,
        keywords: "a, b",
        shutterstockCategory: "Nope",
        shutterstockCategory2: "Nope",
        adobeCategory: "Nope",
      }),
      { generateShutterstockCategory2: true },
      [
        "Title is empty.",
        "Description is empty.",
        "Keywords must be an array containing between 30 and 45 entries.",
        "Shutterstock category 1 is missing or invalid.",
        "Shutterstock category 2 is missing or invalid.",
        "Adobe Stock category is missing or invalid.",
      ],
    ],
    [
      "every switch off",
      reply({}),
      {
        generateTitle: false,
        generateDescription: false,
        generateKeywords: false,
        generateShutterstockCategory: false,
        generateAdobeCategory: false,
      },
      {},
    ],
  ])("%s", (_label, text, overrides, expected) => {
    const outcome = run(text, overrides);
    // Issues are compared in full and in order. An empty object needs its own branch, since
    // `toMatchObject({})` would accept any metadata; a filled one is matched as a subset.
    if (Array.isArray(expected)) expect(outcome.issues).toEqual(expected);
    else if (Object.keys(expected as object).length === 0) expect(outcome.metadata).toEqual({});
    else expect(outcome.metadata).toMatchObject(expected as object);
  });

  it("a valid reply gives exactly the switched-on fields", () => {
    // `toEqual` is used so that a surplus field fails: the unknown `extra` and the second
    // category, whose switch is off, must both be absent.
    expect(run(reply({ extra: "ignored", shutterstockCategory2: "Technology" })).metadata).toEqual({
      title: TITLE,
      description: DESCRIPTION,
      keywords: KEYWORDS,
      shutterstockCategory: "Science",
      adobeCategory: "Science",
    });
  });
});

describe("hostile replies give their issue and nothing else", () => {
  // An empty list means the reply must be accepted. In the `__proto__` row `JSON.parse` creates an
  // ordinary own property of that name, so the fields beneath it are not found on the record and
  // each is reported as missing.
  it.each<[string, string, string[]]>([
    [
      "a __proto__ holding the fields",
      `{"__proto__":${reply({})}}`,
      [
        "Title is empty.",
        "Description is empty.",
        "Keywords must be an array containing between 30 and 45 entries.",
        "Shutterstock category 1 is missing or invalid.",
        "Adobe Stock category is missing or invalid.",
      ],
    ],
    ["a number as title", reply({ title: 1234567890 }), ["Title is empty."]],
    ["an object as title", reply({ title: { text: TITLE } }), ["Title is empty."]],
    [
      "keywords of objects",
      reply({ keywords: [...KEYWORDS, { a: 1 }, [2]] }),
      ["Keywords contain 2 non-text entries."],
    ],
    ["10,000 keywords", reply({ keywords: words(10_000) }), []],
    [
      "a NUL in the title",
      reply({ title: `${TITLE}\u0000` }),
      ["Title contains characters that cannot be stored."],
    ],
    [
      "a lone surrogate in the description",
      reply({ description: `${DESCRIPTION} \ud800` }),
      ["Description contains characters that cannot be stored."],
    ],
    [
      "keywords with control characters",
      reply({ keywords: [...KEYWORDS, "bad\u0001", "worse\uffff"] }),
      ["Keywords contain 2 entries with characters that cannot be stored."],
    ],
    [
      "one keyword with a lone low surrogate",
      reply({ keywords: [...KEYWORDS, "x\udc00"] }),
      ["Keywords contain 1 entry with characters that cannot be stored."],
    ],
  ])("%s", (_label, text, expected) => {
    const outcome = run(text);
    const issues = outcome.issues ?? [];
    expect(issues).toEqual(expected);
    // A fresh object must have no `title`, which shows that reading the reply left
    // `Object.prototype` untouched.
    expect(({} as Record<string, unknown>).title).toBeUndefined();
    // Only the row with 10,000 keywords gets here, and it must keep the first 45.
    if (issues.length === 0) expect(outcome.metadata?.keywords).toEqual(words(45));
  });

  // The storable characters are white space that is collapsed to a plain space before the
  // character check; the others survive the collapse and are refused.
  it.each<[string, string, boolean]>([
    ["a vertical tab", "\u000b", true],
    ["a form feed", "\u000c", true],
    ["a line separator", "\u2028", true],
    ["a tab and a line feed", "\t\n", true],
    ["a start-of-heading control", "\u0001", false],
    ["an escape control", "\u001b", false],
    ["a noncharacter", "\ufffe", false],
  ])("%s is judged alike in a title and in a keyword", (_label, character, storable) => {
    // Index 20 is the start of "glass", just after a space, so a white space character here joins
    // an existing run.
    const title = `${TITLE.slice(0, 20)}${character}${TITLE.slice(20)}`;
    // Here the character stands between two words with no space, so collapsing has to produce
    // "test tube" and not "testtube".
    const keyword = `test${character}tube`;
    const outcome = run(reply({ title, keywords: [...KEYWORDS, keyword] }));
    if (storable) {
      expect(outcome.issues).toBeUndefined();
      expect(outcome.metadata?.title).not.toContain(character);
      expect(outcome.metadata?.keywords).toContain("test tube");
    } else {
      // The unstorable keyword still counts as an entry, so no issue about the number of keywords
      // joins these two.
      expect(outcome.issues).toEqual([
        "Title contains characters that cannot be stored.",
        "Keywords contain 1 entry with characters that cannot be stored.",
      ]);
    }
  });

  it("the clip never splits a surrogate pair", () => {
    // The emoji takes code units 149 and 150, so a plain cut at 150 would keep its first half. The
    // total of 153 stays within the tolerance, and without a space the hard cut is used.
    const title = `${"x".repeat(149)}\u{1F600}${"y".repeat(2)}`;
    const clipped = run(reply({ title })).metadata?.title ?? "";
    expect(clipped).toBe("x".repeat(149));
    // Repeats the point of the test directly: no high surrogate may be left at the end.
    expect(/[\ud800-\udbff]$/.test(clipped)).toBe(false);
  });
});
