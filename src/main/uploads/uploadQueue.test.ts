/*
 * Checks the queue's rules on retries, user actions, preflight, pushes and restarts without a
 * network. The transfer is replaced by a function that records the attempt and then plays the
 * behaviour the test has set, while a virtual clock stands in for time. A test sets the behaviour,
 * enqueues, flushes or advances the clock and then reads the store and the recorded calls and
 * pushes. Attempts read the shared behaviour when they start, so changing it affects later
 * attempts and leaves a live one as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QueuedUploadRow, UploadItem, UploadListChanges } from "../../shared/records";
import { mergeUploadChanges } from "../../shared/uploadListChanges";
import { clock as serviceClock } from "../clock";
import { countLoopTurns } from "../clock/testSupport/loopTurns";
import { createVirtualClock, type VirtualClock } from "../clock/testSupport/virtualClock";
import {
  db,
  filesRepo,
  initDatabase,
  metadataOverridesRepo,
  preferencesRepo,
  uploadsRepo,
  closeDatabase,
  stopConnection,
  INTERRUPTED_TRANSFER_MESSAGE,
} from "../database";
import { broadcast, sendUploadChangesTo } from "./manager";
import { holdAbort } from "./state";
import { markAfterData, refusal } from "./transferErrors";
import type { TransferReporter } from "./transferRun";
import {
  BATCH_RUNNING,
  cancelUploads,
  DISABLED_HOSTS,
  enqueueUploads,
  enqueueUploadsInSlices,
  isProcessing,
  pauseUploads,
  preflightAgencyUploads,
  preflightAgencyUploadsInSlices,
  resetUploadQueueForTests,
  resumeUploads,
  retryUploads,
  setQueueSeamsForTests,
} from "./uploadQueue";
import { maskPassword } from "./uploadMessages";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

/**
 * Plays one attempt: it resolves with the number of bytes sent or rejects as a transport would.
 */
type Behaviour = (item: QueuedUploadRow, reporter: TransferReporter) => Promise<number>;

let clock: VirtualClock;
let fixture: UploadFixture;
let behaviour: Behaviour;
/**
 * One entry for each attempt started, with its virtual time in milliseconds, from which the
 * back-off gaps are worked out.
 */
let calls: { id: number; at: number }[];
let pushes: UploadItem[][];
let changesPushed: UploadListChanges[];
let telemetry: [string, number][];
let live: Map<number, number>;
/**
 * The highest number of attempts live at once for any single item, not for the queue as a whole. A
 * value of 1 means no item was ever sent twice at the same time.
 */
let mostLive: number;

const succeed: Behaviour = async () => 10;
const failWith =
  (message: string, mark: (error: Error) => unknown = (error) => error): Behaviour =>
  async () => {
    // mark may tag the error or put another in its place, which lets a test give the same words a
    // different meaning for the retry rule.
    throw mark(new Error(message));
  };
/** Hangs until aborted; the abort settles `lateMs` later, as an SFTP or TLS teardown does. */
const hangUntilAborted =
  (lateMs: number): Behaviour =>
  (item) =>
    new Promise<number>((_resolve, reject) => {
      // The handle is given up as soon as the abort arrives, while the rejection comes later. The
      // callback reads release, so it must not run until holdAbort has returned.
      const release = holdAbort(item.id, () => {
        release();
        // These are the client's words for a closed connection. Tests expect the row to say
        // "Paused" or "Cancelled" instead.
        clock.setTimer(() => reject(new Error("User closed client during task")), lateMs);
      });
    });

beforeEach(() => {
  // Installed before the fixture and the queue are used, so the timers a test starts through the
  // service clock run on virtual time.
  clock = createVirtualClock();
  clock.install();
  fixture = uploadFixture();
  calls = [];
  pushes = [];
  telemetry = [];
  live = new Map();
  mostLive = 0;
  behaviour = succeed;
  // Each push merged into the list a page holds, from the list read now.
  let pageList = uploadsRepo.list();
  changesPushed = [];
  sendUploadChangesTo((changes) => {
    changesPushed.push(changes);
    pageList = mergeUploadChanges(pageList, changes);
    pushes.push(pageList);
  });
  setQueueSeamsForTests({
    transfer: async (item, _password, reporter) => {
      calls.push({ id: item.id, at: clock.now() });
      // Counted up before the behaviour runs and down in the finally block, so a rejected attempt
      // is no longer counted as live either.
      live.set(item.id, (live.get(item.id) ?? 0) + 1);
      mostLive = Math.max(mostLive, live.get(item.id)!);
      try {
        return await behaviour(item, reporter);
      } finally {
        live.set(item.id, live.get(item.id)! - 1);
      }
    },
    telemetry: (agency, count) => telemetry.push([agency, count]),
  });
});

