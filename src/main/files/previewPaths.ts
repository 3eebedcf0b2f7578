// Where generated previews live and how paths are compared.
import { basename, dirname, extname, join, resolve } from "node:path";
import { userDataPath } from "../shell";

export const THUMBNAILS_FOLDER_NAME = "thumbnails";

/** Preview extensions in the order a companion is looked for. */
export const PREVIEW_EXTENSIONS = [".jpg", ".jpeg", ".png"] as const;

export const RASTER_EXTENSIONS = new Set<string>(PREVIEW_EXTENSIONS);
export const VECTOR_EXTENSIONS = new Set([".eps", ".ai"]);
export const VIDEO_EXTENSIONS = new Set([".mp4", ".mov"]);

export function thumbnailsFolder(): string {
  return join(userDataPath(), THUMBNAILS_FOLDER_NAME);
}

export function videoThumbnailName(id: number, percent: number): string {
  return `video-${percent}pct-${id}.jpg`;
}

export function svgThumbnailName(id: number): string {
  return `svg-${id}.png`;
}

export function vectorThumbnailName(id: number): string {
  return `vector-${id}.jpg`;
}

/** Lower-cased extension with its dot. */
export function extensionOf(path: string): string {
  return extname(path).toLowerCase();
}

export function stemOf(path: string): string {
  const name = basename(path);
  const ext = extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/** Path identity: Windows compares paths without regard to case, other systems as they stand. */
export function pathIdentity(path: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? path.toLowerCase() : path;
}

export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return pathIdentity(resolve(a), platform) === pathIdentity(resolve(b), platform);
}

export function sameFolder(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return samePath(dirname(resolve(a)), resolve(b), platform);
}

/**
 * Frame position in percent: the given value or the preference, rounded to a multiple of 5
 * (halves up); 0 or a non-number gives 50; then clamped into 5..95.
 */
export function framePositionPercent(value: unknown, preference: unknown = 50): number {
  const raw = value === undefined || value === null ? preference : value;
  if (typeof raw !== "number" || !Number.isFinite(raw)) return 50;
  const rounded = Math.floor(raw / 5 + 0.5) * 5;
  if (rounded === 0) return 50;
  return Math.min(95, Math.max(5, rounded));
}
