import { agencyPresets, type AgencyPresetKey } from "./agencyPresets";
import {
  agencyRequirements,
  preflightUploads,
  type PreflightFile,
  type PreflightProfile,
  type UploadPreflightReport,
} from "./uploadPreflight";

function file(overrides: Partial<PreflightFile> = {}): PreflightFile {
  return {
    id: 1,
    name: "a.jpg",
    type: "JPG",
    title: "Sunset over the sea",
    description: "Orange sun sinking into calm water",
    keywords: ["sunset", "sea", "water", "orange", "sun", "evening", "calm"],
    previewPath: null,
    ...overrides,
  };
}

function profile(
  key: AgencyPresetKey,
  id: number,
  overrides: Partial<PreflightProfile> = {},
): PreflightProfile {
  const { name, host, protocol, assetType, uploadPackage } = agencyPresets[key];
  return { id, name, host, protocol, assetType, uploadPackage, ...overrides };
}

const CUSTOM_IMAGE: PreflightProfile = {
  id: 9,
  name: "My server",
  host: "example.org",
  protocol: "ftp",
  assetType: "image",
  uploadPackage: "eps_only",
};
const CUSTOM_VECTOR: PreflightProfile = {
  ...CUSTOM_IMAGE,
  id: 10,
  assetType: "vector",
  uploadPackage: "eps_preview",
};

function codes(report: UploadPreflightReport): string[] {
  return report.issues.map((i) => i.code);
}

function expectCountsAddUp(report: UploadPreflightReport, files: number, profiles: number): void {
  expect(report.eligiblePairs + report.blockedPairs + report.duplicatePairs).toBe(files * profiles);
}

describe("agencyRequirements", () => {
  it.each<[PreflightProfile, ReturnType<typeof agencyRequirements>]>([
    [profile("shutterstock-video", 1), { minKeywords: 7 }],
    [profile("vectorstock-vector", 1), { preview: true }],
    [profile("depositphotos-vector", 1), { preview: true }],
    [profile("alamy-vector", 1), { preview: true }],
    [profile("dreamstime-vector", 1), { preview: true }],
    [profile("pond5-vector", 1), { experimental: true }],
    [profile("shutterstock-image", 1), {}],
    [CUSTOM_VECTOR, {}],
  ])("%j", (p, expected) => {
    expect(agencyRequirements(p)).toEqual(expected);
  });
});

