// The generator's configuration and credential tests: `config` over 50 credentials and every
// settings row (it runs after each finished file of a batch), and testing 40 credentials
// against a fake service that answers each model list after 200 ms.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { initDatabase } from "../src/main/database";
import { useFreshUserData } from "../src/main/database/testSupport";
import { SECRET_KEY_FILE } from "../src/main/shell/secrets";
import { metadataGenerator } from "../src/main/plugins/metadataGenerator";
import { startFakeAiService, useFakeAiServiceAddresses } from "../src/main/plugins/testSupport";
import { metadataGeneratorConfigSchema } from "../src/shared/schemas";

/**
 * The model lists name the same models the credentials are saved with below, Gemini's with a
 * "models/" prefix. A credential whose model is absent from its list could fail its test and stop
 * the benchmark.
 */
const GEMINI_LIST = {
  models: [{ name: "models/gemini-3.5-flash", supportedGenerationMethods: ["generateContent"] }],
};
const GROQ_LIST = { object: "list", data: [{ id: "qwen/qwen3.8-27b", object: "model" }] };

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: index 250 of 500 samples, while three rounds give index 1.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<void> {
  const store = useFreshUserData();
  // A key file of its own, so that the benchmark never touches the machine's keyring.
  writeFileSync(join(store.folder, SECRET_KEY_FILE), randomBytes(32), { mode: 0o600 });
  // Opened only after the key file is written, so the store has its key before any credential is
  // saved.
  initDatabase();
  const service = await startFakeAiService();
  const restore = useFakeAiServiceAddresses(service.url);
  try {
    // The instruction is 20 characters repeated 200 times, 4,000 in all, so each read of the
    // settings carries a long text.
    metadataGenerator.saveConfig(
      metadataGeneratorConfigSchema.parse({
        masterInstruction: "Prefer plain words. ".repeat(200),
        excludedKeywords: "logo, brand, trademark",
        generateTitle: true,
        generateDescription: true,
        generateKeywords: true,
        autofillDescriptionFromTitle: false,
      }),
    );
    // Every fifth credential, from n = 0 to n = 45, is a Groq one, which makes 10 Groq and 40
    // Gemini. Priorities run from 1 to 50 without duplicates.
    for (let n = 0; n < 50; n += 1) {
      metadataGenerator.saveCredential({
        provider: n % 5 === 0 ? "groq" : "gemini",
        label: `Key ${n}`,
        model: n % 5 === 0 ? "qwen/qwen3.8-27b" : "gemini-3.5-flash",
        priority: 1 + n,
        enabled: true,
        apiKey: `bench-key-${n}`,
      });
    }
    // Fifty unrecorded calls first, so that start-up costs such as compilation do not weigh on the
    // samples.
    for (let i = 0; i < 50; i += 1) metadataGenerator.config();
    const times = Array.from({ length: 500 }, () => {
      const start = performance.now();
      metadataGenerator.config();
      return performance.now() - start;
    });
    console.log(
      `config, 50 credentials and 20 settings rows: median ${median(times).toFixed(3)} ms, ` +
        `slowest ${Math.max(...times).toFixed(3)} ms (target median ≤ 2 ms)`,
    );

    // The ids come from the stored configuration, in the order it returns them.
    const ids = metadataGenerator
      .config()
      .credentials.slice(0, 40)
      .map((credential) => credential.id);
    const rounds: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      // Each round starts from a reset service and a new script, so answers left from the round
      // before are not carried over. Both providers get 40 answers, enough for whichever way the
      // 40 ids divide between them.
      service.reset();
      service.script(
        "gemini.models",
        Array.from({ length: 40 }, () => ({ delayMs: 200, json: GEMINI_LIST })),
      );
      service.script(
        "groq.models",
        Array.from({ length: 40 }, () => ({ delayMs: 200, json: GROQ_LIST })),
      );
      // Started after the scripting, so only the credential tests are timed.
      const start = performance.now();
      const tested = await metadataGenerator.testCredentials(ids);
      rounds.push(performance.now() - start);
      const active = tested.filter((credential) => credential.status === "active").length;
      // A failed test could end sooner than a full one and make the round look fast, so anything
      // short of 40 passes stops the run.
      if (active !== 40) throw new Error(`only ${active} of 40 credentials passed`);
    }
    // With at most 8 tests in flight, 40 credentials take five waves of 200 ms, which is where the
    // target of about 1,000 ms comes from.
    console.log(
      `testCredentials, 40 credentials at 200 ms latency: median ${median(rounds).toFixed(0)} ms ` +
        `(target about 1,000 ms, ≤ 1,200 ms), most in flight ${service.maxInFlight()} (limit 8)`,
    );
  } finally {
    restore();
    await service.close();
    store.dispose();
  }
}