afterEach(async () => {
  // Lets a pass that a test left behind run out before its seams and store are taken away. The
  // limit of 100 rounds keeps an attempt that never settles from blocking the clean-up for good.
  for (let i = 0; i < 100 && isProcessing(); i += 1) await clock.runAll();
  setQueueSeamsForTests();
  sendUploadChangesTo(() => undefined);
  resetUploadQueueForTests();
  clock.uninstall();
  fixture.dispose();
});

// Moves time on in small steps until the queue pass has ended (back-offs included).
async function settle(): Promise<void> {
  await clock.flush();
  // Covers up to 100 virtual seconds (4000 steps of 25 ms) and stops once the pass ends, so timers
  // due later, such as the one for statistics, are still pending afterwards.
  for (let i = 0; i < 4000 && isProcessing(); i += 1) await clock.advance(25);
  await clock.flush();
}

const item = (id: number) => uploadsRepo.list().find((entry) => entry.id === id)!;
/**
 * The list has the newest upload first, so this is the latest one where a test has enqueued
 * several.
 */
const onlyItem = () => uploadsRepo.list()[0];

function oneFile(profileOverrides = {}, fileOptions = {}): { fileId: number; profileId: number } {
  const profileId = fixture.profile(profileOverrides);
  // The random part keeps the names of two files made in one test apart.
  const fileId = fixture.record(fixture.file(`f${calls.length}-${Math.random()}.eps`, "vector"), fileOptions);
  return { fileId, profileId };
}

describe("retries", () => {
  // The columns are the case, the profile's retries, the failing behaviour, the attempts expected
  // and the stored error. The same time-out words appear twice: marked as coming after the data
  // they end the upload at once despite three retries, unmarked they are retried. A refusal is not
  // retried either.
  it.each<[string, number, Behaviour, number, string]>([
    ["retries 2", 2, failWith("550 Refused"), 3, "550 Refused"],
    ["retries 0", 0, failWith("550 Refused"), 1, "550 Refused"],
    [
      "a confirmation time-out after the data",
      3,
      failWith("Timeout (control socket)", markAfterData),
      1,
      "Server confirmation timed out. The upload was not confirmed; check the agency portal before retrying.",
    ],
    [
      "the same words before any data",
      1,
      failWith("Timeout (control socket)"),
      2,
      "Timeout (control socket)",
    ],
    [
      "a changed host key",
      3,
      failWith("", () => refusal("The server's host key changed")),
      1,
      "The server's host key changed",
    ],
  ])("%s", async (_case, retries, failing, attempts, message) => {
    behaviour = failing;
    const { fileId, profileId } = oneFile({ retries });
    enqueueUploads([fileId], [profileId]);
    await settle();
    expect(calls).toHaveLength(attempts);
    expect(onlyItem()).toMatchObject({ status: "failed", error: message, attempts });
    const gaps = calls.slice(1).map((call, index) => call.at - calls[index].at);
    // The wait doubles with each retry. With two retries there are three calls, at least 1000 ms
    // and then at least 2000 ms apart. It is a lower bound, since settle moves time in steps of 25
    // ms.
    gaps.forEach((gap, index) => expect(gap).toBeGreaterThanOrEqual(1000 * 2 ** index));
    // However many attempts were made, the upload leaves a single history row.
    expect(uploadsRepo.history()).toHaveLength(1);
  });
});

