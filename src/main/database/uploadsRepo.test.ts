/*
 * Exercises the upload queue, the two duplicate lookups and the history against a real store in a
 * fresh folder. Rows enter through enqueue and come back from list newest first, so the tests
 * reverse or destructure that list to tell which row is which. Statuses and times are then set
 * through the repository, or by plain SQL where a test needs a state that the repository would not
 * write, such as a completion time in the past.
 */
import type { FileRecord } from "../../shared/records";
import { agenciesRepo } from "./agenciesRepo";
import { db } from "./connection";
import { initDatabase } from "./initDatabase";
import { countRows, insertFile, profileInput } from "./repoFixtures";
import { useFreshUserData, type TestFolder } from "./testSupport";
import { destinationKey, uploadsRepo } from "./uploadsRepo";

let store: TestFolder;

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
});

afterEach(() => store.dispose());

/**
 * Has SQLite evaluate an expression, so that cut-off times come from its own clock and in its own
 * text form. The expression is spliced into the statement, so it has to be valid SQL by itself.
 */
function sqliteText(sql: string): string {
  return (db().prepare(`SELECT ${sql} AS v`).get() as { v: string }).v;
}

/**
 * Writes queue columns past the repository's own update. Names go into the SQL text and values are
 * bound in the same order, with the id last to match the WHERE placeholder; an empty object would
 * give an invalid statement.
 */
function setRow(id: number, columns: Record<string, unknown>): void {
  const names = Object.keys(columns);
  db()
    .prepare(`UPDATE uploads SET ${names.map((name) => `${name} = ?`).join(", ")} WHERE id = ?`)
    .run(...Object.values(columns), id);
}

/**
 * Fills just the id and the content hash; the cast hides that the other fields are undefined.
 */
function fileRecord(id: number, contentHash: string | null): FileRecord {
  return { id, content_hash: contentHash } as FileRecord;
}

