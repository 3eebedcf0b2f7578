/*
 * Checks the built-in upload presets and the rules that match a profile to them, using literal
 * tables of inputs and expected answers. The preset tests fix the order, hosts and settings; the
 * later groups pass hosts, names and asset types through matching, file acceptance, direct SFTP
 * upload and the FTP side folder. Hosts come from AGENCY_HOSTS where an agency's own server is
 * meant, so a changed address carries through, while example.org stands for a host no rule knows.
 * The functions are pure apart from the cached preset order, so the tests can run in any sequence.
 */
import { agencySchema } from "./schemas";
import {
  AGENCY_HOSTS,
  AGENCY_PROFILE_DEFAULTS,
  acceptsAgencyFile,
  acceptsAssetType,
  agencyHostKey,
  agencyPresetEntries,
  agencyPresets,
  ftpUploadQuirks,
  goesToSideFolder,
  identifyAgencyPreset,
  isAgencyHost,
  usesDirectSftpUpload,
  type AgencyPresetKey,
} from "./agencyPresets";

/**
 * Ordered by display name rather than by key: digits sort ahead of letters, and Vecteezy comes
 * before VectorStock because "e" precedes "o". The type rejects a misspelt key but not a forgotten
 * one, so a new preset must be added here at its name's place.
 */
const OFFERED_ORDER: AgencyPresetKey[] = [
  "123rf-image",
  "123rf-vector",
  "123rf-video",
  "adobe-image",
  "adobe-vector",
  "adobe-video",
  "alamy-image",
  "alamy-vector",
  "colourbox-image",
  "colourbox-vector",
  "colourbox-video",
  "depositphotos-image",
  "depositphotos-vector",
  "depositphotos-video",
  "dreamstime-image",
  "dreamstime-vector",
  "dreamstime-video",
  "magnific-image",
  "magnific-vector",
  "pond5-image",
  "pond5-vector",
  "pond5-video",
  "shutterstock-image",
  "shutterstock-vector",
  "shutterstock-video",
  "vecteezy-image",
  "vecteezy-vector",
  "vecteezy-video",
  "vectorstock-vector",
];

