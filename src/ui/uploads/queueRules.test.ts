/*
 * Checks the pure functions behind the upload queue dialog and the upload pill, from plain upload
 * items, host profiles and preflight reports to the labels, percentages and id lists they yield.
 * Builders from testUploads supply the records, and each case overrides just the fields it depends
 * on. Several expectations rest on the builders' defaults, such as the destination name "Loopback"
 * or an enabled image profile over FTP, so changing a default can break cases here. No case keeps
 * state for another; even the set of seen profiles is passed in and handed back.
 */
import {
  batchControls,
  byteWeightedPercent,
  chooseNewProfile,
  destinationRows,
  historyKey,
  mainButton,
  queueHeading,
  rowAction,
  rowDetail,
  rowPercent,
  rowStatus,
  shownFindings,
  shownItems,
  uploadPillView,
} from "./queueRules";
import { hostProfile, issue, preflightReport, uploadItem, workspaceFile } from "./testUploads";

const MB = 1024 * 1024;

describe("byte-weighted percent", () => {
  it.each([
    [
      "a half-sent 10 MB file and a sent 2 MB file",
      [
        uploadItem(1, "uploading", { totalBytes: 10 * MB, uploadedBytes: 5 * MB }),
        uploadItem(2, "success", { totalBytes: 2 * MB, uploadedBytes: 0 }),
      ],
      58,
    ],
    ["nothing to send", [uploadItem(1, "queued", { totalBytes: 0 })], 0],
    ["no items", [], 0],
    [
      "paused counts its bytes, failed and queued none",
      [
        uploadItem(1, "paused", { uploadedBytes: 500 }),
        uploadItem(2, "failed", { uploadedBytes: 900 }),
        uploadItem(3, "queued", { uploadedBytes: 900 }),
        uploadItem(4, "cancelled", { uploadedBytes: 900 }),
      ],
      13,
    ],
    ["more bytes reported than the file has", [uploadItem(1, "uploading", { uploadedBytes: 5000 })], 100],
  ])("%s gives %i", (_what, items, percent) => {
    // Large files weigh more: 5 MB of 10 plus a finished 2 MB is 7 of 12, or 58, where averaging
    // the two files would give 75. A finished file counts in full even if its uploadedBytes is 0.
    // Failed, queued and cancelled files add nothing to the sent bytes but stay in the total: at
    // 1000 bytes a file, the paused row is 500 of 4000, 12.5, rounded to 13. Zero total bytes must
    // give 0 instead of dividing by zero.
    expect(byteWeightedPercent(items)).toBe(percent);
  });
});

describe("the main button", () => {
  const report = preflightReport({ eligiblePairs: 3, duplicatePairs: 2 });
  // With a destination chosen and a file selected the button is enabled, so each disabled row
  // below has its own cause.
  const base = { started: false, report: null, uploadAgain: false, chosen: 2, selected: 2 };
  it.each([
    ["before the review", base, "Review upload", false],
    ["3 eligible and 2 delivered", { ...base, report }, "Upload 3 transfers", false],
    ["the same with Upload again", { ...base, report, uploadAgain: true }, "Upload 5 transfers", false],
    ["one eligible", { ...base, report: preflightReport({ eligiblePairs: 1 }) }, "Upload 1 transfer", false],
    [
      "nothing eligible or delivered",
      { ...base, report: preflightReport({ blockedPairs: 4 }) },
      "Upload 0 transfers",
      true,
    ],
    ["no destination", { ...base, chosen: 0 }, "Review upload", true],
    ["no selected file", { ...base, selected: 0 }, "Review upload", true],
    ["after the start", { ...base, report, started: true }, "Upload started", true],
  ])("%s: %j", (_what, state, label, disabled) => {
    // No report and a count of 0 are different states: without a report the button offers the
    // review and stays enabled, while a reviewed count of 0 disables it. Delivered pairs join only
    // with Upload again, 3 + 2 = 5, and blocked pairs are not counted. Once started, the label
    // ignores the report.
    expect(mainButton(state)).toEqual({ label, disabled });
  });
});