describe("messages", () => {
  // The one-character password is too short to be searched for, so the address stays whole, yet
  // "password=1" is hidden by the rule for that key. "abc1" is hidden where it stands alone but
  // not in "xabc1" or "abc12", where a letter or digit touches it. For "hunter two \r\n" the form
  // without line breaks still ends in a space and does not match before the full stop; the trimmed
  // form does.
  it.each([
    ["Login failed: password=hunter2&x", "hunter2", "Login failed: password=***&x"],
    ["530 Wrong password hunter two", "hunter two", "530 Wrong password ***"],
    ["GET /login?pw=hunter%20two failed", "hunter two", "GET /login?pw=*** failed"],
    ["nothing to hide", "", "nothing to hide"],
    [
      "connect ECONNREFUSED 127.0.0.1:41998 (control socket)",
      "1",
      "connect ECONNREFUSED 127.0.0.1:41998 (control socket)",
    ],
    ["Login failed: password=1", "1", "Login failed: password=***"],
    ["user abc1 refused at xabc1 and abc12", "abc1", "user *** refused at xabc1 and abc12"],
    [
      "550 Permission denied: /k3Y9-pL2!qR7vX4m/upload (k3Y9-pL2!qR7vX4mm)",
      "k3Y9-pL2!qR7vX4m",
      "550 Permission denied: /***/upload (k3Y9-pL2!qR7vX4mm)",
    ],
    ["530 Wrong password hunter two.", "hunter two \r\n", "530 Wrong password ***."],
  ])("masks %j", (message, password, masked) => {
    expect(maskPassword(message, password)).toBe(masked);
  });
});

describe("pause, resume, cancel and retry", () => {
  // The columns are the case, the calls made while the attempt is live, and the status expected
  // once everything has settled.
  it.each<[string, (id: number) => void, string]>([
    [
      "pause then resume",
      (id) => {
        pauseUploads([id]);
        resumeUploads([id]);
      },
      "success",
    ],
    [
      "cancel then retry",
      (id) => {
        cancelUploads([id]);
        retryUploads([id]);
      },
      "success",
    ],
    ["pause", (id) => pauseUploads([id]), "paused"],
    ["cancel", (id) => cancelUploads([id]), "cancelled"],
  ])("%s while the aborted transfer settles late ends as the user last asked", async (_case, act, status) => {
    const { fileId, profileId } = oneFile();
    behaviour = hangUntilAborted(500);
    enqueueUploads([fileId], [profileId]);
    await clock.flush();
    const id = onlyItem().id;
    // The live attempt already holds the hanging behaviour; this applies to the attempt that a
    // resume or retry starts.
    behaviour = succeed;
    act(id);
    await settle();
    expect(item(id).status).toBe(status);
    // The aborted attempt takes 500 ms to settle, and a resumed or retried item has to wait for
    // that before it is sent again.
    expect(mostLive).toBe(1);
    // A pause does not finish the upload, so it has no completion time.
    if (status === "paused") expect(item(id)).toMatchObject({ error: "Paused", completedAt: null });
    if (status === "cancelled") expect(item(id).error).toBe("Cancelled");
  });

  it("lets a later pause stop the live attempt after a pause and resume", async () => {
    const { fileId, profileId } = oneFile();
    behaviour = hangUntilAborted(300);
    enqueueUploads([fileId], [profileId]);
    await clock.flush();
    const id = onlyItem().id;
    pauseUploads([id]);
    resumeUploads([id]);
    // The first abort settles after 300 ms, so by 400 ms the second attempt is live and hanging as
    // well.
    await clock.advance(400);
    expect(calls).toHaveLength(2);
    // This pause has to reach the second attempt's abort handle; one left over from the first
    // would stop nothing.
    pauseUploads([id]);
    await settle();
    expect(item(id)).toMatchObject({ status: "paused", error: "Paused" });
    expect(mostLive).toBe(1);
  });

  it("shows a cancelled upload at once with its history row, then Cancelled when the abort settles", async () => {
    const { fileId, profileId } = oneFile();
    behaviour = hangUntilAborted(1000);
    enqueueUploads([fileId], [profileId]);
    await clock.flush();
    const id = onlyItem().id;
    cancelUploads([id]);
    // No time has passed since the cancel, so the status, the completion time and the history row
    // must be written by the call itself and not when the abort settles.
    expect(item(id).status).toBe("cancelled");
    expect(item(id).completedAt).not.toBeNull();
    expect(uploadsRepo.history().map((entry) => entry.status)).toEqual(["cancelled"]);
    await settle();
    // Still one row: the late settling fills in the error of the existing history entry and adds
    // no second one.
    expect(uploadsRepo.history().map((entry) => [entry.status, entry.error])).toEqual([
      ["cancelled", "Cancelled"],
    ]);
  });

  it("leaves finished items of a batch alone, and resumes only the paused ones", async () => {
    const profileId = fixture.profile({ concurrency: 1 });
    const files = [0, 1, 2].map((n) => fixture.record(fixture.file(`b${n}.eps`, "v")));
    // Chosen by file: the second fails on each attempt while the first succeeds, which leaves one
    // finished item of either kind.
    behaviour = async (entry) => (entry.file_id === files[1] ? Promise.reject(new Error("550 No")) : 10);
    enqueueUploads([files[0], files[1]], [profileId]);
    await settle();
    behaviour = hangUntilAborted(10);
    enqueueUploads([files[2]], [profileId]);
    await clock.flush();
    const all = uploadsRepo.list().map((entry) => entry.id);
    pauseUploads(all);
    // An empty selection must cancel nothing, and must not be taken to mean all items.
    cancelUploads([]);
    await settle();
    // Newest first: the third file was live and is paused, while the failed and the sent one keep
    // their status.
    expect(uploadsRepo.list().map((entry) => entry.status)).toEqual(["paused", "failed", "success"]);
    behaviour = succeed;
    const before = calls.length;
    resumeUploads(all);
    retryUploads(
      uploadsRepo
        .list()
        .filter((entry) => entry.status === "success")
        .map((entry) => entry.id),
    );
    await settle();
    // The resume names all three items and the retry names the sent one, yet just the paused item
    // is sent again.
    expect(calls.length - before).toBe(1);
    expect(uploadsRepo.list().map((entry) => entry.status)).toEqual(["success", "failed", "success"]);
  });
});

