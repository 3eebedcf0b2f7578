// The upscaler dialogs' rules as plain functions: sizes, output names and paths, the large
// output warnings, the progress line, percentages, times and the pill's texts.
import type { FileRecord } from "../../shared/records";
import type { UpscaleProgress, UpscaleResult } from "../../shared/serviceRecords";
import { stripRemotePrefix } from "../../shared/shellProtocol";

export type UpscaleFormat = "original" | "jpg" | "png";

type Image = Pick<FileRecord, "name" | "path">;

/** Bytes as megabytes to one decimal, a whole number without decimals (45,474,481 → "43.4"). */
export function sizeInMb(bytes: number): string {
  return String(Math.round((bytes / 1_048_576) * 10) / 10);
}

/** The name without its last extension. */
export function stem(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The path up to its last "/" or "\", or "" when it has neither. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut >= 0 ? path.slice(0, cut) : "";
}

export function defaultOutputName(image: Pick<FileRecord, "name">): string {
  return `${stem(image.name)}_4x`;
}

/** "original" for a batch; for one image "jpg" for a JPEG, else "png". */
export function defaultFormat(images: Pick<FileRecord, "name">[]): UpscaleFormat {
  if (images.length > 1) return "original";
  const name = images[0]?.name.toLowerCase() ?? "";
  return name.endsWith(".jpg") || name.endsWith(".jpeg") ? "jpg" : "png";
}

/** The format written for one image: "original" keeps PNG as PNG and makes everything else JPG. */
export function formatFor(image: Pick<FileRecord, "name">, format: UpscaleFormat): "jpg" | "png" {
  if (format !== "original") return format;
  return image.name.toLowerCase().endsWith(".png") ? "png" : "jpg";
}

/** The save folder without trailing separators, a separator, and the file name. */
export function joinOutput(folder: string, fileName: string, imagePath: string): string {
  const separator = folder.includes("\\") || imagePath.includes("\\") ? "\\" : "/";
  return `${folder.replace(/[\\/]+$/, "")}${separator}${fileName}`;
}

export function batchFileName(
  image: Pick<FileRecord, "name">,
  suffix: string,
  format: UpscaleFormat,
): string {
  return `${stem(image.name)}${suffix.trim() || "_4x"}.${formatFor(image, format)}`;
}

export function singleFileName(
  image: Pick<FileRecord, "name">,
  outputName: string,
  format: UpscaleFormat,
): string {
  return `${outputName.trim() || defaultOutputName(image)}.${formatFor(image, format)}`;
}

/**
 * Two images of a batch that would be written to one path: the sentence that refuses the
 * start, or null when every output is distinct.
 */
export function outputClash(
  images: Image[],
  folder: string,
  suffix: string,
  format: UpscaleFormat,
): string | null {
  const seen = new Map<string, Image>();
  for (const image of images) {
    const fileName = batchFileName(image, suffix, format);
    const path = joinOutput(folder, fileName, image.path);
    const key = path.includes("\\") ? path.toLowerCase() : path;
    const earlier = seen.get(key);
    if (earlier) {
      const separated =
        format !== "original" &&
        batchFileName(earlier, suffix, "original").toLowerCase() !==
          batchFileName(image, suffix, "original").toLowerCase();
      const advice = separated ? 'Choose "Same as original" or remove one of them.' : "Remove one of them.";
      return `"${earlier.name}" and "${image.name}" would both be saved as ${fileName}. ${advice}`;
    }
    seen.set(key, image);
  }
  return null;
}

export interface OutputSize {
  width: number;
  height: number;
  /** 4 × width or 4 × height is 8,000 or more. */
  large: boolean;
  /** The warning before a job, or null. */
  warning: string | null;
}

export function outputSize(width: number, height: number): OutputSize {
  const outWidth = width * 4;
  const outHeight = height * 4;
  const large = outWidth >= 8000 || outHeight >= 8000;
  const pixels = outWidth * outHeight;
  let warning: string | null = null;
  if (pixels >= 100_000_000) warning = "Output exceeds 100 MP (marketplace limit). JPG format recommended.";
  else if (large) warning = `Large output (${Math.round(pixels / 1_000_000)} MP) · JPG format recommended.`;
  return { width: outWidth, height: outHeight, large, warning };
}

/** The task line: tile notes such as " (256px)" and a trailing ": 45%" removed. */
export function cleanTaskLine(message: string): string {
  return message
    .replace(/\s*\(\d+px\)/g, "")
    .replace(/:\s*\d+(?:\.\d+)?%\s*$/, "")
    .trim();
}

/** The batch percentage of image `index` of `count` at `progress` percent, at most 99. */
export function batchPercent(index: number, progress: number, count: number): number {
  return Math.min(99, Math.round(((index + progress / 100) / count) * 100));
}

/** Seconds left, once 3 seconds have passed and the percentage is above 2; else null. */
export function remainingSeconds(elapsed: number, percent: number): number | null {
  if (elapsed < 3 || percent <= 2) return null;
  return Math.max(0, Math.round(elapsed / (percent / 100) - elapsed));
}

/** The dialog's own time form, from whole seconds: "2m 5s", "45s". */
export function dialogTime(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return whole >= 60 ? `${Math.floor(whole / 60)}m ${whole % 60}s` : `${whole}s`;
}

/** A failure's sentence without the shell's request prefix and a leading "Error:". */
export function upscaleFailureText(message: string): string {
  return stripRemotePrefix(message)
    .replace(/^error:\s*/i, "")
    .trim();
}

export interface PillTexts {
  title: string;
  subtitle: string;
  percent: number;
  completed: boolean;
}

export function pillTexts(
  files: Pick<FileRecord, "name">[],
  running: boolean,
  progress: UpscaleProgress | null,
  result: UpscaleResult | null,
): PillTexts {
  const batch = files.length > 1;
  const name = files[0]?.name;
  if (result) {
    return {
      title: batch ? `Upscaled ${files.length} images (4x)` : `Upscaled ${name || "image"} (4x)`,
      subtitle: `Completed in ${(result.durationMs / 1000).toFixed(1)}s`,
      percent: 100,
      completed: true,
    };
  }
  const fallback = running
    ? batch
      ? `Batch processing ${files.length} images…`
      : "Enhancing pixels offline…"
    : "Preparing";
  const percent =
    progress && typeof progress.progress === "number"
      ? Math.min(100, Math.max(5, Math.round(progress.progress)))
      : running
        ? 15
        : 0;
  return {
    title: batch ? `Upscaling ${files.length} images (4x)` : `Upscaling ${name} (4x)`,
    subtitle: progress?.message || fallback,
    percent,
    completed: false,
  };
}
