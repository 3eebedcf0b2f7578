/*
 * Pins the exact values and message texts of the schema building blocks. A field kind is wrapped
 * in requestSchema, then parse shows what is accepted and issuesOf what is refused. A bare field
 * has an empty path, which is printed as "(request)". The last test counts builder calls to hold
 * the schemas to lazy building.
 */
import { z } from "zod";
import {
  RequestValidationError,
  bool,
  closedRecord,
  list,
  oneOf,
  record,
  recordId,
  requestSchema,
  text,
  whole,
} from "./core";
import { issuesOf } from "./testing";

const astral = "😀"; // one code point, two UTF-16 code units

describe("text", () => {
  // With a lower bound set, a breach of either bound gives the same "2 to 4" message; the schema
  // below has none and says "at most 4".
  const bounded = requestSchema(() => text({ trim: true, min: 2, max: 4 }));
  const open = requestSchema(() => text({ max: 4 }));

  // A text in the last column is the parsed value, a list the expected issues. The ideographic
  // space and the byte order mark count as white space, so "abcd" is left with exactly four units.
  it.each<[string, unknown, string | string[]]>([
    ["two astral characters are four units", `${astral}${astral}`, `${astral}${astral}`],
    ["trimmed before the bounds", "\u3000 abcd \ufeff", "abcd"],
    ["three astral characters are six units", astral.repeat(3), ["(request): Must be 2 to 4 characters"]],
    ["one astral character is two units", astral, astral],
    ["too short after trimming", "  a  ", ["(request): Must be 2 to 4 characters"]],
    ["a number is not text", 12, ["(request): Expected text, received number"]],
    ["null is not text", null, ["(request): Expected text, received null"]],
  ])("trimmed, 2 to 4: %s", (_label, input, expected) => {
    if (Array.isArray(expected)) expect(issuesOf(bounded, input)).toEqual(expected);
    else expect(bounded.parse(input)).toBe(expected);
  });

  // A low half followed by a high half forms no pair, so both are unpaired. In the last case the
  // complete emoji is fine and only the trailing half is at fault.
  it.each([
    ["a lone high half", "lone \ud800 x"],
    ["a lone low half", "\udc00"],
    ["halves in the wrong order", "\ude00\ud83d"],
    ["a high half at the end", `ab${astral}\ud83d`],
  ])("refuses %s", (_label, input) => {
    // The length message takes precedence over the surrogate one, so the limit of 100 is kept well
    // above these inputs.
    expect(
      issuesOf(
        requestSchema(() => text({ trim: true, max: 100 })),
        input,
      ),
    ).toEqual(["(request): Must not contain an unpaired surrogate"]);
    // Without any options the surrogate rule must still apply.
    expect(
      issuesOf(
        requestSchema(() => text()),
        input,
      ),
    ).toEqual(["(request): Must not contain an unpaired surrogate"]);
  });

  it("keeps an untrimmed text exactly as sent", () => {
    expect(open.parse(" ab ")).toBe(" ab ");
    // One space and two emoji make five units; trimming would have brought this down to four and
    // let it pass.
    expect(issuesOf(open, ` ${astral}${astral}`)).toEqual(["(request): Must be at most 4 characters"]);
  });
});

describe("whole", () => {
  const port = requestSchema(() => whole(1, 65_535));
  // An empty list means the value is accepted. 21.5 lies within the range but fails the
  // whole-number test, which comes first. NaN and Infinity are named by value, since "received
  // number" would explain nothing.
  it.each<[unknown, string[]]>([
    [1, []],
    [65_535, []],
    [0, ["(request): Must be between 1 and 65,535"]],
    [65_536, ["(request): Must be between 1 and 65,535"]],
    [21.5, ["(request): Expected a whole number, received 21.5"]],
    ["21", ["(request): Expected a whole number, received text"]],
    [Number.NaN, ["(request): Expected a whole number, received NaN"]],
    [Number.POSITIVE_INFINITY, ["(request): Expected a whole number, received Infinity"]],
    [true, ["(request): Expected a whole number, received boolean"]],
  ])("%s", (input, expected) => {
    expect(issuesOf(port, input)).toEqual(expected);
  });
});

