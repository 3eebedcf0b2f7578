/*
 * Checks the upscale rules as plain functions, then the runner against a fake tool that is started
 * as a real process. The fake takes its behaviour from FAKE_UPSCALER_MODE and logs its starts to
 * the file named in FAKE_UPSCALER_LOG; both reach it through the inherited environment. Tests
 * judge a run by three things: the settled promise, the pushes collected in order, and the logged
 * starts, which show how many stages were tried. Each test gets its own temporary folder and its
 * own upscaler, so no job or file carries over.
 */
import { existsSync, linkSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UpscaleProgress } from "../../shared/serviceRecords";
import {
  createUpscaler,
  determineFallbackStages,
  formatDuration,
  getSystemHardwareProfile,
  isGpuOutOfMemory,
  OUTPUT_OVER_INPUT_MESSAGE,
  parseProgressFromStderr,
  parseVulkanOrDriverError,
  type Upscaler,
} from "./runner";
import { writeFakeUpscaler } from "./testSupport";
import { chooseFormat, chooseOutputPath } from "./upscaleRules";

const GIB = 2 ** 30;
/**
 * A fixed profile, so the first stage runs with 1:2:2 whatever machine runs the tests.
 */
const CAPABLE = { isLowSpec: false, recommendedThreads: "1:2:2" };
const INSUFFICIENT =
  "GPU memory is insufficient for this image. Try with a smaller image or ensure other GPU-heavy apps are closed.";

describe("upscale rules", () => {
  // Either shortage is enough for low-spec: 4 processors fail despite 32 GiB, and 8 processors
  // fail with 8.5 GiB. A processor count of 0 also counts as low.
  it.each([
    [4, 32 * GIB, true],
    [8, 8.5 * GIB, true],
    [8, 16 * GIB, false],
    [0, 64 * GIB, true],
  ])("%i processors and %d bytes: low-spec %s", (processors, memory, low) => {
    expect(getSystemHardwareProfile(processors, memory)).toEqual({
      isLowSpec: low,
      recommendedThreads: low ? "1:1:1" : "1:2:2",
    });
  });

  // The requested tile size sets where the list starts, and the smaller stages follow. 64 leaves
  // nothing to fall back to, while 999 and no size at all start at 256. A low-spec machine keeps
  // the 256 stage but runs it with 1:1:1.
  it.each([
    [64, false, ["64 1:1:1 Ultra-Compact (64px)"]],
    [128, false, ["128 1:1:1 Safe Memory (128px)", "64 1:1:1 Ultra-Compact (64px)"]],
    [
      256,
      false,
      ["256 1:2:2 Turbo (256px)", "128 1:1:1 Safe Memory (128px)", "64 1:1:1 Ultra-Compact (64px)"],
    ],
    [
      999,
      false,
      ["256 1:2:2 Turbo (256px)", "128 1:1:1 Safe Memory (128px)", "64 1:1:1 Ultra-Compact (64px)"],
    ],
    [
      undefined,
      true,
      ["256 1:1:1 Adaptive (256px)", "128 1:1:1 Safe Memory (128px)", "64 1:1:1 Ultra-Compact (64px)"],
    ],
  ])("tile size %s on a low-spec machine %s", (tile, low, stages) => {
    const profile = { isLowSpec: low, recommendedThreads: low ? "1:1:1" : "1:2:2" };
    expect(
      determineFallbackStages(tile, profile).map((s) => `${s.tileSize} ${s.threads} ${s.label}`),
    ).toEqual(stages);
  });

  // One chunk may hold several percentages, and the last one counts: 12.50 then 37.5 gives 37.5.
  // Values above 100 are capped, and a chunk without a percentage gives null, which the runner
  // skips.
  it.each([
    ["12.50%\n...\n37.5%", 37.5],
    ["progress 150%", 100],
    ["[0 GPU] queueC=2[8]", null],
  ])("the percentage of %j is %s", (chunk, percent) => {
    expect(parseProgressFromStderr(chunk)).toBe(percent);
  });

  // With no output or format given, a JPEG stays jpg but a webp input becomes png. An output
  // extension such as .tif that is no supported format also gives png, while the requested path is
  // kept as it is.
  it.each([
    ["/in/photo.JPEG", undefined, undefined, "jpg", "/in/photo_4x.jpg"],
    ["/in/scan.webp", undefined, undefined, "png", "/in/scan_4x.png"],
    ["/in/a.png", "/out/b.webp", undefined, "webp", "/out/b.webp"],
    ["/in/a.png", "/out/b.tif", undefined, "png", "/out/b.tif"],
    ["/in/a.jpg", undefined, "webp", "webp", "/in/a_4x.webp"],
  ])("%s with output %s and format %s", (input, output, format, chosen, path) => {
    expect(chooseFormat(input, output, format)).toBe(chosen);
    expect(chooseOutputPath(input, chosen, output)).toBe(path);
  });

  // The unit is chosen before rounding: 59,960 ms is still under a minute, so it reads 60.0s and
  // not 1m 0s. From a minute on, seconds are whole, so 61,500 ms gives 1m 2s, and zero parts are
  // kept.
  it("writes durations", () => {
    expect([59_960, 61_500, 3_600_000, 12_340].map(formatDuration)).toEqual([
      "60.0s",
      "1m 2s",
      "1h 0m 0s",
      "12.3s",
    ]);
  });

  // Matching ignores case and the kind of white space. The code -2 counts as a memory failure when
  // it shares a line with vkAllocateMemory and the queue text, but not when the queue text stands
  // on a line before it. A null sentence makes the runner use the tool's own words instead.
  it.each([
    [
      "vkAllocateMemory failed",
      true,
      "GPU out of memory. Please try with a smaller image or ensure other heavy applications are closed.",
    ],
    ["VKALLOCATEMEMORY\tFAILED", true, expect.stringMatching(/^GPU out of memory/)],
    ["[0 GPU] queueC=2 ... vkAllocateMemory -2", true, expect.stringMatching(/^GPU out of memory/)],
    ["queueC=2\nvkAllocateMemory -2", false, null],
    ["VK_ERROR_OUT_OF_DEVICE_MEMORY", true, expect.stringMatching(/^GPU out of memory/)],
    [
      "vkCreateInstance failed -9",
      false,
      "Vulkan initialization failed. Your GPU driver might be incompatible or needs an update.",
    ],
    [
      "failed to find compatible Vulkan physical device",
      false,
      "No Vulkan-compatible GPU device found on this system.",
    ],
    [
      "vulkan-1.dll not found",
      false,
      "Vulkan runtime library (vulkan-1.dll) was not found on this Windows installation.",
    ],
    ["encode failed", false, null],
  ])("%j: out of memory %s", (text, oom, sentence) => {
    expect(isGpuOutOfMemory(text)).toBe(oom);
    // toEqual accepts both a plain sentence and a stringMatching pattern from the table; toBe
    // would fail on the patterns.
    expect(parseVulkanOrDriverError(text)).toEqual(sentence);
  });
});

