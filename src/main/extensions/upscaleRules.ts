// The upscale runner's rules: the fallback stages, the hardware profile, the output's name
// and format, the percentage in the tool's output, and the sentences for its failures.
import { cpus, totalmem } from "node:os";
import { basename, dirname, extname, join } from "node:path";

/**
 * One attempt's settings for the tool; a list of these is ordered from the largest tile to the
 * smallest.
 */
export interface FallbackStage {
  tileSize: number;
  threads: string;
  label: string;
}

export interface HardwareProfile {
  isLowSpec: boolean;
  recommendedThreads: string;
}

/**
 * SAFE and COMPACT are single shared objects that appear in the default list and in each list
 * determineFallbackStages returns. A changed field would show up in later answers too.
 */
const SAFE: FallbackStage = { tileSize: 128, threads: "1:1:1", label: "Safe Memory (128px)" };
const COMPACT: FallbackStage = { tileSize: 64, threads: "1:1:1", label: "Ultra-Compact (64px)" };

/**
 * The freeze is shallow: it fixes the array, not the stages inside it, so treat those as read-only
 * as well.
 */
export const DEFAULT_FALLBACK_STAGES: readonly FallbackStage[] = Object.freeze([
  { tileSize: 256, threads: "1:2:2", label: "Turbo (256px)" },
  SAFE,
  COMPACT,
]);

export function getSystemHardwareProfile(
  processors: number = cpus().length,
  memoryBytes: number = totalmem(),
): HardwareProfile {
  // Node may report no processors at all; 0 is then counted as 4, which the next line treats as
  // low spec.
  const count = processors > 0 ? processors : 4;
  // Either limit is enough: 16 processors with 8 GiB is low spec, 8 processors with 16 GiB is not.
  const isLowSpec = count <= 4 || memoryBytes / 2 ** 30 <= 8.5;
  return { isLowSpec, recommendedThreads: isLowSpec ? "1:1:1" : "1:2:2" };
}

/**
 * An explicit 64 or 128 wins over the profile and starts the list at that size. Undefined, 256 and
 * any other number fall through to the profile, so 200 is not kept as a tile size.
 */
export function determineFallbackStages(
  tileSize: number | undefined,
  profile: HardwareProfile,
): FallbackStage[] {
  if (tileSize === 64) return [COMPACT];
  if (tileSize === 128) return [SAFE, COMPACT];
  if (profile.isLowSpec)
    return [{ tileSize: 256, threads: "1:1:1", label: "Adaptive (256px)" }, SAFE, COMPACT];
  // Copied, so the caller gets an array of its own rather than the frozen default.
  return [...DEFAULT_FALLBACK_STAGES];
}

/**
 * Expects the extension with its dot, as extname gives it. A null fallback lets the caller tell an
 * unknown extension from a real ".png".
 */
function formatOfExtension(extension: string, fallback: "png" | null): "jpg" | "png" | "webp" | null {
  const lower = extension.toLowerCase();
  if (lower === ".jpg" || lower === ".jpeg") return "jpg";
  if (lower === ".webp") return "webp";
  if (lower === ".png") return "png";
  return fallback;
}

/** The format handed to the tool: the given one, else the output's extension, else the input's. */
export function chooseFormat(inputPath: string, outputPath?: string, format?: string): string {
  // Passed on unchecked; an empty string counts as not given.
  if (format) return format;
  if (outputPath) {
    const fromOutput = formatOfExtension(extname(outputPath), null);
    if (fromOutput) return fromOutput;
  }
  // Only a JPEG input keeps its format. With no format or output path, "photo.webp" gives "png".
  return formatOfExtension(extname(inputPath), "png") === "jpg" ? "jpg" : "png";
}

/** The given output path, else "<name>_4x.<ext>" beside the input. */
export function chooseOutputPath(inputPath: string, format: string, outputPath?: string): string {
  if (outputPath) return outputPath;
  // An unknown format gets ".png". For "photo.JPG" and "jpg" the name becomes "photo_4x.jpg",
  // since the extension is stripped exactly as written.
  const extension = format === "jpg" ? ".jpg" : format === "webp" ? ".webp" : ".png";
  const name = basename(inputPath, extname(inputPath));
  return join(dirname(inputPath), `${name}_4x${extension}`);
}

/** The last percentage in one chunk of the tool's output, limited to 0-100; null without one. */
export function parseProgressFromStderr(chunk: string): number | null {
  let last: number | null = null;
  // Later matches overwrite earlier ones: "10.00%" followed by "25.50%" in one chunk gives 25.5.
  for (const match of chunk.matchAll(/(\d+(?:\.\d+)?)%/g)) last = Number(match[1]);
  return last === null ? null : Math.min(100, Math.max(0, last));
}

export function formatDuration(ms: number): string {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`;
  // Rounded to whole seconds before splitting, so a carry reaches the minutes: 119,600 ms becomes
  // 120 and reads "2m 0s", not "1m 60s".
  const total = Math.round(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}h ${minutes}m ${seconds}s` : `${minutes}m ${seconds}s`;
}

export function isGpuOutOfMemory(text: string): boolean {
  const lower = text.toLowerCase();
  if (
    lower.includes("out of memory") ||
    lower.includes("vk_error_out_of_device_memory") ||
    lower.includes("vk_error_out_of_host_memory")
  ) {
    return true;
  }
  if (/vkallocatememory\s+failed/.test(lower)) return true;
  // Also counts an allocation call named later on the same line as a device's queue entry, even
  // without "failed". The match stops at the line break, so ordinary device lines alone do not
  // count.
  return /queue\w+=[^\n]*vkallocatememory/.test(lower);
}

/**
 * The first match wins, so text with both a failed vkCreateInstance and a failed allocation reads
 * as an initialization failure. Null means none of the known patterns was found.
 */
export function parseVulkanOrDriverError(text: string): string | null {
  const lower = text.toLowerCase();
  if (lower.includes("vkcreateinstance failed") || lower.includes("vkcreateswapchainkhr failed")) {
    return "Vulkan initialization failed. Your GPU driver might be incompatible or needs an update.";
  }
  if (
    lower.includes("no vulkan device") ||
    lower.includes("failed to find compatible vulkan physical device")
  ) {
    return "No Vulkan-compatible GPU device found on this system.";
  }
  if (lower.includes("vulkan-1.dll") && lower.includes("not found")) {
    return "Vulkan runtime library (vulkan-1.dll) was not found on this Windows installation.";
  }
  if (isGpuOutOfMemory(text)) {
    return "GPU out of memory. Please try with a smaller image or ensure other heavy applications are closed.";
  }
  return null;
}
