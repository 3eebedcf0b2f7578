/*
 * Checks the upload host editor's pure functions by passing in profiles and comparing the returned
 * ones. Profiles start from a preset or from the saved fixture, go through one or more edits such
 * as a preset switch, a borrowed password or a protocol change, and in the last case end as the
 * request to be saved. The edits return new objects, so several cases go back to the earlier
 * profile after an edit and expect it unchanged. The cases share no mutable state and can run in
 * any order.
 */
import { agencyPresets } from "../../shared/agencyPresets";
import type { AgencyProfile } from "../../shared/records";
import {
  advancedVisibility,
  chooseCredentialSource,
  chooseProtocol,
  cleanTypedHost,
  credentialSources,
  presetHint,
  presetOf,
  profileForEditing,
  profileFromPreset,
  profileRequest,
  switchPreset,
  typePassword,
  type EditedProfile,
} from "./hostEditorRules";

/**
 * Overrides are spread last, so they win over the preset, the derived user name and the
 * stored-password flag.
 */
const saved = (id: number, overrides: Partial<AgencyProfile> = {}): AgencyProfile => ({
  ...agencyPresets["alamy-vector"],
  id,
  username: `user${id}`,
  hasPassword: true,
  ...overrides,
});

describe("switching presets", () => {
  // Each credential field differs from what a new preset profile holds, so a switch that reset one
  // of them would show.
  const alamy: EditedProfile = {
    ...profileFromPreset("alamy-vector"),
    id: 7,
    username: "me@example.com",
    password: "typed-secret",
    hasPassword: true,
    credentialSourceId: 3,
  };

  it("keeps id, user name, typed password, stored-password flag and credential source; takes the rest from the preset", () => {
    const next = switchPreset(alamy, "dreamstime-vector");
    const dreamstime = agencyPresets["dreamstime-vector"];
    expect(next).toMatchObject({
      id: 7,
      username: "me@example.com",
      password: "typed-secret",
      hasPassword: true,
      credentialSourceId: 3,
      name: dreamstime.name,
      host: dreamstime.host,
      port: dreamstime.port,
      remoteDir: "",
      uploadPackage: "eps_preview",
      vectorFirst: false,
    });
    // The switch must not write into its argument. This also proves that the empty remoteDir above
    // replaced a real value, "Vector".
    expect(alamy.remoteDir).toBe("Vector");
    // The choice is worked out from the profile's own fields, so the switched profile has to be
    // recognisable without being told its preset.
    expect(presetOf(next)).toBe("dreamstime-vector");
  });

  it("'Custom agency' keeps only the id and starts blank", () => {
    const next = switchPreset(alamy, "custom");
    expect(next).toMatchObject({
      id: 7,
      name: "",
      username: "",
      password: "",
      host: "",
      hasPassword: false,
      protocol: "ftp",
      port: 21,
    });
    expect(next.credentialSourceId).toBeUndefined();
    expect(presetOf(next)).toBe("custom");
  });
});

describe("typing a host", () => {
  it.each([
    ["ftps://ftp.example.com/", "ftp.example.com"],
    ["SFTP://upload.example.com///", "upload.example.com"],
    ["ftp://127.0.0.1", "127.0.0.1"],
    ["ftp.example.com", "ftp.example.com"],
    ["http://ftp.example.com/", "http://ftp.example.com"],
  ])("%j becomes %j", (typed, kept) => {
    // The scheme match ignores case and a run of slashes goes as a whole. Only ftp, ftps and sftp
    // are stripped: an http address keeps its scheme and loses just the trailing slash.
    expect(cleanTypedHost(typed)).toBe(kept);
  });
});

describe("which advanced boxes show", () => {
  // Builds on the blank profile, so a row that patches no assetType relies on the blank one being
  // a vector profile.
  const custom = (patch: Partial<EditedProfile>) => ({
    ...switchPreset(profileFromPreset(), "custom"),
    ...patch,
  });
  it.each([
    ["custom vector, EPS and preview, FTP", custom({ uploadPackage: "eps_preview" }), [true, true, false]],
    ["custom vector, EPS only, FTPS", custom({ protocol: "ftps" }), [true, false, true]],
    [
      "custom image, EPS and preview, FTPS",
      custom({ assetType: "image", uploadPackage: "eps_preview", protocol: "ftps" }),
      [false, false, true],
    ],
    [
      "custom vector, ZIP, SFTP",
      custom({ uploadPackage: "zip_bundle", protocol: "sftp" }),
      [true, false, false],
    ],
    ["Shutterstock preset over FTPS", profileFromPreset("shutterstock-vector"), [true, false, false]],
    ["Alamy vector preset, EPS and preview", profileFromPreset("alamy-vector"), [true, true, false]],
    ["Alamy image preset", profileFromPreset("alamy-image"), [false, false, false]],
  ] as const)("%s", (_what, profile, [vectorDelivery, vectorFirst, allowSelfSigned]) => {
    // vectorFirst needs both a vector profile and the eps_preview package. The self-signed box
    // needs a custom agency as well as FTPS, which is why the preset row over FTPS expects false.
    expect(advancedVisibility(profile)).toEqual({ vectorDelivery, vectorFirst, allowSelfSigned });
  });

  it("a protocol brings its port, and the self-signed switch stays only on FTPS", () => {
    const ftps = {
      ...switchPreset(profileFromPreset(), "custom"),
      protocol: "ftps" as const,
      allowSelfSigned: true,
    };
    expect(chooseProtocol(ftps, "sftp")).toMatchObject({ port: 22, allowSelfSigned: false });
    // Picking FTPS again must not clear a switch that is already on.
    expect(chooseProtocol(ftps, "ftps")).toMatchObject({ port: 21, allowSelfSigned: true });
    // A hand-set port is not carried over: 990 becomes 21 because the port is derived from the new
    // protocol alone.
    expect(chooseProtocol({ ...ftps, port: 990 }, "ftp")).toMatchObject({ port: 21, allowSelfSigned: false });
  });
});