describe("agency presets", () => {
  it("offers the 29 presets in display-name order", () => {
    expect(agencyPresetEntries().map(([key]) => key)).toEqual(OFFERED_ORDER);
    // Both sides are sorted the same way, so this compares only which keys exist; the table itself
    // is written in another order, starting with Shutterstock.
    expect(Object.keys(agencyPresets).sort()).toEqual([...OFFERED_ORDER].sort());
    // Identity, not equality: the ordered list must hand out the very objects in the table, not
    // copies.
    for (const [key, preset] of agencyPresetEntries()) expect(agencyPresets[key]).toBe(preset);
  });

  it("keys each preset by agency and its own asset type, on one host per agency", () => {
    for (const [key, preset] of agencyPresetEntries()) {
      expect(key.endsWith(`-${preset.assetType}`)).toBe(true);
      // The cut is at the last hyphen, so "adobe-image" gives "adobe", which must also be a key of
      // AGENCY_HOSTS.
      const agency = key.slice(0, key.lastIndexOf("-"));
      // 123RF footage is the one case where the key's agency part does not name the host entry.
      const host =
        key === "123rf-video"
          ? AGENCY_HOSTS["123rfFootage"]
          : AGENCY_HOSTS[agency as keyof typeof AGENCY_HOSTS];
      expect(preset.host).toBe(host);
    }
    // Keeps the exception above meaningful: with equal hosts, a footage preset pointing at the
    // main server would pass unnoticed.
    expect(AGENCY_HOSTS["123rfFootage"]).not.toBe(AGENCY_HOSTS["123rf"]);
  });

  it("is a valid profile input that keeps the shared defaults", () => {
    for (const [, preset] of agencyPresetEntries()) {
      // Parsing must neither reject a preset nor strip, add or change a value, so a preset can be
      // saved as it stands. toEqual ignores properties that are undefined.
      expect(agencySchema.parse(preset)).toEqual(preset);
      // Lists only defaults that no preset may override; remoteDir, timeout, retries, concurrency
      // and vectorFirst are left out because some presets replace them.
      expect(preset).toMatchObject({
        username: "",
        password: "",
        passive: true,
        bandwidthLimitKbps: 0,
        enabled: true,
        adjustFilenames: true,
        allowSelfSigned: false,
      });
    }
  });

  // Each row names just the fields of interest, since toMatchObject ignores the rest. The
  // 123rf-image row is the counterpart to the overrides: it shows that a preset without any keeps
  // the default timeout, retries and concurrency, untouched by the slower Depositphotos pacing.
  it.each<[AgencyPresetKey, Record<string, unknown>]>([
    [
      "shutterstock-video",
      { protocol: "ftps", port: 21, uploadPackage: "eps_only", name: "Shutterstock (Video)" },
    ],
    ["adobe-vector", { protocol: "sftp", port: 22 }],
    ["magnific-vector", { protocol: "sftp", port: 60022, uploadPackage: "eps_preview" }],
    ["alamy-image", { remoteDir: "Stock", uploadPackage: "eps_only" }],
    ["alamy-vector", { remoteDir: "Vector", uploadPackage: "eps_preview" }],
    ["depositphotos-vector", { uploadPackage: "zip_bundle", timeout: 45000, retries: 1, concurrency: 1 }],
    ["depositphotos-image", { timeout: 45000, retries: 1, concurrency: 1 }],
    ["dreamstime-vector", { uploadPackage: "eps_preview", vectorFirst: false }],
    ["pond5-vector", { name: "Pond5 (Vector - Experimental)" }],
    ["vectorstock-vector", { protocol: "ftp", uploadPackage: "eps_preview", vectorFirst: true }],
    [
      "123rf-image",
      {
        remoteDir: "",
        timeout: AGENCY_PROFILE_DEFAULTS.timeout,
        retries: 2,
        concurrency: 2,
        vectorFirst: true,
      },
    ],
  ])("%s has its own settings", (key, expected) => {
    expect(agencyPresets[key]).toMatchObject(expected);
  });
});

describe("agencyHostKey", () => {
  // Only ftp, ftps and sftp schemes are removed. With https the first slash is the one inside
  // "://", so the cut leaves "https:", which matches no agency. A port is kept as part of the key,
  // so a host written with one does not match either.
  it.each([
    [` SFTP://${AGENCY_HOSTS.alamy.toUpperCase()}/upload/path `, AGENCY_HOSTS.alamy],
    [`ftps://${AGENCY_HOSTS.alamy}`, AGENCY_HOSTS.alamy],
    [`ftp://${AGENCY_HOSTS.alamy}/`, AGENCY_HOSTS.alamy],
    [`${AGENCY_HOSTS.alamy}:21`, `${AGENCY_HOSTS.alamy}:21`],
    [`https://${AGENCY_HOSTS.alamy}`, "https:"],
    [null, ""],
  ])("%j -> %j", (host, expected) => {
    expect(agencyHostKey(host)).toBe(expected);
  });
});

