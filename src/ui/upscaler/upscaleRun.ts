// One upscale job as plain steps: a batch image by image or a single image, each request
// sent through `steps`, which also carries every change of the job's state back to its
// owner. A run that a newer one replaced changes nothing more once its request answers.
import type { FileRecord } from "../../shared/records";
import type { UpscaleProgress, UpscaleResult } from "../../shared/serviceRecords";
import type { UpscaleOptions } from "../../shared/schemas";
import { failureMessage } from "../actions/failureText";
import {
  batchFileName,
  formatFor,
  joinOutput,
  singleFileName,
  upscaleFailureText,
  type UpscaleFormat,
} from "./upscaleRules";

/** The dialog's form as a job reads it when it starts. */
export interface UpscaleForm {
  folder: string;
  outputName: string;
  suffix: string;
  format: UpscaleFormat;
}

export interface UpscaleRunSteps {
  upscale(options: UpscaleOptions): Promise<UpscaleResult>;
  /** This run is still the newest. */
  current(): boolean;
  cancelRequested(): boolean;
  /** Image `index` of a batch begins, with the record shown until the tool's first push. */
  startImage(index: number, record: UpscaleProgress): void;
  setPercent(percent: number): void;
  /** One image is written. */
  upscaled(): void;
  finished(result: UpscaleResult, written: number, notice: string): void;
  /** Ends without an error: the notice instead. */
  stopped(notice: string): void;
  failed(text: string): void;
  clearResult(): void;
}

function upscaleOptions(image: FileRecord, outputPath: string, format: UpscaleFormat): UpscaleOptions {
  return {
    fileId: image.id,
    inputPath: image.path,
    outputPath,
    format: formatFor(image, format),
    scale: 4,
    tileSize: 256,
  };
}

/**
 * Upscales the images one after another; a failed image is skipped, a cancel stops before
 * the next. Answers false when a newer run took over, true once this run has ended.
 */
export async function upscaleBatch(
  images: FileRecord[],
  form: UpscaleForm,
  steps: UpscaleRunSteps,
): Promise<boolean> {
  const count = images.length;
  let done = 0;
  let total = 0;
  let last = "";
  for (let i = 0; i < count && !steps.cancelRequested(); i += 1) {
    const item = images[i];
    const outputPath = joinOutput(form.folder, batchFileName(item, form.suffix, form.format), item.path);
    const startPercent = Math.round((i / count) * 100);
    steps.startImage(i, {
      jobId: "batch",
      fileId: item.id,
      progress: startPercent,
      stage: "upscaling",
      message: `[${i + 1}/${count}] ${item.name} · Starting 4x AI upscale...`,
    });
    try {
      const answer = await steps.upscale(upscaleOptions(item, outputPath, form.format));
      if (!steps.current()) return false;
      done += 1;
      total += answer.durationMs;
      last = outputPath;
      steps.upscaled();
      steps.setPercent(Math.round(((i + 1) / count) * 100));
    } catch {
      if (!steps.current()) return false;
      if (steps.cancelRequested()) break;
    }
  }
  if (steps.cancelRequested()) {
    steps.stopped(
      done > 0 ? `Batch upscaling stopped (${done} of ${count} completed)` : "Batch upscaling cancelled",
    );
  } else if (done > 0) {
    const result: UpscaleResult = {
      success: true,
      outputPath: last,
      originalPath: form.folder,
      scale: 4,
      durationMs: total,
    };
    steps.finished(result, done, `Upscaled ${done} of ${count} images (4x) successfully`);
  } else {
    steps.failed("Batch upscaling failed.");
  }
  return true;
}

/** Upscales one image. Answers false when a newer run took over, true once this run has ended. */
export async function upscaleOne(
  image: FileRecord,
  form: UpscaleForm,
  steps: UpscaleRunSteps,
): Promise<boolean> {
  const outputPath = joinOutput(form.folder, singleFileName(image, form.outputName, form.format), image.path);
  try {
    const answer = await steps.upscale(upscaleOptions(image, outputPath, form.format));
    if (!steps.current()) return false;
    if (!steps.cancelRequested()) {
      steps.finished(answer, 1, `Upscaled ${image.name} (4x) successfully`);
      steps.upscaled();
    }
  } catch (failure) {
    if (!steps.current()) return false;
    const message = failureMessage(failure);
    if (steps.cancelRequested() || /cancell?ed/i.test(message)) steps.stopped("Upscaling cancelled");
    else steps.failed(upscaleFailureText(message) || "Upscaling failed");
    steps.clearResult();
  }
  return true;
}
