// Names and hosts as the transports use them: remote file names, the server host, the
// server's default folder, part files and bundle names, and the agencies that need curl.
import { isIP } from "node:net";
import { basename, extname } from "node:path";
import { isAgencyHost } from "../../shared/agencyPresets";
import { refusal } from "./transferErrors";
import { oneLine } from "../../shared/outsideText";

/** ASCII-only remote name: NFKD, non-ASCII dropped, other runs of odd characters as one "_". */
export function safeName(name: string): string {
  const ascii = name.normalize("NFKD").replace(/[^\x00-\x7f]/g, "");
  const shaped = ascii.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^_+|_+$/g, "");
  return shaped === "" ? "asset" : shaped;
}

const HOST_SCHEME = /^(?:sftp|ftps?):\/\//i;

/** The host a transport connects to: trimmed, no scheme prefix, nothing from the first "/". */
export function ftpHost(host: string): string {
  const bare = host.trim().replace(HOST_SCHEME, "");
  const slash = bare.indexOf("/");
  return slash === -1 ? bare : bare.slice(0, slash);
}

const DNS_NAME =
  /^(?=.{1,253}\.?$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9])?)*\.?$/;

/** Throws unless the host is a DNS name or an IP literal (anything else could redirect curl). */
export function checkServerHost(host: string): void {
  if (isIP(host) !== 0 || DNS_NAME.test(host)) return;
  throw refusal(`"${oneLine(host)}" is not a valid upload server address.`);
}

/** True for an empty or "/" remote folder: the transfer stays where the server opens. */
export function usesServerDirectory(remoteDir: string): boolean {
  const trimmed = remoteDir.trim();
  return trimmed === "" || trimmed === "/";
}

export const isVectorStock = (host: string): boolean => isAgencyHost(host, "vectorstock");
export const isDepositphotos = (host: string): boolean => isAgencyHost(host, "depositphotos");

const UNUSABLE_NAME = /[/\\\r\n\0]/;

/**
 * The name a local file goes under on the server. Without adjusted names a name the server
 * would read as a path, or that would break a command, is refused before connecting.
 */
export function remoteNameFor(localPath: string, adjustFilenames: boolean): string {
  const name = basename(localPath);
  if (adjustFilenames) return safeName(name);
  if (UNUSABLE_NAME.test(name) || name === "." || name === "..") {
    throw refusal(
      `File name "${name}" cannot be used on an upload server. Turn on "Adjust filenames for FTP" for this host.`,
    );
  }
  return name;
}

/** ".flower.eps.42.quillmere-part": the name an SFTP upload is written under first. */
export function partFileName(remoteName: string, uploadId: number): string {
  return `.${remoteName}.${uploadId}.quillmere-part`;
}

/** The bundle of a source sent under `remoteName`: that name without its last extension + ".zip". */
export function zipBundleName(remoteName: string): string {
  const ext = extname(remoteName);
  return `${ext ? remoteName.slice(0, -ext.length) : remoteName}.zip`;
}

/** "/"-joined remote path of a name in a folder (the folder as given; empty is the root). */
export function joinRemote(folder: string, name: string): string {
  const base = folder.trim() === "" ? "/" : folder.trim();
  return base.endsWith("/") ? `${base}${name}` : `${base}/${name}`;
}
