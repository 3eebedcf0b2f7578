import { spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { createRequire } from "node:module";
import { stat } from "node:fs/promises";
import { delimiter, isAbsolute, join, resolve } from "node:path";

export const FFMPEG_UNAVAILABLE = "FFmpeg is unavailable for this platform";
const MAX_ERROR_TEXT = 32_000;

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface BundledFfmpeg {
  path: string;
  /** The build's name as the package gives it, "20181210-g0e8eb07980" for instance. */
  version: string;
}

let bundled: BundledFfmpeg | null | undefined;

function bundledBuild(): BundledFfmpeg | null {
  if (bundled === undefined) {
    try {
      const installer = createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as {
        path?: unknown;
        version?: unknown;
      };
      bundled =
        typeof installer.path === "string" && isExecutableFile(installer.path)
          ? { path: installer.path, version: typeof installer.version === "string" ? installer.version : "" }
          : null;
    } catch {
      // No binary for this platform, or the package is not installed.
      bundled = null;
    }
  }
  return bundled;
}

/** The binary that `npm install` brings for this platform, or null; looked up once, on first use. */
export function bundledFfmpeg(): string | null {
  return bundledBuild()?.path ?? null;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The log line for a run on the bundled build: its name and, where the name dates it, its month. */
export function bundledFfmpegNotice(version: string): string {
  const dated = /^(\d{4})(\d{2})\d{2}(?!\d)/.exec(version);
  const month = dated ? MONTHS[Number(dated[2]) - 1] : undefined;
  const age = dated && month ? `, from ${month} ${dated[1]}` : "";
  const build = version ? `${version}${age}` : "version unknown";
  return (
    `FFmpeg: none is set in KORVELLANE_FFMPEG or found on PATH, so the build npm install brought is used ` +
    `(${build}); install FFmpeg or set KORVELLANE_FFMPEG for a current one.`
  );
}

let bundledNoted = false;

function onPath(env: NodeJS.ProcessEnv): string | null {
  const names = process.platform === "win32" ? ["ffmpeg.exe"] : ["ffmpeg"];
  for (const folder of (env.PATH ?? env.Path ?? "").split(delimiter)) {
    if (!folder || !isAbsolute(folder)) continue;
    for (const name of names) {
      const file = join(folder, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return null;
}

/**
 * KORVELLANE_FFMPEG, else `ffmpeg` found on PATH, else the bundled binary (said once in the
 * log, with its age); null when none exists (a KORVELLANE_FFMPEG that names no program is
 * not passed over).
 */
export function resolveFfmpeg(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.info,
): string | null {
  const configured = env.KORVELLANE_FFMPEG?.trim();
  if (configured) {
    const file = resolve(configured);
    return isExecutableFile(file) ? file : null;
  }
  const system = onPath(env);
  if (system) return system;
  const own = bundledBuild();
  if (!own) return null;
  if (!bundledNoted) {
    bundledNoted = true;
    log(bundledFfmpegNotice(own.version));
  }
  return own.path;
}

export interface FfmpegRun {
  code: number | null;
  stderr: string;
}

/** Runs FFmpeg with an argument list (no shell); answers its exit code and error output. */
export function runFfmpeg(args: readonly string[], timeoutMs = 30_000): Promise<FfmpegRun> {
  const executable = resolveFfmpeg();
  if (!executable) return Promise.reject(new Error(FFMPEG_UNAVAILABLE));
  return new Promise((resolvePromise, reject) => {
    let stderr = "";
    let settled = false;
    const child = spawn(executable, [...args], {
      stdio: ["ignore", "ignore", "pipe"],
      windowsHide: true,
      shell: false,
    });
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill("SIGKILL");
      reject(new Error("FFmpeg operation timed out"));
    }, timeoutMs);
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      if (stderr.length < MAX_ERROR_TEXT) stderr += chunk;
    });
    child.on("error", (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolvePromise({ code, stderr });
    });
  });
}

/** Duration in seconds from FFmpeg's "Duration: hh:mm:ss.ff" line. */
export async function videoDurationSeconds(videoPath: string): Promise<number> {
  const { stderr } = await runFfmpeg(["-hide_banner", "-i", resolve(videoPath)], 10_000);
  const match = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(stderr);
  if (!match) throw new Error("FFmpeg could not determine video duration");
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error("Video duration is invalid");
  return seconds;
}

/** Frame time: P percent into the video, kept 0.05 s inside both ends. */
export function frameTimeSeconds(duration: number, percent: number): string {
  return Math.max(0.05, Math.min(duration - 0.05, (duration * percent) / 100)).toFixed(3);
}

function frameArgs(video: string, target: string, filter: string): string[] {
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-i",
    video,
    "-vf",
    filter,
    "-vframes",
    "1",
    "-q:v",
    "3",
    "-y",
    target,
  ];
}

async function nonEmptyFile(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

/**
 * Writes the frame at P percent, scaled down to fit 480×360, as a JPEG to the target. A clip
 * so short that no frame starts at or after that time gets its first frame instead.
 */
export async function createFfmpegThumbnail(
  videoPath: string,
  targetPath: string,
  percent: number,
): Promise<void> {
  const video = resolve(videoPath);
  const target = resolve(targetPath);
  const time = frameTimeSeconds(await videoDurationSeconds(video), percent);
  const scale = "scale=480:360:force_original_aspect_ratio=decrease";
  let run = await runFfmpeg(frameArgs(video, target, `select=gte(t\\,${time}),${scale}`));
  if (run.code === 0 && !(await nonEmptyFile(target))) run = await runFfmpeg(frameArgs(video, target, scale));
  if (run.code !== 0) throw new Error(run.stderr.trim() || `FFmpeg exited with code ${run.code}`);
}

/**
 * The Windows shell's own thumbnail of a file. The desktop shell this application runs in
 * offers no such facility, so there is never one; FFmpeg makes every frame.
 */
export async function createWindowsThumbnail(_filePath: string, _targetPath: string): Promise<boolean> {
  return false;
}
