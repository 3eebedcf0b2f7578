/*
 * Refreshes video thumbnails one after another, reports each step to an optional listener and
 * answers the file list read afresh from the database. Cancelling works through one module-level
 * flag, which the loop reads between videos.
 */
import { basename } from "node:path";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import type { FileRecord } from "../../shared/records";
import { filesRepo } from "../database";
import { resolveFfmpeg } from "./ffmpeg";
import { framePositionPercent } from "./previewPaths";
import { refreshVideoThumbnail } from "./previewRefresh";

export const FFMPEG_NOT_FOUND_MESSAGE =
  "FFmpeg was not found. Install FFmpeg or set KORVELLANE_FFMPEG to its full path, then try again.";

let cancelRequested = false;

/** Asks the running frame batch to stop after the video in hand. */
export function cancelVideoFrameExtraction(): void {
  cancelRequested = true;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolvePause) => setTimeout(resolvePause, ms));
}

/**
 * Makes new frames for the given videos (every active video when the list is empty) with
 * FFmpeg, reporting progress; `completed` counts the videos that got a frame.
 */
export async function extractVideoFrameThumbnails(
  ids: readonly number[],
  positionPercent?: unknown,
  onProgress?: (progress: FrameExtractProgress) => void,
): Promise<FileRecord[]> {
  // Cleared at the start, so that a cancel left over from an earlier batch does not stop this one.
  cancelRequested = false;
  const send = (progress: FrameExtractProgress) => {
    try {
      onProgress?.(progress);
    } catch {
      // a listener's failure does not stop the batch
    }
  };
  // Ids that match no video record are dropped: a list of unknown ids gives an empty batch, not
  // every video.
  const wanted = new Set(ids);
  const videos = filesRepo.videoRecords().filter((video) => wanted.size === 0 || wanted.has(video.id));
  const percent = positionPercent === undefined ? undefined : framePositionPercent(positionPercent);
  const total = videos.length;
  if (total === 0) {
    send({ phase: "completed", completed: 0, total: 0, message: "No videos to process" });
    return filesRepo.list();
  }
  // Comes after the empty case, so a batch without videos completes even where FFmpeg is absent.
  if (!resolveFfmpeg()) throw new Error(FFMPEG_NOT_FOUND_MESSAGE);
  send({
    phase: "starting",
    completed: 0,
    total,
    message: `Starting frame extraction for ${total} video(s)\u2026`,
  });
  let made = 0;
  for (const video of videos) {
    // A cancel during the last video finds no further check, and the batch ends as completed.
    if (cancelRequested) {
      send({ phase: "cancelled", completed: made, total, message: "Extraction cancelled" });
      return filesRepo.list();
    }
    const currentName = basename(video.path);
    send({ phase: "extracting", completed: made, total, currentName });
    // A false answer leaves the video uncounted and the loop goes on; a rejection would end the
    // batch.
    const ok = await refreshVideoThumbnail(video, true, true, percent);
    if (ok) made++;
    send({ phase: "extracting", completed: made, total, currentName, ...(ok ? { fileId: video.id } : {}) });
    await pause(20);
  }
  // With 5 videos and 3 frames made this reads "Completed 3 of 5 videos", still under the
  // completed phase.
  const message = made === total ? `Completed ${total} videos` : `Completed ${made} of ${total} videos`;
  send({ phase: "completed", completed: made, total, message });
  return filesRepo.list();
}
