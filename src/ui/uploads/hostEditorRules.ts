// The upload hosts dialog's rules as plain functions: the profile being edited, preset
// switches, host typing, saved credentials, which advanced boxes show, and the texts.
import {
  AGENCY_HOSTS,
  agencyPresets,
  identifyAgencyPreset,
  type AgencyPresetKey,
} from "../../shared/agencyPresets";
import type { Protocol } from "../../shared/contracts";
import type { AgencyProfile } from "../../shared/records";
import type { AgencyProfileInput, AgencyProfileRequest } from "../../shared/schemas";
import type { AgencyBackupExportResult, AgencyBackupImportResult } from "../../shared/serviceRecords";
import { emptyAgencyProfile } from "../common/pageConstants";

/** The profile in the editor: the input the save takes, the stored-password flag, and the typed password. */
export type EditedProfile = AgencyProfileInput & { password: string; hasPassword: boolean };

export type PresetChoice = AgencyPresetKey | "custom";

export const DEFAULT_PRESET: AgencyPresetKey = "shutterstock-vector";
export const CUSTOM_AGENCY_LABEL = "Custom agency";

/** A new profile from a copy of a preset. */
export function profileFromPreset(key: AgencyPresetKey = DEFAULT_PRESET): EditedProfile {
  return { ...agencyPresets[key], password: "", hasPassword: false };
}

/** A saved profile opened in the editor: nothing typed, no credential source. */
export function profileForEditing(profile: AgencyProfile): EditedProfile {
  return { ...profile, password: "", credentialSourceId: undefined };
}

export function presetOf(profile: EditedProfile): PresetChoice {
  return identifyAgencyPreset(profile);
}

/**
 * Another preset keeps the profile's id and credentials; "Custom agency" keeps only the id
 * and starts from the blank profile.
 */
export function switchPreset(profile: EditedProfile, choice: PresetChoice): EditedProfile {
  if (choice === "custom") {
    return {
      ...emptyAgencyProfile,
      id: profile.id,
      password: "",
      hasPassword: false,
      credentialSourceId: undefined,
    };
  }
  return {
    ...agencyPresets[choice],
    id: profile.id,
    username: profile.username,
    password: profile.password,
    hasPassword: profile.hasPassword,
    credentialSourceId: profile.credentialSourceId,
  };
}

const TYPED_SCHEME = /^(?:sftp|ftps|ftp):\/\//i;

/** A typed host without a leading ftp, ftps or sftp scheme and without trailing "/". */
export function cleanTypedHost(text: string): string {
  return text.replace(TYPED_SCHEME, "").replace(/\/+$/, "");
}

const isVecteezy = (preset: PresetChoice) => preset.startsWith("vecteezy-");

export function hostEditable(preset: PresetChoice): boolean {
  return preset === "custom" || isVecteezy(preset);
}

export function hostPlaceholder(preset: PresetChoice): string {
  return isVecteezy(preset) ? AGENCY_HOSTS.vecteezy : "Upload server hostname";
}

export function hostNote(preset: PresetChoice): string {
  if (preset === "custom") return "Custom host";
  if (isVecteezy(preset)) return "Official Vecteezy SFTP host • editable if custom host is required";
  return "Official public host • managed by this preset";
}

export interface PresetHint {
  hint: string | null;
  warning: string | null;
}

/** The hint under the summary by preset family, and Pond5's vector warning. */
export function presetHint(preset: PresetChoice, assetType: string): PresetHint {
  const family = preset === "custom" ? "" : preset.slice(0, preset.lastIndexOf("-"));
  const only = (hint: string): PresetHint => ({ hint, warning: null });
  switch (family) {
    case "adobe":
      return only(
        "Copy the SFTP hostname, contributor ID and generated password from Adobe Stock Contributor Portal, then Upload, then Learn More.",
      );
    case "alamy":
      return only(
        `Use your Alamy email and account password. Korvellane uploads to the official ${assetType === "vector" ? "Vector" : "Stock"} folder.`,
      );
    case "dreamstime":
      return only(
        "Use your numeric Dreamstime user ID and normal account password. Activate FTP in your Dreamstime contributor account if required.",
      );
    case "pond5":
      return {
        hint: "Use the FTP username and separate FTP password from Pond5 Account, then FTP. Do not use your normal Pond5 login password.",
        warning:
          preset === "pond5-vector"
            ? "Experimental: Pond5's newer help policy says vector uploads are not currently accepted. EPS files may be rejected."
            : null,
      };
    case "vecteezy":
      return only(
        `Default SFTP host is ${agencyPresets["vecteezy-vector"].host} (port 22). Use your Vecteezy username and password.`,
      );
    case "123rf":
      return only(
        `Use your 123RF account username and password. Images and vectors use ${AGENCY_HOSTS["123rf"]}; video uses the separate footage FTP server.`,
      );
    case "colourbox":
      return only(
        "Use your Colourbox username/email and password. Colourbox accepts images (JPG), vectors (EPS only), and videos (MP4, MOV).",
      );
    default:
      return { hint: null, warning: null };
  }
}

