// Built-in upload destinations and the rules that say which files a destination takes.
// Pure functions over plain records; no state, no input or output.
import type { AgencyType, Protocol, UploadPackage } from "./contracts";
import type { AgencyProfileInput } from "./schemas";

/** One built-in destination: a complete profile input without id and credential source. */
export type AgencyPreset = Omit<AgencyProfileInput, "id" | "credentialSourceId">;

/** Contributor upload host of each agency (123RF keeps footage on a server of its own). */
export const AGENCY_HOSTS = Object.freeze({
  shutterstock: "ftps.shutterstock.com",
  magnific: "sftp.magnific.com",
  vectorstock: "ftp.vectorstock.com",
  depositphotos: "ftp.depositphotos.com",
  adobe: "sftp.contributor.adobestock.com",
  alamy: "upload.alamy.com",
  dreamstime: "upload.dreamstime.com",
  pond5: "ftp.pond5.com",
  vecteezy: "sftp.vecteezy.com",
  "123rf": "ftp.123rf.com",
  "123rfFootage": "ftpvideo.123rf.com",
  colourbox: "ftp.colourbox.com",
  /** The same Colourbox server under the American spelling. */
  colourboxAlternative: "ftp.colorbox.com",
} as const);

/** Profile defaults shared by every preset and by a new custom profile. */
export const AGENCY_PROFILE_DEFAULTS = Object.freeze({
  username: "",
  password: "",
  remoteDir: "",
  passive: true,
  timeout: 30000,
  retries: 2,
  concurrency: 2,
  bandwidthLimitKbps: 0,
  enabled: true,
  vectorFirst: true,
  adjustFilenames: true,
  allowSelfSigned: false,
} as const);

type Overrides = Partial<
  Pick<AgencyPreset, "remoteDir" | "vectorFirst" | "timeout" | "retries" | "concurrency">
>;

function preset(
  name: string,
  assetType: AgencyType,
  protocol: Protocol,
  host: string,
  port: number,
  uploadPackage: UploadPackage,
  overrides: Overrides = {},
): AgencyPreset {
  return Object.freeze({
    ...AGENCY_PROFILE_DEFAULTS,
    name,
    assetType,
    protocol,
    host,
    port,
    uploadPackage,
    ...overrides,
  });
}

const H = AGENCY_HOSTS;
const DEPOSITPHOTOS_PACING: Overrides = { timeout: 45000, retries: 1, concurrency: 1 };

const PRESETS = {
  "shutterstock-image": preset("Shutterstock (Image)", "image", "ftps", H.shutterstock, 21, "eps_only"),
  "shutterstock-vector": preset("Shutterstock (Vector)", "vector", "ftps", H.shutterstock, 21, "eps_only"),
  "shutterstock-video": preset("Shutterstock (Video)", "video", "ftps", H.shutterstock, 21, "eps_only"),
  "magnific-image": preset("Magnific (Image)", "image", "sftp", H.magnific, 60022, "eps_only"),
  "magnific-vector": preset("Magnific (Vector)", "vector", "sftp", H.magnific, 60022, "eps_preview"),
  "vectorstock-vector": preset("VectorStock (Vector)", "vector", "ftp", H.vectorstock, 21, "eps_preview"),
  "depositphotos-image": preset(
    "Depositphotos (Image)",
    "image",
    "ftp",
    H.depositphotos,
    21,
    "eps_only",
    DEPOSITPHOTOS_PACING,
  ),
  "depositphotos-vector": preset(
    "Depositphotos (Vector)",
    "vector",
    "ftp",
    H.depositphotos,
    21,
    "zip_bundle",
    DEPOSITPHOTOS_PACING,
  ),
  "depositphotos-video": preset(
    "Depositphotos (Video)",
    "video",
    "ftp",
    H.depositphotos,
    21,
    "eps_only",
    DEPOSITPHOTOS_PACING,
  ),
  "adobe-image": preset("Adobe Stock (Image)", "image", "sftp", H.adobe, 22, "eps_only"),
  "adobe-vector": preset("Adobe Stock (Vector)", "vector", "sftp", H.adobe, 22, "eps_only"),
  "adobe-video": preset("Adobe Stock (Video)", "video", "sftp", H.adobe, 22, "eps_only"),
  "alamy-image": preset("Alamy (Image)", "image", "ftp", H.alamy, 21, "eps_only", { remoteDir: "Stock" }),
  "alamy-vector": preset("Alamy (Vector)", "vector", "ftp", H.alamy, 21, "eps_preview", {
    remoteDir: "Vector",
  }),
  "dreamstime-image": preset("Dreamstime (Image)", "image", "ftp", H.dreamstime, 21, "eps_only"),
  "dreamstime-vector": preset("Dreamstime (Vector)", "vector", "ftp", H.dreamstime, 21, "eps_preview", {
    vectorFirst: false,
  }),
  "dreamstime-video": preset("Dreamstime (Video)", "video", "ftp", H.dreamstime, 21, "eps_only"),
  "pond5-image": preset("Pond5 (Image)", "image", "ftp", H.pond5, 21, "eps_only"),
  "pond5-vector": preset("Pond5 (Vector - Experimental)", "vector", "ftp", H.pond5, 21, "eps_only"),
  "pond5-video": preset("Pond5 (Video)", "video", "ftp", H.pond5, 21, "eps_only"),
  "vecteezy-image": preset("Vecteezy (Image)", "image", "sftp", H.vecteezy, 22, "eps_only"),
  "vecteezy-vector": preset("Vecteezy (Vector)", "vector", "sftp", H.vecteezy, 22, "eps_only"),
  "vecteezy-video": preset("Vecteezy (Video)", "video", "sftp", H.vecteezy, 22, "eps_only"),
  "123rf-image": preset("123RF (Image)", "image", "ftp", H["123rf"], 21, "eps_only"),
  "123rf-vector": preset("123RF (Vector)", "vector", "ftp", H["123rf"], 21, "eps_only"),
  "123rf-video": preset("123RF (Video)", "video", "ftp", H["123rfFootage"], 21, "eps_only"),
  "colourbox-image": preset("Colourbox (Image)", "image", "ftp", H.colourbox, 21, "eps_only"),
  "colourbox-vector": preset("Colourbox (Vector)", "vector", "ftp", H.colourbox, 21, "eps_only"),
  "colourbox-video": preset("Colourbox (Video)", "video", "ftp", H.colourbox, 21, "eps_only"),
} as const satisfies Record<string, AgencyPreset>;

