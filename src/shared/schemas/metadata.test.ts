/*
 * Both metadata schemas are tested for what they leave alone and what they refuse. Texts come back
 * untrimmed and absent fields stay absent, so a parsed record equals what was sent. Refusals are
 * read through `issuesOf` and compared as complete lists; an issue on the input as a whole has the
 * path "(request)". A snapshot needs its id and texts, while a patch may hold any subset of its
 * fields but no others.
 */
import { filePatchSchema, metadataSnapshotsSchema } from "../validation";
import { issuesOf } from "./testing";

/**
 * The spaces in the title and the keyword would vanish if the schema trimmed them.
 */
const snapshot = { id: 1, title: " kept as sent ", description: "", keywords: [" a "] };

describe("metadataSnapshotsSchema", () => {
  it("keeps texts untrimmed and leaves absent categories absent", () => {
    expect(metadataSnapshotsSchema.parse([snapshot])).toEqual([snapshot]);
  });

  it("takes category names of the image list for every file type, and empty texts", () => {
    // The empty text is a valid category value, distinct from leaving the field out.
    const withCategories = {
      ...snapshot,
      shutterstockCategory: "Vintage",
      shutterstockCategory2: "",
      adobeCategory: "Graphic Resources",
    };
    expect(metadataSnapshotsSchema.parse([withCategories])).toEqual([withCategories]);
  });

  // Paths start with the position in the list, counted from 0. Category names must match exactly,
  // including case. Text length is counted in UTF-16 units: 99,999 letters plus one emoji of two
  // units make 100,001, one over the limit, although only 100,000 characters are visible.
  it.each<[string, unknown, string[]]>([
    [
      "an unknown Shutterstock category",
      [{ ...snapshot, shutterstockCategory: "Cars" }],
      ['0.shutterstockCategory: Unknown Shutterstock category "Cars"'],
    ],
    [
      "a name in another case",
      [{ ...snapshot, shutterstockCategory2: "nature" }],
      ['0.shutterstockCategory2: Unknown Shutterstock category "nature"'],
    ],
    [
      "an Adobe category by number",
      [{ ...snapshot, adobeCategory: "8" }],
      ['0.adobeCategory: Unknown Adobe Stock category "8"'],
    ],
    [
      "a category sent as null",
      [{ ...snapshot, adobeCategory: null }],
      ["0.adobeCategory: Expected text, received null"],
    ],
    [
      "a title of 100,001 units",
      [{ ...snapshot, title: `${"t".repeat(99_999)}😀` }],
      ["0.title: Must be at most 100,000 characters"],
    ],
    ["keywords as text", [{ ...snapshot, keywords: "a,b" }], ["0.keywords: Expected a list, received text"]],
    [
      "an id of 0 in the second entry",
      [snapshot, { ...snapshot, id: 0 }],
      ["1.id: Expected a record id (a whole number of at least 1), received 0"],
    ],
    [
      "10,001 snapshots",
      Array.from({ length: 10_001 }, () => snapshot),
      ["(request): Must hold at most 10,000 entries"],
    ],
  ])("refuses %s", (_label, input, expected) => {
    expect(issuesOf(metadataSnapshotsSchema, input)).toEqual(expected);
  });
});

describe("filePatchSchema", () => {
  // Every field is optional, so even the empty patch passes, and no defaults are filled in that
  // could overwrite stored values.
  it.each<[string, unknown]>([
    ["an empty patch", {}],
    ["a selection change", { selected: false }],
    [
      "every field",
      {
        title: "T",
        description: "",
        keywords: ["a"],
        shutterstockCategory: "Art",
        shutterstockCategory2: "",
        adobeCategory: "Travel",
        selected: true,
      },
    ],
  ])("passes %s unchanged", (_label, patch) => {
    expect(filePatchSchema.parse(patch)).toEqual(patch);
  });

  // A patch is a closed record: an unknown field is refused, not dropped, and this covers
  // column-style names such as shutterstock_category. The surrogate rows hold one half of a UTF-16
  // pair without its partner, once the first half and once the second, and the rule reaches single
  // keywords as well as the title.
  it.each<[string, unknown, string[]]>([
    ["keywords that are not a list", { keywords: "a, b" }, ["keywords: Expected a list, received text"]],
    ["a keyword that is not text", { keywords: ["a", 3] }, ["keywords.1: Expected text, received number"]],
    ["selected as a number", { selected: 1 }, ["selected: Expected true or false, received number"]],
    [
      "an unknown category",
      { adobeCategory: "Cats" },
      ['adobeCategory: Unknown Adobe Stock category "Cats"'],
    ],
    ["an unknown field", { title: "T", path: "/etc/passwd" }, ['(request): Unknown field "path"']],
    [
      "a stored column name",
      { shutterstock_category: "Art" },
      ['(request): Unknown field "shutterstock_category"'],
    ],
    ["a title sent as null", { title: null }, ["title: Expected text, received null"]],
    [
      "a title with a lone surrogate",
      { title: "lone \ud800 x" },
      ["title: Must not contain an unpaired surrogate"],
    ],
    [
      "a keyword with a lone surrogate",
      { keywords: ["ok", "\udfff"] },
      ["keywords.1: Must not contain an unpaired surrogate"],
    ],
    ["not a record", ["title"], ["(request): Expected a record, received a list"]],
  ])("refuses %s", (_label, patch, expected) => {
    expect(issuesOf(filePatchSchema, patch)).toEqual(expected);
  });
});
