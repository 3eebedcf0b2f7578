/*
 * Covers the preference patch, the upscale options, the retry delay with the upload statuses, and
 * the fit between parsed and stored record types. The two schemas differ on unlisted fields: a
 * preference patch refuses them, while upscale options drop them silently. Run-time checks go
 * through `parse` for accepted input and `issuesOf` for refusals. The last block works on types
 * alone, so a mismatch there shows up in type checking and not as a failing value.
 */
import type { MetadataGeneratorSettings } from "../serviceRecords";
import type {
  AgencyMetadataOverride,
  AgencyProfile,
  FilePatch,
  MetadataSnapshot,
  PreferencesPatch,
  SchedulerTaskDefinition,
} from "../records";
import {
  preferencesPatchSchema,
  retryDelay,
  upscaleOptionsSchema,
  uploadStatuses,
  type AgencyMetadataOverrideInput,
  type AgencyProfileInput,
  type FilePatchInput,
  type MetadataGeneratorConfigInput,
  type MetadataSnapshotInput,
  type PreferencesPatchInput,
  type SchedulerTaskInput,
} from "../validation";
import { issuesOf } from "./testing";

describe("preferencesPatchSchema", () => {
  it("passes each of the 19 keys with a value of its kind", () => {
    // Several values sit on an edge: a duplicate window of -1 is the lowest allowed, a title limit
    // of 0 is accepted, and the spaces around the directory must survive because it is not
    // trimmed.
    const patch = {
      theme: "dark-classic",
      lastCsvExportDirectory: " C:\\Exports ",
      videoThumbnailPositionPercent: 95,
      titleMax: 0,
      descriptionMax: 500,
      keywordLimit: 49,
      recursiveImport: false,
      restorePreviousWorkspace: true,
      uploadDuplicateHistoryDays: -1,
      sidebarCollapsed: true,
      sortMode: "date",
      showShutterstockCategory2: true,
      showImagePrompt: false,
      overwriteEmbeddedMetadataWithoutPrompt: false,
      allowRemoveDuringUpload: true,
      autoRemoveZipAfterUpload: false,
      syncEnabled: false,
      syncApiKeys: true,
      syncAgencyPasswords: true,
    };
    // Checks the sample itself, so a key removed from it by accident does not quietly narrow the
    // test.
    expect(Object.keys(patch)).toHaveLength(19);
    expect(preferencesPatchSchema.parse(patch)).toEqual(patch);
    // An empty patch stays empty. If the schema filled defaults, saving one preference would reset
    // the others.
    expect(preferencesPatchSchema.parse({})).toEqual({});
  });

  // The three text and keyword limits only have to be finite numbers; sign, fraction and size are
  // not checked, and the value comes back neither rounded nor clamped.
  it.each([
    ["a negative limit", { keywordLimit: -1 }],
    ["a fractional limit", { titleMax: 10.5 }],
    ["a huge limit", { descriptionMax: 1e12 }],
  ])("stores %s as typed", (_label, patch) => {
    expect(preferencesPatchSchema.parse(patch)).toEqual(patch);
  });

  // NaN and Infinity have the type number in JavaScript, so the rows make sure they are refused
  // and named in the message. Unknown keys are gathered into one issue on the whole request, with
  // the wording changing from "key" to "keys" when there are several. Null does not count as
  // leaving a key out.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an unknown theme", { theme: "dark" }, ['theme: Must be one of "brand", "dark-classic", "light"']],
    ["an unknown sort order", { sortMode: "size" }, ['sortMode: Must be one of "filename", "date"']],
    ["a limit as text", { descriptionMax: "200" }, ["descriptionMax: Expected a number, received text"]],
    ["an endless limit", { titleMax: Infinity }, ["titleMax: Expected a number, received Infinity"]],
    ["a limit that is no number", { keywordLimit: NaN }, ["keywordLimit: Expected a number, received NaN"]],
    [
      "a frame position past the end",
      { videoThumbnailPositionPercent: 101 },
      ["videoThumbnailPositionPercent: Must be between 0 and 100"],
    ],
    [
      "a duplicate window of -2 days",
      { uploadDuplicateHistoryDays: -2 },
      ["uploadDuplicateHistoryDays: Must be at least -1"],
    ],
    [
      "a duplicate window of 1.5 days",
      { uploadDuplicateHistoryDays: 1.5 },
      ["uploadDuplicateHistoryDays: Expected a whole number, received 1.5"],
    ],
    [
      "a position of 101 percent",
      { videoThumbnailPositionPercent: 101 },
      ["videoThumbnailPositionPercent: Must be between 0 and 100"],
    ],
    ["a switch as text", { syncEnabled: "false" }, ["syncEnabled: Expected true or false, received text"]],
    ["a value sent as null", { theme: null }, ['theme: Must be one of "brand", "dark-classic", "light"']],
    ["the legacy key", { syncCredentials: true }, ['(request): Unknown preference key "syncCredentials"']],
    ["two unknown keys", { theme: "light", a: 1, b: 2 }, ['(request): Unknown preference keys "a", "b"']],
  ])("refuses %s", (_label, patch, expected) => {
    expect(issuesOf(preferencesPatchSchema, patch)).toEqual(expected);
  });

  // Together with the -1 in the full patch and the refused -2 above, these values mark out the
  // accepted range; 0 is a value of its own and not treated as missing.
  it.each([[0], [1], [3650]])("takes a duplicate window of %i days", (days) => {
    expect(preferencesPatchSchema.parse({ uploadDuplicateHistoryDays: days })).toEqual({
      uploadDuplicateHistoryDays: days,
    });
  });
});