describe("uploadsRepo queue", () => {
  it("enqueues file by file, passing over unknown files, and lists newest first", () => {
    const a = insertFile("a.eps", { size: 111 });
    const b = insertFile("b.jpg", { size: 222, removed: true });
    const p = [1, 2, 3].map((n) => agenciesRepo.save(profileInput({ name: `P${n}` })).id);
    // File 999 has no row and is passed over, while b.jpg is queued although it is marked removed:
    // 2 files times 3 profiles make 6 rows.
    uploadsRepo.enqueue([a, 999, b], p);

    const list = uploadsRepo.list();
    expect(list).toHaveLength(6);
    expect(list.map((item) => [item.fileId, item.profileId])).toEqual(
      [
        [a, p[0]],
        [a, p[1]],
        [a, p[2]],
        [b, p[0]],
        [b, p[1]],
        [b, p[2]],
      ].reverse(),
    );
    // The last entry is the oldest row, a.eps to P1; its total comes from the file's size, 111.
    expect(list[5]).toEqual({
      id: list[5].id,
      fileId: a,
      profileId: p[0],
      filename: "a.eps",
      destination: "P1",
      status: "queued",
      uploadedBytes: 0,
      totalBytes: 111,
      speed: 0,
      error: null,
      attempts: 0,
      startedAt: null,
      completedAt: null,
    });
  });

  it("rolls the whole enqueue back when a profile does not exist", () => {
    const a = insertFile("a.eps");
    const p = agenciesRepo.save(profileInput()).id;
    // The row for the valid profile goes in first, and profile 999 then breaks the foreign key.
    // The count of 0 shows that the first row was undone as well.
    expect(() => uploadsRepo.enqueue([a], [p, 999])).toThrow(/FOREIGN KEY/);
    expect(countRows("uploads")).toBe(0);
  });

  it("queued lists only waiting rows, oldest first, with the file's columns", () => {
    const a = insertFile("a.eps", { contentHash: "abc" });
    const p = agenciesRepo.save(profileInput({ name: "Shutter" })).id;
    // Naming a file three times queues it three times; enqueue does not merge repeats.
    uploadsRepo.enqueue([a, a, a], [p]);
    const [first, second, third] = uploadsRepo.list().reverse();
    // Taking the middle row out shows that the order holds across a gap.
    uploadsRepo.setStatus([second.id], "uploading");
    const queued = uploadsRepo.queued();
    expect(queued.map((row) => row.id)).toEqual([first.id, third.id]);
    // These rows carry the database's column names, unlike the camel-case items of list.
    expect(queued[0]).toMatchObject({
      file_id: a,
      profile_id: p,
      status: "queued",
      path: "/work/a.eps",
      name: "a.eps",
      preview_path: null,
      content_hash: "abc",
      agency_name: "Shutter",
    });
  });

  it("names the profiles with waiting rows, and the ZIP-bundle rows alone when asked", () => {
    const a = insertFile("a.eps");
    const [plain, zip, idle] = ["Plain", "Zip", "Idle"].map(
      (name) =>
        agenciesRepo.save(profileInput({ name, uploadPackage: name === "Zip" ? "zip_bundle" : "eps_only" }))
          .id,
    );
    // Two rows for each of three profiles, 6 in all; finishing the two of Idle leaves 4 waiting, 2
    // of them for the ZIP profile.
    uploadsRepo.enqueue([a, a], [zip, plain, idle]);
    const idleRows = uploadsRepo
      .list()
      .filter((item) => item.profileId === idle)
      .map((item) => item.id);
    uploadsRepo.setStatus(idleRows, "success");
    expect(uploadsRepo.queuedProfileIds()).toEqual([plain, zip].sort((x, y) => x - y));
    const bundles = uploadsRepo.queued({ zipBundlesOnly: true });
    expect(bundles.map((row) => row.profile_id)).toEqual([zip, zip]);
    expect(uploadsRepo.queued()).toHaveLength(4);
  });

  it("update writes the queue's columns and refuses every other name", () => {
    const a = insertFile("a.eps");
    uploadsRepo.enqueue([a], [agenciesRepo.save(profileInput()).id]);
    const [{ id }] = uploadsRepo.list();
    uploadsRepo.update(id, {
      status: "failed",
      uploaded_bytes: 5,
      total_bytes: 9,
      speed: 1.5,
      error: "boom",
      attempts: 2,
      started_at: "2027-01-01T00:00:00.000Z",
      completed_at: "2027-01-01T00:00:01.000Z",
    });
    expect(uploadsRepo.list()[0]).toMatchObject({
      status: "failed",
      uploadedBytes: 5,
      totalBytes: 9,
      speed: 1.5,
      error: "boom",
      attempts: 2,
      startedAt: "2027-01-01T00:00:00.000Z",
      completedAt: "2027-01-01T00:00:01.000Z",
    });
    // The last two names are pieces of SQL: column names cannot be bound as parameters, so update
    // has to compare them with a fixed set before building its statement.
    for (const name of ["id", "file_id", "profile_id", "status = 'x', id", "1=1; --"]) {
      expect(() => uploadsRepo.update(id, { [name]: 1 } as never)).toThrow(/cannot be updated/);
    }
    // One refused name rejects the whole update, so the valid status beside it is not written
    // either.
    expect(() => uploadsRepo.update(id, { status: "queued", file_id: 7 } as never)).toThrow();
    expect(uploadsRepo.list()[0].status).toBe("failed");
  });

  it("setStatus and fileIds work on lists and do nothing with empty ones", () => {
    const a = insertFile("a.eps");
    const b = insertFile("b.eps");
    const p = agenciesRepo.save(profileInput()).id;
    uploadsRepo.enqueue([a, b, a], [p]);
    const ids = uploadsRepo.list().map((item) => item.id);
    uploadsRepo.setStatus([], "paused");
    expect(uploadsRepo.list().every((item) => item.status === "queued")).toBe(true);
    uploadsRepo.setStatus(ids, "paused");
    expect(uploadsRepo.list().every((item) => item.status === "paused")).toBe(true);
    // Three rows give two file ids, since a.eps is queued twice and is named once.
    expect(uploadsRepo.fileIds(ids).sort()).toEqual([a, b].sort());
    expect(uploadsRepo.fileIds([])).toEqual([]);
  });
});