describe("family hints", () => {
  it.each([
    ["alamy-vector", "vector", /official Vector folder\.$/, null],
    ["alamy-image", "image", /official Stock folder\.$/, null],
    ["pond5-vector", "vector", /^Use the FTP username/, /^Experimental: /],
    ["pond5-video", "video", /^Use the FTP username/, null],
    ["123rf-video", "video", /use ftp\.123rf\.com; video uses the separate footage FTP server\.$/, null],
    ["vecteezy-image", "image", /^Default SFTP host is sftp\.vecteezy\.com \(port 22\)\./, null],
  ] as const)("%s", (preset, assetType, hint, warning) => {
    const shown = presetHint(preset, assetType);
    expect(shown.hint).toMatch(hint);
    // A null in the table demands exactly null, so a warning leaking into another family or asset
    // type fails.
    if (warning) expect(shown.warning).toMatch(warning);
    else expect(shown.warning).toBeNull();
  });

  it.each([
    "shutterstock-vector",
    "magnific-image",
    "vectorstock-vector",
    "depositphotos-video",
    "custom",
  ] as const)("%s shows none", (preset) => {
    // The family is the key up to its last hyphen, and "custom" maps to an empty family. Families
    // without a case fall through to the default, where the asset type plays no part.
    expect(presetHint(preset, "vector")).toEqual({ hint: null, warning: null });
  });
});

describe("saved credentials", () => {
  // Index and id differ by one: agencies[0] is id 1 and agencies[2] is id 3, the only one with
  // another host.
  const agencies = [saved(1), saved(2, { hasPassword: false }), saved(3, { host: "ftp.other.example" })];

  it("offers every other profile with a stored password", () => {
    // Id 1 drops out as the profile being edited and id 2 for lack of a stored password. With no
    // id, as for a new profile, only the password test applies.
    expect(credentialSources(agencies, 1).map((p) => p.id)).toEqual([3]);
    expect(credentialSources(agencies, undefined).map((p) => p.id)).toEqual([1, 3]);
  });

  it("a chosen source brings its user name, and its host only when none is typed", () => {
    const blank = switchPreset(profileFromPreset(), "custom");
    expect(chooseCredentialSource(blank, agencies[2], agencies)).toMatchObject({
      credentialSourceId: 3,
      username: "user3",
      host: "ftp.other.example",
      hasPassword: true,
      password: "",
    });
    // The typed "x" has to go, since the source's stored password takes its place.
    const typedHost = { ...blank, host: "kept.example", password: "x" };
    expect(chooseCredentialSource(typedHost, agencies[2], agencies)).toMatchObject({
      host: "kept.example",
      password: "",
    });
  });

  it("going back to own credentials restores the profile's own flag", () => {
    // Borrowing from id 1 turns the flag on, so going back has to look up id 2 in the list to find
    // its own value, false.
    const own = profileForEditing(saved(2, { hasPassword: false }));
    const borrowed = chooseCredentialSource(own, agencies[0], agencies);
    expect(chooseCredentialSource(borrowed, null, agencies)).toMatchObject({
      hasPassword: false,
      credentialSourceId: undefined,
    });
    // A profile that was never saved has no entry to look up, so the flag falls back to false.
    const fresh = chooseCredentialSource(profileFromPreset(), agencies[0], agencies);
    expect(chooseCredentialSource(fresh, null, agencies).hasPassword).toBe(false);
  });

  it("a typed password after a chosen source is saved as the profile's own", () => {
    const borrowed = chooseCredentialSource(profileFromPreset(), agencies[0], agencies);
    const request = profileRequest(typePassword(borrowed, "new-secret"));
    expect(request.password).toBe("new-secret");
    // The key itself must be missing, which a check for undefined would not prove.
    expect("credentialSourceId" in request).toBe(false);
    expect("hasPassword" in request).toBe(false);
    // The borrowed profile still carries its source, because typing a password returned a copy.
    expect(profileRequest(borrowed).credentialSourceId).toBe(1);
  });
});