describe("upscaleOptionsSchema", () => {
  // A complete valid set, including the fields that may be left out, so each refusal row below
  // replaces or blanks exactly one of them.
  const options = {
    inputPath: "/img/a.jpg",
    outputPath: "/img/a_4x.jpg",
    format: "jpg",
    fileId: 4,
    scale: 4,
    tileSize: 256,
  };

  it("passes what the callers send and drops unlisted fields", () => {
    // gpuId disappears from the result without an issue, so a caller gets no sign that the field
    // was ignored.
    expect(upscaleOptionsSchema.parse({ ...options, gpuId: 1 })).toEqual(options);
    // Only the input path and the scale are needed; the other fields stay absent and get no
    // defaults.
    expect(upscaleOptionsSchema.parse({ inputPath: "/img/a.png", scale: 4 })).toEqual({
      inputPath: "/img/a.png",
      scale: 4,
    });
    // The page may leave the output empty: the runner then writes beside the input.
    expect(upscaleOptionsSchema.parse({ inputPath: "/img/a.png", outputPath: "", scale: 4 }).outputPath).toBe(
      "",
    );
  });

  // Scale is matched against the number 4 itself, so the text "4" is not converted. In the last
  // row the spread writes undefined over the 4 from the base options, which the schema treats like
  // a missing field. An empty output path is accepted above, but null is not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an empty input path", { inputPath: "" }, ["inputPath: Must not be empty"]],
    [
      "a NUL in the output path",
      { outputPath: "/img/a\u0000.jpg" },
      ["outputPath: Must not contain NUL characters"],
    ],
    ["an output path sent as null", { outputPath: null }, ["outputPath: Expected text, received null"]],
    ["an unknown format", { format: "tiff" }, ['format: Must be one of "jpg", "png", "webp"']],
    ["a tile size of 0", { tileSize: 0 }, ["tileSize: Must be between 1 and 4,096"]],
    ["a fractional tile size", { tileSize: 128.5 }, ["tileSize: Expected a whole number, received 128.5"]],
    ["a scale of 2", { scale: 2 }, ["scale: Must be 4"]],
    ["a scale as text", { scale: "4" }, ["scale: Must be 4"]],
    ["a missing scale", { scale: undefined }, ["scale: Must be 4"]],
  ])("refuses %s", (_label, change, expected) => {
    expect(issuesOf(upscaleOptionsSchema, { ...options, ...change })).toEqual(expected);
  });
});

describe("retryDelay", () => {
  // The delay starts at 1,000 ms and doubles with each attempt: attempt 5 waits 1,000 × 2 × 2 × 2
  // × 2 = 16,000 ms. Attempt 6 would reach 32,000 and is held at the cap of 30,000, as are all
  // later rows. Attempts below 1 wait as long as the first, so a zero or negative count never
  // gives a shorter delay.
  it.each([
    [-3, 1_000],
    [0, 1_000],
    [1, 1_000],
    [2, 2_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])("waits for attempt %i, by default, %i ms", (attempt, expected) => {
    expect(retryDelay(attempt)).toBe(expected);
  });

  it("gives 2, 4, 8 and 8 seconds with base 2,000 and cap 8,000", () => {
    // Attempt 4 would come to 16,000 ms, so the cap of 8,000 holds it at the value of attempt 3.
    expect([1, 2, 3, 4].map((attempt) => retryDelay(attempt, 2_000, 8_000))).toEqual([
      2_000, 4_000, 8_000, 8_000,
    ]);
  });

  it("lists the six upload statuses", () => {
    // The comparison includes the order, so rearranging the statuses fails as well as adding or
    // removing one.
    expect(uploadStatuses).toEqual(["queued", "uploading", "paused", "success", "failed", "cancelled"]);
  });
});

describe("parsed records fit the store's record types", () => {
  it("matches at compile time", () => {
    // toEqualTypeOf demands identical types, so adding a field, or making one optional, on only
    // one side breaks type checking. These lines compare nothing at run time.
    expectTypeOf<SchedulerTaskInput>().toEqualTypeOf<SchedulerTaskDefinition>();
    expectTypeOf<FilePatchInput>().toEqualTypeOf<FilePatch>();
    expectTypeOf<MetadataSnapshotInput>().toEqualTypeOf<MetadataSnapshot>();
    expectTypeOf<AgencyMetadataOverrideInput>().toEqualTypeOf<AgencyMetadataOverride>();
    expectTypeOf<PreferencesPatchInput>().toEqualTypeOf<PreferencesPatch>();
    expectTypeOf<MetadataGeneratorConfigInput>().toEqualTypeOf<MetadataGeneratorSettings>();
    // A saved profile can be sent back for saving, and a parsed profile can be stored.
    expectTypeOf<AgencyProfile>().toExtend<AgencyProfileInput>();
    // toExtend checks one direction only. A parsed profile may lack an id, so id is left out of
    // the stored type and added back as optional; hasPassword is left out because the parsed
    // profile is not required to supply it.
    expectTypeOf<AgencyProfileInput>().toExtend<
      Omit<AgencyProfile, "id" | "hasPassword"> & { id?: number }
    >();
  });
});