describe("uploadsRepo duplicate lookups", () => {
  it("successfulPairs honours the window and the text comparison of the two time forms", () => {
    const files = ["old.eps", "iso.eps", "before.eps", "queued.eps"].map((name) => insertFile(name));
    const p = agenciesRepo.save(profileInput()).id;
    uploadsRepo.enqueue(files, [p]);
    const byFile = new Map(uploadsRepo.list().map((item) => [item.fileId, item.id]));
    // The date alone, without a time, so that the ISO stamp below can be set to the first moment
    // of that day.
    const cutoffDate = sqliteText(`date('now', '-1 day')`);
    setRow(byFile.get(files[0])!, { status: "success", completed_at: "2020-01-01 00:00:00" });
    // Stamped by the queue at the first moment of the cut-off date: still inside one day.
    setRow(byFile.get(files[1])!, { status: "success", completed_at: `${cutoffDate}T00:00:00.000Z` });
    // One minute past a full day in SQLite's own form, which puts it just outside a one-day
    // window. The fourth file stays queued and so appears in no result.
    setRow(byFile.get(files[2])!, {
      status: "success",
      completed_at: sqliteText(`datetime('now', '-1 day', '-1 minute')`),
    });

    const key = (file: number) => `${file}:${p}`;
    expect(uploadsRepo.successfulPairs(files, [p])).toEqual(
      new Set([key(files[0]), key(files[1]), key(files[2])]),
    );
    // Zero and negative windows mean no limit, the same as leaving the argument out.
    expect(uploadsRepo.successfulPairs(files, [p], 0)).toEqual(uploadsRepo.successfulPairs(files, [p]));
    expect(uploadsRepo.successfulPairs(files, [p], -5)).toEqual(uploadsRepo.successfulPairs(files, [p]));
    // Times are compared as text. If the cut-off is "2027-05-09 14:30:00", the stamp
    // "2027-05-09T00:00:00.000Z" counts as later, because "T" sorts after a space, though it is
    // the earlier moment. The third file's "2027-05-09 14:29:00" sorts before the cut-off and is
    // left out.
    expect(uploadsRepo.successfulPairs(files, [p], 1)).toEqual(new Set([key(files[1])]));
    // 2000 days from the start of 2020 end in June 2025, so the first file is outside the window
    // on a clock later than that.
    expect(uploadsRepo.successfulPairs(files, [p], 2000)).toEqual(new Set([key(files[1]), key(files[2])]));
    // Beyond SQLite's calendar the window holds everything.
    expect(uploadsRepo.successfulPairs(files, [p], 1_000_000_000).size).toBe(3);
    expect(uploadsRepo.successfulPairs([], [p])).toEqual(new Set());
    expect(uploadsRepo.successfulPairs(files, [])).toEqual(new Set());
    expect(uploadsRepo.successfulPairs([files[0]], [p + 1])).toEqual(new Set());
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, "1 day" as unknown as number])(
    "refuses the window %s",
    (days) => {
      expect(() => uploadsRepo.successfulPairs([1], [1], days)).toThrow(/whole number/);
      // The window is checked even when both lists are empty, so a bad value cannot slip through
      // on an early return.
      expect(() => uploadsRepo.fingerprintPairs([], [], days)).toThrow(/whole number/);
    },
  );

  it("fingerprints match the same host and asset type through any profile, and nothing else", () => {
    const first = agenciesRepo.save(profileInput({ name: "First", host: "ftp.Stock.test" }));
    const sameHost = agenciesRepo.save(profileInput({ name: "Second", host: "  FTP.stock.TEST " }));
    const image = agenciesRepo.save(
      profileInput({ name: "Images", host: "ftp.stock.test", assetType: "image" }),
    );
    const other = agenciesRepo.save(profileInput({ name: "Other", host: "ftp.other.test" }));
    // Recorded through the first profile alone; the second matches because its host gives the same
    // key once trimmed and lower-cased.
    uploadsRepo.recordFingerprint("hash-1", agenciesRepo.raw(first.id)!);
    expect(destinationKey(agenciesRepo.raw(sameHost.id)!)).toBe("ftp.stock.test|vector");

    const profiles = [first, sameHost, image, other].map((profile) => agenciesRepo.raw(profile.id)!);
    // A null or empty hash matches nothing, and "hash-2" was never recorded, so file 10 alone can
    // match.
    const files = [
      fileRecord(10, "hash-1"),
      fileRecord(11, null),
      fileRecord(12, ""),
      fileRecord(13, "hash-2"),
    ];
    // Pairs read as file id, colon, profile id. The image profile shares the host but not the
    // asset type, and the last profile has another host.
    expect(uploadsRepo.fingerprintPairs(files, profiles)).toEqual(
      new Set([`10:${first.id}`, `10:${sameHost.id}`]),
    );
    expect(uploadsRepo.fingerprintPairs(files, profiles, 1)).toEqual(
      new Set([`10:${first.id}`, `10:${sameHost.id}`]),
    );
    // Moved back three days, the fingerprint falls outside a window of 2 days and inside one of 4.
    db().prepare(`UPDATE upload_fingerprints SET completed_at = datetime('now', '-3 days')`).run();
    expect(uploadsRepo.fingerprintPairs(files, profiles, 2)).toEqual(new Set());
    expect(uploadsRepo.fingerprintPairs(files, profiles, 4).size).toBe(2);
    expect(uploadsRepo.fingerprintPairs([], profiles)).toEqual(new Set());
  });

  it("recordFingerprint stores nothing for an empty hash and renews an existing pair", () => {
    const raw = agenciesRepo.raw(agenciesRepo.save(profileInput()).id)!;
    uploadsRepo.recordFingerprint("", raw);
    uploadsRepo.recordFingerprint(null, raw);
    expect(countRows("upload_fingerprints")).toBe(0);
    uploadsRepo.recordFingerprint("h", raw);
    // Backdated so that the renewal shows: recording the pair again must move the time while the
    // count stays at one row.
    db().prepare(`UPDATE upload_fingerprints SET completed_at = '2000-01-01 00:00:00'`).run();
    uploadsRepo.recordFingerprint("h", raw);
    const rows = db().prepare(`SELECT * FROM upload_fingerprints`).all() as { completed_at: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].completed_at).not.toBe("2000-01-01 00:00:00");
  });
});

