// The upscale runner: runs the installed upscaler on one image, reads its progress from
// standard error, falls back to smaller tiles when graphics memory runs out, and cancels.
// One job uses the graphics processor at a time: a new job cancels every running one.
import { spawn as spawnChild, type ChildProcess } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { constants as osConstants, setPriority } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { UpscaleOptions } from "../../shared/schemas";
import type { UpscaleProgress, UpscaleResult } from "../../shared/serviceRecords";
import { clock } from "../clock";
import { UPSCALER_ID } from "./registry";
import { createStderrText } from "./stderrText";
import {
  chooseFormat,
  chooseOutputPath,
  determineFallbackStages,
  formatDuration,
  getSystemHardwareProfile,
  isGpuOutOfMemory,
  parseProgressFromStderr,
  parseVulkanOrDriverError,
  type FallbackStage,
  type HardwareProfile,
} from "./upscaleRules";

export {
  DEFAULT_FALLBACK_STAGES,
  determineFallbackStages,
  formatDuration,
  getSystemHardwareProfile,
  isGpuOutOfMemory,
  parseProgressFromStderr,
  parseVulkanOrDriverError,
  type FallbackStage,
  type HardwareProfile,
} from "./upscaleRules";
import { oneLine } from "../../shared/outsideText";

export const MODEL_NAME = "realesrgan-x4plus";
export const NOT_INSTALLED_MESSAGE =
  "AI Image Upscaler is not installed. Please download and install the extension first.";
/**
 * runUpscale recognises a cancel by the words "cancelled by user" in this text, so they must stay
 * the same in both places.
 */
export const CANCELLED_MESSAGE = "Upscale job was cancelled by user.";
export const OUTPUT_OVER_INPUT_MESSAGE =
  "The upscaled copy would replace the original image. Choose another file name or folder.";
const INSUFFICIENT_MEMORY_MESSAGE =
  "GPU memory is insufficient for this image. Try with a smaller image or ensure other GPU-heavy apps are closed.";

/**
 * push is called synchronously and may itself call cancelUpscale. The optional members fall back
 * to the real process, hardware and platform.
 */
export interface UpscalerDeps {
  getExecutable: (id: string) => string | undefined;
  push: (progress: UpscaleProgress) => void;
  spawn?: typeof spawnChild;
  hardware?: () => HardwareProfile;
  platform?: NodeJS.Platform;
}

export interface Upscaler {
  runUpscale(options: UpscaleOptions): Promise<UpscaleResult>;
  cancelUpscale(jobId?: string): boolean;
}

/** One job, from its start to its answer; `child` is the attempt's process while it runs. */
interface UpscaleJob {
  jobId: string;
  child: ChildProcess | null;
  outputPath: string;
  /**
   * Once set it stays set. It is checked before each stage and after each process ends.
   */
  cancelled: boolean;
}

/**
 * Carries the memory verdict beside the message, because the message may already be a reworded
 * sentence.
 */
class AttemptError extends Error {
  constructor(
    message: string,
    readonly outOfMemory = false,
  ) {
    super(message);
  }
}

interface FileMark {
  size: number;
  mtimeMs: number;
  ino: number;
}

/**
 * Gives null when the file cannot be read, which for an output usually means it does not exist
 * yet.
 */
function markOf(path: string): FileMark | null {
  try {
    const info = statSync(path);
    return { size: info.size, mtimeMs: info.mtimeMs, ino: info.ino };
  } catch {
    return null;
  }
}

/** Whether the file at `path` is not the one `before` describes (it was written since). */
function writtenSince(path: string, before: FileMark | null): boolean {
  const now = markOf(path);
  if (!now) return false;
  if (!before) return true;
  // Any one difference is enough: a file replaced by one of equal size still shows a new time or
  // inode.
  return now.size !== before.size || now.mtimeMs !== before.mtimeMs || now.ino !== before.ino;
}

/**
 * Expects resolved paths. Text is compared first, then the files themselves, which also finds hard
 * links and symbolic links.
 */
function sameFile(a: string, b: string, platform: NodeJS.Platform): boolean {
  if (platform === "win32" ? a.toLowerCase() === b.toLowerCase() : a === b) return true;
  try {
    const first = statSync(a);
    const second = statSync(b);
    // An inode of 0 identifies nothing, so it never counts as a match.
    return first.ino !== 0 && first.dev === second.dev && first.ino === second.ino;
  } catch {
    // An output that does not exist yet ends here, and it cannot be the input.
    return false;
  }
}

