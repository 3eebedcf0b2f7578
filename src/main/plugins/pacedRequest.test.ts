/*
 * Runs the pacer against a scripted fake service on a virtual clock, so waits of many seconds pass
 * without real time. A test stores a credential, scripts the answers for its key, starts a call
 * and then drives clock and service together until the call settles. Timing is judged by when
 * requests arrive at the service, and the rest by the recorded patches, the final result or error,
 * and the stored credential row. The clock and the store are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AiProvider } from "../../shared/records";
import { cleanAiErrorMessage, isQuotaExhaustedError } from "../../shared/aiErrorWording";
import { createVirtualClock } from "../clock/testSupport/virtualClock";
import { encryptPassword } from "../credentials";
import { aiCredentialsRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { MetadataOutputValidationError } from "./metadataOutput";
import { createPacer, type PacedCredentialRow, type PacingPatch } from "./pacedRequest";
import { createGenerationControl, GenerationCancelledError, ProviderRequestError } from "./providerErrors";
import {
  errorAnswer,
  fieldSettings,
  geminiQuotaAnswer,
  groqAnswer,
  runVirtually,
  runVirtuallyUntil,
  type ScriptedAnswer,
} from "./testSupport";
import { fakeAiServiceForFile } from "./testSupport/fakeAiServiceForFile";

/**
 * One request per 12,000 ms would meet the limit exactly; the spacing under test adds 250 ms to
 * that.
 */
const GEMINI_MODEL = "gemini-3.5-flash"; // 5 requests per minute: 12,250 ms apart
const GROQ_MODEL = "qwen/qwen3.8-27b";
// The services' own wordings of a per-minute and a per-day limit.
const PER_MINUTE =
  "Quota exceeded for metric: generativelanguage.googleapis.com/generate_content_free_tier_requests_per_minute, limit: 5. Please retry in 30s.";
const PER_DAY = "You exceeded your current quota: generate_content_free_tier_requests, limit: 20 per day.";
const GROQ_TPM =
  "Rate limit reached for model `qwen/qwen3.8-27b` on tokens per minute (TPM): Limit 8000. Please try again in 90s.";

const service = fakeAiServiceForFile();
let store: TestFolder;
const virtual = createVirtualClock(Date.UTC(2030, 0, 1, 12));

beforeEach(() => {
  virtual.install();
  store = useStoreWithoutKeyring();
});
// Teardown reverses the setup, so the store is disposed while the virtual clock is still
// installed.
afterEach(() => {
  store.dispose();
  virtual.uninstall();
});

/**
 * The saved key is built from the label, and the helpers below find a credential's requests by
 * that key. Labels must therefore differ within a test.
 */
function credential(
  provider: AiProvider,
  label: string,
  model = provider === "groq" ? GROQ_MODEL : GEMINI_MODEL,
): PacedCredentialRow {
  const saved = aiCredentialsRepo.save(
    { provider, label, model, priority: 1, enabled: true },
    encryptPassword(`key-${label}`),
  );
  // The row is read back raw because the pacer needs the encrypted key column in order to decrypt
  // it.
  const row = aiCredentialsRepo.raw(saved.id);
  if (!row) throw new Error("no row");
  return row;
}

interface Call {
  patches: PacingPatch[];
  outcome: Promise<unknown>;
  control: ReturnType<typeof createGenerationControl>;
}

/**
 * Starts a call without waiting for it. A rejection is turned into a plain value, so tests inspect
 * errors like results, and a call that fails while the clock is being driven raises no unhandled
 * rejection.
 */
function call(pacer: ReturnType<typeof createPacer>, row: PacedCredentialRow): Call {
  const patches: PacingPatch[] = [];
  const control = createGenerationControl();
  const outcome = pacer
    .generateWith(row, "prompt", null, fieldSettings(), (patch) => patches.push(patch), control)
    .catch((error: unknown) => error);
  return { patches, outcome, control };
}

const route = (row: PacedCredentialRow) => (row.provider === "groq" ? "groq.chat" : "gemini.generate");
/**
 * Answers are bound to route and key, so another credential in the same test does not use them up.
 * A request with no scripted answer left gets a valid reply, which several tests rely on.
 */
const script = (row: PacedCredentialRow, answers: ScriptedAnswer[]) =>
  service.script(route(row), answers, { key: `key-${row.label}` });
