// Metadata batches against the fake AI service on a virtual clock that jumps while nothing
// is in flight. First 1,000 files with tiny previews in parallel mode on five keys: two Groq
// keys (answers after 0.4 s and 3 s), two 15-rpm Gemini keys and one 5-rpm Gemini key (1 s);
// the schedule against 1,000 / Σ 1/max(spacing, latency), the smallest gap between sends per
// key, CPU ms per file, progress records per file and the real run time. Then 30 files in
// failover mode on the 5-rpm key alone, against 29 × 12.25 s + 1 s.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { createVirtualClock } from "../src/main/clock/testSupport/virtualClock";
import { aiCredentialsRepo, filesRepo, initDatabase } from "../src/main/database";
import { useFreshUserData } from "../src/main/database/testSupport";
import { recordFailure } from "../src/main/plugins/credentialHealth";
import { createMetadataBatchRunner } from "../src/main/plugins/metadataBatch";
import {
  generatorSettings,
  runVirtually,
  startFakeAiService,
  useFakeAiServiceAddresses,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import { plainKeyPacer } from "../src/main/plugins/testSupport/plainKeyPacer";
import { idealRate, printKeySpacing, type BenchKey } from "./keySpacing";
import type { MetadataGeneratorSettings } from "../src/shared/serviceRecords";

/**
 * Order matters here: it sets the priorities in a batch, and the failover run takes the last entry
 * by its index.
 */
const PARALLEL_KEYS: BenchKey[] = [
  { label: "groq-fast", provider: "groq", model: "qwen/qwen3.8-27b", latencyMs: 400 },
  { label: "groq-slow", provider: "groq", model: "qwen/qwen3.8-27b", latencyMs: 3_000 },
  { label: "gemini-15a", provider: "gemini", model: "gemini-3.5-flash-lite", latencyMs: 1_000 },
  { label: "gemini-15b", provider: "gemini", model: "gemini-3.1-flash-lite", latencyMs: 1_000 },
  { label: "gemini-5", provider: "gemini", model: "gemini-3.5-flash", latencyMs: 1_000 },
];

async function batchRun(
  service: FakeAiService,
  keys: BenchKey[],
  fileCount: number,
  preview: string,
  settings: Partial<MetadataGeneratorSettings>,
) {
  service.reset();
  // Credentials of the previous batch are removed first. Without this the failover run would have
  // six keys instead of one. The ids are collected into an array before the first removal.
  for (const id of aiCredentialsRepo.list().map((credential) => credential.id)) aiCredentialsRepo.remove(id);
  keys.forEach((key, i) => {
    // Keys are stored as plain bytes here: the benchmark measures the batch, not the secret store.
    aiCredentialsRepo.save(
      { provider: key.provider, label: key.label, model: key.model, priority: i + 1, enabled: true },
      Buffer.from(key.label),
    );
    // The label doubles as the secret stored above, so the service can pick the latency by the key
    // that a request carries.
    service.setLatency(key.latencyMs, { key: key.label });
  });
  // The number of keys starts each name, so the two batches make different paths in the same
  // store: 5-asset-0.jpg and then 1-asset-0.jpg. Nothing is written at these paths; all rows share
  // the one small preview.
  const ids = Array.from(
    { length: fileCount },
    (_, i) =>
      filesRepo.insert({
        path: join(preview, "..", `${keys.length}-asset-${i}.jpg`),
        name: `${keys.length}-asset-${i}.jpg`,
        type: "JPG",
        size: 1000,
        folder: "bench",
        title: "",
        description: "",
        keywords: [],
        selected: false,
        previewPath: preview,
      }).id,
  );
  // The runner gets its settings, disabled models and instruction from these functions, so a batch
  // depends on the arguments given here and not on saved generator settings.
  const runner = createMetadataBatchRunner({
    readSettings: () => generatorSettings(settings),
    recordFailure,
    disabledModels: () => [],
    masterInstruction: () => "",
    pacer: plainKeyPacer(),
  });
  const virtual = createVirtualClock();
  // Installed only once the rows and the runner are ready, so the virtual time covers the batch
  // alone. From here until the uninstall, two times are kept: `virtual.now()` for the schedule and
  // `performance.now()` for the real run time.
  virtual.install();
  let records = 0;
  const start = virtual.now();
  const realStart = performance.now();
  const cpuStart = process.cpuUsage();
  try {
    const result = await runVirtually(
      virtual,
      service,
      runner.generate(ids, () => (records += 1), true),
    );
    // Passing the earlier reading gives the difference since then, in microseconds. Dividing by
    // 1,000 gives milliseconds: 3,000,000 µs over 1,000 files is 3 ms per file.
    const cpu = process.cpuUsage(cpuStart);
    return {
      result,
      scheduleMs: virtual.now() - start,
      realMs: performance.now() - realStart,
      cpuMsPerFile: (cpu.user + cpu.system) / 1000 / fileCount,
      recordsPerFile: records / fileCount,
    };
  } finally {
    // Runs on failure too, so that the next batch and the cleanup do not stay on the virtual
    // clock.
    virtual.uninstall();
  }
}

/**
 * The deviation is signed: 103 against an ideal of 100 gives "3.00 %", and a schedule shorter than
 * the ideal gives a negative figure.
 */
const pct = (actual: number, ideal: number) => `${(((actual - ideal) / ideal) * 100).toFixed(2)} %`;

export default async function run(): Promise<void> {
  const store = useFreshUserData();
  initDatabase();
  const folder = mkdtempSync(join(tmpdir(), "korvellane-bench-gen-"));
  const preview = join(folder, "preview.jpg");
  // One 64 × 48 preview serves every file, which keeps image work small beside the scheduling
  // being measured.
  await sharp({ create: { width: 64, height: 48, channels: 3, background: "#4080c0" } })
    .jpeg()
    .toFile(preview);
  const service = await startFakeAiService();
  const restore = useFakeAiServiceAddresses(service.url);
  try {
    const parallel = await batchRun(service, PARALLEL_KEYS, 1_000, preview, { roundRobinEnabled: true });
    // `idealRate` has to be in files per millisecond, since the quotient is compared with
    // `scheduleMs`.
    const ideal = 1_000 / idealRate(PARALLEL_KEYS);
    // Printed before the failover batch, which resets and reuses the same service.
    printKeySpacing(service.requests, PARALLEL_KEYS);
    console.log(
      `parallel, 1,000 files: ${parallel.result.generated} generated, ${parallel.result.failed} failed; schedule ${(parallel.scheduleMs / 1000).toFixed(1)} s against ${(ideal / 1000).toFixed(1)} s (${pct(parallel.scheduleMs, ideal)}, target within 5 %); ${parallel.cpuMsPerFile.toFixed(2)} CPU ms and ${parallel.recordsPerFile.toFixed(1)} progress records per file; real time ${(parallel.realMs / 1000).toFixed(1)} s (target under 120 s)`,
    );

    // Index 4 is the 5-rpm Gemini key. Its latency of 1,000 ms is repeated as a number in the
    // ideal below, so the two must change together.
    const failover = await batchRun(service, [PARALLEL_KEYS[4]], 30, preview, {});
    // Thirty sends have 29 gaps between them, and the last answer takes one more second: 29 ×
    // 12,250 + 1,000 = 356,250 ms.
    const failoverIdeal = 29 * 12_250 + 1_000;
    console.log(
      `failover, 30 files on one 5-rpm key: ${failover.result.generated} generated, ${failover.result.failed} failed; schedule ${(failover.scheduleMs / 1000).toFixed(1)} s against ${(failoverIdeal / 1000).toFixed(1)} s (${pct(failover.scheduleMs, failoverIdeal)}); real time ${(failover.realMs / 1000).toFixed(1)} s`,
    );
  } finally {
    restore();
    await service.close();
    store.dispose();
    // Removed only here because both batches read the preview in this folder.
    rmSync(folder, { recursive: true, force: true });
  }
}