describe("ZIP pre-build", () => {
  it("fails an item without a preview without counting an attempt, and lets a pause during it stand", async () => {
    const profileId = fixture.profile({ uploadPackage: "zip_bundle" });
    const withoutPreview = fixture.record(fixture.file("lone.eps", "v"));
    const preview = fixture.file("pair.jpg", "jpg");
    const paired = fixture.record(fixture.file("pair.eps", "v"), { preview });
    enqueueUploads([withoutPreview, paired], [profileId], true);
    // Runs in the same turn as the enqueue, so the pause is in place before the pass has dealt
    // with the item.
    pauseUploads(
      uploadsRepo
        .list()
        .filter((entry) => entry.filename === "pair.eps")
        .map((entry) => entry.id),
    );
    await settle();
    const byName = Object.fromEntries(uploadsRepo.list().map((entry) => [entry.filename, entry]));
    // The item fails before any transfer starts, so it has no attempt, no completion time and, as
    // checked below, no history row.
    expect(byName["lone.eps"]).toMatchObject({
      status: "failed",
      attempts: 0,
      completedAt: null,
      error: "A matching JPG or PNG preview is required for ZIP upload",
    });
    expect(byName["pair.eps"].status).toBe("paused");
    expect(uploadsRepo.history()).toEqual([]);
    cancelUploads([byName["pair.eps"].id]);
  });
});