export type AgencyPresetKey = keyof typeof PRESETS;

/** The 29 built-in destinations by key ("<agency id>-<asset type>"). */
export const agencyPresets: Readonly<Record<AgencyPresetKey, AgencyPreset>> = Object.freeze(PRESETS);

let offeredOrder: readonly (readonly [AgencyPresetKey, AgencyPreset])[] | null = null;

/**
 * The presets in the order they are offered: by display name, ignoring case and accents.
 * Sorted on first use with a fixed collator, so the order is the same on every machine
 * whatever its locale (and no collator is made while the application starts).
 */
export function agencyPresetEntries(): readonly (readonly [AgencyPresetKey, AgencyPreset])[] {
  if (!offeredOrder) {
    const order = new Intl.Collator("en", { sensitivity: "base" });
    offeredOrder = Object.freeze(
      (Object.entries(PRESETS) as [AgencyPresetKey, AgencyPreset][])
        .sort(([, a], [, b]) => order.compare(a.name, b.name))
        .map((entry) => Object.freeze(entry)),
    );
  }
  return offeredOrder;
}

/** The profile fields the preset rules read; anything missing counts as empty. */
export interface PresetMatchProfile {
  name?: string | null;
  host?: string | null;
  protocol?: string | null;
  assetType?: string | null;
}

const HOST_SCHEME = /^(?:ftps?|sftp):\/\//i;

/** Host as the preset rules compare it: trimmed, no ftp/ftps/sftp scheme, no path, lower case. */
export function agencyHostKey(host: string | null | undefined): string {
  const trimmed = (host ?? "").trim().replace(HOST_SCHEME, "");
  const slash = trimmed.indexOf("/");
  return (slash === -1 ? trimmed : trimmed.slice(0, slash)).toLowerCase();
}

// True when the untrimmed name starts with the word in any letter case and the word is
// followed by white space or ends the name.
function nameBeginsWith(name: string | null | undefined, word: string): boolean {
  const text = name ?? "";
  if (text.slice(0, word.length).toLowerCase() !== word.toLowerCase()) return false;
  return text.length === word.length || /\s/.test(text[word.length]);
}

function isColourboxName(name: string | null | undefined): boolean {
  return nameBeginsWith(name, "Colourbox") || nameBeginsWith(name, "Colorbox");
}

function presetKeyFor(agency: string, type: string): AgencyPresetKey | "custom" {
  const key = `${agency}-${type}`;
  return Object.hasOwn(PRESETS, key) ? (key as AgencyPresetKey) : "custom";
}

/** The preset a saved profile corresponds to, or "custom". */
export function identifyAgencyPreset(profile: PresetMatchProfile): AgencyPresetKey | "custom" {
  const type = profile.assetType || "vector";
  const host = agencyHostKey(profile.host);
  if (profile.protocol === "sftp" && nameBeginsWith(profile.name, "Adobe Stock"))
    return presetKeyFor("adobe", type);
  if (
    profile.protocol === "sftp" &&
    (host === AGENCY_HOSTS.vecteezy || nameBeginsWith(profile.name, "Vecteezy"))
  ) {
    return presetKeyFor("vecteezy", type);
  }
  if (profile.protocol === "ftp" && isColourboxName(profile.name)) return presetKeyFor("colourbox", type);
  for (const [key, entry] of agencyPresetEntries()) {
    if (entry.host === host && entry.assetType === type) return key;
  }
  return "custom";
}