/** The saved profiles whose stored password this one may reuse: every other one that has one. */
export function credentialSources(
  agencies: readonly AgencyProfile[],
  editedId: number | undefined,
): AgencyProfile[] {
  return agencies.filter((profile) => profile.hasPassword && profile.id !== editedId);
}

export const credentialSourceLabel = (profile: AgencyProfile) => `${profile.name} / ${profile.username}`;

/**
 * Reuses another profile's stored password (its user name too; its host only when none is
 * typed), or, with null, goes back to credentials of this profile's own.
 */
export function chooseCredentialSource(
  profile: EditedProfile,
  source: AgencyProfile | null,
  agencies: readonly AgencyProfile[],
): EditedProfile {
  if (!source) {
    const own = profile.id === undefined ? undefined : agencies.find((entry) => entry.id === profile.id);
    return { ...profile, credentialSourceId: undefined, hasPassword: own?.hasPassword ?? false };
  }
  return {
    ...profile,
    credentialSourceId: source.id,
    username: source.username,
    host: profile.host.trim() === "" ? source.host : profile.host,
    password: "",
    hasPassword: source.hasPassword,
  };
}

/** A typed password is this profile's own: the credential source goes. */
export function typePassword(profile: EditedProfile, password: string): EditedProfile {
  return { ...profile, password, credentialSourceId: undefined };
}

/** Another protocol brings its usual port; the self-signed switch belongs to FTPS alone. */
export function chooseProtocol(profile: EditedProfile, protocol: Protocol): EditedProfile {
  return {
    ...profile,
    protocol,
    port: protocol === "sftp" ? 22 : 21,
    allowSelfSigned: protocol === "ftps" ? profile.allowSelfSigned : false,
  };
}

export interface AdvancedVisibility {
  vectorDelivery: boolean;
  vectorFirst: boolean;
  allowSelfSigned: boolean;
}

export function advancedVisibility(profile: EditedProfile): AdvancedVisibility {
  const vector = profile.assetType === "vector";
  return {
    vectorDelivery: vector,
    vectorFirst: vector && profile.uploadPackage === "eps_preview",
    allowSelfSigned: presetOf(profile) === "custom" && profile.protocol === "ftps",
  };
}

/** A number field's value as typed: an empty field is 0. */
export function numberFromField(text: string): number {
  if (text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A stored "/" shows as the server's default folder. */
export const remoteDirShown = (remoteDir: string) => (remoteDir === "/" ? "" : remoteDir);

const capital = (text: string) => (text === "" ? text : text[0].toUpperCase() + text.slice(1));

/** The second line of a profile in the list: "Vector / FTP / host". */
export function profileLine(profile: Pick<AgencyProfile, "assetType" | "protocol" | "host">): string {
  return `${capital(profile.assetType)} / ${profile.protocol.toUpperCase()} / ${profile.host}`;
}

export function summaryAddress(profile: EditedProfile): string {
  const host = profile.host === "" ? "Enter the hostname from your contributor portal" : profile.host;
  return `${profile.protocol.toUpperCase()} / ${host}:${profile.port}`;
}

/** What the save and test requests take: the editor's fields without the stored-password flag. */
export function profileRequest(profile: EditedProfile): AgencyProfileRequest {
  const { hasPassword: _flag, credentialSourceId, ...rest } = profile;
  return credentialSourceId === undefined ? rest : { ...rest, credentialSourceId };
}

export function exportMessage(result: AgencyBackupExportResult): string {
  if (result.cancelled) return "Export cancelled";
  return `Exported ${result.exported} profiles to ${result.fileName ?? ""}`;
}

export function importMessage(result: AgencyBackupImportResult): string {
  return `Imported ${result.imported} profiles; add passwords before uploading`;
}

export const FORGET_QUESTION = "Forget the saved password for this profile?";
export const DELETE_QUESTION = "Delete this agency profile?";
export const TESTING_MESSAGE = "Testing connection…";