describe("preflight and enqueue", () => {
  // Stores a finished upload directly, without the queue. The age is worked out by SQLite from the
  // system's date, not from the virtual clock.
  function delivered(fileId: number, profileId: number, daysAgo: number): void {
    db()
      .prepare(
        `INSERT INTO uploads (file_id, profile_id, status, total_bytes, completed_at)
         VALUES (?, ?, 'success', 1, datetime('now', ?))`,
      )
      .run(fileId, profileId, `-${daysAgo} days`);
  }

  // A window of -1 turns the check off, 0 counts successes of any age, and 7 counts those of the
  // last seven days: of 730, 3 and 10 days just the 3.
  it.each<[number, number[]]>([
    [-1, []],
    [0, [730, 3, 10]],
    [7, [3]],
  ])("with a window of %i days counts the successes %j days old", (days, counted) => {
    preferencesRepo.save({ uploadDuplicateHistoryDays: days });
    const profileId = fixture.profile();
    const ages = [730, 3, 10];
    const files = ages.map((age, n) => {
      const id = fixture.record(fixture.file(`d${n}.eps`, "v"));
      delivered(id, profileId, age);
      return id;
    });
    const report = preflightAgencyUploads(files, [profileId]);
    expect(report.duplicatePairs).toBe(counted.length);
    const duplicates = report.issues
      .filter((issue) => issue.code === "already-uploaded")
      .map((issue) => issue.fileId);
    // Builds the expected ids in the order the files were given. For a window of 7 that is
    // files[1] alone.
    expect(duplicates).toEqual(ages.flatMap((age, n) => (counted.includes(age) ? [files[n]] : [])));
  });

  it("finds a re-imported file by its hash on every profile of the same host and asset type", async () => {
    const first = fixture.profile({ host: "upload.example.test", assetType: "vector" });
    // Spaces and capitals in the host make no difference: this counts as the same host as the
    // first profile.
    const sibling = fixture.profile({ name: "Second", host: " UPLOAD.example.test ", assetType: "vector" });
    const images = fixture.profile({ name: "Images", host: "upload.example.test", assetType: "image" });
    const original = fixture.record(fixture.file("a.eps", "v"), { contentHash: "hash-a" });
    enqueueUploads([original], [first]);
    await settle();
    const again = fixture.record(fixture.file("a-again.eps", "v"), { contentHash: "hash-a" });
    const report = preflightAgencyUploads([again], [first, sibling, images]);
    // The file itself is new, but its hash was delivered to the first profile. That counts for the
    // first and its sibling, while the image profile is left out because its asset type differs.
    expect(report.duplicatePairs).toBe(2);
    expect(() => enqueueUploads([again], [first, sibling])).toThrow(
      "All compatible files were already uploaded or failed preflight",
    );
    // With the third argument true the duplicates are still reported, but they are queued all the
    // same.
    const allowed = enqueueUploads([again], [first, sibling], true);
    expect(allowed.duplicatePairs).toBe(2);
    expect(
      uploadsRepo.list().filter((entry) => entry.status === "queued" || entry.status === "uploading"),
    ).toHaveLength(2);
    await settle();
  });

  it("refuses a running batch, nothing eligible, and a disabled or unknown host", async () => {
    const { fileId, profileId } = oneFile();
    const disabled = fixture.profile({ name: "Off", enabled: false });
    expect(() => preflightAgencyUploads([fileId], [profileId, disabled])).toThrow(DISABLED_HOSTS);
    // An id that matches no profile is refused with the same message as a disabled one.
    expect(() => enqueueUploads([fileId], [9999])).toThrow(DISABLED_HOSTS);
    const bare = fixture.item(fixture.file("bare.eps", "v"), profileId).file_id;
    expect(() => enqueueUploads([bare], [profileId])).toThrow("No selected files passed upload preflight");
    behaviour = hangUntilAborted(0);
    enqueueUploads([fileId], [profileId]);
    // Duplicates are allowed here, so the refusal can come only from the batch that is still
    // running.
    expect(() => enqueueUploads([fileId], [profileId], true)).toThrow("An upload batch is already running");
    cancelUploads([onlyItem().id]);
    await settle();
  });

  it("a workflow's sliced enqueue checks and queues what one call would, in the same order", async () => {
    const first = fixture.profile({ name: "Vectors" });
    const second = fixture.profile({ name: "Other host", host: "other.example.test" });
    const files = Array.from({ length: 1_203 }, (_, n) =>
      fixture.record(fixture.file(`s${n}.eps`, "v"), { contentHash: `h${n}` }),
    );
    // Every seventh file lacks its title; every eleventh reached the first host before.
    for (let n = 0; n < files.length; n += 7)
      db().prepare(`UPDATE files SET title = '' WHERE id = ?`).run(files[n]);
    // Of the 1,203 files 172 have no title and 110 were delivered; 16 are both, namely the
    // multiples of 77 from 0 on.
    for (let n = 0; n < files.length; n += 11) delivered(files[n], first, 1);
    // Reversed, so that an enqueue which sorted by file id instead of keeping the given order
    // would fail.
    const given = [...files].reverse();
    const whole = preflightAgencyUploads(given, [first, second]);
    expect(whole.blockedPairs).toBeGreaterThan(0);
    expect(whole.duplicatePairs).toBeGreaterThan(0);
    expect(await preflightAgencyUploadsInSlices(given, [first, second])).toEqual(whole);
    const blocked = new Set(
      whole.issues
        .filter((issue) => issue.severity === "error" || issue.code === "already-uploaded")
        .map((issue) => `${issue.fileId}:${issue.profileId}`),
    );
    // The order expected of the rows: all files for the first profile, then all for the second,
    // without the blocked pairs.
    const expected = [first, second].flatMap((profileId) =>
      given.filter((fileId) => !blocked.has(`${fileId}:${profileId}`)).map((fileId) => [fileId, profileId]),
    );

    const before = uploadsRepo.maxId();
    const loop = countLoopTurns();
    // Not awaited yet, so the next two calls arrive while the sliced enqueue is still at work and
    // must find the batch taken.
    const queueing = enqueueUploadsInSlices(given, [first, second]);
    // files[1] has its title and no earlier delivery, so nothing but the running batch can cause
    // the refusal.
    expect(() => enqueueUploads([files[1]], [first])).toThrow(BATCH_RUNNING);
    await expect(enqueueUploadsInSlices([files[1]], [first])).rejects.toThrow(BATCH_RUNNING);
    expect(await queueing).toEqual(whole);
    // At least ten turns of the event loop must fit in, which shows that the work gave way to
    // other tasks instead of blocking in one stretch.
    expect(loop.stop()).toBeGreaterThanOrEqual(10);
    const rows = db()
      .prepare(`SELECT file_id, profile_id FROM uploads WHERE id > ? ORDER BY id`)
      .raw()
      .all(before);
    expect(rows).toEqual(expected);
    // The rows served to compare the order; cancelling them saves sending a couple of thousand
    // uploads.
    cancelUploads(uploadsRepo.idsAbove(before));
    await settle();
  });

  it("sends the override's metadata through preflight", () => {
    const { fileId, profileId } = oneFile();
    metadataOverridesRepo.save({ fileId, profileId, title: "T", description: "D", keywords: ["k"] });
    // The file's own title is emptied after the override is saved, so the pair is eligible only if
    // preflight takes the title from the override.
    db().prepare(`UPDATE files SET title = '' WHERE id = ?`).run(fileId);
    expect(preflightAgencyUploads([fileId], [profileId]).eligiblePairs).toBe(1);
  });
});

