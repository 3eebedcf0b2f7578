// The display-size image the thumbnail route serves for a large JPG or PNG preview: the card
// shows at most 480 x 360, so a 24 MP original is made small once, on its first request.
// One file per file id in the preview cache, marked with the source's modification time and
// made again when the source changes; the preview itself (used by uploads and embedding) is
// never touched.
import { randomBytes } from "node:crypto";
import { mkdir, rename, rm, stat, utimes } from "node:fs/promises";
import { join } from "node:path";
import { thumbnailsFolder } from "./previewPaths";
import { loadSharp } from "./sharpLoader";

export const DISPLAY_WIDTH = 480;
export const DISPLAY_HEIGHT = 360;

export interface DisplayImage {
  path: string;
  contentType: "image/png" | "image/jpeg";
}

const EXTENSIONS = { "image/jpeg": "jpg", "image/png": "png" } as const;

export function displayFolder(): string {
  return join(thumbnailsFolder(), "display");
}

function displayPath(id: number, contentType: DisplayImage["contentType"]): string {
  return join(displayFolder(), `display-${id}.${EXTENSIONS[contentType]}`);
}

// The file system keeps the time to the nanosecond, the mark goes through seconds: within a
// millisecond is the same time.
const sameTime = (a: number, b: number) => Math.abs(a - b) < 1;

async function freshDisplay(id: number, sourceMtimeMs: number): Promise<DisplayImage | null> {
  for (const contentType of ["image/jpeg", "image/png"] as const) {
    const path = displayPath(id, contentType);
    try {
      const info = await stat(path);
      if (info.isFile() && sameTime(info.mtimeMs, sourceMtimeMs)) return { path, contentType };
    } catch {
      // not made yet
    }
  }
  return null;
}

// One making per file id at a time; a second request waits for it.
const making = new Map<number, Promise<DisplayImage | null>>();

/**
 * The display image of a preview, or null when the preview is small enough to be served as
 * it is. Upright by its EXIF orientation; JPEG for an opaque source, PNG where it has alpha.
 */
export async function displayImageFor(id: number, previewPath: string): Promise<DisplayImage | null> {
  const source = await stat(previewPath);
  const ready = await freshDisplay(id, source.mtimeMs);
  if (ready) return ready;
  const running = making.get(id);
  if (running) return running;
  const work = makeDisplay(id, previewPath, source.mtimeMs).finally(() => making.delete(id));
  making.set(id, work);
  return work;
}

async function makeDisplay(
  id: number,
  previewPath: string,
  sourceMtimeMs: number,
): Promise<DisplayImage | null> {
  const sharp = await loadSharp();
  const meta = await sharp(previewPath).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (width <= DISPLAY_WIDTH && height <= DISPLAY_HEIGHT) return null;
  const contentType = meta.hasAlpha ? "image/png" : "image/jpeg";
  const path = displayPath(id, contentType);
  await mkdir(displayFolder(), { recursive: true });
  const staged = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    const image = sharp(previewPath)
      .rotate()
      .resize(DISPLAY_WIDTH, DISPLAY_HEIGHT, { fit: "inside", withoutEnlargement: true });
    await (contentType === "image/png" ? image.png() : image.jpeg({ quality: 82 })).toFile(staged);
    await utimes(staged, sourceMtimeMs / 1000, sourceMtimeMs / 1000);
    await rename(staged, path);
  } catch (error) {
    await rm(staged, { force: true });
    throw error;
  }
  // A source that gained or lost its alpha leaves no image of the other kind behind.
  const other = displayPath(id, contentType === "image/png" ? "image/jpeg" : "image/png");
  await rm(other, { force: true });
  return { path, contentType };
}
