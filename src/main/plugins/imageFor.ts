// The image that goes with one metadata request: the file's preview (or the file itself),
// fitted inside 1024 × 1024 and base64-encoded, with its transparency.
import { readFile, stat } from "node:fs/promises";
import { extname } from "node:path";
import type { FileRecord } from "../../shared/records";
import { rasteriseSvg, loadSharp } from "../files";
import { tracked } from "./busyWork";

export const MAX_IMAGE_SIDE = 1024;
export const MAX_INLINE_IMAGE_BYTES = 18 * 1024 * 1024;
export const IMAGE_TOO_LARGE = "Image exceeds the 18 MB inline generation limit";

export type ImageMime = "image/png" | "image/jpeg" | "image/webp" | "image/gif";

export interface PreparedImage {
  mime: ImageMime;
  base64: string;
  /** A PNG with a pixel whose alpha is below 255, or a rasterised SVG. */
  transparent: boolean;
}

const RASTER_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp", ".gif"]);

export function mediaFor(extension: string): ImageMime {
  if (extension === ".png") return "image/png";
  if (extension === ".webp") return "image/webp";
  if (extension === ".gif") return "image/gif";
  return "image/jpeg";
}

/** True when the PNG bytes decode and some pixel's alpha is below 255. */
export async function pngHasTransparentPixels(bytes: Buffer): Promise<boolean> {
  try {
    const { isOpaque } = await (await loadSharp())(bytes).stats();
    return !isOpaque;
  } catch {
    return false;
  }
}

/** Fits the bytes inside the box in their own format; null when nothing needed resizing. */
async function downscaled(bytes: Buffer, extension: string): Promise<Buffer | null> {
  const animated = extension === ".gif" || extension === ".webp";
  const image = (await loadSharp())(bytes, { animated });
  const { width = 0, pageHeight, height = 0 } = await image.metadata();
  const frameHeight = pageHeight ?? height;
  if (width <= MAX_IMAGE_SIDE && frameHeight <= MAX_IMAGE_SIDE) return null;
  const resized = image.resize(MAX_IMAGE_SIDE, MAX_IMAGE_SIDE, { fit: "inside", withoutEnlargement: true });
  if (extension === ".png") return resized.png().toBuffer();
  if (extension === ".webp") return resized.webp().toBuffer();
  if (extension === ".gif") return resized.gif().toBuffer();
  return resized.jpeg().toBuffer();
}

/** Re-encodes an image that needs no resizing; the caller keeps it only when it is smaller. */
async function reencoded(bytes: Buffer, extension: string): Promise<Buffer> {
  const image = (await loadSharp())(bytes, { animated: extension === ".gif" || extension === ".webp" });
  if (extension === ".png") return image.png().toBuffer();
  if (extension === ".webp") return image.webp().toBuffer();
  if (extension === ".gif") return image.gif().toBuffer();
  return image.jpeg().toBuffer();
}

async function keptBytes(source: Buffer, extension: string): Promise<Buffer> {
  try {
    // A real downscale is kept whatever its size: the source would go out past 1,024 px.
    const smaller = await downscaled(source, extension);
    if (smaller) return smaller;
    const again = await reencoded(source, extension);
    return again.length < source.length ? again : source;
  } catch {
    return source;
  }
}

/** The prepared image of a file, or null when it has no usable image. */
export function imageFor(file: Pick<FileRecord, "path" | "previewPath">): Promise<PreparedImage | null> {
  return tracked(() => prepare(file));
}

async function prepare(file: Pick<FileRecord, "path" | "previewPath">): Promise<PreparedImage | null> {
  const source = file.previewPath || file.path;
  const extension = extname(source).toLowerCase();
  if (extension === ".eps" || extension === ".ai") return null;
  if (extension === ".svg") {
    try {
      const png = await rasteriseSvg(await readFile(source), MAX_IMAGE_SIDE, MAX_IMAGE_SIDE);
      return { mime: "image/png", base64: png.toString("base64"), transparent: true };
    } catch {
      return null;
    }
  }
  if (!RASTER_EXTENSIONS.has(extension)) return null;
  let bytes: Buffer;
  try {
    // The size is checked before reading, so an oversized file is never held in memory.
    if ((await stat(source)).size > MAX_INLINE_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE);
    bytes = await readFile(source);
  } catch (error) {
    if ((error as Error).message === IMAGE_TOO_LARGE) throw error;
    return null;
  }
  if (bytes.length > MAX_INLINE_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE);
  const kept = await keptBytes(bytes, extension);
  const transparent = extension === ".png" ? await pngHasTransparentPixels(kept) : false;
  return { mime: mediaFor(extension), base64: kept.toString("base64"), transparent };
}
