// 600 paced metadata calls taken from one shared list by one worker per key: two Groq keys
// (answers after 0.4 s and 3 s) and two 15-rpm Gemini keys (1 s), against the fake AI
// service on a virtual clock that jumps while nothing is in flight. Prints the smallest gap
// between two sends per key and the schedule time against 600 / Σ 1/max(spacing, latency).
import { createVirtualClock } from "../src/main/clock/testSupport/virtualClock";
import { aiCredentialsRepo, initDatabase } from "../src/main/database";
import { useFreshUserData } from "../src/main/database/testSupport";
import type { PacedCredentialRow } from "../src/main/plugins/pacedRequest";
import { createGenerationControl } from "../src/main/plugins/providerErrors";
import {
  fieldSettings,
  runVirtually,
  startFakeAiService,
  useFakeAiServiceAddresses,
} from "../src/main/plugins/testSupport";
import { plainKeyPacer } from "../src/main/plugins/testSupport/plainKeyPacer";
import { idealRate, printKeySpacing } from "./keySpacing";

const CALLS = 600;
const GEMINI_MODEL = "gemini-3.5-flash-lite";
const KEYS = [
  { label: "groq-fast", provider: "groq", model: "qwen/qwen3.8-27b", latencyMs: 400 },
  { label: "groq-slow", provider: "groq", model: "qwen/qwen3.8-27b", latencyMs: 3_000 },
  { label: "gemini-1", provider: "gemini", model: GEMINI_MODEL, latencyMs: 1_000 },
  { label: "gemini-2", provider: "gemini", model: GEMINI_MODEL, latencyMs: 1_000 },
] as const;

export default async function run(): Promise<void> {
  const store = useFreshUserData();
  initDatabase();
  const service = await startFakeAiService();
  const restore = useFakeAiServiceAddresses(service.url);
  const virtual = createVirtualClock();
  virtual.install();
  try {
    // Keys are stored as plain bytes here: the benchmark measures pacing, not the secret store.
    const pacer = plainKeyPacer();
    const control = createGenerationControl();
    const settings = fieldSettings();
    const rows: PacedCredentialRow[] = KEYS.map((key) => {
      const saved = aiCredentialsRepo.save(
        { provider: key.provider, label: key.label, model: key.model, priority: 1, enabled: true },
        Buffer.from(key.label),
      );
      service.setLatency(key.latencyMs, { key: key.label });
      const row = aiCredentialsRepo.raw(saved.id);
      if (!row) throw new Error("credential not stored");
      return row;
    });
    const list = Array.from({ length: CALLS }, (_, i) => i);
    const start = virtual.now();
    const realStart = performance.now();
    const worker = async (row: PacedCredentialRow): Promise<void> => {
      while (list.length > 0) {
        list.shift();
        await pacer.generateWith(row, "prompt", null, settings, undefined, control);
      }
    };
    await runVirtually(virtual, service, Promise.all(rows.map(worker)));
    const schedule = virtual.now() - start;
    const realMs = performance.now() - realStart;

    printKeySpacing(service.requests, KEYS);
    const ideal = CALLS / idealRate(KEYS);
    console.log(
      `schedule ${(schedule / 1000).toFixed(1)} s against ${(ideal / 1000).toFixed(1)} s ideal (${(((schedule - ideal) / ideal) * 100).toFixed(2)} %, target within 5 %); real time ${(realMs / 1000).toFixed(1)} s`,
    );
  } finally {
    virtual.uninstall();
    restore();
    await service.close();
    store.dispose();
  }
}
