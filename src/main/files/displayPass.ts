// After an import, the display images of its new files are made in the background, so that
// the first visit of their cards finds them made. The pass goes in the page's order (the
// sort order the user chose). While nothing asks for its images it runs behind everything
// else: half the cores, a turn of the event loop between images. A card asked for meanwhile
// means the page shows those rows and waits: the pass goes on from that card, in the page's
// order, on every core, so that the page's next requests (a browser asks for a few images at
// a time) find their images made or being made, and join that work. Once the page has asked
// for nothing for a while, the pass is gentle again. It gives way to the next import (which
// starts a pass of its own) and to a quit. Once it has made every image, the memory that the
// import and the pass left behind is given back.
import { availableParallelism } from "node:os";
import { pageOrder, recordTimeMs } from "../../shared/fileOrder";
import type { FileRecord, SortMode } from "../../shared/records";
import { clock, yieldToLoop } from "../clock";
import { preferencesRepo } from "../database";
import { cancelMemoryRelease, releaseMemorySoon } from "../memoryRelease";
import { displayImageFor } from "./displayThumbnail";

/** How long after the page's last request the pass keeps every core. */
export const SHOWN_HOLD_MS = 1_000;

interface PassFile {
  id: number;
  previewPath: string;
}

interface Pass {
  cancelled: boolean;
  done: Promise<void>;
  files: PassFile[];
  /** Whether each file is still to be started. */
  waiting: boolean[];
  left: number;
  /** Where the next file is taken from. */
  cursor: number;
  indexOf: Map<number, number>;
  workers: number;
  shownUntil: number;
  /** Ends the pass's wait for its workers once the last one has stopped. */
  ended: () => void;
}

let current: Pass | null = null;

/** Images made side by side: every core while the page waits, else half of them. */
function passWidth(pass: Pass): number {
  const cores = availableParallelism();
  return clock.now() < pass.shownUntil ? cores : Math.max(1, Math.floor(cores / 2));
}

/** Takes the file at `index` off the waiting ones; the pass goes on after it. */
function claim(pass: Pass, index: number): void {
  pass.waiting[index] = false;
  pass.left -= 1;
  pass.cursor = index + 1;
}

/** The next file to start: from the cursor on, then from the start for any that were passed. */
function takeNext(pass: Pass): PassFile | null {
  if (pass.left === 0) return null;
  for (let step = 0; step < pass.files.length; step++) {
    const index = (pass.cursor + step) % pass.files.length;
    if (!pass.waiting[index]) continue;
    claim(pass, index);
    return pass.files[index];
  }
  return null;
}

async function worker(pass: Pass): Promise<void> {
  try {
    for (await yieldToLoop(); !pass.cancelled && pass.workers <= passWidth(pass); await yieldToLoop()) {
      const file = takeNext(pass);
      if (!file) break;
      // A preview that cannot be read is served as it is, or refused, by the route.
      await displayImageFor(file.id, file.previewPath).catch(() => null);
    }
  } finally {
    pass.workers -= 1;
    if (pass.workers === 0 && (pass.cancelled || pass.left === 0)) pass.ended();
  }
}

/** Starts workers until the pass is as wide as it may be now. */
function widen(pass: Pass): void {
  const wanted = Math.min(passWidth(pass), pass.left);
  while (!pass.cancelled && pass.workers < wanted) {
    pass.workers += 1;
    void worker(pass);
  }
}

/**
 * Stops the running pass (the images being made are finished, no other is started) and the
 * release of memory it was to end with.
 */
export function cancelDisplayPass(): void {
  cancelMemoryRelease();
  if (!current) return;
  current.cancelled = true;
  if (current.workers === 0) current.ended();
  current = null;
}

function sortMode(): SortMode {
  try {
    return preferencesRepo.get().sortMode;
  } catch {
    return "filename";
  }
}

/** Starts the pass over the imported files that have a preview, in the page's order. */
export function startDisplayPass(imported: readonly FileRecord[]): void {
  cancelDisplayPass();
  const ordered = imported
    .filter((record) => record.previewPath)
    .sort(pageOrder(sortMode(), (record: FileRecord) => recordTimeMs(record.createdAt)));
  const files = ordered.map((record) => ({ id: record.id, previewPath: record.previewPath as string }));
  if (files.length === 0) {
    releaseMemorySoon();
    return;
  }
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const pass: Pass = {
    cancelled: false,
    done,
    files,
    waiting: files.map(() => true),
    left: files.length,
    cursor: 0,
    indexOf: new Map(files.map((file, index) => [file.id, index])),
    workers: 0,
    shownUntil: 0,
    ended,
  };
  void done.finally(() => {
    if (current !== pass) return;
    current = null;
    releaseMemorySoon();
  });
  current = pass;
  widen(pass);
}

/**
 * The page asked for the image of a file: when the pass has it, the pass goes on from there
 * on every core. The request itself joins the making of that image, or makes it.
 */
export function displayImageAsked(id: number): void {
  const pass = current;
  if (!pass) return;
  pass.shownUntil = clock.now() + SHOWN_HOLD_MS;
  const index = pass.indexOf.get(id);
  if (index !== undefined && pass.waiting[index]) claim(pass, index);
  widen(pass);
}

/** Resolves once the running pass (if any) has ended. */
export function displayPassEnded(): Promise<void> {
  return current?.done ?? Promise.resolve();
}