describe("identifyAgencyPreset", () => {
  // The rules run in a fixed order: Adobe Stock by name over sftp, Vecteezy by host or name over
  // sftp, Colourbox by name over ftp, then host plus asset type with the protocol ignored. That
  // last step is why Shutterstock over sftp is still found, and why the 123RF main host with video
  // is custom: the video preset sits on the footage host.
  it.each<[string, Parameters<typeof identifyAgencyPreset>[0], string]>([
    [
      "host in capitals with scheme and path",
      {
        host: ` ftp://${AGENCY_HOSTS.alamy.toUpperCase()}/x `,
        protocol: "ftp",
        name: "Mine",
        assetType: "image",
      },
      "alamy-image",
    ],
    [
      "host with a port",
      { host: `${AGENCY_HOSTS.alamy}:21`, protocol: "ftp", name: "Alamy (Image)", assetType: "image" },
      "custom",
    ],
    [
      "Adobe Stock name over sftp at any host",
      { host: "example.org", protocol: "sftp", name: "Adobe Stock (Video)", assetType: "video" },
      "adobe-video",
    ],
    [
      "Adobe Stock name in another case",
      { host: "example.org", protocol: "sftp", name: "adobe stock", assetType: "image" },
      "adobe-image",
    ],
    [
      "Adobe Stocks is not the name",
      { host: "example.org", protocol: "sftp", name: "Adobe Stocks", assetType: "image" },
      "custom",
    ],
    [
      "leading blank defeats the name",
      { host: "example.org", protocol: "sftp", name: " Adobe Stock", assetType: "image" },
      "custom",
    ],
    [
      "Adobe Stock name over ftp goes by host",
      { host: "example.org", protocol: "ftp", name: "Adobe Stock (Image)", assetType: "image" },
      "custom",
    ],
    [
      "Adobe Stock host over ftp",
      { host: AGENCY_HOSTS.adobe, protocol: "ftp", name: "x", assetType: "image" },
      "adobe-image",
    ],
    [
      "Shutterstock host over sftp",
      { host: AGENCY_HOSTS.shutterstock, protocol: "sftp", name: "S", assetType: "video" },
      "shutterstock-video",
    ],
    [
      "123RF main host with video",
      { host: AGENCY_HOSTS["123rf"], protocol: "ftp", name: "123RF", assetType: "video" },
      "custom",
    ],
    [
      "123RF footage host",
      { host: AGENCY_HOSTS["123rfFootage"], protocol: "ftp", name: "x", assetType: "video" },
      "123rf-video",
    ],
    [
      "empty asset type counts as vector",
      { host: AGENCY_HOSTS.alamy, protocol: "ftp", name: "A", assetType: "" },
      "alamy-vector",
    ],
    [
      "Vecteezy host over sftp with another name",
      { host: AGENCY_HOSTS.vecteezy, protocol: "sftp", name: "My uploads", assetType: "image" },
      "vecteezy-image",
    ],
    [
      "Vecteezy name over sftp at another host",
      { host: "example.org", protocol: "sftp", name: "Vecteezy", assetType: "video" },
      "vecteezy-video",
    ],
    [
      "Vecteezy name over ftp",
      { host: "example.org", protocol: "ftp", name: "Vecteezy", assetType: "video" },
      "custom",
    ],
    [
      "Colorbox name over ftp",
      { host: "example.org", protocol: "ftp", name: "Colorbox\tvideos", assetType: "video" },
      "colourbox-video",
    ],
    [
      "Colourbox name over ftps",
      { host: "example.org", protocol: "ftps", name: "Colourbox", assetType: "video" },
      "custom",
    ],
    [
      "Magnific has no video preset",
      { host: AGENCY_HOSTS.magnific, protocol: "sftp", name: "M", assetType: "video" },
      "custom",
    ],
    ["missing fields", {}, "custom"],
  ])("%s", (_label, profile, expected) => {
    expect(identifyAgencyPreset(profile)).toBe(expected);
  });

  it("identifies every preset as itself", () => {
    // The host search returns the first match, so this also proves that no two presets share both
    // host and asset type, and that no name rule captures another agency's preset.
    for (const [key, preset] of agencyPresetEntries()) expect(identifyAgencyPreset(preset)).toBe(key);
  });
});