describe("uploadsRepo history", () => {
  it("records finished rows only, and replaces a row recorded earlier", () => {
    const a = insertFile("a.eps");
    const p = agenciesRepo.save(profileInput({ name: "Dest" })).id;
    uploadsRepo.enqueue([a, a], [p]);
    // The list is newest first, so the later row is destructured first.
    const [second, first] = uploadsRepo.list();
    uploadsRepo.update(first.id, { status: "uploading", started_at: "2027-01-01T10:00:00.000Z" });
    uploadsRepo.update(second.id, { status: "failed", error: "refused", attempts: 1 });
    uploadsRepo.recordHistory([]);
    // Both ids are handed in, but the first row is still uploading and is passed over.
    uploadsRepo.recordHistory([first.id, second.id]);
    expect(uploadsRepo.history().map((entry) => [entry.id, entry.status])).toEqual([[second.id, "failed"]]);

    uploadsRepo.update(second.id, {
      status: "success",
      error: null,
      attempts: 2,
      uploaded_bytes: 100,
      completed_at: "2027-01-01T11:00:00.000Z",
    });
    // The history is keyed by the queue row's id, so the retry's success takes the place of the
    // failure recorded above.
    uploadsRepo.recordHistory([second.id]);
    // File and profile ids come back as 0, while the names are kept as text in the entry itself.
    expect(uploadsRepo.history()).toEqual([
      {
        id: second.id,
        fileId: 0,
        profileId: 0,
        filename: "a.eps",
        destination: "Dest",
        status: "success",
        uploadedBytes: 100,
        totalBytes: 100,
        speed: 0,
        error: null,
        attempts: 2,
        startedAt: null,
        completedAt: "2027-01-01T11:00:00.000Z",
      },
    ]);
  });

  it("orders by completion time, or start time where there is none, then by id", () => {
    const insert = db().prepare(
      `INSERT INTO upload_history (upload_id, filename, destination, status, started_at, completed_at)
       VALUES (?, 'f', 'd', 'failed', ?, ?)`,
    );
    insert.run(1, "2027-01-01T09:00:00.000Z", "2027-01-01T09:30:00.000Z");
    insert.run(2, "2027-01-01T12:00:00.000Z", null);
    insert.run(3, null, "2027-01-01T10:00:00.000Z");
    insert.run(4, null, "2027-01-01T10:00:00.000Z");
    // Row 2 never completed and sorts by its start at 12:00. Rows 3 and 4 tie at 10:00, so the
    // higher id comes first. Row 1 counts by its end at 09:30, not its start.
    expect(uploadsRepo.history().map((entry) => entry.id)).toEqual([2, 4, 3, 1]);
  });

  it("hasPendingZipUpload sees only active rows of the file on ZIP profiles", () => {
    const a = insertFile("a.eps");
    const zip = agenciesRepo.save(profileInput({ name: "Zip", uploadPackage: "zip_bundle" })).id;
    const plain = agenciesRepo.save(profileInput({ name: "Plain", uploadPackage: "eps_preview" })).id;
    uploadsRepo.enqueue([a], [zip, zip, plain]);
    const [plainRow, zipB, zipA] = uploadsRepo.list();
    // From here zipA is the one active row on a ZIP profile; the plain row stays queued
    // throughout.
    uploadsRepo.setStatus([zipB.id], "success");
    expect(uploadsRepo.hasPendingZipUpload(a)).toBe(true);
    // The second argument leaves one row out of the search; without zipA no pending ZIP row
    // remains.
    expect(uploadsRepo.hasPendingZipUpload(a, zipA.id)).toBe(false);
    expect(uploadsRepo.hasPendingZipUpload(a, plainRow.id)).toBe(true);
    for (const status of ["uploading", "paused"] as const) {
      uploadsRepo.setStatus([zipA.id], status);
      // Leaving out the finished zipB changes nothing, as an uploading or paused zipA still counts
      // as pending.
      expect(uploadsRepo.hasPendingZipUpload(a, zipB.id)).toBe(true);
    }
    for (const status of ["success", "failed", "cancelled"] as const) {
      uploadsRepo.setStatus([zipA.id], status);
      // The plain profile's row is still waiting here, which shows that it is not counted.
      expect(uploadsRepo.hasPendingZipUpload(a)).toBe(false);
    }
  });
});
