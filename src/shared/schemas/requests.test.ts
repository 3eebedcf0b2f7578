/*
 * Feeds tables of sample requests through the request schemas and compares each outcome with the
 * expected one. A row goes to `check`, which expects either a parsed value or, when the row holds
 * an `issues` key, the complete list of refusal texts that `issuesOf` returns. Those texts start
 * with the path of the failing part, a zero-based index or a field name, and "(request)" stands
 * for the input as a whole. Many rows come in pairs on both sides of a limit, so moving a limit in
 * a schema means moving its rows too.
 */
import {
  batchCsvExportSchema,
  csvApplySchema,
  csvImportContextSchema,
  importPathsSchema,
  keywordsSchema,
  metadataGenerationRequestSchema,
  metadataWriteSchema,
  pluginToggleSchema,
  recordIdSchema,
  recordIdsSchema,
  shutterstockCsvSchema,
} from "../validation";
import type { RequestSchema } from "./core";
import { issuesOf } from "./testing";

/**
 * A union with `unknown` is just `unknown` to the compiler, so the `issues` form is not checked
 * here; `check` tells the two apart at run time.
 */
type Case = [label: string, input: unknown, expected: unknown | { issues: string[] }];

/**
 * The `issues` key alone decides the branch: a row whose parsed output had a field of that name
 * would be read as a list of refusals. Arrays and plain values fall through to the comparison of
 * parsed output.
 */
function check(schema: RequestSchema<unknown>, input: unknown, expected: unknown) {
  if (expected && typeof expected === "object" && "issues" in expected) {
    expect(issuesOf(schema, input)).toEqual((expected as { issues: string[] }).issues);
  } else {
    // `parse` throws on refusal, so a row that should pass but is refused fails with the schema's
    // own error.
    expect(schema.parse(input)).toEqual(expected);
  }
}

describe("list schemas", () => {
  // The limit is inclusive: 10,000 ids pass and 10,001 fail with one issue on the whole list. A
  // bad entry is reported at its index, so `[1, "2"]` fails at 1, and the text is not turned into
  // a number.
  it.each<Case>([
    ["an empty list", [], []],
    [
      "10,000 ids",
      Array.from({ length: 10_000 }, (_, i) => i + 1),
      Array.from({ length: 10_000 }, (_, i) => i + 1),
    ],
    [
      "10,001 ids",
      Array.from({ length: 10_001 }, (_, i) => i + 1),
      { issues: ["(request): Must hold at most 10,000 entries"] },
    ],
    ["an id as text", [1, "2"], { issues: ["1: Expected a record id, received text"] }],
    ["not a list", { 0: 1 }, { issues: ["(request): Expected a list, received a record"] }],
  ])("recordIdsSchema: %s", (_label, input, expected) => check(recordIdsSchema, input, expected));

  // Zero is the largest whole number refused. A schema for a single value has no field to name, so
  // its issue carries the "(request)" path.
  it("recordIdSchema checks one id", () => {
    expect(recordIdSchema.parse(5)).toBe(5);
    expect(issuesOf(recordIdSchema, 0)).toEqual([
      "(request): Expected a record id (a whole number of at least 1), received 0",
    ]);
  });

  // Length is counted in UTF-16 units: 32,766 letters plus an emoji of two units make 32,768 and
  // fail, though a count of code points would give 32,767 and pass. The blank path shows that
  // trimming comes before the test for emptiness.
  it.each<Case>([
    ["paths are trimmed", ["  /a/b.jpg\n"], ["/a/b.jpg"]],
    ["a blank path fails", ["/ok", "   "], { issues: ["1: Must not be empty"] }],
    ["32,767 units pass", ["p".repeat(32_767)], ["p".repeat(32_767)]],
    ["32,768 units fail", [`${"p".repeat(32_766)}😀`], { issues: ["0: Must be 1 to 32,767 characters"] }],
  ])("importPathsSchema: %s", (_label, input, expected) => check(importPathsSchema, input, expected));

  // Unlike paths, keywords keep their spaces and may be empty. The two limits report at different
  // places: too many entries fail the whole list, while an overlong keyword fails at its own
  // index.
  it.each<Case>([
    ["keywords stay untrimmed and may be empty", [" a ", ""], [" a ", ""]],
    [
      "1,001 keywords fail",
      Array.from({ length: 1_001 }, () => "k"),
      { issues: ["(request): Must hold at most 1,000 entries"] },
    ],
    [
      "a keyword over 10,000 units fails",
      ["k".repeat(10_001)],
      { issues: ["0: Must be at most 10,000 characters"] },
    ],
  ])("keywordsSchema: %s", (_label, input, expected) => check(keywordsSchema, input, expected));
});