/**
 * Arrival times are relative to the given start and taken from the service's side, so they measure
 * what was really sent and not what the patches announce.
 */
const arrivals = (row: PacedCredentialRow, start: number) =>
  service.requests
    .filter((request) => request.key === `key-${row.label}`)
    .map((request) => request.arrivedAt - start);
const counted = (row: PacedCredentialRow) => aiCredentialsRepo.raw(row.id)?.requests_today ?? 0;
const messages = (patches: PacingPatch[]) => patches.map((patch) => patch.message);

/**
 * The call can't finish on its own, since its timers stand still until the virtual clock is moved.
 * Awaiting the outcome directly would hang on any wait.
 */
async function outcomeOf(entry: Call): Promise<unknown> {
  return runVirtually(virtual, service, entry.outcome);
}

describe("pacing", () => {
  // Both calls start together, but the second queues behind the first and works out its delay once
  // the first is done. Its first patch is therefore the spacing wait, with no separate notice for
  // the time in the queue.
  it("two calls on a 5-rpm Gemini key leave 12,250 ms apart, the second showing its wait", async () => {
    const pacer = createPacer();
    const row = credential("gemini", "A");
    const start = virtual.now();
    const first = call(pacer, row);
    const second = call(pacer, row);
    await outcomeOf(second);
    expect(await first.outcome).toMatchObject({ adobeCategory: "Science" });
    const [a, b] = arrivals(row, start);
    expect(b - a).toBeGreaterThanOrEqual(12_250);
    expect(b - a).toBeLessThan(12_500);
    // The expected waitUntil is the first request's send time plus the spacing. The wait is no
    // retry, so the attempt stays at 1.
    expect(second.patches[0]).toEqual({
      phase: "waiting",
      message: `Gemini pacing · safe request spacing for ${GEMINI_MODEL}`,
      waitUntil: start + a + 12_250,
      attempt: 1,
      maxAttempts: 3,
    });
    expect(messages(second.patches).slice(1)).toEqual(["Generating with A", "Metadata generated"]);
    expect(counted(row)).toBe(2);
  });

  // Spacing and queue are held per key: B's first request arrives almost at once although three
  // calls of A were started before it.
  it("a Groq key sends at most once per 2,100 ms; two keys do not wait for each other", async () => {
    const pacer = createPacer();
    const [a, b] = [credential("groq", "A"), credential("groq", "B")];
    const start = virtual.now();
    const calls = [a, a, a, b, b].map((row) => call(pacer, row));
    await runVirtually(virtual, service, Promise.all(calls.map((entry) => entry.outcome)));
    const onA = arrivals(a, start);
    expect(onA).toHaveLength(3);
    expect(onA[1] - onA[0]).toBeGreaterThanOrEqual(2_100);
    expect(onA[2] - onA[1]).toBeGreaterThanOrEqual(2_100);
    const onB = arrivals(b, start);
    expect(onB[0]).toBeLessThan(100);
    expect(onB[1] - onB[0]).toBeGreaterThanOrEqual(2_100);
  });
});

