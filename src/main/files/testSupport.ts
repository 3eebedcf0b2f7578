// Test helpers for previews: a fresh store and media files made on the fly.
import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";
import type { FileRecord } from "../../shared/records";
import { filesRepo, initDatabase } from "../database";
import { fileInput, useFreshUserData, type TestFolder } from "../database/testSupport";
import { resolveFfmpeg } from "./ffmpeg";
import { FFMPEG_NOT_FOUND_MESSAGE } from "./frameBatch";

export function freshStore(): TestFolder {
  const folder = useFreshUserData();
  initDatabase();
  return folder;
}

/** Adds a workspace row for a file on disk. */
export function addFile(path: string, previewPath: string | null = null): FileRecord {
  let size = 0;
  try {
    size = statSync(path).size;
  } catch {
    // a row for a file that is gone
  }
  return filesRepo.insert(fileInput(path, { size, previewPath }));
}

export function makeClip(file: string, seconds: number, size = "640x480", rate = 25): void {
  makeTestClip(file, { seconds, size, rate });
}

export interface TestClip {
  seconds: number;
  /** Frame size, "WIDTHxHEIGHT". */
  size: string;
  rate: number;
  /** The FFmpeg command; the one the application finds by default. */
  ffmpeg?: string;
}

/** The FFmpeg the application finds, or an error that says how to get one. */
export function testFfmpeg(): string {
  const found = resolveFfmpeg();
  if (!found) {
    throw new Error(
      `${FFMPEG_NOT_FOUND_MESSAGE} The tests use the system's FFmpeg on PATH, else the one npm install brings (see the README's Set-up).`,
    );
  }
  return found;
}

/** A clip of FFmpeg's test pattern. */
export function makeTestClip(file: string, clip: TestClip): void {
  execFileSync(clip.ffmpeg ?? testFfmpeg(), [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc=duration=${clip.seconds}:size=${clip.size}:rate=${clip.rate}`,
    "-pix_fmt",
    "yuv420p",
    file,
  ]);
}

export function makeVideo(file: string, seconds = 0.2): void {
  makeTestClip(file, { seconds, size: "64x48", rate: 10 });
}
