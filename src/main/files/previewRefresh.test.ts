/*
 * Runs the preview refresh and the frame batch against real clips, drawings and a database store,
 * then checks both the stored row and the file on disk. The media folder and its two clips are
 * made once and shared, while the store is new for each test. Since tests share the media folder,
 * files written by one test remain for the next, which is why the broken videos carry different
 * names. Console warnings are captured wherever a test expects a failure, and the FFmpeg path is
 * steered through an environment variable that is removed after each test.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import { filesRepo, preferencesRepo } from "../database";
import type { TestFolder } from "../database/testSupport";
import { dosEps, epsText, makeJpeg, makePng, svgText } from "../metadata/testSupport";
import { frameTimeSeconds } from "./ffmpeg";
import {
  cancelVideoFrameExtraction,
  ensureAssetThumbnail,
  extractVideoFrameThumbnails,
  FFMPEG_NOT_FOUND_MESSAGE,
  refreshAllPreviews,
  refreshVideoThumbnail,
  thumbnailsFolder,
} from "./index";
import { addFile, freshStore, makeClip } from "./testSupport";

let store: TestFolder;
let media: string;
let longClip: string;
let shortClip: string;

// The clips are encoded once for the whole file because no test changes them; tests that need more
// videos copy one. The upper-case extension of the short clip also checks that a video is
// recognised whatever the case of its extension.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), "preview-media-"));
  longClip = join(media, "long.mp4");
  shortClip = join(media, "short.MOV");
  makeClip(longClip, 2);
  makeClip(shortClip, 0.06, "320x240", 50);
});
afterAll(() => rmSync(media, { recursive: true, force: true }));
beforeEach(() => {
  store = freshStore();
});
// The variable must go after each test, or a test that points it at a missing program would make
// every later extraction fail. Restoring the mocks gives console.warn back its real behaviour.
afterEach(() => {
  store.dispose();
  delete process.env.KORVELLANE_FFMPEG;
  vi.restoreAllMocks();
});

/**
 * Reads the row anew on each call, so a test sees what was stored and not the record it passed in,
 * which the refresh leaves as it was.
 */
const preview = (id: number) => filesRepo.previewRecord(id)!;

describe("video frames", () => {
  // The 0.06 s rows show both limits for very short clips: half of it would be 0.030 and 95% would
  // be 0.057, yet both read at 0.050. The longer rows are plain proportions, such as 95% of 2 s
  // giving 1.900.
  it.each([
    [2, 50, "1.000"],
    [2, 95, "1.900"],
    [0.06, 50, "0.050"],
    [0.06, 95, "0.050"],
    [100, 5, "5.000"],
  ])("a %s s video at %s%% is read at %s s", (duration, percent, expected) => {
    expect(frameTimeSeconds(duration, percent)).toBe(expected);
  });

  it("makes a frame inside 480×360 for a long and a very short clip and stores it", async () => {
    for (const clip of [longClip, shortClip]) {
      const record = addFile(clip);
      const before = Date.now();
      expect(await refreshVideoThumbnail(record, false)).toBe(true);
      const stored = preview(record.id);
      expect(stored.preview_path).toBe(join(thumbnailsFolder(), `video-50pct-${record.id}.jpg`));
      // The stored time is the later of the file's own time and the present, so it cannot lie
      // before the moment taken ahead of the call.
      expect(stored.preview_mtime).toBeGreaterThanOrEqual(before);
      const meta = await sharp(readFileSync(stored.preview_path!)).metadata();
      expect(meta.format).toBe("jpeg");
      expect(meta.width! <= 480 && meta.height! <= 360).toBe(true);
    }
    // Frames are written under a .tmp- name and renamed into place, so a leftover with that prefix
    // would mean the rename or the clean-up was missed.
    expect(readdirSync(thumbnailsFolder()).filter((n) => n.startsWith(".tmp-"))).toEqual([]);
  });

  // The second run is not forced. 72 is rounded to 70, so the target name changes from 50pct to
  // 70pct, the stored path no longer equals it, and that alone causes a new frame. The earlier
  // file is not deleted.
  it("makes the frame anew under a changed preference position and keeps the old file", async () => {
    const record = addFile(longClip);
    await refreshAllPreviews(false);
    const old = join(thumbnailsFolder(), `video-50pct-${record.id}.jpg`);
    expect(preview(record.id).preview_path).toBe(old);
    preferencesRepo.save({ videoThumbnailPositionPercent: 72 });
    await refreshAllPreviews(false);
    expect(preview(record.id).preview_path).toBe(join(thumbnailsFolder(), `video-70pct-${record.id}.jpg`));
    expect(existsSync(old)).toBe(true);
  });

  it("leaves the preview alone and warns when FFmpeg is missing or the video unreadable", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const broken = join(media, "broken.mp4");
    writeFileSync(broken, "not a video");
    // The record starts with a stored preview so that the test can tell a path left alone from one
    // cleared by the failure.
    const record = addFile(broken, "/kept/preview.jpg");
    expect(await refreshVideoThumbnail(record, true)).toBe(false);
    // Set only after the broken video has been tried, so the first warning comes from the
    // unreadable file and the second from the missing program.
    process.env.KORVELLANE_FFMPEG = join(media, "no-ffmpeg");
    const good = addFile(longClip);
    expect(await refreshVideoThumbnail(good, true)).toBe(false);
    expect(preview(record.id).preview_path).toBe("/kept/preview.jpg");
    expect(preview(good.id).preview_path).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      `[preview] Could not create video thumbnail for ${broken}:`,
      `[preview] Could not create video thumbnail for ${longClip}:`,
    ]);
  });
});

