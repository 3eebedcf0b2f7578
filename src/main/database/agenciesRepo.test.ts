/*
 * Exercises the repositories for upload profiles and for metadata overrides against a real SQLite
 * store that is opened before a test and disposed of after it. Profiles go in through save, with
 * the password already encrypted, and come back in two forms: the record for the page, which only
 * says whether a password exists, and the raw row with the ciphertext. Direct SQL is used where a
 * test needs a state the repositories do not write, or must see what is really stored.
 */
import { decryptPassword, encryptPassword } from "../credentials";
import { agenciesRepo } from "./agenciesRepo";
import { db } from "./connection";
import { metadataOverridesRepo } from "./metadataOverridesRepo";
import { countRows as count, insertFile, profileInput } from "./repoFixtures";
import { useStoreWithoutKeyring, type TestFolder } from "./testSupport";

let store: TestFolder;

// Tests count whole tables and read list()[0], so rows left over from another test would break
// them.
beforeEach(() => {
  store = useStoreWithoutKeyring();
});

afterEach(() => {
  store.dispose();
});

describe("agenciesRepo", () => {
  it("stores every field and answers the profile without the password", () => {
    const saved = agenciesRepo.save(
      profileInput({
        assetType: "image",
        protocol: "sftp",
        port: 2222,
        passive: false,
        bandwidthLimitKbps: 512,
        enabled: false,
        uploadPackage: "zip_bundle",
        vectorFirst: false,
        adjustFilenames: false,
        allowSelfSigned: true,
      }),
      encryptPassword("pa55word"),
    );
    // The whole record is compared, so a column that slipped through to the page would fail here,
    // as would two columns swapped in the long parameter list of save.
    expect(saved).toEqual({
      ...profileInput({
        assetType: "image",
        protocol: "sftp",
        port: 2222,
        passive: false,
        bandwidthLimitKbps: 512,
        enabled: false,
        uploadPackage: "zip_bundle",
        vectorFirst: false,
        adjustFilenames: false,
        allowSelfSigned: true,
      }),
      id: saved.id,
      hasPassword: true,
    });
    expect(JSON.stringify(agenciesRepo.list())).not.toContain("pa55word");
    expect(Object.keys(saved)).not.toContain("password_encrypted");
    const raw = agenciesRepo.raw(saved.id);
    expect(raw?.password_encrypted).toBeInstanceOf(Uint8Array);
    expect(decryptPassword(raw?.password_encrypted)).toBe("pa55word");
    // SQLite has no boolean type, so the flags are stored as 0 and 1 and turned back when the row
    // is mapped.
    expect(raw?.passive).toBe(0);
    expect(raw?.allow_self_signed).toBe(1);
  });

  it("keeps the password on an update without a ciphertext, replaces it with one, and forgets it", () => {
    const first = agenciesRepo.save(profileInput(), encryptPassword("old-pass"));
    // Without a ciphertext the UPDATE binds NULL, and its coalesce then falls back to the stored
    // value. The other columns are overwritten in full.
    const renamed = agenciesRepo.save(profileInput({ id: first.id, name: "Renamed", port: 990 }));
    expect(renamed).toMatchObject({ id: first.id, name: "Renamed", port: 990, hasPassword: true });
    expect(decryptPassword(agenciesRepo.raw(first.id)?.password_encrypted)).toBe("old-pass");

    agenciesRepo.save(profileInput({ id: first.id }), encryptPassword("new-pass"));
    expect(decryptPassword(agenciesRepo.raw(first.id)?.password_encrypted)).toBe("new-pass");

    expect(agenciesRepo.forgetCredential(first.id).hasPassword).toBe(false);
    expect(agenciesRepo.raw(first.id)?.password_encrypted).toBeNull();
    // After forgetting, both sides of the coalesce are NULL, so a later save does not bring the
    // old password back.
    expect(agenciesRepo.save(profileInput({ id: first.id })).hasPassword).toBe(false);
  });

  it("a new profile without a ciphertext has no password", () => {
    expect(agenciesRepo.save(profileInput()).hasPassword).toBe(false);
  });

  // SQLite's default collation compares bytes, which puts "B" (66) before "a" (97).
  it("lists by name in byte order", () => {
    for (const name of ["b", "A", "a", "B"]) agenciesRepo.save(profileInput({ name }));
    expect(agenciesRepo.list().map((profile) => profile.name)).toEqual(["A", "B", "a", "b"]);
  });

  it("reads empty legacy columns with their fallbacks", () => {
    const { id } = agenciesRepo.save(profileInput());
    // Written with SQL because the types of save do not allow empty strings here. The mapping uses
    // || rather than ??, so "" gets the fallback just as null would.
    db().prepare(`UPDATE agencies SET asset_type = '', upload_package = '' WHERE id = ?`).run(id);
    expect(agenciesRepo.list()[0]).toMatchObject({ assetType: "vector", uploadPackage: "eps_preview" });
  });

  // An UPDATE that matches no row is not an error in SQLite. The failure comes from reading the
  // profile back afterwards, and the empty list shows that save did not turn into an insert.
  it.each([
    ["save", () => agenciesRepo.save(profileInput({ id: 999 }))],
    ["forgetCredential", () => agenciesRepo.forgetCredential(999)],
  ])("%s of an unknown id fails and creates nothing", (_name, call) => {
    expect(call).toThrow();
    expect(agenciesRepo.list()).toEqual([]);
  });

  it("fails with SQLite's message for a profile without a host", () => {
    // The cast gets null past the type checker, so it is the column constraint that refuses the
    // row.
    expect(() => agenciesRepo.save(profileInput({ host: null as unknown as string }))).toThrow(/NOT NULL/);
  });

  it("remove takes queue rows and overrides along, and keeps history and fingerprints", () => {
    const profile = agenciesRepo.save(profileInput());
    const file = insertFile("x.eps");
    db()
      .prepare(`INSERT INTO uploads (file_id, profile_id, total_bytes, status) VALUES (?, ?, 10, 'success')`)
      .run(file, profile.id);
    db()
      .prepare(
        `INSERT INTO upload_history (upload_id, filename, destination, status) VALUES (1, 'x.eps', 'A', 'success')`,
      )
      .run();
    db()
      .prepare(`INSERT INTO upload_fingerprints (content_hash, destination_key) VALUES ('h', 'k|vector')`)
      .run();
    metadataOverridesRepo.save({
      fileId: file,
      profileId: profile.id,
      title: "t",
      description: "d",
      keywords: ["k"],
    });

    // The repository itself deletes only from agencies, so the queue row and the override have to
    // disappear through the schema. The history and fingerprint rows inserted above carry no
    // profile id and stay.
    agenciesRepo.remove(profile.id);
    expect([count("agencies"), count("uploads"), count("agency_metadata_overrides")]).toEqual([0, 0, 0]);
    expect([count("upload_history"), count("upload_fingerprints")]).toEqual([1, 1]);
  });
});