describe("small request records", () => {
  // A key the record does not list is dropped without an issue, whereas a missing or ill-typed
  // listed key is refused. The text "true" is not converted to a boolean.
  it.each<Case>([
    [
      "a write request",
      { ids: [1, 2], overwrite: false, extra: "dropped" },
      { ids: [1, 2], overwrite: false },
    ],
    ["overwrite is required", { ids: [1] }, { issues: ["overwrite: Required"] }],
    [
      "overwrite as text",
      { ids: [1], overwrite: "true" },
      { issues: ["overwrite: Expected true or false, received text"] },
    ],
  ])("metadataWriteSchema: %s", (_label, input, expected) => check(metadataWriteSchema, input, expected));

  // Null and absence differ here: `activeFolder: null` is a valid answer, but leaving the key out
  // is refused as required. The spaces in " x " survive, so the folder reaches the caller exactly
  // as sent.
  it.each<Case>([
    [
      "a null folder",
      { visibleIds: [1], selectedIds: [], activeFolder: null },
      { visibleIds: [1], selectedIds: [], activeFolder: null },
    ],
    [
      "a folder kept as sent",
      { visibleIds: [], selectedIds: [], activeFolder: " x " },
      { visibleIds: [], selectedIds: [], activeFolder: " x " },
    ],
    ["an absent folder", { visibleIds: [], selectedIds: [] }, { issues: ["activeFolder: Required"] }],
  ])("csvImportContextSchema: %s", (_label, input, expected) =>
    check(csvImportContextSchema, input, expected),
  );

  // Only the grouping and the digits matter, so the nil UUID passes and upper-case letters come
  // back unchanged. The trailing line feed is refused because `$` without the `m` flag matches
  // only at the very end of the text in JavaScript.
  it.each<Case>([
    [
      "any 8-4-4-4-12 hex text (no RFC version)",
      { token: "ABCDEF01-2345-6789-abcd-ef0123456789", skipEmpty: true },
      { token: "ABCDEF01-2345-6789-abcd-ef0123456789", skipEmpty: true },
    ],
    [
      "the nil UUID",
      { token: "00000000-0000-0000-0000-000000000000", skipEmpty: false },
      { token: "00000000-0000-0000-0000-000000000000", skipEmpty: false },
    ],
    [
      "non-hex digits",
      { token: "g0000000-0000-0000-0000-000000000000", skipEmpty: true },
      { issues: ["token: Must be a UUID"] },
    ],
    [
      "braces",
      { token: "{00000000-0000-0000-0000-000000000000}", skipEmpty: true },
      { issues: ["token: Must be a UUID"] },
    ],
    [
      "no hyphens",
      { token: "00000000000000000000000000000000", skipEmpty: true },
      { issues: ["token: Must be a UUID"] },
    ],
    [
      "a trailing line feed",
      { token: "00000000-0000-0000-0000-000000000000\n", skipEmpty: true },
      { issues: ["token: Must be a UUID"] },
    ],
  ])("csvApplySchema: %s", (_label, input, expected) => check(csvApplySchema, input, expected));

  // The switch has no default: leaving it out is an issue, not a silent false.
  it("shutterstockCsvSchema takes ids and the file-name switch", () => {
    expect(shutterstockCsvSchema.parse({ ids: [3], adjustFilenames: true })).toEqual({
      ids: [3],
      adjustFilenames: true,
    });
    expect(issuesOf(shutterstockCsvSchema, { ids: [3] })).toEqual(["adjustFilenames: Required"]);
  });

  // The number of formats is judged as sent, before repeats go: "adobe" twice meets the minimum of
  // 2 and comes out as one entry, while six times "adobe" exceeds 5 although only one distinct
  // format remains. The long common name is 119 letters plus an emoji of two units, 121 in total
  // and one over the limit.
  it.each<Case>([
    [
      "one format",
      { ids: [], commonName: "x", formats: ["master"] },
      { issues: ["formats: Must hold 2 to 5 entries"] },
    ],
    [
      "two formats",
      { ids: [], commonName: "x", formats: ["adobe", "master"] },
      { ids: [], commonName: "x", formats: ["adobe", "master"] },
    ],
    [
      "the same format twice becomes one",
      { ids: [], commonName: "x", formats: ["adobe", "adobe"] },
      { ids: [], commonName: "x", formats: ["adobe"] },
    ],
    [
      "repeats reduced in order of first appearance",
      { ids: [], commonName: "x", formats: ["dreamstime", "adobe", "dreamstime", "master", "adobe"] },
      { ids: [], commonName: "x", formats: ["dreamstime", "adobe", "master"] },
    ],
    [
      "six formats",
      { ids: [], commonName: "x", formats: ["adobe", "adobe", "adobe", "adobe", "adobe", "adobe"] },
      { issues: ["formats: Must hold 2 to 5 entries"] },
    ],
    [
      "an unknown format",
      { ids: [], commonName: "x", formats: ["adobe", "istock"] },
      {
        issues: [
          'formats.1: Must be one of "master", "adobe", "shutterstock", "depositphotos", "dreamstime"',
        ],
      },
    ],
    [
      "the common name trimmed",
      { ids: [], commonName: "  batch 1 ", formats: ["adobe", "master"] },
      { ids: [], commonName: "batch 1", formats: ["adobe", "master"] },
    ],
    [
      "a common name of 121 units",
      { ids: [], commonName: `${"n".repeat(119)}😀`, formats: ["adobe", "master"] },
      { issues: ["commonName: Must be 1 to 120 characters"] },
    ],
  ])("batchCsvExportSchema: %s", (_label, input, expected) => check(batchCsvExportSchema, input, expected));

  // One text serves all the refused ids, whichever part of the rule they break, and it must match
  // the schema's message word for word after the "id: " path.
  const idRule =
    "id: Must be 3 to 101 lower-case letters, digits, full stops or hyphens, starting with a letter or digit";
  // The length rows sit on the edges: "9" plus 100 letters is 101 characters and passes, one more
  // fails, and "ab" is one short of the minimum. A full stop is allowed inside an id, as in "a.b",
  // but not as its first character.
  it.each<Case>([
    [
      "the generator's id",
      { id: "quillmere.metadata-generator", enabled: true },
      { id: "quillmere.metadata-generator", enabled: true },
    ],
    ["3 characters", { id: "a.b", enabled: false }, { id: "a.b", enabled: false }],
    [
      "101 characters",
      { id: `9${"x".repeat(100)}`, enabled: false },
      { id: `9${"x".repeat(100)}`, enabled: false },
    ],
    ["102 characters", { id: `9${"x".repeat(101)}`, enabled: false }, { issues: [idRule] }],
    ["2 characters", { id: "ab", enabled: false }, { issues: [idRule] }],
    ["a leading full stop", { id: ".abc", enabled: false }, { issues: [idRule] }],
    ["an upper-case letter", { id: "Quillmere.x", enabled: false }, { issues: [idRule] }],
    ["a slash", { id: "../../etc", enabled: false }, { issues: [idRule] }],
  ])("pluginToggleSchema: %s", (_label, input, expected) => check(pluginToggleSchema, input, expected));

  // The default fills in for an absent field only. An explicit false must survive, and null is
  // refused instead of being replaced by true.
  it.each<Case>([
    ["overwrite defaults to true", { fileIds: [1] }, { fileIds: [1], overwriteExisting: true }],
    ["false is kept", { fileIds: [1], overwriteExisting: false }, { fileIds: [1], overwriteExisting: false }],
    [
      "null is not absence",
      { fileIds: [1], overwriteExisting: null },
      { issues: ["overwriteExisting: Expected true or false, received null"] },
    ],
  ])("metadataGenerationRequestSchema: %s", (_label, input, expected) =>
    check(metadataGenerationRequestSchema, input, expected),
  );
});
