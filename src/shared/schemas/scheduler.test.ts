/*
 * Checks the workflow schema by altering one valid base task and comparing either the parsed
 * result or the full list of issues. `withChange` replaces top-level fields and `withExport`
 * replaces fields inside `csvExport`, so each row shows only what differs from the base. Because
 * the whole list is compared, a row also proves that no second issue appears beside the expected
 * one. The last test combines several failures to fix their order.
 */
import { schedulerTaskSchema } from "../validation";
import { issuesOf } from "./testing";

/**
 * A valid task that leaves out the five fields with defaults, and also the optional `id`. It must
 * stay free of issues, or the rows that expect an empty or exact list would fail for a reason of
 * their own.
 */
const task = {
  name: "Nightly",
  sourceDirectory: "/photos/in",
  extensions: ["jpg"],
  recursive: true,
  runMode: "manual",
  scheduledAt: null,
  enabled: true,
  generateMetadata: true,
  fallbackCsvPath: "",
  embedMetadata: false,
  csvExport: {
    enabled: false,
    directoryMode: "source",
    directory: "",
    commonName: "Korvellane metadata",
    formats: ["master"],
  },
  profileIds: [],
  allowDuplicateUploads: false,
  continueOnError: true,
};

/**
 * The spread is shallow and builds a new object, so the shared base stays unchanged between tests.
 * A change of `undefined` overwrites the base value, which is how the absent `scheduledAt` is
 * made.
 */
const withChange = (change: Record<string, unknown>) => ({ ...task, ...change });
/**
 * Merges one level deeper: with `withChange`, a partial `csvExport` would replace the whole nested
 * record and lose its other fields.
 */
const withExport = (change: Record<string, unknown>) => ({
  ...task,
  csvExport: { ...task.csvExport, ...change },
});