describe("metadataOverridesRepo", () => {
  // Both rows must exist before an override can be saved, since the table has foreign keys to
  // files and profiles.
  function fileAndProfile(): { fileId: number; profileId: number } {
    const profileId = agenciesRepo.save(profileInput()).id;
    const fileId = insertFile("y.jpg");
    return { fileId, profileId };
  }

  it("saves, replaces, reads and removes one override per file and profile", () => {
    const ids = fileAndProfile();
    expect(metadataOverridesRepo.get(ids.fileId, ids.profileId)).toBeNull();
    const first = { ...ids, title: "Title", description: "Desc", keywords: ["one", "two"] };
    expect(metadataOverridesRepo.save(first)).toEqual(first);
    const second = { ...ids, title: "Other", description: "Else", keywords: ["three"] };
    metadataOverridesRepo.save(second);
    expect(metadataOverridesRepo.get(ids.fileId, ids.profileId)).toEqual(second);
    // Reads the table directly to show that the second save replaced the row instead of adding
    // one, and that keywords are stored as JSON text.
    const rows = db().prepare(`SELECT keywords, updated_at FROM agency_metadata_overrides`).all() as {
      keywords: string;
      updated_at: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].keywords).toBe('["three"]');
    expect(rows[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    metadataOverridesRepo.remove(ids.fileId, ids.profileId);
    expect(metadataOverridesRepo.get(ids.fileId, ids.profileId)).toBeNull();
    // Removing an override that is already gone must not throw.
    metadataOverridesRepo.remove(ids.fileId, ids.profileId);
  });

  // Just one of the two ids is replaced by 999 while the other stays valid, so the error can only
  // come from the key named in the row.
  it.each([
    ["file", (ids: { fileId: number; profileId: number }) => ({ ...ids, fileId: 999 })],
    ["profile", (ids: { fileId: number; profileId: number }) => ({ ...ids, profileId: 999 })],
  ])("an unknown %s fails the foreign key", (_what, change) => {
    const ids = change(fileAndProfile());
    expect(() => metadataOverridesRepo.save({ ...ids, title: "t", description: "d", keywords: [] })).toThrow(
      /FOREIGN KEY/,
    );
  });
});