function makeJobId(): string {
  // Skips the leading "0." and pads short fractions: 0.5 is "0.i" in base 36 and gives "i0000".
  const random = Math.random().toString(36).slice(2, 7).padEnd(5, "0");
  return `upscale-${clock.now()}-${random}`;
}

export function createUpscaler(deps: UpscalerDeps): Upscaler {
  const spawn = deps.spawn ?? spawnChild;
  const platform = deps.platform ?? process.platform;
  const activeUpscaleJobs = new Map<string, UpscaleJob>();

  // Without an id it cancels every running job. It returns whether a job was found, so a second
  // cancel of the same job answers false.
  function cancelUpscale(jobId?: string): boolean {
    const jobs =
      jobId === undefined
        ? [...activeUpscaleJobs.values()]
        : [activeUpscaleJobs.get(jobId)].filter((job): job is UpscaleJob => job !== undefined);
    for (const job of jobs) {
      // Set before the kill, so that the attempt sees a cancel and not a failure when its process
      // closes. Between two stages there is no child, and the flag alone ends the job.
      job.cancelled = true;
      job.child?.kill();
      activeUpscaleJobs.delete(job.jobId);
      deps.push({ jobId: job.jobId, stage: "error", progress: 0, message: "Upscaling cancelled." });
    }
    return jobs.length > 0;
  }

  interface Attempt {
    options: UpscaleOptions;
    stage: FallbackStage;
    retry: boolean;
    executable: string;
    models: string;
    input: string;
    output: string;
    format: string;
    job: UpscaleJob;
  }

  // Adds the job's ids to a push. The fileId key is left out entirely when the caller gave none.
  function record(
    job: UpscaleJob,
    options: UpscaleOptions,
    fields: Omit<UpscaleProgress, "jobId" | "fileId">,
  ): void {
    deps.push({
      jobId: job.jobId,
      ...(options.fileId !== undefined ? { fileId: options.fileId } : {}),
      ...fields,
    });
  }

  // Runs the tool once for one stage. It returns a result only for exit code 0 with an output
  // present; every other end throws, and runUpscale decides whether a smaller stage follows.
  async function executeSingleUpscaleAttempt(attempt: Attempt): Promise<UpscaleResult> {
    const { stage, job, options, output } = attempt;
    const args = [
      "-i",
      attempt.input,
      "-o",
      output,
      "-s",
      "4",
      "-n",
      MODEL_NAME,
      "-m",
      attempt.models,
      "-t",
      String(stage.tileSize),
      "-j",
      stage.threads,
      "-f",
      attempt.format,
    ];
    record(job, options, {
      stage: "starting",
      progress: 0,
      message: attempt.retry
        ? `Optimizing with ${stage.label} to avoid GPU memory limits...`
        : `Starting 4x AI upscale (${stage.label})...`,
    });
    // Must be taken before the start, since the clean-up compares against it to tell this
    // attempt's output from an earlier file.
    const before = markOf(output);
    const started = clock.now();
    const child = spawn(attempt.executable, args, {
      stdio: ["ignore", "ignore", "pipe"],
      windowsHide: true,
      shell: false,
    });
    // A process that failed to start has no pid; its "error" event is handled below.
    if (platform === "win32" && child.pid !== undefined) {
      try {
        setPriority(child.pid, osConstants.priority.PRIORITY_BELOW_NORMAL);
      } catch {
        // The tool runs at normal priority then.
      }
    }
    job.child = child;
    const stderr = createStderrText();
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      stderr.append(chunk);
      const percent = parseProgressFromStderr(chunk);
      // Output can still arrive after a cancel. It is collected, but no progress may follow the
      // cancel's error push.
      if (percent === null || job.cancelled) return;
      const rounded = Math.round(percent);
      record(job, options, {
        stage: "upscaling",
        progress: rounded,
        tileSize: stage.tileSize,
        message: `Upscaling image: ${rounded}%`,
      });
    });

    const removeOwnOutput = async (): Promise<void> => {
      if (writtenSince(output, before)) await rm(output, { force: true }).catch(() => undefined);
    };

    // Waits for "close" and not "exit", because only then has standard error been read to its end.
    // The first of the two events decides.
    const ended = await new Promise<
      { error: Error } | { code: number | null; signal: NodeJS.Signals | null }
    >((resolveEnd) => {
      let settled = false;
      // "error" can come again (a failed kill after a failed start): keep listening.
      child.on("error", (error) => {
        if (settled) return;
        settled = true;
        resolveEnd({ error });
      });
      child.once("close", (code, signal) => {
        if (settled) return;
        settled = true;
        resolveEnd({ code, signal });
      });
    });
    job.child = null;
    const durationMs = Math.round(clock.now() - started);
    // Checked before the exit code, so a job cancelled just as the tool finishes still counts as
    // cancelled and its new output is removed.
    if (job.cancelled) {
      await removeOwnOutput();
      throw new AttemptError(CANCELLED_MESSAGE);
    }
    if ("error" in ended) {
      await removeOwnOutput();
      throw ended.error;
    }
    if (ended.code === 0) {
      if (!existsSync(output))
        throw new AttemptError("Upscale finished with code 0 but output file was not created.");
      record(job, options, {
        stage: "done",
        progress: 100,
        message: `Upscaling finished successfully in ${formatDuration(durationMs)}`,
      });
      return { success: true, outputPath: output, originalPath: options.inputPath, scale: 4, durationMs };
    }
    await removeOwnOutput();
    const text = stderr.text();
    // The most helpful text wins: a known driver sentence, then the tool's last failure lines,
    // then the exit code. A killed process has a null code, so its signal name is shown.
    const message =
      parseVulkanOrDriverError(text) ??
      (stderr.failureLines() || `Process exited with code ${ended.code ?? ended.signal}`);
    // The verdict uses the tool's full collected text, not the message chosen above.
    throw new AttemptError(message, isGpuOutOfMemory(text));
  }

  async function runUpscale(options: UpscaleOptions): Promise<UpscaleResult> {
    // Comes before the checks, so a request that is then refused has still ended the running jobs.
    cancelUpscale();
    const executable = deps.getExecutable(UPSCALER_ID);
    if (!executable) throw new Error(NOT_INSTALLED_MESSAGE);
    if (!existsSync(options.inputPath))
      throw new Error(`Input file does not exist: "${oneLine(options.inputPath)}"`);
    // An empty output path counts as none, and a name is then derived from the input.
    const requestedOutput = options.outputPath ? options.outputPath : undefined;
    const format = chooseFormat(options.inputPath, requestedOutput, options.format);
    // Absolute paths: no argument handed to the tool can start with "-".
    const input = resolve(options.inputPath);
    const output = resolve(chooseOutputPath(options.inputPath, format, requestedOutput));
    // Must come before the tool starts, because the tool would write over the original.
    if (sameFile(input, output, platform)) throw new Error(OUTPUT_OVER_INPUT_MESSAGE);
    await mkdir(dirname(output), { recursive: true });

    const job: UpscaleJob = { jobId: makeJobId(), child: null, outputPath: output, cancelled: false };
    const stages = determineFallbackStages(options.tileSize, (deps.hardware ?? getSystemHardwareProfile)());
    // The models folder is expected beside the executable.
    const models = join(dirname(resolve(executable)), "models");
    // From here on cancelUpscale can find the job, even before its first process exists.
    activeUpscaleJobs.set(job.jobId, job);
    try {
      // Goes on to the next stage only after a memory failure. With tile size 256 the order is
      // 256, 128, 64; if 64 runs out too, the job ends with the general memory sentence.
      for (let index = 0; index < stages.length; index += 1) {
        try {
          if (job.cancelled) throw new AttemptError(CANCELLED_MESSAGE);
          // The await is needed: without it a rejection would leave the function without passing
          // the catch below, and no fallback would happen.
          return await executeSingleUpscaleAttempt({
            options,
            stage: stages[index],
            retry: index > 0,
            executable: resolve(executable),
            models,
            input,
            output,
            format,
            job,
          });
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          if (message.includes("cancelled by user")) {
            record(job, options, { stage: "error", progress: 0, message: "Upscaling was cancelled." });
            throw error;
          }
          // An error that is no AttemptError, such as a failed start, is judged by its message
          // alone.
          const outOfMemory =
            (error instanceof AttemptError && error.outOfMemory) || isGpuOutOfMemory(message);
          if (outOfMemory && index < stages.length - 1) {
            record(job, options, {
              stage: "upscaling",
              progress: 0,
              message: `GPU memory low. Retrying with ${stages[index + 1].label}...`,
            });
            continue;
          }
          const final = outOfMemory ? INSUFFICIENT_MEMORY_MESSAGE : message || "AI Upscaling failed.";
          record(job, options, { stage: "error", progress: 0, message: final });
          throw new Error(final);
        }
      }
      // Reached only with an empty list of stages, since the last stage either returns or throws.
      throw new Error("AI Upscaling failed.");
    } finally {
      // Runs on every way out. A cancelled job has already been taken off the map, so there may be
      // nothing to delete.
      if (activeUpscaleJobs.get(job.jobId) === job) activeUpscaleJobs.delete(job.jobId);
    }
  }

  return { runUpscale, cancelUpscale };
}