describe("frame batch", () => {
  it("reports each video and counts only videos that got a frame", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const broken = join(media, "broken2.mp4");
    writeFileSync(broken, "not a video");
    const a = addFile(longClip);
    const b = addFile(broken);
    addFile(join(media, "photo.jpg"));
    const records: FrameExtractProgress[] = [];
    // An empty id list means every video in the store, so the photo is not counted and the total
    // is 2. Position 33 is rounded to 35, as the file name checked below shows.
    const list = await extractVideoFrameThumbnails([], 33, (p) => records.push(p));
    // Each video is announced before the work and reported again after it. The report carries a
    // fileId only when a frame was made, so the broken video's two records look alike and
    // completed stays at 1.
    expect(records).toEqual([
      {
        phase: "starting",
        completed: 0,
        total: 2,
        message: "Starting frame extraction for 2 video(s)\u2026",
      },
      { phase: "extracting", completed: 0, total: 2, currentName: "long.mp4" },
      { phase: "extracting", completed: 1, total: 2, currentName: "long.mp4", fileId: a.id },
      { phase: "extracting", completed: 1, total: 2, currentName: "broken2.mp4" },
      { phase: "extracting", completed: 1, total: 2, currentName: "broken2.mp4" },
      { phase: "completed", completed: 1, total: 2, message: "Completed 1 of 2 videos" },
    ]);
    expect(list.find((f) => f.id === a.id)?.previewPath).toBe(
      join(thumbnailsFolder(), `video-35pct-${a.id}.jpg`),
    );
    expect(list.find((f) => f.id === b.id)?.previewPath).toBeNull();
  });

  it("works only on the listed videos and says so when there are none", async () => {
    const a = addFile(longClip);
    const b = addFile(shortClip);
    const records: FrameExtractProgress[] = [];
    // The id 9999 belongs to no file and is dropped without an error, leaving a total of 1 and not
    // 2.
    await extractVideoFrameThumbnails([b.id, 9999], undefined, (p) => records.push(p));
    expect(records.at(-1)).toEqual({
      phase: "completed",
      completed: 1,
      total: 1,
      message: "Completed 1 videos",
    });
    expect(preview(a.id).preview_path).toBeNull();
    const none: FrameExtractProgress[] = [];
    // With nothing to do, the batch sends a single completed record and no starting one.
    await extractVideoFrameThumbnails([a.id + 100], undefined, (p) => none.push(p));
    expect(none).toEqual([{ phase: "completed", completed: 0, total: 0, message: "No videos to process" }]);
  });

  it("stops after the video in hand when cancelled during the third of five", async () => {
    const ids = Array.from({ length: 5 }, (_, i) => {
      const copy = join(media, `copy-${i}.mov`);
      copyFileSync(shortClip, copy);
      return addFile(copy).id;
    });
    const records: FrameExtractProgress[] = [];
    await extractVideoFrameThumbnails([], undefined, (p) => {
      records.push(p);
      // Completed 2 without a fileId is the announcement of the third video, so the cancel arrives
      // before its frame is made. The condition holds once here because all five copies are
      // readable; a failed video would also report without a fileId.
      if (p.phase === "extracting" && p.completed === 2 && p.fileId === undefined)
        cancelVideoFrameExtraction();
    });
    expect(records.at(-2)).toMatchObject({ phase: "extracting", completed: 3, fileId: ids[2] });
    expect(records.at(-1)).toEqual({
      phase: "cancelled",
      completed: 3,
      total: 5,
      message: "Extraction cancelled",
    });
    // The third frame exists because cancelling takes effect between videos; the fourth was not
    // begun.
    expect(existsSync(join(thumbnailsFolder(), `video-50pct-${ids[2]}.jpg`))).toBe(true);
    expect(existsSync(join(thumbnailsFolder(), `video-50pct-${ids[3]}.jpg`))).toBe(false);
  });

  it("fails with a clear message when FFmpeg cannot be found", async () => {
    addFile(longClip);
    process.env.KORVELLANE_FFMPEG = join(media, "no-ffmpeg");
    // A missing program rejects the whole batch, whereas a single unreadable video only goes
    // uncounted.
    await expect(extractVideoFrameThumbnails([])).rejects.toThrow(FFMPEG_NOT_FOUND_MESSAGE);
  });
});

