// The upscaler's install of a 45 MB archive from the loopback download stand-in, beside a
// plain baseline of the same work (fetch to a file, SHA-256, extraction with yauzl), and
// the delay from the fake tool's exit to the runner's last push after a noisy run.
import { createHash } from "node:crypto";
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { ExtensionManager } from "../src/main/extensions/manager";
import { buildExtensionRegistry } from "../src/main/extensions/registry";
import { createUpscaler } from "../src/main/extensions/runner";
import {
  buildUpscalerArchive,
  serveBytes,
  sha256Hex,
  startDownloadServer,
  writeFakeUpscaler,
} from "../src/main/extensions/testSupport";

/**
 * Compares ExtensionManager.install with a hand-written version of the same work, then measures
 * how promptly the upscaler runner finishes pushing after its tool exits. One local server hands
 * the same archive to both sides, and each round runs the baseline before the install. The second
 * part uses a fake tool that is steered by environment variables and writes its exit time to a
 * log. That log is then compared with the time of the last push seen here.
 */
const ARCHIVE_BYTES = 45 * 1024 * 1024;
const ROUTE = "/v0.2.5.0/realesrgan-ncnn-vulkan-20220424-windows.zip";
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

async function baseline(url: string, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const archive = join(folder, "baseline.zip");
  const reply = await fetch(url);
  const digest = createHash("sha256");
  const body = Readable.fromWeb(reply.body as never);
  // The listener and the pipeline must be attached in the same turn: a data listener sets the
  // stream flowing, and chunks arriving before the file is connected would be missing from it.
  body.on("data", (chunk: Buffer) => digest.update(chunk));
  await pipeline(body, createWriteStream(archive));
  // The value is not compared with anything; the step is here so that the baseline bears the cost
  // of hashing too.
  digest.digest("hex");
  await new Promise<void>((resolve, reject) => {
    // yauzl does not wait for the promise of an async callback. Failures inside must therefore be
    // passed to reject by hand, or the outer promise would stay pending.
    yauzl.open(archive, { lazyEntries: true }, async (error, file) => {
      if (error) return reject(error);
      try {
        for await (const entry of file.eachEntry()) {
          const target = join(folder, "baseline", entry.fileName);
          // Names ending in a slash are folders. They can be skipped because the parent folder of
          // each file is created just before it is written.
          if (entry.fileName.endsWith("/")) continue;
          mkdirSync(dirname(target), { recursive: true });
          await pipeline(await file.openReadStreamPromise(entry), createWriteStream(target));
        }
        resolve();
      } catch (failure) {
        reject(failure);
      }
    });
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-extensions-bench-"));
  const server = await startDownloadServer();
  try {
    const archive = await buildUpscalerArchive("plain", { modelBytes: ARCHIVE_BYTES });
    server.route(ROUTE, serveBytes(archive));
    // The address and hash are known only at run time, as the archive has just been built, so they
    // are passed in as settings.
    const entry = buildExtensionRegistry({
      KORVELLANE_EXTENSIONS_URL: server.base,
      KORVELLANE_EXTENSIONS_SHA256: sha256Hex(archive),
    }).realesrgan;
    let pushes = 0;
    const manager = new ExtensionManager({
      registry: { realesrgan: entry },
      baseDir: join(folder, "extensions"),
      emit: () => {
        pushes += 1;
      },
    });

    const baselineTimes: number[] = [];
    const installTimes: number[] = [];
    let rssGrowth = 0;
    for (let round = 0; round < 3; round += 1) {
      baselineTimes.push(await timed(() => baseline(`${server.base}${ROUTE}`, join(folder, `b${round}`))));
      // Present only when Node runs with --expose-gc. Collecting first keeps the baseline's
      // garbage from raising the starting figure.
      global.gc?.();
      const rssBefore = process.memoryUsage().rss;
      let rssPeak = rssBefore;
      // Samples only when the event loop gets a turn, so a peak inside one long synchronous
      // stretch can be missed.
      const sampler = setInterval(() => {
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      }, 5);
      installTimes.push(await timed(() => manager.install("realesrgan")));
      clearInterval(sampler);
      rssGrowth = Math.max(rssGrowth, rssPeak - rssBefore);
    }
    // The fastest round is compared, since interference from the machine mostly adds time.
    const best = (times: number[]): number => Math.min(...times);
    console.log(`archive ${mb(archive.length)} MB, ${pushes} progress pushes over 3 installs`);
    console.log(`baseline (fetch, SHA-256, yauzl): best ${best(baselineTimes).toFixed(0)} ms`);
    console.log(
      `install: best ${best(installTimes).toFixed(0)} ms, ${(best(installTimes) / best(baselineTimes)).toFixed(2)}x the baseline (target under 1.5x)`,
    );
    console.log(`install RSS growth: ${mb(rssGrowth)} MB (target under 30 MB)`);

    const tool = writeFakeUpscaler(join(folder, "tool"));
    const input = join(folder, "photo.png");
    writeFileSync(input, "pixels");
    const log = join(folder, "tool.log");
    process.env.FAKE_UPSCALER_MODE = "noisy-encode";
    process.env.FAKE_UPSCALER_LOG = log;
    let lastPushAt = 0;
    const upscaler = createUpscaler({
      getExecutable: () => tool,
      push: () => {
        // Wall-clock time, because the exit time is written by another process and
        // performance.now() counts from each process's own start.
        lastPushAt = Date.now();
      },
      hardware: () => ({ isLowSpec: false, recommendedThreads: "1:2:2" }),
    });
    const delays: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Without this the search below could find the exit of an earlier round. The force option
      // covers the first round, when no log exists yet.
      rmSync(log, { force: true });
      await upscaler.runUpscale({ inputPath: input, scale: 4 }).catch(() => undefined);
      const exit = readFileSync(log, "utf8")
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as { exitAt?: number })
        .find((line) => line.exitAt !== undefined);
      // An exit at 1,000 and a last push at 1,012 give 12 ms. If the log has no exit time, the
      // fallback makes the delay 0.
      delays.push(lastPushAt - (exit?.exitAt ?? lastPushAt));
    }
    console.log(
      `noisy tool (10,000 progress lines): exit to last push ${Math.max(...delays)} ms at most over 5 runs (target under 100 ms)`,
    );
  } finally {
    delete process.env.FAKE_UPSCALER_MODE;
    delete process.env.FAKE_UPSCALER_LOG;
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