describe("acceptsAgencyFile", () => {
  // The default name begins with neither Vecteezy nor Colourbox, so the host alone decides unless
  // a row passes a name. Protocol is absent because acceptance never reads it.
  const at = (host: string, assetType: string, name = "Destination") => ({ host, assetType, name });

  it("accepts no AI file anywhere", () => {
    for (const [, preset] of agencyPresetEntries()) expect(acceptsAgencyFile(preset, "AI")).toBe(false);
    for (const type of ["vector", "image", "video"])
      expect(acceptsAgencyFile(at("example.org", type), "ai")).toBe(false);
  });

  // True marks destinations without a type list of their own, which fall back to the default set
  // with SVG and PNG. False marks those with a list, where vectors mean EPS and images mean JPG or
  // JPEG.
  it.each<[string, boolean]>([
    ["shutterstock", true],
    ["adobe", true],
    ["depositphotos", true],
    ["vectorstock", true],
    ["custom", true],
    ["alamy", false],
    ["dreamstime", false],
    ["magnific", false],
    ["pond5", false],
    ["vecteezy", false],
    ["123rf", false],
    ["colourbox", false],
  ])("SVG vectors and PNG images at %s: %s", (agency, expected) => {
    const find = (type: string) =>
      agency === "custom"
        ? at("example.org", type)
        : agencyPresetEntries().find(([key]) => key === `${agency}-${type}`)?.[1];
    // The assertion that a preset was found holds because every agency in the table has a vector
    // preset.
    expect(acceptsAgencyFile(find("vector")!, "svg")).toBe(expected);
    const image = find("image");
    // VectorStock has no image preset, so its row checks SVG only.
    if (image) expect(acceptsAgencyFile(image, "PNG")).toBe(expected);
  });

  // Vecteezy's list is chosen by name, not host, so a renamed profile on its server gets the
  // default set and takes SVG and PNG. An unknown asset type is refused everything at a listed
  // host, but counts as video at a custom one.
  it.each<[string, ReturnType<typeof at>, string[], string[]]>([
    ["Dreamstime video", at(AGENCY_HOSTS.dreamstime, "video"), ["MOV", "mov"], ["MP4", "EPS"]],
    ["Alamy video", at(AGENCY_HOSTS.alamy, "video"), [], ["MOV", "MP4", "JPG", "EPS"]],
    ["Magnific video", at(AGENCY_HOSTS.magnific, "video"), [], ["MOV", "MP4"]],
    ["Magnific image", at(AGENCY_HOSTS.magnific, "image"), ["JPG", "JPEG"], ["PNG", "MOV"]],
    ["Pond5 video", at(AGENCY_HOSTS.pond5, "video"), ["MOV", "MP4"], ["JPG"]],
    ["123RF main host, video", at(AGENCY_HOSTS["123rf"], "video"), [], ["MOV", "MP4"]],
    ["123RF footage host, image", at(AGENCY_HOSTS["123rfFootage"], "image"), [], ["JPG", "PNG"]],
    ["123RF footage host, video", at(AGENCY_HOSTS["123rfFootage"], "video"), ["MP4", "MOV"], []],
    ["Colourbox alternative host", at(AGENCY_HOSTS.colourboxAlternative, "vector"), ["EPS"], ["SVG"]],
    ["Colorbox name at another host", at("example.org", "image", "Colorbox"), ["JPG"], ["PNG"]],
    ["Vecteezy by name at any host", at("example.org", "vector", "Vecteezy (Vector)"), ["EPS"], ["SVG"]],
    ["renamed Vecteezy profile", at(AGENCY_HOSTS.vecteezy, "vector", "My SFTP"), ["EPS", "SVG"], ["AI"]],
    [
      "renamed Vecteezy image profile",
      at(AGENCY_HOSTS.vecteezy, "image", "My SFTP"),
      ["PNG", "JPG"],
      ["MP4"],
    ],
    ["known host, unknown asset type", at(AGENCY_HOSTS.pond5, "audio"), [], ["MP4", "EPS"]],
    ["custom, unknown asset type", at("example.org", "audio"), ["MP4", "MOV"], ["JPG"]],
    ["custom video", at("example.org", "video"), ["MP4", "MOV"], ["EPS", "PNG"]],
  ])("%s", (_label, profile, accepted, refused) => {
    for (const type of accepted) expect(acceptsAgencyFile(profile, type)).toBe(true);
    for (const type of refused) expect(acceptsAgencyFile(profile, type)).toBe(false);
  });

  // An empty asset type falls through to the video set here, whereas identifyAgencyPreset reads it
  // as vector.
  it.each<[string, string, boolean]>([
    ["vector", "EPS", true],
    ["vector", "svg", true],
    ["vector", "PNG", false],
    ["image", "jpeg", true],
    ["image", "PNG", true],
    ["image", "EPS", false],
    ["video", "MOV", true],
    ["", "MP4", true],
    ["image", "AI", false],
  ])("acceptsAssetType(%j, %j) is %s", (assetType, fileType, expected) => {
    expect(acceptsAssetType(assetType, fileType)).toBe(expected);
  });
});

