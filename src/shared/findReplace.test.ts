/*
 * Exercises find and replace from building the pattern up to replacing across a list of files.
 * createSearchRegex turns the find text into a pattern, or into null when that text is empty;
 * searchInFile and replaceInFile take the pattern with the fields to look in, whereas
 * executeReplaceAll takes the find text and options directly. Small helpers build complete records
 * and options from a few overrides, so a test names just the values it depends on. Besides the
 * resulting text and counts, the tests pin object identity, because unchanged files must come back
 * as the same objects.
 */
import type { FileRecord } from "./records";
import {
  createSearchRegex,
  escapeRegExp,
  executeReplaceAll,
  replaceInFile,
  searchInFile,
  type FindReplaceFields,
  type FindReplaceOptions,
} from "./findReplace";

/**
 * options() hands out this same object by default, so a test must not modify it.
 */
const ALL: FindReplaceFields = { title: true, description: true, keywords: true };

/**
 * The overrides are spread last and win over the defaults, even when a value is an explicit
 * undefined; one record further down relies on that.
 */
function file(overrides: Partial<FileRecord> = {}): FileRecord {
  return {
    id: 1,
    path: "/photos/a.jpg",
    name: "a.jpg",
    type: "JPG",
    size: 10,
    folder: "photos",
    title: "",
    description: "",
    keywords: [],
    selected: false,
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
    previewPath: null,
    preview_path: null,
    preview_mtime: null,
    content_hash: null,
    previewUrl: null,
    createdAt: "2026-01-01 00:00:00",
    validation: "error",
    ...overrides,
  };
}

/**
 * The spread is shallow: overriding fields replaces the whole set of three, not a single flag.
 */
function options(overrides: Partial<FindReplaceOptions> = {}): FindReplaceOptions {
  return { matchCase: false, wholeWord: false, selectedOnly: false, fields: ALL, ...overrides };
}

/**
 * Description and keywords are empty in the default record, so the count comes from the title
 * alone.
 */
function countIn(title: string, find: string, matchCase = false, wholeWord = false): number {
  return searchInFile(file({ title }), createSearchRegex(find, matchCase, wholeWord), ALL).matchCount;
}