describe("statistics and pushes", () => {
  it("reports ten Shutterstock vectors and three images within 2.5 s as one count", async () => {
    // Both profile names lose their part in brackets when counted, so the two batches fall under
    // one name.
    const vector = fixture.profile({ name: "Shutterstock (Vector)", concurrency: 10 });
    const image = fixture.profile({ name: "Shutterstock (Image)", assetType: "image", concurrency: 10 });
    const vectors = Array.from({ length: 10 }, (_, n) => fixture.record(fixture.file(`v${n}.eps`, "v")));
    const images = Array.from({ length: 3 }, (_, n) => fixture.record(fixture.file(`i${n}.jpg`, "j")));
    enqueueUploads(vectors, [vector]);
    await settle();
    enqueueUploads(images, [image]);
    await settle();
    // settle stops when the pass ends, before the collecting time is over, so nothing has been
    // reported after either batch.
    expect(telemetry).toEqual([]);
    await clock.advance(2500);
    expect(telemetry).toEqual([["Shutterstock", 13]]);
  });

  it("pushes only the rows that changed, whatever the number of finished uploads stored", async () => {
    const { fileId, profileId } = oneFile();
    for (let n = 0; n < 300; n += 1) uploadsRepo.enqueue([fileId], [profileId]);
    uploadsRepo.setStatus(
      uploadsRepo.list().map((entry) => entry.id),
      "success",
    );
    // Sends out the changes made by the set-up, so they are not among the pushes counted from here
    // on.
    broadcast();
    const before = changesPushed.length;
    behaviour = async (_item, reporter) => {
      reporter.started?.(10);
      reporter.progress(5);
      // Stays live long enough for the progress figure to be pushed on its own, before the final
      // status.
      await serviceClock.sleep(300);
      return 10;
    };
    enqueueUploads([fixture.record(fixture.file("new.eps", "vector"))], [profileId]);
    await settle();
    // The last push may still be waiting on a timer when the pass ends.
    await clock.advance(100);
    const sent = changesPushed.slice(before);
    const newest = uploadsRepo.list()[0];
    expect(sent.length).toBeGreaterThanOrEqual(3);
    // The 300 finished rows must not appear: each push names the new upload alone, whatever else
    // is stored.
    for (const changes of sent)
      expect(changes).toEqual({ changed: [expect.objectContaining({ id: newest.id })], removed: [] });
    expect(sent.at(-1)!.changed[0]).toEqual(newest);
    // Merging the changes one after another must give the same list as reading the store afresh.
    expect(pushes.at(-1)).toEqual(uploadsRepo.list());
  });

  it("pushes 1,000 progress reports of one second at most five times, the last equal to the final row", async () => {
    const { fileId, profileId } = oneFile();
    behaviour = async (_item, reporter) => {
      reporter.started?.(1000);
      for (let n = 1; n <= 1000; n += 1) {
        reporter.progress(n);
        await serviceClock.sleep(1);
      }
      return 1000;
    };
    enqueueUploads([fileId], [profileId]);
    await clock.flush();
    // Taken after the flush, so the pushes for queueing and starting the upload are not counted.
    const before = pushes.length;
    // Steps of 1 ms match the pause between reports, so the reports are spread over the whole
    // second.
    for (let i = 0; i < 2000 && isProcessing(); i += 1) await clock.advance(1);
    await clock.advance(100);
    expect(pushes.length - before).toBeLessThanOrEqual(5);
    expect(pushes.at(-1)).toEqual(uploadsRepo.list());
    expect(onlyItem()).toMatchObject({ error: null, status: "success", uploadedBytes: 1000 });
  });
});