describe("items, rows and controls", () => {
  it("shows the batch once started, else the 100 newest", () => {
    // Ids run from 150 down to 1, because the function takes the first 100 as they stand and does
    // not sort; the caller has to pass the newest first.
    const uploads = Array.from({ length: 150 }, (_, i) => uploadItem(150 - i, "success"));
    expect(shownItems(uploads, []).map((item) => item.id)).toEqual(
      uploads.slice(0, 100).map((item) => item.id),
    );
    // Items 3 and 1 lie beyond the first 100, so this also shows that the limit does not apply to
    // a batch.
    expect(shownItems(uploads, [3, 1]).map((item) => item.id)).toEqual([3, 1]);
  });

  it.each([
    ["queued", "45%", null, 45],
    ["uploading", "45%", "Pause", 45],
    ["paused", "Paused", "Resume", 45],
    ["success", "✓ Uploaded successfully", null, 100],
    ["failed", "Failed", "Retry", 0],
    ["cancelled", "Cancelled", "Retry", 0],
  ] as const)("a %s row reads %j, offers %j and fills %i", (status, text, action, percent) => {
    // 449 of 1000 is 44.9, which rounds to 45. The same bytes go to every status, so the 100 of a
    // success and the 0 of a failed or cancelled row come from the status alone.
    const item = uploadItem(1, status, { uploadedBytes: 449, totalBytes: 1000 });
    expect(rowStatus(item)).toBe(text);
    expect(rowAction(item)).toBe(action);
    expect(rowPercent(item)).toBe(percent);
  });

  it("words a row's destination, attempt and speed", () => {
    // Speed is in bytes per second: 153600 / 1024 = 150. A speed of 0 leaves the whole part out,
    // separator included.
    expect(rowDetail(uploadItem(1, "uploading", { attempts: 2, speed: 153_600 }))).toBe(
      "Loopback | attempt 2 | 150 KB/s",
    );
    expect(rowDetail(uploadItem(1, "queued", { speed: 0 }))).toBe("Loopback | attempt 0");
    expect(rowPercent(uploadItem(1, "uploading", { totalBytes: 0 }))).toBe(0);
  });

  it("pauses the running items, resumes once every remaining one is paused, cancels the active ones", () => {
    // One queued or uploading item is enough for "Pause all", which skips item 3 as already
    // paused. Cancelling still covers it, since paused items are active.
    const running = [
      uploadItem(1, "uploading"),
      uploadItem(2, "queued"),
      uploadItem(3, "paused"),
      uploadItem(4, "success"),
    ];
    expect(batchControls(running)).toEqual({
      toggle: { label: "Pause all", ids: [1, 2] },
      cancelIds: [1, 2, 3],
    });
    // Finished and failed items do not hold back "Resume all", and neither list includes them.
    const paused = [uploadItem(3, "paused"), uploadItem(4, "success"), uploadItem(5, "failed")];
    expect(batchControls(paused)).toEqual({ toggle: { label: "Resume all", ids: [3] }, cancelIds: [3] });
    expect(batchControls([uploadItem(4, "success")])).toEqual({ toggle: null, cancelIds: [] });
  });

  it.each([
    [true, false, "Upload history"],
    [true, true, "Upload history"],
    [false, true, "Transfer activity"],
    [false, false, "Recent upload history"],
  ])("history view %s, started %s: %j", (history, started, heading) => {
    // The history view wins over a started batch.
    expect(queueHeading(history, started)).toBe(heading);
  });

  it("shows the first eight findings and counts the others", () => {
    const issues = Array.from({ length: 11 }, (_, i) => issue(i + 1));
    const shown = shownFindings(preflightReport({ issues }));
    expect(shown.issues.map((entry) => entry.message)).toEqual(
      issues.slice(0, 8).map((entry) => entry.message),
    );
    expect(shown.more).toBe("+ 3 more findings");
    // Exactly eight findings leave a rest of 0, which must give null and not "+ 0 more findings".
    expect(shownFindings(preflightReport({ issues: issues.slice(0, 8) })).more).toBeNull();
  });

  it("changes the history key with an id, a status or a completion time, not with progress", () => {
    const item = uploadItem(1, "uploading", { uploadedBytes: 10 });
    const key = historyKey([item]);
    // Progress updates must leave the key equal, or whatever depends on it would be redone with
    // each one.
    expect(historyKey([{ ...item, uploadedBytes: 900, speed: 5000 }])).toBe(key);
    expect(historyKey([{ ...item, status: "success" }])).not.toBe(key);
    expect(historyKey([{ ...item, completedAt: "2027-01-01T00:00:00.000Z" }])).not.toBe(key);
    expect(historyKey([{ ...item, id: 2 }])).not.toBe(key);
  });
});