describe("escapeRegExp and createSearchRegex", () => {
  it("escapes every pattern character so the find text is literal", () => {
    const special = ".*+?^${}()|[]\\";
    expect(escapeRegExp(special)).toBe("\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\");
    // The special text occurs twice. A count of 2 needs each of its characters to match itself
    // rather than act as pattern syntax.
    expect(countIn(`x${special}y ${special}`, special, true)).toBe(2);
    expect(escapeRegExp("a-b/c")).toBe("a-b/c");
  });

  it("gives no pattern for an empty find text but searches for blanks", () => {
    expect(createSearchRegex("", false, false)).toBeNull();
    // The title holds two pairs of blanks. If the find text were trimmed, it would be empty and
    // nothing would be counted.
    expect(countIn("a  b  c", "  ")).toBe(2);
  });

  // Matches do not overlap, so "aaaaa" holds "aa" twice with one letter left over. For whole
  // words, letters, digits and the underscore continue a word, which rules out "cats" and "cat_1";
  // a hyphen, an apostrophe and an accented letter end it, so "caf" counts inside "café".
  it.each<[string, string, boolean, boolean, number]>([
    ["aaaaa", "aa", false, false, 2],
    ["cat Cat CAT", "CAT", false, false, 3],
    ["cat Cat CAT", "CAT", true, false, 1],
    ["cats cat_1", "cat", false, true, 0],
    ["cat-like cat's", "cat", false, true, 2],
    ["cat", "cat", false, true, 1],
    ["café", "caf", false, true, 1],
    ["Straße STRASSE", "strasse", false, false, 1],
    ["ß", "SS", false, false, 0],
    ["ſ ı", "s", false, false, 0],
    ["ſ ı", "I", false, false, 0],
    ["Émile émile", "ÉMILE", false, false, 2],
    ["a.b a-b", ".b", false, true, 1], // starts with a non-word character: a word character must stand before it
    ["x .b", ".b", false, true, 0],
  ])(
    "%j searched for %j (case %s, whole word %s) counts %i",
    (title, find, matchCase, wholeWord, expected) => {
      // Ignoring case pairs single letters only: "ß" never equals "ss", and "ſ" and "ı" do not
      // match "s" and "I". In JavaScript, adding the u flag to a pattern that ignores case would
      // make "ſ" match "s" and break that row.
      expect(countIn(title, find, matchCase, wholeWord)).toBe(expected);
    },
  );
});

describe("searchInFile", () => {
  // "sea" occurs twice in the title, once in the description and in two keywords, "seashore"
  // included, which makes 5. The file name contains it too but is not counted.
  const f = file({
    id: 7,
    name: "sea.jpg",
    title: "Sea and sea",
    description: "blue sea",
    keywords: ["sea", "seashore", "sand"],
  });

  it("counts each field and lists the details in field order", () => {
    expect(searchInFile(f, createSearchRegex("sea", false, false), ALL)).toEqual({
      fileId: 7,
      fileName: "sea.jpg",
      matched: true,
      inTitle: true,
      inDescription: true,
      inKeywords: true,
      matchCount: 5,
      details: ["Title (2)", "Description (1)", "Keywords (2)"],
    });
  });

  it("looks only in the chosen fields and never across two keywords", () => {
    const pattern = createSearchRegex("sea", false, false);
    const onlyKeywords = searchInFile(f, pattern, { title: false, description: false, keywords: true });
    expect(onlyKeywords.details).toEqual(["Keywords (2)"]);
    // Joining the keywords with a comma before searching would produce "a,b" and a false match;
    // each keyword has to be searched alone.
    expect(
      searchInFile(file({ keywords: ["a", "b"] }), createSearchRegex("a,b", false, false), ALL).matched,
    ).toBe(false);
  });

  it("gives the same answer when the pattern was used before (lastIndex is reset)", () => {
    const pattern = createSearchRegex("sea", false, false)!;
    // test on a global pattern leaves lastIndex at the end of the match, here 6. A search that
    // went on from there would miss the first "Sea" in the title.
    pattern.test("xx sea");
    expect(pattern.lastIndex).toBeGreaterThan(0);
    expect(searchInFile(f, pattern, ALL).matchCount).toBe(5);
    // The second call shows that the search itself also leaves the pattern fit for another use.
    expect(searchInFile(f, pattern, ALL).matchCount).toBe(5);
  });
});

describe("replaceInFile", () => {
  // The replacement follows JavaScript's own dollar codes: $& inserts the text found in its
  // original case, $$ gives one dollar sign, and $` and $' insert what stands before and after the
  // match. Codes for groups stay literal because the pattern has no groups. In "abc", replacing
  // "b" thus puts "<a|c>" between "a" and "c".
  it.each<[string, string, string, string]>([
    ["a cat and a Cat", "cat", "[$&]", "a [cat] and a [Cat]"],
    ["price", "price", "$$5", "$5"],
    ["x", "x", "$$&", "$&"],
    ["x", "x", "$1$<n>$a$", "$1$<n>$a$"],
    ["abc", "b", "<$`|$'>", "a<a|c>c"],
  ])("in %j replaces %j by %j giving %j", (title, find, replacement, expected) => {
    const r = replaceInFile(file({ title }), createSearchRegex(find, false, false), replacement, ALL);
    expect(r.updatedFile.title).toBe(expected);
    expect(r.replaced).toBe(true);
  });

  it("drops emptied keywords and normalises the list only when a keyword changed", () => {
    // The keyword "a" becomes empty and leaves the list, yet still counts as one replacement.
    const dropped = replaceInFile(
      file({ keywords: ["a", "b"] }),
      createSearchRegex("a", false, false),
      "",
      ALL,
    );
    expect(dropped.updatedFile.keywords).toEqual(["b"]);
    expect(dropped.replacementCount).toBe(1);

    // "cat" turns into "dog", which equals the later "Dog" when case is ignored; the earlier entry
    // stays, with its spelling.
    const merged = replaceInFile(
      file({ keywords: ["cat", "Dog"] }),
      createSearchRegex("cat", false, false),
      "dog",
      ALL,
    );
    expect(merged.updatedFile.keywords).toEqual(["dog"]);

    const spaced = replaceInFile(
      file({ keywords: ["big cat", "tree"] }),
      createSearchRegex("cat", false, false),
      "  red   fox ",
      ALL,
    );
    expect(spaced.updatedFile.keywords).toEqual(["big red fox", "tree"]);

    // This list has a repeat and stray blanks that normalising would alter. With no match it must
    // come back untouched, as the same object.
    const repeats = file({ keywords: ["Sun", "sun", " sea  side "] });
    const untouched = replaceInFile(repeats, createSearchRegex("moon", false, false), "x", ALL);
    expect(untouched.updatedFile).toBe(repeats);
    expect(untouched).toMatchObject({ replaced: false, replacementCount: 0 });
  });

  it("keeps occurrences in fields not looked in and in an empty title", () => {
    const f = file({ title: "cat", description: "cat", keywords: ["cat"] });
    const r = replaceInFile(f, createSearchRegex("cat", false, false), "dog", {
      title: false,
      description: true,
      keywords: false,
    });
    expect(r.updatedFile).toMatchObject({ title: "cat", description: "dog", keywords: ["cat"] });
    expect(r.replacementCount).toBe(1);
    // The result is a new object, and the record passed in keeps its old text.
    expect(r.updatedFile).not.toBe(f);
    expect(f.description).toBe("cat");
  });
});

describe("executeReplaceAll", () => {
  // "car" occurs twice in the first record and three times in the third ("Car", "cars" and the
  // keyword), 5 in all. The cast lets an undefined category past the type checker, to show that
  // its snapshot holds an empty text.
  const files = [
    file({ id: 1, title: "red car", keywords: ["car"], selected: true, adobeCategory: "Transport" }),
    file({ id: 2, title: "blue sky", keywords: ["sky"] }),
    file({
      id: 3,
      title: "Car park",
      description: "cars",
      keywords: ["car", "parking"],
      shutterstockCategory: "Transportation",
      shutterstockCategory2: undefined as unknown as string,
    }),
  ];

  it("replaces across files and returns undo and save snapshots", () => {
    const result = executeReplaceAll(files, "car", "van", options());
    expect(result.totalReplacements).toBe(5);
    expect(result.affectedFileCount).toBe(2);
    expect(result.updatedFiles[1]).toBe(files[1]);
    // The replacement goes in as typed and does not copy the capital of "Car".
    expect(result.updatedFiles.map((f) => f.title)).toEqual(["red van", "blue sky", "van park"]);
    expect(result.previousSnapshots).toEqual([
      {
        id: 1,
        title: "red car",
        description: "",
        keywords: ["car"],
        shutterstockCategory: "",
        shutterstockCategory2: "",
        adobeCategory: "Transport",
      },
      {
        id: 3,
        title: "Car park",
        description: "cars",
        keywords: ["car", "parking"],
        shutterstockCategory: "Transportation",
        shutterstockCategory2: "",
        adobeCategory: "",
      },
    ]);
    // Snapshots to save carry no categories, unlike those for undo, and the second file is in
    // neither list because nothing in it changed.
    expect(result.newSnapshots).toEqual([
      { id: 1, title: "red van", description: "", keywords: ["van"] },
      { id: 3, title: "van park", description: "vans", keywords: ["van", "parking"] },
    ]);
    // The undo snapshot needs its own keyword array, or a later change to the file's list would
    // alter the saved state too.
    expect(result.previousSnapshots[0].keywords).not.toBe(files[0].keywords);
  });

  // Only the first record is selected, and it holds 2 matches. Whole word with match case drops
  // "Car" and "cars", which leaves its 2 and the third record's keyword, 3 in all.
  it.each<[string, string, Partial<FindReplaceOptions>, number]>([
    ["empty find text", "", {}, 0],
    ["selected only with nothing selected", "sky", { selectedOnly: true }, 0],
    ["selected only", "car", { selectedOnly: true }, 2],
    ["whole word and match case", "car", { wholeWord: true, matchCase: true }, 3],
  ])("%s", (_label, find, extra, total) => {
    const result = executeReplaceAll(files, find, "x", options(extra));
    expect(result.totalReplacements).toBe(total);
    expect(result.updatedFiles).toHaveLength(3);
    if (total === 0) {
      expect(result.updatedFiles).toEqual(files);
      expect(result.previousSnapshots).toEqual([]);
      expect(result.newSnapshots).toEqual([]);
    }
  });
});