describe("retries, cooldowns and their patches", () => {
  // Each row gives a title, a provider, the scripted answers and a check. The check receives the
  // gaps between arrivals, the settled result, the patches and the credential row.
  it.each<
    [
      string,
      AiProvider,
      ScriptedAnswer[],
      (seen: { gaps: number[]; result: unknown; patches: PacingPatch[]; row: PacedCredentialRow }) => void,
    ]
  >([
    [
      "Gemini 429 with RetryInfo 30 s waits 32 s twice, then ends with 429",
      "gemini",
      [
        errorAnswer(429, PER_MINUTE, "30s"),
        errorAnswer(429, PER_MINUTE, "30s"),
        errorAnswer(429, PER_MINUTE, "30s"),
      ],
      ({ gaps, result, patches }) => {
        // The hint of 30 s becomes a pause of 32 s. Rounding to 100 ms absorbs small delays
        // between the end of a wait and the arrival.
        expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([32_000, 32_000]);
        expect(result).toMatchObject({ status: 429, message: cleanAiErrorMessage(PER_MINUTE) });
        // Running out of retries is not a spent quota, so the flag must stay unset; otherwise
        // callers would take a per-minute limit for a daily one.
        expect((result as ProviderRequestError).isQuotaExhausted).toBeUndefined();
        expect(messages(patches)).toContain(
          "Gemini rate limit reached · waiting before retry (Retry 2 of 2)",
        );
      },
    ],
    [
      "Gemini's per-minute token quota of a free key is waited out, then worded per minute",
      "gemini",
      Array.from({ length: 3 }, () => geminiQuotaAnswer("inputTokensPerMinute", { retryDelay: "20s" })),
      ({ gaps, result, row }) => {
        expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([22_000, 22_000]);
        expect(result).toMatchObject({ status: 429, message: "Per-minute token limit reached" });
        expect((result as ProviderRequestError).isQuotaExhausted).toBeUndefined();
        // A per-minute limit passes by itself, so the stored credential must not be marked even
        // though the call failed.
        expect(aiCredentialsRepo.raw(row.id)?.status).not.toBe("rate-limited");
      },
    ],
    [
      "Gemini 429 with a 200 s hint ends at once",
      "gemini",
      [errorAnswer(429, "Too many requests", "200s")],
      ({ gaps, result }) => {
        // One arrival leaves no gaps, so an empty list proves that no second request was sent.
        expect(gaps).toEqual([]);
        expect(result).toMatchObject({ status: 429 });
      },
    ],
    [
      "Groq ignores a 90 s hint: 10 s, then 20 s",
      "groq",
      [errorAnswer(429, GROQ_TPM), errorAnswer(429, GROQ_TPM), groqAnswer({ ...validMetadata() })],
      ({ gaps, result }) => {
        expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([10_000, 20_000]);
        expect(result).toMatchObject({ adobeCategory: "Science" });
      },
    ],
    [
      "Gemini 502 three times: three requests, then 502",
      "gemini",
      [errorAnswer(502, "Bad gateway"), errorAnswer(502, "Bad gateway"), errorAnswer(502, "Bad gateway")],
      ({ gaps, result, patches }) => {
        // The gaps are not checked by value here. The backoff of 2 s and then 4 s is shorter than
        // this key's 12,250 ms spacing, so the spacing decides them.
        expect(gaps).toHaveLength(2);
        expect(result).toMatchObject({ status: 502 });
        expect(messages(patches)).toContain("Gemini is temporarily unavailable · retrying (Retry 2 of 2)");
      },
    ],
    [
      "Gemini 503 without high demand is not retried",
      "gemini",
      [errorAnswer(503, "The service is unavailable.")],
      ({ gaps, result }) => {
        expect(gaps).toEqual([]);
        expect(result).toMatchObject({ status: 503 });
      },
    ],
    [
      "Groq 502 three times: retrying with 2 s and 4 s",
      "groq",
      [errorAnswer(502, "Bad gateway"), errorAnswer(502, "Bad gateway"), errorAnswer(502, "Bad gateway")],
      ({ gaps, result, patches }) => {
        // The first backoff is 2,000 ms, but the key's spacing of 2,100 ms ends later and wins.
        // The second backoff of 4,000 ms exceeds the spacing and shows as it is.
        expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([2_100, 4_000]);
        expect(result).toMatchObject({ status: 502 });
        const waits = messages(patches).filter((message) => message.includes("retrying"));
        expect(waits).toEqual([
          "Groq is temporarily unavailable · retrying (Retry 1 of 2)",
          "Groq is temporarily unavailable · retrying (Retry 2 of 2)",
        ]);
      },
    ],
    [
      "a Groq time-out is retried",
      "groq",
      [{ hang: true }, groqAnswer(validMetadata())],
      ({ gaps, result, patches }) => {
        // The hanging request runs for 60 s before it times out, and the first backoff adds 2 s.
        // The spacing, counted from the send, is long over by then.
        expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([62_000]);
        expect(result).toMatchObject({ adobeCategory: "Science" });
        expect(messages(patches)).toContain("Request timed out · retrying (Retry 1 of 2)");
        expect(messages(patches)).toContain("Generating with A · Try 2");
      },
    ],
    [
      "two 429s and a 502 never show an attempt above 3",
      "gemini",
      [errorAnswer(429, PER_MINUTE), errorAnswer(429, PER_MINUTE), errorAnswer(502, "Bad gateway")],
      ({ gaps, result, patches }) => {
        // Three gaps mean four requests: rate-limit retries and server retries have separate
        // budgets, so two of one and one of the other fit into a single call. The fourth request
        // has no script and succeeds.
        expect(gaps).toHaveLength(3);
        expect(result).toMatchObject({ adobeCategory: "Science" });
        expect(Math.max(...patches.map((patch) => patch.attempt ?? 0))).toBe(3);
        // The true attempts are 2, 3 and 4; the last is shown as 3 so that it never exceeds
        // maxAttempts.
        expect(messages(patches).filter((message) => message.startsWith("Generating with A · Try"))).toEqual([
          "Generating with A · Try 2",
          "Generating with A · Try 3",
          "Generating with A · Try 3",
        ]);
      },
    ],
  ])("%s", async (_label, provider, answers, check) => {
    const pacer = createPacer();
    const row = credential(provider, "A");
    script(row, answers);
    const start = virtual.now();
    const entry = call(pacer, row);
    const result = await outcomeOf(entry);
    const times = arrivals(row, start);
    // Slicing off the first arrival shifts the index by one, so times[i] is the previous arrival:
    // 0, 32,000 and 64,000 give two gaps of 32,000.
    check({ gaps: times.slice(1).map((time, i) => time - times[i]), result, patches: entry.patches, row });
    // Failed requests count towards the day's number just like successful ones, so the stored
    // count must equal the arrivals.
    expect(counted(row)).toBe(times.length);
    expect(entry.patches.every((patch) => (patch.attempt ?? 0) <= 3 && patch.maxAttempts === 3)).toBe(true);
  });

  // Two signs of a spent quota: the wording names a day, or the hint is too long for a passing
  // limit. 50,000 s is nearly 14 hours and so lies over the 12-hour line.
  it.each([
    ["per-day wording", errorAnswer(429, PER_DAY)],
    ["a hint over 12 hours", errorAnswer(429, "Resource has been exhausted.", "50000s")],
  ])("a spent quota (%s) marks the credential and ends at once", async (_label, answer) => {
    const pacer = createPacer();
    const row = credential("gemini", "A");
    script(row, [answer]);
    const result = (await outcomeOf(call(pacer, row))) as ProviderRequestError;
    expect(result).toBeInstanceOf(ProviderRequestError);
    // The shared check must also hold for the error that the call ends with, whose message has
    // been cleaned, because callers see that error and not the service's answer.
    expect([result.status, result.isQuotaExhausted, isQuotaExhaustedError(result)]).toEqual([
      429,
      true,
      true,
    ]);
    expect(aiCredentialsRepo.raw(row.id)?.status).toBe("rate-limited");
    expect(service.requests).toHaveLength(1);
  });

  // The rest is stored by model, so B has to wait although it never sent a request, while C, on
  // another model, stays free.
  it("high demand on one credential cools its model for every credential of it, without a retry", async () => {
    const pacer = createPacer();
    const [a, b] = [credential("gemini", "A"), credential("gemini", "B")];
    const other = credential("gemini", "C", "gemini-3.6-flash");
    script(a, [
      errorAnswer(503, "This model is currently experiencing high demand. Please try again later."),
    ]);
    const result = await outcomeOf(call(pacer, a));
    expect(result).toMatchObject({ status: 503, message: "Model high demand · try later" });
    expect(service.requests).toHaveLength(1);
    expect([pacer.getCredentialCooldownMs(b), pacer.getCredentialCooldownMs(a)]).toEqual([60_000, 60_000]);
    expect(pacer.getCredentialCooldownMs(other)).toBe(0);
  });

  // B never sends here, so its cooldown can only come from the model's rest. The abort seen by the
  // service shows that the timed-out request was closed and not left running.
  it("a Gemini time-out ends with 408 and cools model and key for 300 s", async () => {
    const pacer = createPacer();
    const [a, b] = [credential("gemini", "A"), credential("gemini", "B")];
    script(a, [{ hang: true }]);
    const result = (await outcomeOf(call(pacer, a))) as ProviderRequestError;
    expect([result.name, result.message, result.status]).toEqual(["TimeoutError", "Request timed out", 408]);
    expect(service.requests[0].aborted).toBe(true);
    expect([pacer.getCredentialCooldownMs(a), pacer.getCredentialCooldownMs(b)]).toEqual([300_000, 300_000]);
  });

  it("a reply that fails validation ends with that same error", async () => {
    const pacer = createPacer();
    const row = credential("groq", "A");
    // One keyword falls below the lower bound of 30. The request itself succeeded and is not
    // repeated, and the error keeps its class and its list of issues.
    script(row, [groqAnswer({ ...validMetadata(), keywords: ["one"] })]);
    const result = (await outcomeOf(call(pacer, row))) as MetadataOutputValidationError;
    expect(result).toBeInstanceOf(MetadataOutputValidationError);
    expect(result.issues).toEqual(["Expected between 30 and 45 unique keywords; received 1."]);
    expect(service.requests).toHaveLength(1);
  });
});