describe("destinations", () => {
  it("offers enabled profiles, counting the selected files each takes", () => {
    const agencies = [
      hostProfile(1),
      hostProfile(2, { enabled: false }),
      hostProfile(3, { assetType: "video", name: "Clips" }),
    ];
    const rows = destinationRows(agencies, [
      workspaceFile(1),
      workspaceFile(2, "PNG"),
      workspaceFile(3, "MP4"),
    ]);
    // The disabled profile 2 gets no row at all, whereas an enabled profile that takes none of the
    // files keeps a locked row, as the EPS case below shows.
    expect(rows.map((row) => [row.profile.id, row.text, row.locked])).toEqual([
      [1, "Image / 2 compatible / FTP", false],
      [3, "Video / 1 compatible / FTP", false],
    ]);
    expect(destinationRows(agencies, [workspaceFile(1, "EPS")])[0]).toMatchObject({
      text: "Not compatible with selected files",
      locked: true,
    });
  });

  it.each([
    ["a new compatible profile, none chosen", [], false, [hostProfile(9)], [9], true],
    ["a new compatible profile beside a chosen one", [1], false, [hostProfile(9)], [1, 9], true],
    [
      "the first new one that can be ticked",
      [],
      false,
      [hostProfile(8, { enabled: false }), hostProfile(9, { assetType: "vector" }), hostProfile(10)],
      [10],
      true,
    ],
    ["no new one can be ticked", [1], false, [hostProfile(9, { assetType: "video" })], [1], false],
    ["after the batch started", [1], true, [hostProfile(9)], [1], false],
  ] as const)("%s", (_what, chosen, started, fresh, expected, ticked) => {
    // Only id 1 counts as seen, so every profile in fresh is new to the function.
    const agencies = [hostProfile(1), ...fresh];
    const choice = chooseNewProfile({
      seen: new Set([1]),
      agencies,
      chosen,
      started,
      selected: [workspaceFile(1)],
    });
    // At most one profile is added, after the existing choices. In the third row 8 is disabled and
    // 9 takes vectors while the selected file is an image, so 10 is the first that fits.
    expect(choice.chosen).toEqual(expected);
    expect(choice.ticked).toBe(ticked);
    // New ids are recorded as seen even when none is ticked or the batch has started, so a profile
    // passed over once is not picked on a later call. The numeric sort matters: the default one
    // compares text and would put 10 before 8.
    expect([...choice.seen].sort((a, b) => a - b)).toEqual(agencies.map((p) => p.id).sort((a, b) => a - b));
  });
});

describe("the upload pill", () => {
  it.each([
    [
      "uploading",
      [
        uploadItem(3, "uploading", { filename: "newest.jpg" }),
        uploadItem(2, "uploading"),
        uploadItem(1, "success"),
      ],
      { title: "1 of 3 completed", subtitle: "newest.jpg", phase: "active" },
    ],
    [
      "waiting",
      [uploadItem(2, "queued"), uploadItem(1, "success")],
      { title: "1 of 2 completed", subtitle: "Preparing uploads", phase: "active" },
    ],
    [
      "every remaining one paused",
      [uploadItem(2, "paused"), uploadItem(1, "success")],
      { title: "Uploads paused", subtitle: "Resume transfers from the upload queue", phase: "waiting" },
    ],
    [
      "paused beside a queued one",
      [uploadItem(2, "paused"), uploadItem(1, "queued")],
      { title: "0 of 2 completed", phase: "active" },
    ],
  ])("%s", (_what, items, expected) => {
    // The subtitle names the first uploading item in the list. The pill reads as paused only when
    // something is paused and nothing is queued or uploading, so one queued item keeps it active.
    // Only the listed fields are compared, and percent is not among them.
    expect(uploadPillView(items)).toMatchObject(expected);
  });
});
