/*
 * Makes or finds the preview for a video, an SVG or an EPS/AI file and stores its path and time in
 * the file's row. Each kind has its own refresh function, which keeps a stored preview that still
 * holds unless forced, and otherwise makes a new one and updates the row last. Failures while
 * making a preview end in a console warning and leave the row as it was, so a pass over many files
 * goes on. The single-file entry repairs a missing SVG or vector preview; the full pass runs the
 * three kinds one after another.
 */
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { loadSharp } from "./sharpLoader";
import type { FileRecord, PreviewRecord } from "../../shared/records";
import { filesRepo, preferencesRepo } from "../database";
import { findCompanionPreview } from "./companionPreview";
import { createFfmpegThumbnail, createWindowsThumbnail } from "./ffmpeg";
import { clearPreviewCaches } from "./previewCaches";
import { replaceFileAtomically, writeFileAtomically } from "./previewFiles";
import {
  framePositionPercent,
  svgThumbnailName,
  thumbnailsFolder,
  vectorThumbnailName,
  videoThumbnailName,
} from "./previewPaths";
import { extractEmbeddedVectorPreview } from "./vectorPreview";
import { yieldToLoop } from "../clock";

/**
 * The two record shapes name the stored path differently, so read it through currentPreviewPath.
 */
export type PreviewSubject = PreviewRecord | FileRecord;

const MAX_WIDTH = 480;
const MAX_HEIGHT = 360;

/** The stored preview path; a FileRecord's previewPath is preferred. */
export function currentPreviewPath(record: PreviewSubject): string | null {
  // A null previewPath is an answer, meaning no preview; only undefined falls through to the row's
  // own column.
  if ("previewPath" in record && record.previewPath !== undefined) return record.previewPath;
  return record.preview_path ?? null;
}

/**
 * Answers the modification time as well as the verdict, so a caller needs no second stat. The size
 * must exceed the limit: with 8, a file of 8 bytes is refused and one of 9 passes. A missing file
 * or a folder gives null.
 */