describe("a store that stops under a running pass", () => {
  it("ends the pass with one log line, never an unhandled error, and its timers push nothing", async () => {
    // Holds the attempt's resolve function, so the test decides when the transfer ends: after the
    // store has stopped.
    let finish: (bytes: number) => void = () => undefined;
    // The report made before waiting leaves a progress push pending when the store stops.
    behaviour = (_item, reporter) => {
      reporter.progress(5);
      return new Promise<number>((resolve) => (finish = resolve));
    };
    const { fileId, profileId } = oneFile();
    enqueueUploads([fileId], [profileId]);
    await clock.flush();
    expect(calls).toHaveLength(1);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      stopConnection(new Error("The store was stopped."));
      // The progress figure's timer and the status push come after the store stopped.
      await clock.advance(300);
      // The transfer itself succeeds, but its result can no longer be stored. The pass must end on
      // that error instead of passing it on.
      finish(10);
      await clock.advance(300);
      await vi.waitFor(() => expect(isProcessing()).toBe(false));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check needs one more real turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(warn).toHaveBeenCalledWith("[uploads] The upload queue stopped:", "The store was stopped.");
    } finally {
      // Removed even when a check fails; left in place, the listener would swallow unhandled
      // rejections of later tests.
      process.off("unhandledRejection", onUnhandled);
      warn.mockRestore();
    }
  });
});

describe("a cancel or pause that comes before the transport holds a connection", () => {
  it.each([
    ["cancel", (id: number) => cancelUploads([id]), "cancelled"],
    ["pause", (id: number) => pauseUploads([id]), "paused"],
  ] as const)("a %s ends the attempt as soon as the transport registers", async (_what, stop, status) => {
    behaviour = (queued, reporter) => {
      // Called from inside the attempt but before it registers an abort handle, so there is
      // nothing to abort yet and the request has to be remembered.
      stop(queued.id);
      // This attempt ends only through its abort. If the earlier request were lost, the pass would
      // still be running after settle.
      return hangUntilAborted(0)(queued, reporter);
    };
    const { fileId, profileId } = oneFile({ retries: 2 });
    enqueueUploads([fileId], [profileId]);
    await settle();
    expect(isProcessing()).toBe(false);
    // Two retries are allowed, but an attempt stopped by the user is not repeated.
    expect(calls).toHaveLength(1);
    expect(onlyItem().status).toBe(status);
  });
});

