// After an import, the display images of its new files are made in the background, so that
// the first visit of their cards finds them made. The pass runs behind everything else: a few
// images at a time, a turn of the event loop between them, and it gives way to the next
// import (which starts a pass of its own) and to a quit. A card asked for meanwhile joins the
// making of its image, or has it made at once.
import { availableParallelism } from "node:os";
import type { FileRecord } from "../../shared/records";
import { yieldToLoop } from "../clock";
import { displayImageFor } from "./displayThumbnail";

interface Pass {
  cancelled: boolean;
  done: Promise<void>;
}

let current: Pass | null = null;

/** Images made side by side: half the cores, so requests of the page find threads free. */
function passWidth(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

async function runPass(pass: Pass, files: readonly { id: number; previewPath: string }[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (await yieldToLoop(); !pass.cancelled && next < files.length; await yieldToLoop()) {
      const file = files[next++];
      // A preview that cannot be read is served as it is, or refused, by the route.
      await displayImageFor(file.id, file.previewPath).catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: Math.min(passWidth(), files.length) }, worker));
}

/** Stops the running pass; the image being made is finished, no other is started. */
export function cancelDisplayPass(): void {
  if (current) current.cancelled = true;
  current = null;
}

/** Starts the pass over the imported files that have a preview, in their order. */
export function startDisplayPass(imported: readonly FileRecord[]): void {
  cancelDisplayPass();
  const files = imported.flatMap((record) =>
    record.previewPath ? [{ id: record.id, previewPath: record.previewPath }] : [],
  );
  if (files.length === 0) return;
  const pass: Pass = { cancelled: false, done: Promise.resolve() };
  pass.done = runPass(pass, files).finally(() => {
    if (current === pass) current = null;
  });
  current = pass;
}

/** Resolves once the running pass (if any) has ended. */
export function displayPassEnded(): Promise<void> {
  return current?.done ?? Promise.resolve();
}