describe("schedulerTaskSchema", () => {
  // Besides the defaults, "jpg" comes back as "JPG", so the parsed task is not equal to the input
  // even in a field that was sent.
  it("fills the five defaults of absent fields", () => {
    expect(schedulerTaskSchema.parse(task)).toEqual({
      ...task,
      extensions: ["JPG"],
      busyBehavior: "queue",
      afterSuccessAction: "none",
      upscaleImages: false,
      upscaleSuffix: "_4x",
      upscaleFormat: "jpg",
    });
  });

  // Repeats are removed after normalising, not before: ".jpg" and "JPG" differ as sent but both
  // become "JPG", and the first appearance sets the order. " .Eps " shows the trim happening ahead
  // of the check for a leading full stop.
  it.each<[unknown[], string[]]>([
    [
      [".jpg", "JPG", "png"],
      ["JPG", "PNG"],
    ],
    [
      [" .Eps ", "ai", ".AI", "mp4"],
      ["EPS", "AI", "MP4"],
    ],
  ])("normalises the extensions %j", (extensions, expected) => {
    expect(schedulerTaskSchema.parse(withChange({ extensions })).extensions).toEqual(expected);
  });

  // The batch export request merges repeated formats; a workflow's export list does not, and this
  // test holds that difference in place.
  it("keeps repeated CSV export formats", () => {
    expect(schedulerTaskSchema.parse(withExport({ formats: ["adobe", "adobe"] })).csvExport.formats).toEqual([
      "adobe",
      "adobe",
    ]);
  });

  // The time comes back as the same text, not rewritten to one form, so "2027-03-01T09:30Z" keeps
  // its missing seconds.
  it.each<[string, unknown]>([
    ["with milliseconds", "2027-03-01T09:30:00.000Z"],
    ["with seconds", "2027-03-01T09:30:05Z"],
    ["without seconds", "2027-03-01T09:30Z"],
    ["on a leap day", "2028-02-29T00:00:00.000Z"],
  ])("takes a scheduled time %s", (_label, scheduledAt) => {
    expect(schedulerTaskSchema.parse(withChange({ runMode: "scheduled", scheduledAt })).scheduledAt).toBe(
      scheduledAt,
    );
  });

  // A null time is an issue only when the run mode is "scheduled".
  it("passes a manual workflow without a time", () => {
    expect(schedulerTaskSchema.safeParse(withChange({ runMode: "manual", scheduledAt: null })).success).toBe(
      true,
    );
  });

  // Shared by the rows whose time is text but not a real UTC date and time; it must equal the
  // schema's message after the path.
  const isoMessage =
    "scheduledAt: Must be an ISO 8601 date and time in UTC ending in Z, such as 2027-01-31T09:30:00.000Z";

  // The empty time yields only the "Choose" text because the format check lets "" through. An
  // absent time yields only "Required", since the rule across fields looks for null or "" and not
  // `undefined`. 30 February and hour 24 both fit the digit pattern and are refused by the
  // calendar check instead. The format rows run with the base's manual mode, so a malformed time
  // is refused even when no schedule would use it.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a scheduled workflow without a time",
      { runMode: "scheduled", scheduledAt: null },
      ["scheduledAt: Choose a scheduled date and time"],
    ],
    [
      "a scheduled workflow with an empty time",
      { runMode: "scheduled", scheduledAt: "" },
      ["scheduledAt: Choose a scheduled date and time"],
    ],
    ["an absent scheduledAt", { scheduledAt: undefined }, ["scheduledAt: Required"]],
    ["a time with an offset", { scheduledAt: "2027-03-01T09:30:00+02:00" }, [isoMessage]],
    ["a time without a zone", { scheduledAt: "2027-03-01T09:30:00" }, [isoMessage]],
    ["a date that does not exist", { scheduledAt: "2027-02-30T09:30:00Z" }, [isoMessage]],
    ["an hour of 24", { scheduledAt: "2027-03-01T24:00:00Z" }, [isoMessage]],
    [
      "a time as a number",
      { scheduledAt: 1_700_000_000_000 },
      ["scheduledAt: Expected text, received number"],
    ],
    [
      "an extension with a hyphen",
      { extensions: ["tar-gz"] },
      ["extensions.0: Must be a file extension of letters and digits, such as .jpg"],
    ],
    [
      "an extension with an inner full stop",
      { extensions: ["jpg", "tar.gz"] },
      ["extensions.1: Must be a file extension of letters and digits, such as .jpg"],
    ],
    [
      "a lone full stop",
      { extensions: ["."] },
      ["extensions.0: Must be a file extension of letters and digits, such as .jpg"],
    ],
    ["no extensions", { extensions: [] }, ["extensions: Must hold at least 1 entry"]],
    ["a blank name", { name: " \t " }, ["name: Must not be empty"]],
    [
      "a suffix of 51 units",
      { upscaleSuffix: "s".repeat(51) },
      ["upscaleSuffix: Must be at most 50 characters"],
    ],
    ["a suffix sent as null", { upscaleSuffix: null }, ["upscaleSuffix: Expected text, received null"]],
    ["an unknown busy behaviour", { busyBehavior: "wait" }, ['busyBehavior: Must be one of "queue", "skip"']],
    ["profile ids as text", { profileIds: ["1"] }, ["profileIds.0: Expected a record id, received text"]],
    [
      "a .txt fallback while generation is off",
      { generateMetadata: false, fallbackCsvPath: "/meta.txt" },
      ["fallbackCsvPath: Fallback metadata must be a CSV file"],
    ],
  ])("refuses %s", (_label, change, expected) => {
    expect(issuesOf(schedulerTaskSchema, withChange(change))).toEqual(expected);
  });

  // The ending is compared without regard to case, and it matters only while generation is off and
  // a path is given.
  it.each<[string, Record<string, unknown>]>([
    ["a .CSV fallback while generation is off", { generateMetadata: false, fallbackCsvPath: "/meta.CSV" }],
    ["a .txt fallback while generation is on", { generateMetadata: true, fallbackCsvPath: "/meta.txt" }],
    ["an empty fallback", { generateMetadata: false, fallbackCsvPath: "" }],
  ])("passes %s", (_label, change) => {
    expect(issuesOf(schedulerTaskSchema, withChange(change))).toEqual([]);
  });

  // The common name is checked whether or not the export is on. The blank directory contains an
  // ideographic space (U+3000), so white space beyond ASCII must count as blank too.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "export off still needs a common name",
      { enabled: false, commonName: "  " },
      ["csvExport.commonName: Must not be empty"],
    ],
    [
      "a common name of 121 characters",
      { commonName: "c".repeat(121) },
      ["csvExport.commonName: Must be 1 to 120 characters"],
    ],
    [
      "a blank custom directory",
      { enabled: true, directoryMode: "custom", directory: " \u3000" },
      ["csvExport.directory: Choose a CSV output directory"],
    ],
    ["no formats", { formats: [] }, ["csvExport.formats: Must hold at least 1 entry"]],
  ])("CSV export: refuses %s", (_label, change, expected) => {
    expect(issuesOf(schedulerTaskSchema, withExport(change))).toEqual(expected);
  });

  // The directory is needed only when both conditions hold, export on and mode "custom"; each row
  // switches off one of them.
  it.each<[string, Record<string, unknown>]>([
    ["a blank directory when the export is off", { enabled: false, directoryMode: "custom", directory: "" }],
    ["a blank directory beside the source", { enabled: true, directoryMode: "source", directory: "" }],
  ])("CSV export: passes %s", (_label, change) => {
    expect(issuesOf(schedulerTaskSchema, withExport(change))).toEqual([]);
  });

  // Issues of single fields come first, in the order of the schema's fields, followed by the rules
  // across fields in the order they are written. The numeric name does not stop the later rules,
  // so the user gets all five answers at once.
  it("tests the rules across fields even when a field failed, listing everything once", () => {
    const input = {
      ...withChange({
        name: 7,
        runMode: "scheduled",
        scheduledAt: null,
        generateMetadata: false,
        fallbackCsvPath: "a.txt",
      }),
      csvExport: {
        enabled: true,
        directoryMode: "custom",
        directory: "",
        commonName: "",
        formats: ["master"],
      },
    };
    expect(issuesOf(schedulerTaskSchema, input)).toEqual([
      "name: Expected text, received number",
      "csvExport.commonName: Must not be empty",
      "scheduledAt: Choose a scheduled date and time",
      "fallbackCsvPath: Fallback metadata must be a CSV file",
      "csvExport.directory: Choose a CSV output directory",
    ]);
  });
});