describe("files hidden at a restart", () => {
  // The store closes with the process; the next start opens it (its recovery ends every
  // unfinished transfer) and hides the previous workspace, as it does when that is not restored.
  async function restart(): Promise<void> {
    // The running pass has to end first, since it writes to the store that is closed next.
    await settle();
    resetUploadQueueForTests();
    closeDatabase();
    initDatabase();
    filesRepo.archiveWorkspace();
  }

  /** Each file's row, metadata and upload rows as the store holds them. */
  const stored = (ids: readonly number[]) =>
    ids.map((id) => {
      // The row is undefined once the file has been deleted, which tells deletion apart from a
      // file that is merely hidden (removed = 1).
      const row = db()
        .prepare(`SELECT title, description, keywords, removed FROM files WHERE id = ?`)
        .get(id);
      const transfers = db()
        .prepare(`SELECT profile_id AS profile, status FROM uploads WHERE file_id = ? ORDER BY id`)
        .all(id);
      return { row, transfers };
    });

  // The state expected of a file that was hidden but not deleted: its metadata is whole, and both
  // uploads are there in the order they were queued.
  const kept = (earlier: number, later: number, status: string) => ({
    row: { title: "A title", description: "A description", keywords: '["one","two","three"]', removed: 1 },
    transfers: [
      { profile: earlier, status: "success" },
      { profile: later, status },
    ],
  });

  // The act of each case gets the ids of the new uploads. It runs straight after the enqueue and
  // without a break up to its first await, so a behaviour set there already applies to the first
  // attempt.
  it.each<[string, (ids: number[]) => Promise<void>, string]>([
    ["sent", async () => undefined, "success"],
    [
      "failed",
      async () => {
        behaviour = failWith("550 Refused");
      },
      "failed",
    ],
    [
      "failed, then retried from the queue",
      async (ids) => {
        behaviour = failWith("550 Refused");
        // The uploads must have failed before they can be retried with the behaviour set next.
        await settle();
        behaviour = succeed;
        retryUploads(ids);
      },
      "success",
    ],
    [
      "cancelled from the queue",
      async (ids) => {
        behaviour = hangUntilAborted(50);
        // Gets the transfers under way, so the cancel meets live attempts and not just queued
        // rows.
        await clock.flush();
        cancelUploads(ids);
      },
      "cancelled",
    ],
  ])("keep their rows, metadata and uploads when uploads of them end %s", async (_case, act, status) => {
    const earlier = fixture.profile({ name: "Earlier", retries: 0 });
    const later = fixture.profile({ name: "Later", retries: 0 });
    const files = [0, 1, 2].map((n) => fixture.record(fixture.file(`kept${n}.eps`, `vector ${n}`)));
    enqueueUploads(files, [earlier]);
    await restart();
    // The files are hidden from the list, yet the next line can still queue them by id.
    expect(filesRepo.list()).toEqual([]);
    enqueueUploads(files, [later]);
    await act(
      uploadsRepo
        .list()
        .filter((entry) => entry.profileId === later)
        .map((entry) => entry.id),
    );
    await settle();
    expect(stored(files)).toEqual(files.map(() => kept(earlier, later, status)));
  });

  it("still deletes a file that the user removed during its upload once that upload ends, across a restart", async () => {
    preferencesRepo.save({ allowRemoveDuringUpload: true });
    const profileId = fixture.profile({ retries: 0 });
    const [now, afterRestart] = [0, 1].map((n) =>
      fixture.record(fixture.file(`gone${n}.eps`, `vector ${n}`)),
    );
    behaviour = hangUntilAborted(50);
    enqueueUploads([now, afterRestart], [profileId]);
    await clock.flush();
    // Both uploads are live, so the rows stay, marked as removed, until the upload of each has
    // ended.
    filesRepo.remove([now, afterRestart]);
    expect(stored([now, afterRestart]).map((file) => file.row)).toEqual([
      expect.objectContaining({ removed: 1 }),
      expect.objectContaining({ removed: 1 }),
    ]);
    // The first upload ends before the restart; the second, paused, is ended by the
    // start-up's recovery and retried after it.
    const [second, first] = uploadsRepo.list().map((entry) => entry.id);
    cancelUploads([first]);
    pauseUploads([second]);
    // The restart first lets the two aborts settle. That ends the cancelled upload, and its file
    // is deleted before the store closes.
    await restart();
    expect(stored([now])).toEqual([{ row: undefined, transfers: [] }]);
    // The upload of the first file went with it. The paused one is left, now cancelled with the
    // message for an interrupted transfer.
    expect(uploadsRepo.list().map((entry) => [entry.status, entry.error])).toEqual([
      ["cancelled", INTERRUPTED_TRANSFER_MESSAGE],
    ]);
    behaviour = succeed;
    retryUploads([second]);
    await settle();
    // The wish to delete was kept in the store across the restart and is carried out when the
    // retried upload ends.
    expect(stored([afterRestart])).toEqual([{ row: undefined, transfers: [] }]);
    // The history outlives the files: both are deleted by now, and their entries can still be
    // read.
    expect(uploadsRepo.history().map((entry) => entry.status)).toEqual(["success", "cancelled"]);
  });
});