describe("SVG and vector previews", () => {
  it("rasterises an SVG to fit 480×360 and makes it again when its raster is gone", async () => {
    const file = join(media, "drawing.svg");
    writeFileSync(file, svgText());
    const record = addFile(file);
    await ensureAssetThumbnail(record);
    const target = join(thumbnailsFolder(), `svg-${record.id}.png`);
    expect(preview(record.id).preview_path).toBe(target);
    expect(await sharp(target).metadata()).toMatchObject({ format: "png", width: 480, height: 360 });
    // The row still names the raster after the file is deleted, so the second call must look at
    // the disk to find out that it is missing.
    rmSync(target);
    await ensureAssetThumbnail(preview(record.id));
    expect(existsSync(target)).toBe(true);
  });

  it("does not let an SVG pull in a file from disk", async () => {
    const secret = join(media, "secret.png");
    // A plain red square, so that any pixel drawn from this file would be easy to find in the
    // raster.
    await makePng(secret, { width: 10, height: 10, channels: 3, background: "#f00" });
    const file = join(media, "sneaky.svg");
    writeFileSync(file, svgText(`<image href="file://${secret}" width="16" height="12"/>`));
    const record = addFile(file);
    await ensureAssetThumbnail(record);
    const { data } = await sharp(join(thumbnailsFolder(), `svg-${record.id}.png`))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The raw data holds four bytes a pixel, red first, so every index divisible by 4 is a red
    // value. A value above 200 would mean the linked image had been drawn.
    expect(data.some((v, i) => i % 4 === 0 && v > 200)).toBe(false);
  });

  // The three files take the three outcomes in one run: art.eps has a JPEG of the same name beside
  // it, dos.eps has none and yields its embedded preview, and the broken SVG only warns, so the
  // run still answers the list.
  it("stores a companion, else the embedded preview, and keeps a raw SVG failure quiet", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const withCompanion = join(media, "art.eps");
    writeFileSync(withCompanion, epsText());
    await makeJpeg(join(media, "art.jpg"), { width: 8, height: 8, background: "#0f0" });
    const embedded = join(media, "dos.eps");
    writeFileSync(embedded, await dosEps(epsText()));
    const broken = join(media, "broken.svg");
    writeFileSync(broken, "<svg");
    const a = addFile(withCompanion);
    const b = addFile(embedded);
    const c = addFile(broken);
    const list = await refreshAllPreviews(true);
    expect(list.find((f) => f.id === a.id)?.previewPath).toBe(join(media, "art.jpg"));
    expect(list.find((f) => f.id === b.id)?.previewPath).toBe(join(thumbnailsFolder(), `vector-${b.id}.jpg`));
    expect(list.find((f) => f.id === c.id)?.previewPath).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      `[preview] Could not create SVG thumbnail for ${broken}:`,
      expect.any(String),
    );
  });
});