describe("preflightUploads", () => {
  it("gives an empty report without files or profiles", () => {
    const empty = { eligiblePairs: 0, blockedPairs: 0, duplicatePairs: 0, issues: [] };
    expect(preflightUploads([], [CUSTOM_IMAGE])).toEqual(empty);
    expect(preflightUploads([file()], [])).toEqual(empty);
  });

  it("counts a clean pair as eligible with no issues", () => {
    expect(preflightUploads([file()], [CUSTOM_IMAGE])).toEqual({
      eligiblePairs: 1,
      blockedPairs: 0,
      duplicatePairs: 0,
      issues: [],
    });
  });

  it("gives an already-uploaded pair the one warning, whatever else is wrong", () => {
    const bad = file({ id: 4, name: "x.ai", type: "AI", title: "" });
    const report = preflightUploads([bad], [CUSTOM_IMAGE], new Set(["4:9"]));
    expect(report).toEqual({
      eligiblePairs: 0,
      blockedPairs: 0,
      duplicatePairs: 1,
      issues: [
        {
          fileId: 4,
          filename: "x.ai",
          profileId: 9,
          destination: "My server",
          severity: "warning",
          code: "already-uploaded",
          message: "Already uploaded successfully to this destination",
        },
      ],
    });
  });

  it("stops at unsupported-format without metadata checks", () => {
    const ai = file({ type: "AI", name: "logo.ai", title: "", keywords: [] });
    const profiles = [profile("shutterstock-vector", 1), profile("adobe-vector", 2), CUSTOM_VECTOR];
    const report = preflightUploads([ai], profiles);
    expect(codes(report)).toEqual(["unsupported-format", "unsupported-format", "unsupported-format"]);
    expect(report.issues.map((i) => i.message)).toEqual([
      "AI is not accepted by Shutterstock (Vector)",
      "AI is not accepted by Adobe Stock (Vector)",
      "AI is not accepted by My server",
    ]);
    expect(report.blockedPairs).toBe(3);
  });

  it.each<[string, Partial<PreflightFile>, string[], boolean]>([
    ["title of 200 characters", { title: "t".repeat(200) }, [], false],
    ["title of 201 characters", { title: "t".repeat(201) }, ["title-limit"], true],
    ["description of 201 characters", { description: "d".repeat(201) }, ["description-limit"], true],
    ["astral characters count two units", { title: "😀".repeat(101) }, ["title-limit"], true],
    ["50 keywords", { keywords: Array.from({ length: 50 }, (_, i) => `k${i}`) }, [], false],
    ["51 keywords", { keywords: Array.from({ length: 51 }, (_, i) => `k${i}`) }, ["keyword-limit"], false],
    [
      "blank title and description",
      { title: "  ", description: "\n" },
      ["missing-title", "missing-description"],
      true,
    ],
    ["no keywords", { keywords: [] }, ["missing-keywords"], true],
    ["only blank keywords", { keywords: [" ", ""] }, [], false],
    ["Cat and a spaced cat", { keywords: ["Cat", " cat ", "CAT"] }, ["duplicate-keywords"], false],
    ["@ in the description", { description: "mail me@home" }, ["promotional-text"], false],
    ["https link in the title", { title: "see https://x.example" }, ["promotional-text"], false],
    ["www. across the join", { title: "go to", description: "www.example" }, ["promotional-text"], false],
    ["capital HTTP and WWW", { title: "HTTP://X WWW.X" }, [], false],
    ["ftp:// is not promotional", { title: "ftp://x" }, [], false],
    [
      "all together in check order",
      { title: "", keywords: Array.from({ length: 51 }, () => "a"), description: "x@y".padEnd(201, "z") },
      ["missing-title", "keyword-limit", "duplicate-keywords", "promotional-text", "description-limit"],
      true,
    ],
  ])("%s", (_label, overrides, expected, blocked) => {
    const report = preflightUploads([file(overrides)], [CUSTOM_IMAGE]);
    expect(codes(report)).toEqual(expected);
    expect(report.blockedPairs).toBe(blocked ? 1 : 0);
    expect(report.eligiblePairs).toBe(blocked ? 0 : 1);
  });

  it("asks the Shutterstock video destination for seven keywords", () => {
    const video = (keywords: string[]) => file({ type: "MP4", name: "v.mp4", keywords });
    const p = [profile("shutterstock-video", 3)];
    const none = preflightUploads([video([])], p);
    expect(none.issues.map((i) => [i.code, i.message])).toEqual([
      ["missing-keywords", "At least one keyword is required"],
      ["keyword-minimum", "At least 7 keywords are required"],
    ]);
    expect(codes(preflightUploads([video(["a", "b", "c", "d", "e", "f"])], p))).toEqual(["keyword-minimum"]);
    expect(preflightUploads([video(["a", "b", "c", "d", "e", "f", "g"])], p).eligiblePairs).toBe(1);
  });

  it("requires a preview path at the preview destinations unless the package is eps_only", () => {
    const eps = file({ type: "EPS", name: "v.eps", previewPath: null });
    const previewKeys: AgencyPresetKey[] = [
      "vectorstock-vector",
      "depositphotos-vector",
      "alamy-vector",
      "dreamstime-vector",
    ];
    const report = preflightUploads(
      [eps],
      previewKeys.map((key, i) => profile(key, i + 1)),
    );
    expect(codes(report)).toEqual([
      "missing-preview",
      "missing-preview",
      "missing-preview",
      "missing-preview",
    ]);
    expect(report.issues.map((i) => i.message)).toEqual(Array(4).fill("A matching JPG preview is required"));
    expect(report.blockedPairs).toBe(4);

    const epsOnly = previewKeys.map((key, i) => profile(key, i + 1, { uploadPackage: "eps_only" }));
    expect(preflightUploads([eps], epsOnly).eligiblePairs).toBe(4);
    expect(preflightUploads([eps], [CUSTOM_VECTOR]).eligiblePairs).toBe(1);
    expect(
      preflightUploads([{ ...eps, previewPath: "/p/v.jpg" }], [profile("alamy-vector", 1)]).eligiblePairs,
    ).toBe(1);
    expect(preflightUploads([{ ...eps, previewPath: "" }], [profile("alamy-vector", 1)]).blockedPairs).toBe(
      1,
    );

    const svg = file({ type: "SVG", name: "v.svg" });
    expect(codes(preflightUploads([svg], [profile("vectorstock-vector", 1)]))).toEqual(["missing-preview"]);
  });

  it("warns about the experimental Pond5 vector destination but keeps the pair eligible", () => {
    const report = preflightUploads([file({ type: "EPS", name: "v.eps" })], [profile("pond5-vector", 5)]);
    expect(report.issues).toEqual([
      expect.objectContaining({
        code: "experimental-destination",
        severity: "warning",
        message: "This destination profile is experimental and may reject the file",
      }),
    ]);
    expect(report.eligiblePairs).toBe(1);
  });

  it("runs profile by profile and counts every pair exactly once", () => {
    const files = [
      file({ id: 1 }),
      file({ id: 2, title: "" }),
      file({ id: 3, type: "AI", name: "c.ai" }),
      file({ id: 4, type: "PNG", name: "d.png" }),
    ];
    const profiles = [
      profile("alamy-image", 7),
      CUSTOM_IMAGE,
      { ...CUSTOM_IMAGE, id: undefined, name: "No id" },
    ];
    const report = preflightUploads(files, profiles, new Set(["1:9", "4:0"]));
    expectCountsAddUp(report, files.length, profiles.length);
    expect(report).toMatchObject({ eligiblePairs: 3, blockedPairs: 7, duplicatePairs: 2 });
    expect(report.issues.map((i) => `${i.profileId}/${i.fileId}/${i.code}`)).toEqual([
      "7/2/missing-title",
      "7/3/unsupported-format",
      "7/4/unsupported-format",
      "9/1/already-uploaded",
      "9/2/missing-title",
      "9/3/unsupported-format",
      "0/2/missing-title",
      "0/3/unsupported-format",
      "0/4/already-uploaded",
    ]);
    expect(report.issues.filter((i) => i.profileId === 0).every((i) => i.destination === "No id")).toBe(true);
  });
});