type AcceptedTypes = Readonly<Record<AgencyType, readonly string[]>>;

const NONE: readonly string[] = [];
const EPS = ["EPS"];
const JPEGS = ["JPG", "JPEG"];
const MOV = ["MOV"];
const VIDEOS = ["MOV", "MP4"];

const ALAMY_LIKE: AcceptedTypes = { vector: EPS, image: JPEGS, video: NONE };
const FULL_RANGE: AcceptedTypes = { vector: EPS, image: JPEGS, video: VIDEOS };

function acceptedTypesFor(profile: PresetMatchProfile): AcceptedTypes | null {
  const host = agencyHostKey(profile.host);
  if (host === AGENCY_HOSTS.alamy) return ALAMY_LIKE;
  if (host === AGENCY_HOSTS.dreamstime) return { vector: EPS, image: JPEGS, video: MOV };
  if (host === AGENCY_HOSTS.magnific) return ALAMY_LIKE;
  if (host === AGENCY_HOSTS.pond5) return FULL_RANGE;
  if (nameBeginsWith(profile.name, "Vecteezy")) return FULL_RANGE;
  if (host === AGENCY_HOSTS["123rf"]) return ALAMY_LIKE;
  if (host === AGENCY_HOSTS["123rfFootage"]) return { vector: NONE, image: NONE, video: VIDEOS };
  if (
    host === AGENCY_HOSTS.colourbox ||
    host === AGENCY_HOSTS.colourboxAlternative ||
    isColourboxName(profile.name)
  ) {
    return FULL_RANGE;
  }
  return null;
}

/** True when the file type belongs to the asset type's default set. */
export function acceptsAssetType(assetType: string | null | undefined, fileType: string): boolean {
  const ext = fileType.toUpperCase();
  if (assetType === "vector") return ext === "EPS" || ext === "SVG";
  if (assetType === "image") return ext === "JPG" || ext === "JPEG" || ext === "PNG";
  return ext === "MP4" || ext === "MOV";
}

/** True when the destination accepts files of this type (upper-case extension, any case). */
export function acceptsAgencyFile(profile: PresetMatchProfile, fileType: string): boolean {
  const ext = fileType.toUpperCase();
  const accepted = acceptedTypesFor(profile);
  if (!accepted) return acceptsAssetType(profile.assetType, ext);
  const assetType = profile.assetType;
  if (assetType !== "vector" && assetType !== "image" && assetType !== "video") return false;
  return accepted[assetType].includes(ext);
}

/** An agency by its key in `AGENCY_HOSTS`; its presets' keys begin with it. */
export type AgencyId = keyof typeof AGENCY_HOSTS;

/** What an agency's FTP server asks of an upload beyond the profile's own fields. */
export interface FtpUploadQuirks {
  /**
   * Files whose names end in one of the suffixes (in any letter case) go into this folder
   * under the server's root, made when missing; every other file goes into the root itself.
   */
  sideFolder: { name: string; suffixes: readonly string[] };
}

/** The quirks of the agencies whose servers have them, beside the presets that name them. */
const FTP_UPLOAD_QUIRKS: Readonly<Partial<Record<AgencyId, FtpUploadQuirks>>> = Object.freeze({
  dreamstime: { sideFolder: { name: "additional", suffixes: [".eps", ".ai", ".svg", ".cdr"] } },
});

/** True when the host is the agency's upload host or another host of its domain. */
export function isAgencyHost(host: string | null | undefined, agency: AgencyId): boolean {
  const key = agencyHostKey(host);
  const domain = AGENCY_HOSTS[agency].replace(/^(?:ftp|upload)\./, "");
  return key === domain || key.endsWith(`.${domain}`);
}

/**
 * The FTP upload quirks of the agency a host belongs to, or null. The agency's domain is
 * matched, so a profile of the user's own on another host of that domain has them too.
 */
export function ftpUploadQuirks(host: string | null | undefined): FtpUploadQuirks | null {
  for (const [agency, quirks] of Object.entries(FTP_UPLOAD_QUIRKS) as [AgencyId, FtpUploadQuirks][]) {
    if (isAgencyHost(host, agency)) return quirks;
  }
  return null;
}

/** True when the file goes into the quirks' side folder. */
export function goesToSideFolder(quirks: FtpUploadQuirks | null, fileName: string): boolean {
  const name = fileName.toLowerCase();
  return quirks !== null && quirks.sideFolder.suffixes.some((suffix) => name.endsWith(suffix));
}

/** True when the SFTP transfer writes straight to the final remote name (Magnific only). */
export function usesDirectSftpUpload(profile: Pick<PresetMatchProfile, "host" | "protocol">): boolean {
  let host = (profile.host ?? "").trim().toLowerCase();
  const scheme = host.indexOf("://");
  if (scheme !== -1) host = host.slice(scheme + 3);
  const slash = host.indexOf("/");
  if (slash !== -1) host = host.slice(0, slash);
  return profile.protocol === "sftp" && host === AGENCY_HOSTS.magnific;
}