async function fileLargerThan(path: string, bytes: number): Promise<{ mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size > bytes ? { mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function sameIgnoringCase(a: string | null, b: string): boolean {
  return a !== null && resolve(a).toLowerCase() === resolve(b).toLowerCase();
}

/**
 * Passing undefined as the value makes framePositionPercent use the preference and apply its
 * rounding, so a saved 72 gives 70 and a saved 0 gives 50.
 */
export function preferredFramePercent(): number {
  let preference: unknown = 50;
  try {
    preference = preferencesRepo.get().videoThumbnailPositionPercent;
  } catch {
    // no store: the default position
  }
  return framePositionPercent(undefined, preference);
}

/**
 * Lets the catch below tell an empty result from a failed extraction, since the two are worded
 * differently.
 */
class EmptyThumbnailError extends Error {}

/**
 * Makes a video's still frame at P percent and stores it. Answers whether the frame is there
 * (kept or made); never throws.
 */
export async function refreshVideoThumbnail(
  record: PreviewSubject,
  force: boolean,
  forceFrameExtract = false,
  positionPercent?: number,
): Promise<boolean> {
  const percent =
    positionPercent === undefined ? preferredFramePercent() : framePositionPercent(positionPercent);
  // The percent is part of the name, so a changed position gives another target and the stored
  // path stops matching.
  const target = join(thumbnailsFolder(), videoThumbnailName(record.id, percent));
  if (
    !force &&
    !forceFrameExtract &&
    currentPreviewPath(record) === target &&
    (await fileLargerThan(target, 8))
  ) {
    return true;
  }
  let made = false;
  try {
    // The Windows route is not given the percent, so a caller that needs the frame at an exact
    // position skips it with forceFrameExtract.
    if (!forceFrameExtract) made = await createWindowsThumbnail(record.path, target);
    if (!made) {
      await replaceFileAtomically(target, async (temporary) => {
        await createFfmpegThumbnail(record.path, temporary, percent);
        // Checked before the rename: throwing here removes the temporary file and leaves an
        // earlier good frame at the target untouched.
        if (!(await fileLargerThan(temporary, 8)))
          throw new EmptyThumbnailError("Generated video thumbnail is empty");
      });
      made = true;
    }
  } catch (error) {
    if (error instanceof EmptyThumbnailError) {
      console.warn(`[preview] Could not save thumbnail for ${record.path}:`, error.message);
    } else {
      console.warn(
        `[preview] Could not create video thumbnail for ${record.path}:`,
        (error as Error).message,
      );
    }
    return false;
  }
  // Looks at the final file again, because the Windows route has had no size check here, and to
  // get the time to store.
  const saved = await fileLargerThan(target, 8);
  if (!saved) {
    console.warn(
      `[preview] Could not save thumbnail for ${record.path}:`,
      "Generated video thumbnail is empty",
    );
    return false;
  }
  try {
    // Takes the later of the two times, so a file dated behind the clock is still stored with the
    // present time.
    filesRepo.updatePreview(record.id, target, Math.max(saved.mtimeMs, Date.now()));
  } catch (error) {
    console.warn(`[preview] Could not save thumbnail for ${record.path}:`, (error as Error).message);
    return false;
  }
  clearPreviewCaches();
  return true;
}

/**
 * Rasterises an SVG from its bytes (so it cannot load other files) to a PNG that fits inside
 * the box (480×360 unless given), scaling small drawings up.
 */
export async function rasteriseSvg(
  svgBytes: Buffer,
  boxWidth = MAX_WIDTH,
  boxHeight = MAX_HEIGHT,
): Promise<Buffer> {
  const { width, height } = await (await loadSharp())(svgBytes).metadata();
  // Render at the density that gives the target size, so small drawings stay sharp.
  const scale = width && height ? Math.min(boxWidth / width, boxHeight / height) : 1;
  // 72 is the density at which the drawing has its own size. A 48×36 drawing has scale 10 and
  // renders at 720; a 10×5 one has scale 48, would need 3456 and is held to 2400, leaving the rest
  // to the resize.
  const density = Math.min(2400, Math.max(1, 72 * scale));
  return (await loadSharp())(svgBytes, { density })
    .resize(boxWidth, boxHeight, { fit: "inside" })
    .png()
    .toBuffer();
}

/**
 * Unlike the video refresh, it reports no outcome: a failure is only logged and the row keeps its
 * former path. The time stored is the raster's own.
 */
export async function refreshSvgThumbnail(record: PreviewSubject, force: boolean): Promise<void> {
  const target = join(thumbnailsFolder(), svgThumbnailName(record.id));
  if (!force && sameIgnoringCase(currentPreviewPath(record), target) && (await fileLargerThan(target, 8)))
    return;
  try {
    const png = await rasteriseSvg(await readFile(record.path));
    await writeFileAtomically(target, png);
    const info = await stat(target);
    filesRepo.updatePreview(record.id, target, info.mtimeMs);
  } catch (error) {
    console.warn(`[preview] Could not create SVG thumbnail for ${record.path}:`, (error as Error).message);
  }
}

async function readableImage(path: string): Promise<boolean> {
  try {
    await (await loadSharp())(path).metadata();
    return true;
  } catch {
    return false;
  }
}

/** Stores an EPS or AI file's companion, or makes its embedded preview. */
export async function refreshVectorThumbnail(record: PreviewSubject, force: boolean): Promise<void> {
  try {
    // A companion wins over the embedded preview even when forced, since the function returns as
    // soon as one is found.
    const companion = await findCompanionPreview(record.path, force);
    if (companion.path) {
      // Skips the database write when neither the path nor the time has changed.
      if (currentPreviewPath(record) !== companion.path || record.preview_mtime !== companion.mtimeMs) {
        filesRepo.updatePreview(record.id, companion.path, companion.mtimeMs);
      }
      return;
    }
    const target = join(thumbnailsFolder(), vectorThumbnailName(record.id));
    // A kept preview must also open as an image, so a damaged file above 8 bytes is extracted
    // again.
    if (
      !force &&
      sameIgnoringCase(currentPreviewPath(record), target) &&
      (await fileLargerThan(target, 8)) &&
      (await readableImage(target))
    ) {
      return;
    }
    // When nothing could be extracted, the row is left as it stands.
    if (await extractEmbeddedVectorPreview(record.path, target)) {
      filesRepo.updatePreview(record.id, target, (await stat(target)).mtimeMs);
    }
  } catch (error) {
    console.warn(`[preview] Could not create vector preview for ${record.path}:`, (error as Error).message);
  }
}

async function exists(path: string | null): Promise<boolean> {
  if (!path) return false;
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Makes a missing SVG raster or vector preview; other files are left alone. */
export async function ensureAssetThumbnail(record: PreviewSubject): Promise<void> {
  if (!hasMadeThumbnail(record.path)) return;
  const ext = extname(record.path).toLowerCase();
  // A file without a stored path counts as missing, as does one whose stored path is gone from
  // disk.
  const missing = !(await exists(currentPreviewPath(record)));
  // An SVG goes on even when its preview exists, because refreshSvgThumbnail also checks that the
  // stored path is its raster and not too small. A vector is refreshed only when missing, and then
  // forced.
  if (ext === ".svg") await refreshSvgThumbnail(record, missing);
  else if (missing) await refreshVectorThumbnail(record, true);
}

/** Whether ensureAssetThumbnail has anything to do for the file: an SVG, EPS or AI file. */
export function hasMadeThumbnail(path: string): boolean {
  const ext = extname(path).toLowerCase();
  return ext === ".svg" || ext === ".eps" || ext === ".ai";
}

/** Vector previews, then video frames, then SVG rasters for every active file; answers nothing. */
export async function updateAllPreviews(force = false): Promise<void> {
  for (const record of filesRepo.epsRecords()) {
    await refreshVectorThumbnail(record, force);
    // Gives other work a turn during a long pass. The test is on the record's id and not on a
    // count, so ids 25, 50 and 75 yield.
    if (record.id % 25 === 0) await yieldToLoop();
  }
  for (const record of filesRepo.videoRecords()) {
    await refreshVideoThumbnail(record, force, false);
    if (record.id % 10 === 0) await yieldToLoop();
  }
  for (const record of filesRepo.svgRecords()) {
    await refreshSvgThumbnail(record, force);
    if (record.id % 25 === 0) await yieldToLoop();
  }
}

/** Brings every preview up to date and answers the file list (the page's request). */
export async function refreshAllPreviews(force = false): Promise<FileRecord[]> {
  // The list must be read after the update, or it would still show the former preview paths.
  await updateAllPreviews(force);
  return filesRepo.list();
}
