// Upload host profiles. The page gets AgencyProfile records, which say only whether a
// password is stored; the raw row with its ciphertext stays in the main process.
import type { AgencyType, Protocol, UploadPackage } from "../../shared/contracts";
import type { AgencyProfile, AgencyProfileRecord, AgencyProfileRow } from "../../shared/records";
import { asBlob } from "./blobs";
import { db, prepared } from "./connection";
import { trustedServerKeysRepo } from "./trustedServerKeysRepo";

export function agencyProfileFromRow(row: AgencyProfileRow): AgencyProfile {
  return {
    id: row.id,
    name: row.name,
    assetType: (row.asset_type || "vector") as AgencyType,
    protocol: row.protocol as Protocol,
    host: row.host,
    port: row.port,
    username: row.username,
    remoteDir: row.remote_dir,
    passive: row.passive !== 0,
    timeout: row.timeout,
    retries: row.retries,
    concurrency: row.concurrency,
    bandwidthLimitKbps: row.bandwidth_limit_kbps ?? 0,
    enabled: row.enabled !== 0,
    uploadPackage: (row.upload_package || "eps_preview") as UploadPackage,
    vectorFirst: row.vector_first !== 0,
    adjustFilenames: row.adjust_filenames !== 0,
    allowSelfSigned: row.allow_self_signed !== 0,
    hasPassword: row.password_encrypted !== null && row.password_encrypted !== undefined,
  };
}

const flag = (value: boolean): number => (value ? 1 : 0);

function columnValues(profile: AgencyProfileRecord): unknown[] {
  return [
    profile.name,
    profile.assetType,
    profile.protocol,
    profile.host,
    profile.port,
    profile.username,
    profile.remoteDir,
    flag(profile.passive),
    profile.timeout,
    profile.retries,
    profile.concurrency,
    profile.bandwidthLimitKbps ?? 0,
    flag(profile.enabled),
    profile.uploadPackage,
    flag(profile.vectorFirst),
    flag(profile.adjustFilenames),
    flag(profile.allowSelfSigned),
  ];
}

function rawRow(id: number): AgencyProfileRow | undefined {
  return prepared(`SELECT * FROM agencies WHERE id = ?`).get(id) as AgencyProfileRow | undefined;
}

function storedProfile(id: number): AgencyProfile {
  const row = rawRow(id);
  if (!row) throw new Error("Upload profile not found");
  return agencyProfileFromRow(row);
}

export const agenciesRepo = {
  /** Every profile, by name in byte order (upper case before lower case). */
  list(): AgencyProfile[] {
    const rows = prepared(`SELECT * FROM agencies ORDER BY name`).all() as AgencyProfileRow[];
    return rows.map(agencyProfileFromRow);
  },

  /** The stored row with its ciphertext; main process only. */
  raw(id: number): AgencyProfileRow | undefined {
    return rawRow(id);
  },

  /**
   * Inserts a profile (no id) or writes every field over the stored one. A given
   * ciphertext replaces the stored password; none keeps it (or stores none for a new one).
   */
  save(profile: AgencyProfileRecord, ciphertext?: Uint8Array | null): AgencyProfile {
    const blob = asBlob(ciphertext);
    if (profile.id !== undefined) {
      prepared(
        `UPDATE agencies SET name = ?, asset_type = ?, protocol = ?, host = ?, port = ?, username = ?,
           remote_dir = ?, passive = ?, timeout = ?, retries = ?, concurrency = ?, bandwidth_limit_kbps = ?,
           enabled = ?, upload_package = ?, vector_first = ?, adjust_filenames = ?, allow_self_signed = ?,
           password_encrypted = coalesce(?, password_encrypted)
         WHERE id = ?`,
      ).run(...columnValues(profile), blob, profile.id);
      return storedProfile(profile.id);
    }
    const inserted = prepared(
      `INSERT INTO agencies (name, asset_type, protocol, host, port, username, remote_dir, passive, timeout,
         retries, concurrency, bandwidth_limit_kbps, enabled, upload_package, vector_first, adjust_filenames,
         allow_self_signed, password_encrypted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...columnValues(profile), blob);
    return storedProfile(Number(inserted.lastInsertRowid));
  },

  /** Inserts every profile without a password, all or none; answers them in the given order. */
  insertAll(profiles: readonly AgencyProfileRecord[]): AgencyProfile[] {
    return db().transaction(() =>
      profiles.map((profile) => agenciesRepo.save({ ...profile, id: undefined }, null)),
    )();
  },

  /**
   * Deletes the profile with its queue rows and overrides; history and fingerprints stay.
   * The trusted key of its server goes when no other profile uses that host and port.
   */
  remove(id: number): void {
    db().transaction(() => {
      prepared(`DELETE FROM agencies WHERE id = ?`).run(id);
      trustedServerKeysRepo.forgetUnused();
    })();
  },

  /** Clears the stored password and the trusted key of the profile's server. */
  forgetCredential(id: number): AgencyProfile {
    const row = rawRow(id);
    db().transaction(() => {
      prepared(`UPDATE agencies SET password_encrypted = NULL WHERE id = ?`).run(id);
      if (row) trustedServerKeysRepo.forget(row.host, row.port);
    })();
    return storedProfile(id);
  },
};
