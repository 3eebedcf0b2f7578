// Which workspace images a workflow upscales and where each upscaled copy goes.
import { basename, dirname, extname, join } from "node:path";
import type { SchedulerTask } from "../../shared/records";

const RASTER_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp"]);

export interface UpscalePlan {
  suffix: string;
  format: "jpg" | "png";
  extension: ".jpg" | ".png";
}

export function upscalePlan(task: Pick<SchedulerTask, "upscaleSuffix" | "upscaleFormat">): UpscalePlan {
  const suffix = (task.upscaleSuffix ?? "").trim() || "_4x";
  const format = task.upscaleFormat === "png" ? "png" : "jpg";
  return { suffix, format, extension: format === "png" ? ".png" : ".jpg" };
}

/** The file name without its extension, whatever the extension's letter case. */
export function baseName(path: string): string {
  return basename(path, extname(path));
}

/** A raster image whose name does not already end with the suffix (case-sensitive). */
export function isUpscaleCandidate(path: string, plan: UpscalePlan): boolean {
  return RASTER_EXTENSIONS.has(extname(path).toLowerCase()) && !baseName(path).endsWith(plan.suffix);
}

/** Beside the source: its base name, the suffix and the output extension. */
export function upscaleOutputPath(path: string, plan: UpscalePlan): string {
  return join(dirname(path), `${baseName(path)}${plan.suffix}${plan.extension}`);
}
