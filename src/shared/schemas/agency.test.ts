/*
 * Runs the upload profile schema and the per-destination override schema on whole records and
 * compares exact results. Accepted input goes through parse; refused input goes through issuesOf,
 * which yields one "path: message" text per issue. The refusal tables spread a change over a valid
 * base record, so the expected issues stem from that change.
 */
import { agencyMetadataOverrideSchema, agencySchema } from "../validation";
import { issuesOf } from "./testing";

/**
 * Holds just the eleven fields that have neither a default nor an optional mark. Adding a
 * defaulted field here would weaken the defaults test below, which relies on their absence.
 */
const profile = {
  name: "Stock FTP",
  protocol: "ftps",
  host: "upload.example.com",
  port: 21,
  username: "me",
  remoteDir: "/",
  passive: true,
  timeout: 30_000,
  retries: 2,
  concurrency: 2,
  enabled: true,
};

describe("agencySchema", () => {
  it("fills the six defaults of an absent field and drops hasPassword", () => {
    // The record kind drops unlisted fields, so hasPassword, which the page's profile carries,
    // must not come back; toEqual would fail on it.
    expect(agencySchema.parse({ ...profile, hasPassword: true })).toEqual({
      ...profile,
      assetType: "vector",
      bandwidthLimitKbps: 0,
      uploadPackage: "eps_only",
      vectorFirst: true,
      adjustFilenames: true,
      allowSelfSigned: false,
    });
  });

  it("trims name and host but keeps the user name, folder and password as sent", () => {
    const parsed = agencySchema.parse({
      ...profile,
      name: "  Stock FTP\t",
      host: " upload.example.com ",
      username: " me ",
      remoteDir: " /in ",
      password: " secret ",
    });
    // toMatchObject compares the listed fields only, so the filled defaults need no repeating. The
    // tab after the name goes as well as the spaces.
    expect(parsed).toMatchObject({
      name: "Stock FTP",
      host: "upload.example.com",
      username: " me ",
      remoteDir: " /in ",
      password: " secret ",
    });
  });

  // Lengths count UTF-16 units: 79 letters plus one emoji are 80 characters to the eye but 81
  // units, one over the limit. Null is refused even for optional and defaulted fields, because
  // only an absent field is skipped or filled. In the last case the issues follow the schema's
  // field order (name, assetType, port), not the order of the change.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a name of spaces", { name: "   " }, ["name: Must not be empty"]],
    ["a name of 81 units (astral)", { name: `${"n".repeat(79)}😀` }, ["name: Must be 1 to 80 characters"]],
    ["the port as text", { port: "21" }, ["port: Expected a whole number, received text"]],
    ["port 0", { port: 0 }, ["port: Must be between 1 and 65,535"]],
    ["a timeout of 999", { timeout: 999 }, ["timeout: Must be between 1,000 and 300,000"]],
    ["a timeout of 300,001", { timeout: 300_001 }, ["timeout: Must be between 1,000 and 300,000"]],
    ["11 retries", { retries: 11 }, ["retries: Must be between 0 and 10"]],
    ["concurrency 0", { concurrency: 0 }, ["concurrency: Must be between 1 and 10"]],
    [
      "a bandwidth limit over 1,000,000",
      { bandwidthLimitKbps: 1_000_001 },
      ["bandwidthLimitKbps: Must be between 0 and 1,000,000"],
    ],
    ["an optional password sent as null", { password: null }, ["password: Expected text, received null"]],
    ["an optional id sent as null", { id: null }, ["id: Expected a record id, received null"]],
    [
      "a credential source of 0",
      { credentialSourceId: 0 },
      ["credentialSourceId: Expected a record id (a whole number of at least 1), received 0"],
    ],
    [
      "a defaulted field sent as null",
      { vectorFirst: null },
      ["vectorFirst: Expected true or false, received null"],
    ],
    ["an unknown protocol", { protocol: "scp" }, ['protocol: Must be one of "ftp", "ftps", "sftp"']],
    [
      "an unknown package",
      { uploadPackage: "tar" },
      ['uploadPackage: Must be one of "eps_only", "eps_preview", "zip_bundle"'],
    ],
    [
      "a password of 1,025 units",
      { password: "p".repeat(1_025) },
      ["password: Must be at most 1,024 characters"],
    ],
    ["passive as 1", { passive: 1 }, ["passive: Expected true or false, received number"]],
    [
      "several faults at once",
      { name: "", port: "21", assetType: "photo" },
      [
        "name: Must not be empty",
        'assetType: Must be one of "vector", "image", "video"',
        "port: Expected a whole number, received text",
      ],
    ],
  ])("refuses %s", (_label, change, expected) => {
    // The change is spread last so that it replaces the valid value of the base.
    expect(issuesOf(agencySchema, { ...profile, ...change })).toEqual(expected);
  });

  it("requires the fields without a default", () => {
    // Optional and defaulted fields raise nothing when absent. The list must stay in the schema's
    // field order, since toEqual compares arrays position by position.
    expect(issuesOf(agencySchema, {})).toEqual(
      [
        "name",
        "protocol",
        "host",
        "port",
        "username",
        "remoteDir",
        "passive",
        "timeout",
        "retries",
        "concurrency",
        "enabled",
      ].map((field) => `${field}: Required`),
    );
  });
});

describe("agencyMetadataOverrideSchema", () => {
  // The padded title and first keyword give the trimming test something to remove, yet stay valid
  // for the refusal cases.
  const override = {
    fileId: 1,
    profileId: 2,
    title: " A title ",
    description: "A description",
    keywords: [" sky ", "blue"],
  };

  it("trims title, description and every keyword", () => {
    expect(agencyMetadataOverrideSchema.parse(override)).toEqual({
      ...override,
      title: "A title",
      keywords: ["sky", "blue"],
    });
  });

  // The description has 199 letters and a two-unit emoji, so 201 units. A faulty keyword is
  // reported under its zero-based index, while a wrong count is reported on the list itself. Text
  // in place of a list gives the kind issue alone, as the count is tested only on arrays.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an empty title", { title: "  " }, ["title: Must not be empty"]],
    [
      "a description of 201 units",
      { description: `${"d".repeat(199)}😀` },
      ["description: Must be 1 to 200 characters"],
    ],
    ["no keywords", { keywords: [] }, ["keywords: Must hold 1 to 50 entries"]],
    [
      "51 keywords",
      { keywords: Array.from({ length: 51 }, (_, i) => `k${i}`) },
      ["keywords: Must hold 1 to 50 entries"],
    ],
    ["a blank keyword", { keywords: ["a", " "] }, ["keywords.1: Must not be empty"]],
    ["a keyword of 101 units", { keywords: ["k".repeat(101)] }, ["keywords.0: Must be 1 to 100 characters"]],
    ["keywords as one text", { keywords: "a, b" }, ["keywords: Expected a list, received text"]],
  ])("refuses %s", (_label, change, expected) => {
    expect(issuesOf(agencyMetadataOverrideSchema, { ...override, ...change })).toEqual(expected);
  });
});