describe("usesDirectSftpUpload", () => {
  it.each<[string, string, boolean]>([
    [AGENCY_HOSTS.magnific, "sftp", true],
    [` SFTP://${AGENCY_HOSTS.magnific.toUpperCase()}/incoming `, "sftp", true],
    [`anything://${AGENCY_HOSTS.magnific}`, "sftp", true],
    [AGENCY_HOSTS.magnific, "ftp", false],
    [AGENCY_HOSTS.magnific, "ftps", false],
    [`${AGENCY_HOSTS.magnific}:60022`, "sftp", false],
    [AGENCY_HOSTS.adobe, "sftp", false],
    [AGENCY_HOSTS.vecteezy, "sftp", false],
  ])("%j over %s: %s", (host, protocol, expected) => {
    expect(usesDirectSftpUpload({ host, protocol })).toBe(expected);
  });
});

describe("FTP upload quirks", () => {
  const dreamstime = ftpUploadQuirks(agencyPresets["dreamstime-vector"].host);

  // A host matches when it equals the domain or ends with a dot and the domain.
  // "notdreamstime.com" lacks the dot, and "dreamstime.com.example.test" has the domain in the
  // wrong place.
  it.each<[string, boolean]>([
    [AGENCY_HOSTS.dreamstime, true],
    ["UPLOAD.Dreamstime.com", true],
    ["ftp.dreamstime.com", true],
    ["dreamstime.com", true],
    ["notdreamstime.com", false],
    ["dreamstime.com.example.test", false],
    [AGENCY_HOSTS.alamy, false],
    ["upload.example.test", false],
  ])("%s has the Dreamstime quirks: %s", (host, expected) => {
    // Works by identity because the lookup returns the shared table object. Were the Dreamstime
    // lookup to give null, the rows expecting false would fail, as null would equal null.
    expect(ftpUploadQuirks(host) === dreamstime).toBe(expected);
  });

  it("sends vectors of any letter case into the side folder, and nothing on other hosts", () => {
    expect(dreamstime?.sideFolder.name).toBe("additional");
    const names = ["tree.eps", "TREE.AI", "tree.svg", "tree.cdr", "tree.jpg", "tree.eps.zip"];
    // The four vector names must stay first in the list for the slice to be right. "tree.eps.zip"
    // stays out because only the end of the name counts.
    expect(names.filter((name) => goesToSideFolder(dreamstime, name))).toEqual(names.slice(0, 4));
    // Alamy has no quirks, so the null passed on must give false even for an EPS file.
    expect(goesToSideFolder(ftpUploadQuirks(AGENCY_HOSTS.alamy), "tree.eps")).toBe(false);
  });

  it.each<[string, boolean]>([
    [AGENCY_HOSTS.vectorstock, true],
    ["files.vectorstock.com", true],
    [AGENCY_HOSTS.depositphotos, false],
  ])("%s is a VectorStock host: %s", (host, expected) => {
    // The leading "ftp." is dropped from the agency's upload host to get "vectorstock.com", which
    // is why "files.vectorstock.com" belongs too.
    expect(isAgencyHost(host, "vectorstock")).toBe(expected);
  });
});