describe("cancellation and failures before sending", () => {
  // The first call goes through to book the key's spacing, so that the second has something to
  // wait for. Around 9 s of that wait remain when it is cancelled.
  it("cancelling during a spacing wait ends within 250 ms, and the health stays as it was", async () => {
    const pacer = createPacer();
    const row = credential("gemini", "A");
    aiCredentialsRepo.updateHealth(row.id, "error", "Earlier failure");
    await outcomeOf(call(pacer, row));
    const second = call(pacer, row);
    await runVirtuallyUntil(virtual, service, () => second.patches.length > 0);
    await virtual.advance(3_000);
    const cancelledAt = virtual.now();
    // Sets the bare flag instead of calling cancel(), so the wait has to notice the change by
    // itself within its 250 ms.
    second.control.cancelled = true;
    const result = await runVirtually(virtual, service, second.outcome);
    expect(result).toBeInstanceOf(GenerationCancelledError);
    expect(virtual.now() - cancelledAt).toBeLessThanOrEqual(250);
    expect(service.requests).toHaveLength(1);
    const stored = aiCredentialsRepo.raw(row.id);
    // The earlier error outlasts a successful call and a cancelled one: the pacer leaves the
    // credential's health to its callers.
    expect([stored?.status, stored?.last_error]).toEqual(["error", "Earlier failure"]);
  });

  it("cancelling in flight aborts the request at the service", async () => {
    const pacer = createPacer();
    const row = credential("groq", "A");
    script(row, [{ hang: true }]);
    const entry = call(pacer, row);
    await runVirtuallyUntil(virtual, service, () => service.requests.length === 1);
    entry.control.cancel();
    expect(await runVirtually(virtual, service, entry.outcome)).toBeInstanceOf(GenerationCancelledError);
    // The caller's outcome may settle before the service sees the connection close, so the abort
    // is awaited separately.
    await runVirtuallyUntil(virtual, service, () => service.requests[0].aborted);
    expect(aiCredentialsRepo.raw(row.id)?.status).toBe("untested");
  });

  it("a corrupted key sends and counts nothing, and the next call of that key goes", async () => {
    const pacer = createPacer();
    const row = credential("groq", "A");
    // Only the ciphertext is replaced. The id stays the same, so the count read below belongs to
    // the very credential that failed.
    const broken = { ...row, api_key_encrypted: Buffer.from("not a ciphertext") };
    const failed = await outcomeOf(call(pacer, broken));
    expect(failed).toBeInstanceOf(Error);
    expect(String((failed as Error).message)).not.toContain("key-A");
    expect([service.requests.length, counted(row)]).toEqual([0, 0]);
    expect(await outcomeOf(call(pacer, row))).toMatchObject({ adobeCategory: "Science" });
    // The queue drops a key's entry once its last call is done, so the map doesn't grow with every
    // key ever used.
    expect(pacer.state.credentialTails.groq.size).toBe(0);
  });

  it("a row of a provider that no module answers sends and counts nothing", async () => {
    // The cast gets a provider past the type checker that the lookup rejects. The lookup comes
    // before the queue and the counting, so nothing is sent or recorded.
    const row = { ...credential("gemini", "A"), provider: "openai" as AiProvider };
    const failed = await outcomeOf(call(createPacer(), row));
    expect((failed as Error).message).toBe("Unknown AI provider: openai");
    expect([service.requests.length, counted(row)]).toEqual([0, 0]);
  });
});

/**
 * The 35 keywords lie inside the bounds of 30 to 45, and the running number keeps them unique. A
 * test that wants an invalid reply overrides one field.
 */
function validMetadata(): Record<string, unknown> {
  return {
    title: "Scientist holding a glass test tube with a blue liquid sample in a bright modern laboratory",
    description: "A researcher checks a blue liquid sample in a glass test tube at a clean laboratory bench.",
    keywords: Array.from({ length: 35 }, (_, i) => `keyword ${i + 1}`),
    shutterstockCategory: "Science",
    adobeCategory: "Science",
  };
}
