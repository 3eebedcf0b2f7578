// One transport profile made from either form a profile comes in: the stored row (snake
// case, flags as numbers) or the page's profile input. Test and upload share every rule.
import type { AgencyProfileRow } from "../../shared/records";
import type { AgencyProfileInput } from "../../shared/schemas";
import { identifyAgencyPreset } from "../../shared/agencyPresets";
import { checkServerHost, ftpHost } from "./names";

export interface TransportProfile {
  /** The stored profile's id; none for an unsaved profile under test. */
  id: number | null;
  name: string;
  assetType: string;
  protocol: "ftp" | "ftps" | "sftp";
  /** The profile's host as saved (preset rules read it). */
  host: string;
  /** The host connected to: no scheme, no path. */
  server: string;
  port: number;
  username: string;
  remoteDir: string;
  /** Milliseconds. */
  timeout: number;
  /** Units of 1,024 bytes per second; 0 for no limit. */
  bandwidthLimitKbps: number;
  uploadPackage: "eps_only" | "eps_preview" | "zip_bundle";
  vectorFirst: boolean;
  adjustFilenames: boolean;
  allowSelfSigned: boolean;
}

function protocolOf(value: string): TransportProfile["protocol"] {
  return value === "sftp" || value === "ftps" ? value : "ftp";
}

function packageOf(value: string | undefined): TransportProfile["uploadPackage"] {
  return value === "eps_only" || value === "zip_bundle" ? value : "eps_preview";
}

export function profileFromRow(row: AgencyProfileRow): TransportProfile {
  return {
    id: row.id,
    name: row.name,
    assetType: row.asset_type || "vector",
    protocol: protocolOf(row.protocol),
    host: row.host,
    server: ftpHost(row.host),
    port: row.port,
    username: row.username,
    remoteDir: row.remote_dir ?? "",
    timeout: row.timeout,
    bandwidthLimitKbps: row.bandwidth_limit_kbps ?? 0,
    uploadPackage: packageOf(row.upload_package || undefined),
    vectorFirst: row.vector_first !== 0,
    adjustFilenames: row.adjust_filenames !== 0,
    allowSelfSigned: row.allow_self_signed !== 0,
  };
}

export function profileFromInput(input: AgencyProfileInput): TransportProfile {
  return {
    id: input.id ?? null,
    name: input.name,
    assetType: input.assetType || "vector",
    protocol: protocolOf(input.protocol),
    host: input.host,
    server: ftpHost(input.host),
    port: input.port,
    username: input.username,
    remoteDir: input.remoteDir ?? "",
    timeout: input.timeout,
    bandwidthLimitKbps: input.bandwidthLimitKbps ?? 0,
    uploadPackage: packageOf(input.uploadPackage),
    vectorFirst: input.vectorFirst,
    adjustFilenames: input.adjustFilenames,
    allowSelfSigned: input.allowSelfSigned,
  };
}

/** Throws the refusal for a host that is no DNS name or IP literal. */
export function checkProfile(profile: TransportProfile): void {
  checkServerHost(profile.server);
}

/**
 * Whether an unverified certificate may be trusted on first use: only on a custom profile,
 * since a backup file or a cloud copy can switch the flag on for a preset's host.
 */
export function selfSignedAllowed(profile: TransportProfile): boolean {
  if (!profile.allowSelfSigned) return false;
  return identifyAgencyPreset(profile) === "custom";
}