describe("record fields", () => {
  // Covers three ways of being empty: id may be absent, flag is filled when absent, and note may
  // be null but not absent.
  const schema = requestSchema(() =>
    record({
      id: recordId().optional(),
      flag: bool().default(true),
      mode: oneOf(["a", "b"]),
      note: text().nullable(),
      tags: list(text(), { min: 1, max: 2 }),
    }),
  );

  it("applies defaults only to absent fields and drops unlisted ones", () => {
    expect(schema.parse({ mode: "a", note: null, tags: ["x"], extra: 1 })).toEqual({
      flag: true,
      mode: "a",
      note: null,
      tags: ["x"],
    });
    // An explicit false must survive a default of true.
    expect(schema.parse({ flag: false, mode: "b", note: "n", tags: ["x", "y"], id: 3 })).toEqual({
      id: 3,
      flag: false,
      mode: "b",
      note: "n",
      tags: ["x", "y"],
    });
  });

  it("lists every issue with its path in one error", () => {
    // Stays undefined if parse does not throw, which makes the instance check below fail.
    let thrown: unknown;
    try {
      // The tags break two rules at once, a number as an entry and three entries where two are
      // allowed; note is left out on purpose.
      schema.parse({ id: null, flag: null, mode: "c", tags: [1, "a", "b"] });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RequestValidationError);
    // The count of tags is reported although an entry already failed, and it comes after that
    // entry's issue.
    expect((thrown as Error).message).toBe(
      "Invalid request: id: Expected a record id, received null; flag: Expected true or false, received null; " +
        'mode: Must be one of "a", "b"; note: Required; tags.0: Expected text, received number; tags: Must hold 1 to 2 entries',
    );
    // Index 4 follows id, flag, mode and note. The list position in the path stays a number, not
    // the text "0".
    expect((thrown as RequestValidationError).issues[4]).toEqual({
      path: ["tags", 0],
      message: "Expected text, received number",
    });
  });

  // Input of the wrong kind yields a single issue, with no "Required" for the fields inside.
  it.each<[unknown, string[]]>([
    [[], ["(request): Expected a record, received a list"]],
    [null, ["(request): Expected a record, received null"]],
    ["{}", ["(request): Expected a record, received text"]],
  ])("refuses %j as a record", (input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  // 2 ** 53 is whole but past the safe integers, where neighbouring ids can no longer be told
  // apart.
  it.each<[unknown, string[]]>([
    [0, ["(request): Expected a record id (a whole number of at least 1), received 0"]],
    [-4, ["(request): Expected a record id (a whole number of at least 1), received -4"]],
    [1.5, ["(request): Expected a record id (a whole number of at least 1), received 1.5"]],
    [2 ** 53, [`(request): Expected a record id (a whole number of at least 1), received ${2 ** 53}`]],
    ["7", ["(request): Expected a record id, received text"]],
  ])("refuses the record id %j", (input, expected) => {
    expect(
      issuesOf(
        requestSchema(() => recordId()),
        input,
      ),
    ).toEqual(expected);
  });
});

describe("closedRecord", () => {
  it("refuses unlisted fields, naming them", () => {
    // The noun is given in the singular; the message adds the "s" when several fields are unknown,
    // and names them all in one issue.
    const schema = requestSchema(() => closedRecord({ a: bool().optional() }, "setting"));
    expect(schema.parse({})).toEqual({});
    expect(issuesOf(schema, { a: true, b: 1 })).toEqual(['(request): Unknown setting "b"']);
    expect(issuesOf(schema, { b: 1, c: 2 })).toEqual(['(request): Unknown settings "b", "c"']);
  });
});

it("builds each schema at its first use, once: loading a schema builds nothing", () => {
  const inner = z.string();
  const build = vi.fn(() => inner);
  const schema = requestSchema(build);
  // Must come before the first parse, which triggers the build.
  expect(build).not.toHaveBeenCalled();
  expect(schema.parse("a")).toBe("a");
  expect(schema.safeParse(1).success).toBe(false);
  // Identity, not equality: the getter hands out the very schema that the parses used.
  expect(schema.zod).toBe(inner);
  expect(build).toHaveBeenCalledTimes(1);
});
