/*
 * Pins the exact names and hosts built from free-form text, then the pacing of a throttled file
 * read. The naming cases are pure calls. The bandwidth cases install a virtual clock before each
 * test and read real files from a fresh temporary folder, so timers follow the test while file
 * reads finish in real time. Each test therefore has to wait for a read before it moves or counts
 * the timers behind it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createVirtualClock, type VirtualClock } from "../clock/testSupport/virtualClock";
import { ftpHost, partFileName, safeName, zipBundleName } from "./names";
import { throttledFile } from "./throttledFile";

describe("remote names", () => {
  // NFKD splits "é" into "e" and an accent that is then dropped, and spells "№" as "No". Only the
  // ends lose underscores, so "(2).eps" keeps the one before its dot. "日本" leaves nothing and
  // falls back to "asset", while "日本.eps" still has ".eps".
  it.each([
    ["Café déjà vu (2).eps", "Cafe_deja_vu_2_.eps"],
    ["photo №1.jpg", "photo_No1.jpg"],
    ["ﬁsh.png", "fish.png"],
    ["日本.eps", ".eps"],
    ["日本", "asset"],
    ["  a  (b) .eps", "a_b_.eps"],
  ])("sends %j as %j", (name, sent) => {
    expect(safeName(name)).toBe(sent);
  });

  it("names the part file, the bundle and the server host", () => {
    expect(partFileName("flower.eps", 42)).toBe(".flower.eps.42.quillmere-part");
    expect(zipBundleName(safeName("Café déjà vu (2).eps"))).toBe("Cafe_deja_vu_2_.zip");
    expect(ftpHost("  SFTP://Upload.Example.com/incoming ")).toBe("Upload.Example.com");
  });
});

describe("bandwidth limit", () => {
  let clock: VirtualClock;
  let folder: string;
  beforeEach(() => {
    clock = createVirtualClock();
    clock.install();
    folder = mkdtempSync(join(tmpdir(), "korvellane-throttle-"));
  });
  afterEach(() => {
    clock.uninstall();
    rmSync(folder, { recursive: true, force: true });
  });

  it("releases no chunk early: 1,000 KB at 100 KB/s ends at 10,000 ms", async () => {
    const path = join(folder, "big.bin");
    writeFileSync(path, Buffer.alloc(1000 * 1024, 1));
    const start = clock.now();
    const releases: [number, number][] = [];
    const stream = throttledFile(path, 100, (bytes) => releases.push([bytes, clock.now() - start]));
    let ended = false;
    // Without a data listener the stream would never flow, and "end" would never come.
    stream.on("data", () => undefined);
    stream.once("end", () => (ended = true));
    // Fire each release at its due time once the read behind it has come in.
    for (let i = 0; i < 1000 && !ended; i += 1) {
      for (let turn = 0; turn < 200 && clock.pending() === 0 && !ended; turn += 1) await clock.flush();
      if (!ended) await clock.runAll(1);
    }
    expect(ended).toBe(true);
    // One millisecond of slack absorbs rounding: 65,536 bytes are due at 640 ms and pass from 639
    // ms.
    for (const [bytes, at] of releases) expect(at).toBeGreaterThanOrEqual((bytes / (100 * 1024)) * 1000 - 1);
    expect(releases.at(-1)).toEqual([1000 * 1024, 10_000]);
  });

  it("passes a read error on, and frees its timer when destroyed", async () => {
    const missing = throttledFile(join(folder, "missing.bin"), 100);
    const error = await new Promise((resolve) => missing.once("error", resolve));
    expect(String(error)).toMatch(/ENOENT/);

    const path = join(folder, "some.bin");
    writeFileSync(path, Buffer.alloc(300 * 1024));
    // At 1 KB/s the 300 KB file is far from done, so a release timer is still waiting when the
    // stream is destroyed.
    const stream = throttledFile(path, 1);
    stream.on("data", () => undefined);
    // The first read comes back from the thread pool, which a loaded machine may keep busy.
    await vi.waitFor(() => expect(clock.pending()).toBe(1), { timeout: 10_000, interval: 5 });
    stream.destroy();
    await clock.flush();
    expect(clock.pending()).toBe(0);
  });
});