describe("running the upscaler", () => {
  let folder: string;
  let input: string;
  let log: string;
  let pushes: UpscaleProgress[];
  // Called after a push is stored, so a test can react in the middle of a run, even by cancelling.
  let listener: ((push: UpscaleProgress) => void) | null;
  let upscaler: Upscaler;
  let installed: string | undefined;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "korvellane-upscale-"));
    installed = writeFakeUpscaler(join(folder, "realesrgan"));
    input = join(folder, "photo.png");
    writeFileSync(input, "pixels");
    log = join(folder, "starts.log");
    pushes = [];
    listener = null;
    process.env.FAKE_UPSCALER_LOG = log;
    upscaler = createUpscaler({
      // Reads the variable at each run, so a test can take the tool away after the upscaler was
      // made.
      getExecutable: () => installed,
      push: (push) => {
        pushes.push(push);
        listener?.(push);
      },
      hardware: () => CAPABLE,
    });
  });

  afterEach(() => {
    // Ends a process that a failed test left running before its folder is removed.
    upscaler.cancelUpscale();
    delete process.env.FAKE_UPSCALER_MODE;
    delete process.env.FAKE_UPSCALER_LOG;
    rmSync(folder, { recursive: true, force: true });
  });

  // One entry for each start of the tool, in order. No log file means that the tool never started;
  // log lines without argv are left out.
  const starts = (): { pid: number; argv: string[] }[] =>
    existsSync(log)
      ? readFileSync(log, "utf8")
          .trim()
          .split("\n")
          .map((line) => JSON.parse(line))
          .filter((entry) => entry.argv)
      : [];
  // The mode is read from the environment when the process starts, so changing it later does not
  // affect a tool that already runs.
  const run = (mode: string, fields: Record<string, unknown> = {}) => {
    process.env.FAKE_UPSCALER_MODE = mode;
    return upscaler.runUpscale({ inputPath: input, scale: 4, tileSize: 256, fileId: 7, ...fields });
  };
  // Resolves at the first push that passes the test. It sees only pushes made after this call, so
  // call it right after run, with no await between them.
  const until = (test: (push: UpscaleProgress) => boolean): Promise<void> =>
    new Promise((resolve) => {
      listener = (push) => {
        if (test(push)) resolve();
      };
    });

  // The fake tool's output holds the input's bytes, so equal contents show that the right two
  // paths were handed over.
  it("runs the tool with the exact command line and reports every step", async () => {
    const result = await run("normal");
    const output = join(folder, "photo_4x.png");
    expect(result).toEqual({
      success: true,
      outputPath: output,
      originalPath: input,
      scale: 4,
      durationMs: expect.any(Number),
    });
    expect(readFileSync(output, "utf8")).toBe("pixels");
    expect(starts()[0].argv).toEqual([
      "-i",
      input,
      "-o",
      output,
      "-s",
      "4",
      "-n",
      "realesrgan-x4plus",
      "-m",
      join(folder, "realesrgan", "models"),
      "-t",
      "256",
      "-j",
      "1:2:2",
      "-f",
      "png",
    ]);
    const jobId = pushes[0].jobId;
    // The five characters at the end are guaranteed by the padding in makeJobId.
    expect(jobId).toMatch(/^upscale-\d+-[0-9a-z]{5}$/);
    expect(pushes[0]).toEqual({
      jobId,
      fileId: 7,
      stage: "starting",
      progress: 0,
      message: "Starting 4x AI upscale (Turbo (256px))...",
    });
    const upscaling = pushes.filter((push) => push.stage === "upscaling");
    expect(upscaling.at(-1)).toEqual({
      jobId,
      fileId: 7,
      stage: "upscaling",
      progress: 100,
      tileSize: 256,
      message: "Upscaling image: 100%",
    });
    expect(pushes.at(-1)).toMatchObject({
      jobId,
      stage: "done",
      progress: 100,
      message: expect.stringMatching(/^Upscaling finished successfully in \d+\.\ds$/),
    });
    // One id covers the whole job, so a receiver can group its pushes.
    expect(pushes.every((push) => push.jobId === jobId)).toBe(true);
  });

  it("falls back to smaller tiles when graphics memory runs out", async () => {
    const result = await run("oom:128");
    expect(result.success).toBe(true);
    // Positions 11 to 13 of the command line are the tile size, "-j" and the threads, the values
    // that differ between stages.
    expect(starts().map((start) => start.argv.slice(11, 14))).toEqual([
      ["256", "-j", "1:2:2"],
      ["128", "-j", "1:1:1"],
    ]);
    // Progress lines may arrive together in one chunk, so the percentages are left out here.
    const messages = pushes
      .filter((push) => push.stage !== "upscaling" || push.tileSize === undefined)
      .map((push) => push.message);
    expect(messages).toEqual([
      "Starting 4x AI upscale (Turbo (256px))...",
      "GPU memory low. Retrying with Safe Memory (128px)...",
      "Optimizing with Safe Memory (128px) to avoid GPU memory limits...",
      expect.stringMatching(/^Upscaling finished successfully in/),
    ]);
    expect(pushes.some((push) => push.stage === "upscaling" && push.tileSize === 128)).toBe(true);
  });

  it("ends with the memory sentence when the last stage runs out too", async () => {
    // Starting at 128 leaves two stages, 128 and 64. Both run out, so the tool starts twice and
    // the general sentence replaces the one about a single attempt.
    await expect(run("oom:32", { tileSize: 128 })).rejects.toThrow(INSUFFICIENT);
    expect(starts()).toHaveLength(2);
    expect(pushes.at(-1)).toMatchObject({ stage: "error", progress: 0, message: INSUFFICIENT });
  });

  // None of these is a memory failure, so a smaller tile would not help and the tool must start
  // just once.
  it.each([
    ["vulkan", "Vulkan initialization failed. Your GPU driver might be incompatible or needs an update."],
    ["nodevice", "No Vulkan-compatible GPU device found on this system."],
    ["noout", "Upscale finished with code 0 but output file was not created."],
    ["exit3", "Process exited with code 3"],
    // After 10,000 progress lines the message is the tool's last words, not percentages.
    ["noisy-encode", "encode failed"],
  ])("fails at once in mode %s", async (mode, message) => {
    // An Error object makes toThrow compare the whole message; a string would also match a part of
    // it.
    await expect(run(mode)).rejects.toThrow(new Error(message));
    expect(starts()).toHaveLength(1);
    expect(pushes.at(-1)).toMatchObject({ stage: "error", progress: 0, message });
  });

  // The failure text must survive the flood of progress lines, since the fallback is decided from
  // the collected text. All three stages run: 256, 128 and 64.
  it("sees a memory failure that follows 20,000 progress lines and falls back", async () => {
    await expect(run("noisy-oom")).rejects.toThrow(INSUFFICIENT);
    expect(starts()).toHaveLength(3);
    expect(pushes.map((push) => push.message)).toContain(
      "GPU memory low. Retrying with Safe Memory (128px)...",
    );
  });

  it("a second job cancels the first: its partial output and process are gone", async () => {
    // Both outcomes are handled at once, so the rejection caused by the second job is never left
    // unhandled.
    const firstFailed = run("hang", { outputPath: join(folder, "first.png") }).then(
      () => new Error("the first job succeeded"),
      (error: Error) => error,
    );
    // Waits until the first process is running; an earlier cancel would leave no process to check.
    await until((push) => push.stage === "upscaling");
    const firstJob = pushes[0].jobId;
    const second = run("normal");
    expect((await firstFailed).message).toBe("Upscale job was cancelled by user.");
    await expect(second).resolves.toMatchObject({ success: true });
    expect(existsSync(join(folder, "first.png"))).toBe(false);
    // Signal 0 only asks whether the process exists, and it throws once the process is gone.
    expect(() => process.kill(starts()[0].pid, 0)).toThrow();
    // Two error pushes are expected: cancelUpscale sends the first without a file id, and the
    // job's own loop sends the second with it when it ends.
    expect(pushes.filter((push) => push.jobId === firstJob && push.stage === "error")).toEqual([
      { jobId: firstJob, stage: "error", progress: 0, message: "Upscaling cancelled." },
      { jobId: firstJob, fileId: 7, stage: "error", progress: 0, message: "Upscaling was cancelled." },
    ]);
  });

  // The cancel comes from inside the push itself, when the first process has ended and the second
  // has not started. There is nothing to kill, so only the job's flag can stop the next stage.
  it("a cancel between two stages ends the job", async () => {
    listener = (push) => {
      if (push.message.startsWith("GPU memory low")) upscaler.cancelUpscale();
    };
    await expect(run("oom:128")).rejects.toThrow("Upscale job was cancelled by user.");
    expect(starts()).toHaveLength(1);
    expect(pushes.slice(-2).map((push) => push.message)).toEqual([
      "Upscaling cancelled.",
      "Upscaling was cancelled.",
    ]);
  });

  it("answers false for a job that is not running and pushes nothing", () => {
    expect(upscaler.cancelUpscale("nope")).toBe(false);
    expect(upscaler.cancelUpscale()).toBe(false);
    expect(pushes).toEqual([]);
  });

  // The tool fails before it writes, so the file's size, time and inode are unchanged and the
  // clean-up must leave it alone.
  it("keeps an existing output when the tool fails at start", async () => {
    const output = join(folder, "kept.png");
    writeFileSync(output, "earlier copy");
    await expect(run("vulkan", { outputPath: output })).rejects.toThrow(/^Vulkan initialization failed/);
    expect(readFileSync(output, "utf8")).toBe("earlier copy");
  });

  it.each([
    ["the same path", () => input],
    ["the same path written another way", () => join(folder, ".", "realesrgan", "..", "photo.png")],
    [
      "a hard link to it",
      () => {
        // The two names differ as text, so only comparing the device and inode can find them out.
        const link = join(folder, "link.png");
        linkSync(input, link);
        return link;
      },
    ],
  ])("refuses an output over the input (%s) before the tool starts", async (_case, output) => {
    await expect(run("normal", { outputPath: output() })).rejects.toThrow(OUTPUT_OVER_INPUT_MESSAGE);
    expect(starts()).toEqual([]);
    expect(readFileSync(input, "utf8")).toBe("pixels");
  });

  // Both checks come before a job exists, which is why there is no push, not even an error.
  it("fails without the tool or without the input, pushing nothing", async () => {
    await expect(run("normal", { inputPath: join(folder, "gone.png") })).rejects.toThrow(
      `Input file does not exist: "${join(folder, "gone.png")}"`,
    );
    installed = undefined;
    await expect(run("normal")).rejects.toThrow(
      "AI Image Upscaler is not installed. Please download and install the extension first.",
    );
    expect(pushes).toEqual([]);
  });
});
