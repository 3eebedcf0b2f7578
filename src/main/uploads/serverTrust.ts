// Trust on first use for servers whose identity no certificate authority vouches for: SFTP
// host keys always, FTPS certificates that fail verification on a custom profile that allows
// them. The first successful login stores the fingerprint; a different one is refused before
// the password is sent.
import { createHash } from "node:crypto";
import { checkServerIdentity, type TLSSocket } from "node:tls";
import { trustedServerKeysRepo } from "../database";
import { refusal } from "./transferErrors";
import type { TransportProfile } from "./profile";

const changed = (what: string): string =>
  `The server's ${what} changed since it was first trusted. If the agency announced a new key, choose Forget password for this host, or remove the host and add it again.`;

export const HOST_KEY_CHANGED = changed("host key");
export const CERTIFICATE_CHANGED = changed("certificate");

export function hostKeyFingerprint(key: Buffer): string {
  return `ssh:SHA256:${createHash("sha256").update(key).digest("base64")}`;
}

/** True when no key is trusted yet for the server, or the trusted one is this one. */
export function matchesTrusted(profile: TransportProfile, fingerprint: string): boolean {
  const trusted = trustedServerKeysRepo.get(profile.server, profile.port);
  return trusted === null || trusted === fingerprint;
}

export function trustServer(profile: TransportProfile, fingerprint: string): void {
  trustedServerKeysRepo.trust(profile.server, profile.port, fingerprint);
}

/**
 * For a TLS connection whose chain did not verify: the certificate must name the server host
 * (Node checks no name when verification is off) and match the one trusted before. Answers
 * the certificate's fingerprint, or throws the refusal.
 */
export function checkUnverifiedCertificate(socket: TLSSocket, profile: TransportProfile): string {
  const certificate = socket.getPeerCertificate(true);
  if (!certificate || !certificate.raw) throw refusal("The server sent no certificate.");
  const nameError = checkServerIdentity(profile.server, certificate);
  if (nameError) throw refusal(nameError.message);
  const fingerprint = `tls:${certificate.fingerprint256}`;
  if (!matchesTrusted(profile, fingerprint)) throw refusal(CERTIFICATE_CHANGED);
  return fingerprint;
}
