/*
 * Runs whole metadata batches against a fake AI service, a temporary store and a virtual clock,
 * and checks which keys were asked, what was stored and what was reported. A test saves
 * credentials and files, scripts the service's answers, starts a batch, and then drives the clock
 * until the outcome settles. Answers can be held back, so that a test can delete, edit or cancel
 * while a request is under way. Store and clock are renewed for each test, and batches still
 * running are cancelled before the store goes.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AiCredential, AiProvider } from "../../shared/records";
import type {
  MetadataGenerationProgress,
  MetadataGenerationResult,
  MetadataGeneratorSettings,
} from "../../shared/serviceRecords";
import { createVirtualClock } from "../clock/testSupport/virtualClock";
import { encryptPassword } from "../credentials";
import { aiCredentialsRepo, db, filesRepo } from "../database";
import { recordFailure } from "./credentialHealth";
import { useStoreWithoutKeyring, type TestFolder, insertFile } from "../database/testSupport";
import {
  ALREADY_RUNNING,
  createMetadataBatchRunner,
  NO_CREDENTIALS,
  NO_FIELDS,
  workerSchedule,
} from "./metadataBatch";
import { createPacer } from "./pacedRequest";
import {
  DEFAULT_FAKE_METADATA,
  errorAnswer,
  geminiBlockedCandidateAnswer,
  geminiBlockedPromptAnswer,
  geminiQuotaAnswer,
  generatorSettings,
  groqAnswer,
  groqErrorAnswer,
  GROQ_MAX_BODY_BYTES,
  groqJsonValidateFailedAnswer,
  groqReasoningCutOffAnswer,
  runVirtually,
  runVirtuallyUntil,
  type RecordedRequest,
  type ScriptedAnswer,
} from "./testSupport";
import { fakeAiServiceForFile } from "./testSupport/fakeAiServiceForFile";

/**
 * Five requests a minute means 12,000 ms between sends; the pacing test expects at least 12,250.
 * It is also the default model of a Gemini credential made here, which the switched-off-model case
 * relies on.
 */
const GEMINI_5_RPM = "gemini-3.5-flash";

const service = fakeAiServiceForFile();
let store: TestFolder;
/**
 * Noon UTC leaves twelve hours before the UTC date changes, so waits of seconds or minutes stay
 * within one day.
 */
const virtual = createVirtualClock(Date.UTC(2030, 0, 1, 12));

// The clock goes in before the store is opened, and the teardown undoes the two in reverse order.
beforeEach(() => {
  virtual.install();
  store = useStoreWithoutKeyring();
});
/**
 * Filled by runner(). The teardown empties it with splice, so a batch is not cancelled again after
 * a later test.
 */
const runners: Array<{ cancel(): void }> = [];
afterEach(() => {
  // A test that failed half-way must not leave its batch running into the next one.
  for (const batch of runners.splice(0)) batch.cancel();
  // Comes after the cancelling, since a batch that still ran would go on using a store that is
  // gone.
  store.dispose();
  virtual.uninstall();
});

/**
 * The stored key is "key-" plus the label. That is how a test scripts an answer for one credential
 * and counts its requests: label "A" is the service's "key-A". Credentials made without a priority
 * share level 1.
 */
function credential(
  provider: AiProvider,
  label: string,
  options: { priority?: number; model?: string; enabled?: boolean } = {},
): AiCredential {
  return aiCredentialsRepo.save(
    {
      provider,
      label,
      model: options.model ?? (provider === "groq" ? "qwen/qwen3.8-27b" : GEMINI_5_RPM),
      priority: options.priority ?? 1,
      enabled: options.enabled ?? true,
    },
    encryptPassword(`key-${label}`),
  );
}

/**
 * Returns the ids in name order. A test that adds a second set passes another prefix to keep the
 * names apart, and a name must hold no space, because fileOf reads up to the first one.
 */
const filesNamed = (count: number, prefix = "file") =>
  Array.from({ length: count }, (_, i) => insertFile(`${prefix}${i + 1}.jpg`));

/** Lets every held answer go as it arrives until the batch ends. */
async function releaseUntilDone(run: {
  outcome: Promise<MetadataGenerationResult>;
}): Promise<MetadataGenerationResult> {
  // A promise cannot be asked whether it has settled, so this flag records it. Both handlers set
  // it, so a batch that rejects also ends the loop, and returning the outcome then passes the
  // rejection on.
  let settled = false;
  void run.outcome.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (;;) {
    // Waits for either event: after the last file no further answer arrives, and a wait for held
    // answers alone would not end.
    await runVirtuallyUntil(virtual, service, () => settled || service.held() > 0);
    if (settled) return run.outcome;
    service.release();
  }
}

/**
 * Settings, master instruction and switched-off models are fixed by the test, while recordFailure
 * is the real one, so a failed try changes the credential rows that the tests read back. A new
 * pacer per runner means that a second batch in the same test does not use the first one's.
 */
function runner(settings: Partial<MetadataGeneratorSettings> = {}, disabled: string[] = []) {
  const batch = createMetadataBatchRunner({
    readSettings: () => generatorSettings(settings),
    recordFailure,
    disabledModels: () => disabled,
    masterInstruction: () => "",
    pacer: createPacer(),
  });
  runners.push(batch);
  return batch;
}

/**
 * Does not wait for the batch. The records array fills while the batch runs, so a test can watch
 * it for a phase and act at that moment.
 */
function start(batch: ReturnType<typeof runner>, ids: number[], overwrite = true) {
  const records: MetadataGenerationProgress[] = [];
  const outcome = batch.generate(ids, (record) => records.push(record), overwrite);
  return { records, outcome };
}

/**
 * Pacing waits and timeouts pass in virtual time, so the outcome is awaited while the clock is
 * being driven. Answers scripted with hold need releaseUntilDone or a release first.
 */
async function finished(run: {
  outcome: Promise<MetadataGenerationResult>;
}): Promise<MetadataGenerationResult> {
  return runVirtually(virtual, service, run.outcome);
}

/**
 * Reads the Groq request shape, where the text is the first content part. A Gemini body has no
 * messages and gives an empty string.
 */
const promptOf = (request: RecordedRequest): string => {
  const body = request.body as { messages?: Array<{ content: Array<{ text?: string }> }> };
  return body.messages?.[0].content[0].text ?? "";
};
/**
 * The prompt names the file, which is the link from a recorded request back to the file it was
 * sent for.
 */
const fileOf = (request: RecordedRequest) => /File name: (\S+)/.exec(promptOf(request))?.[1];
const valid = (overrides: Record<string, unknown> = {}) =>
  groqAnswer({ ...DEFAULT_FAKE_METADATA, ...overrides });

describe("choosing credentials", () => {
  it("failover: a 401 on A goes to B at once, and A is asked once in the batch", async () => {
    const a = credential("groq", "A", { priority: 1 });
    credential("groq", "B", { priority: 2 });
    // Bound to key-A, so B's requests get the service's unscripted answer, which passes as valid
    // metadata.
    service.script("groq.chat", errorAnswer(401, "Invalid API Key"), { key: "key-A" });
    const result = await finished(start(runner(), filesNamed(2)));
    expect(result.generated).toBe(2);
    // Two files but one request: the first file's 401 takes A out of the batch, and the second
    // file starts at B.
    expect(service.requests.filter((request) => request.key === "key-A")).toHaveLength(1);
    expect(
      result.results[0].traces.map((trace) => [trace.credentialLabel, trace.success, trace.error]),
    ).toEqual([
      ["A", false, "Invalid API key"],
      ["B", true, undefined],
    ]);
    expect(result.results[1].traces.map((trace) => trace.credentialLabel)).toEqual(["B"]);
    expect(aiCredentialsRepo.raw(a.id)?.status).toBe("invalid");
  });

  it("Gemini's 400 for a mistyped key takes the credential out of the batch as a 401 does", async () => {
    const a = credential("gemini", "A", { priority: 1 });
    credential("groq", "B", { priority: 2 });
    // The service itself answers as it would for an unknown key, so the test does not depend on a
    // hand-written error body.
    service.rejectKey("key-A");
    const result = await finished(start(runner(), filesNamed(2)));
    expect(result.generated).toBe(2);
    expect(service.requests.filter((request) => request.key === "key-A")).toHaveLength(1);
    expect(result.results[0].traces.map((trace) => [trace.credentialLabel, trace.error])).toEqual([
      ["A", "Invalid API key"],
      ["B", undefined],
    ]);
    expect(aiCredentialsRepo.raw(a.id)).toMatchObject({ status: "invalid", last_error: "Invalid API key" });
  });

  it("a credential deleted during the run fails its try and the next credential takes the file", async () => {
    const a = credential("groq", "A", { priority: 1 });
    credential("groq", "B", { priority: 2 });
    // Holding the first answer keeps file1 in flight on A while the test removes that credential.
    service.script("groq.chat", { ...valid(), hold: true }, { key: "key-A" });
    const run = start(runner(), filesNamed(2));
    // The removal has to wait for this point. Earlier, file1 would find A gone too; now its
    // request is already out and still succeeds, and file2 is the one that meets the missing row.
    await runVirtuallyUntil(virtual, service, () => service.held() === 1);
    aiCredentialsRepo.remove(a.id);
    service.release();
    const result = await finished(run);
    expect(result.generated).toBe(2);
    expect(
      result.results[1].traces.map((trace) => [trace.credentialLabel, trace.success, trace.error]),
    ).toEqual([
      ["A", false, "API credential not found"],
      ["B", true, undefined],
    ]);
  });

  it("one 5-rpm Gemini key with 4 s answers: every file waits its turn and succeeds", async () => {
    credential("gemini", "G");
    // The answer takes up 4,000 ms of the 12,250 ms spacing, which leaves about 8,250 ms that the
    // batch has to wait out by itself.
    service.setLatency(4_000);
    const run = start(runner(), filesNamed(3));
    const result = await finished(run);
    expect([result.generated, result.failed]).toEqual([3, 0]);
    const sends = service.requests.map((request) => request.arrivedAt);
    expect(sends[1] - sends[0]).toBeGreaterThanOrEqual(12_250);
    expect(sends[2] - sends[1]).toBeGreaterThanOrEqual(12_250);
    // Looks for the first waiting record after the first file was applied. A search without a
    // match gives -1, which fails the comparison below.
    const firstApplied = run.records.findIndex((record) => record.message === "Metadata applied");
    const nextWait = run.records.findIndex((record, i) => i > firstApplied && record.phase === "waiting");
    expect(nextWait).toBeGreaterThan(firstApplied);
    expect(run.records[nextWait].message).toBe(`Gemini pacing · safe request spacing for ${GEMINI_5_RPM}`);
  });

  it("a free key's per-minute limit is waited out; its per-day limit ends the batch for that key", async () => {
    const g = credential("gemini", "G");
    service.script("gemini.generate", geminiQuotaAnswer("requestsPerMinute", { retryDelay: "38s" }));
    const minute = await finished(start(runner(), filesNamed(2)));
    expect([minute.generated, minute.failed]).toEqual([2, 0]);
    const sends = service.requests.map((request) => request.arrivedAt);
    // Two files and one repeat: the first request met the limit and was sent again after the wait.
    expect(sends).toHaveLength(3);
    // The service asked for 38 s, and the resend is expected no sooner than 40 s after the first
    // send.
    expect(sends[1] - sends[0]).toBeGreaterThanOrEqual(40_000);
    expect(aiCredentialsRepo.raw(g.id)).toMatchObject({ status: "active", last_error: null });

    // Empties the recorded requests, so the count below covers the second batch alone.
    service.reset();
    // Carries the same 38 s hint as before, yet a daily limit must not be waited out: one request
    // is sent, and the second file fails without one.
    service.script("gemini.generate", geminiQuotaAnswer("requestsPerDay", { retryDelay: "38s" }));
    const day = await finished(start(runner(), filesNamed(2, "later")));
    expect(day.results.map((item) => item.error)).toEqual(["Daily 10 limit over", "Daily 10 limit over"]);
    expect(service.requests).toHaveLength(1);
    expect(aiCredentialsRepo.raw(g.id)?.status).toBe("rate-limited");
  });

  it("round robin: three keys start three files together; results come in finishing order", async () => {
    ["A", "B", "C"].forEach((label, i) => credential("groq", label, { priority: i + 1 }));
    // One held answer for each of the ten files, so no file can finish before the test lets it.
    service.script(
      "groq.chat",
      Array.from({ length: 10 }, () => ({ ...valid(), hold: true })),
    );
    const run = start(runner({ roundRobinEnabled: true }), filesNamed(10));
    // With all answers held, three requests in flight at once can only come from three files being
    // worked on side by side.
    await runVirtuallyUntil(virtual, service, () => service.held() === 3);
    expect(new Set(service.requests.map((request) => request.key))).toEqual(
      new Set(["key-A", "key-B", "key-C"]),
    );
    expect(new Set(service.requests.map(fileOf))).toEqual(new Set(["file1.jpg", "file2.jpg", "file3.jpg"]));
    // The request that arrived last is released first, so its file leads the results although it
    // started after the other two.
    const newest = fileOf(service.requests[2]);
    service.release(1, { newest: true });
    // The remaining answers are held as well, so they have to be let go as they arrive.
    const result = await releaseUntilDone(run);
    expect(result.generated).toBe(10);
    expect(result.results[0].filename).toBe(newest);
    // Ten different names among the results show that no two workers took the same file.
    expect(new Set(result.results.map((item) => item.filename)).size).toBe(10);
  });

  // The last two columns run side by side, one position per credential. In weighted mode the rank
  // of a level counts, not its number: 1, 2 and 9 are three levels and give 3, 2 and 1 workers,
  // and the two credentials that share level 1 get 3 each.
  it.each([
    ["round robin", { roundRobinEnabled: true }, [1, 2, 9], [1, 1, 1]],
    ["weighted", { weightedRoundRobinEnabled: true }, [1, 2, 9], [3, 2, 1]],
    ["weighted with a shared level", { weightedRoundRobinEnabled: true }, [1, 1, 2, 9], [3, 3, 2, 1]],
  ])("%s schedule: priorities %j give %j workers", (_label, mode, priorities, workers) => {
    const credentials = priorities.map((priority, i) => credential("groq", `K${i}`, { priority }));
    // The mode is told by the presence of the key in the settings object, not by its value.
    const schedule = workerSchedule(aiCredentialsRepo.list(), "weightedRoundRobinEnabled" in mode);
    expect(credentials.map((c) => schedule.filter((entry) => entry.id === c.id).length)).toEqual(workers);
  });

  it("weighted round robin with priorities 1, 2 and 9 holds 3, 2 and 1 files at once", async () => {
    [1, 2, 9].forEach((priority, i) => credential("groq", `W${i}`, { priority }));
    service.script(
      "groq.chat",
      Array.from({ length: 10 }, () => ({ ...valid(), hold: true })),
    );
    const run = start(runner({ weightedRoundRobinEnabled: true }), filesNamed(10));
    // Three answers are held at this point, yet six files have been begun: 3 + 2 + 1 workers,
    // counted below by the distinct names that have a preview record.
    await runVirtuallyUntil(virtual, service, () => service.held() === 3);
    const started = new Set(
      run.records.filter((r) => r.message === "Preparing asset preview").map((r) => r.currentFilename),
    );
    expect(started.size).toBe(6);
    expect((await releaseUntilDone(run)).generated).toBe(10);
  });

  it("parallel mode with every key refused: each file still gets its failure item", async () => {
    ["A", "B", "C"].forEach((label) => credential("groq", label));
    service.script(
      "groq.chat",
      Array.from({ length: 3 }, () => errorAnswer(401, "Invalid API Key")),
    );
    const run = start(runner({ roundRobinEnabled: true }), filesNamed(10));
    const result = await finished(run);
    // Three requests for ten files means that at least seven files fail without a request of their
    // own. They must still carry the key's error and an attempt count of 1 or more.
    expect([result.results.length, result.failed, service.requests.length]).toEqual([10, 10, 3]);
    expect(result.results.every((item) => item.error === "Invalid API key" && item.attempts >= 1)).toBe(true);
    // The failures must also reach the progress listener, each with its file id and result item,
    // and not just the final result.
    expect(
      run.records.filter((record) => record.completedFileId !== null && record.lastResultItem).length,
    ).toBeGreaterThanOrEqual(10);
  });
});

describe("replies", () => {
  it("a reply with 20 keywords gets one correction request; attempts 2, one trace", async () => {
    credential("groq", "A");
    // The answers are used in order: the first reply has 20 keywords where at least 30 are wanted,
    // the second passes.
    service.script("groq.chat", [
      valid({ keywords: Array.from({ length: 20 }, (_, i) => `word ${i}`) }),
      valid(),
    ]);
    const run = start(runner(), filesNamed(1));
    const result = await finished(run);
    const second = promptOf(service.requests[1]);
    expect(second).toContain("CORRECTION REGENERATION — MANDATORY");
    expect(second).toContain("- Expected between 30 and 45 unique keywords; received 20.");
    expect(result.results[0]).toMatchObject({ success: true, attempts: 2 });
    // A correction goes to the same credential and belongs to the same try, so it raises the
    // attempts but adds no trace.
    expect(result.results[0].traces).toHaveLength(1);
    expect(run.records.map((record) => record.message)).toContain(
      "Correcting metadata output · retrying once",
    );
  });

  // The refusal carries the text that the model wrote. The first text has a comma before the
  // closing bracket and cannot be parsed, so a second request follows; in the second case the
  // object is cut out of the sentence, and the other scripted answer stays unused.
  it.each<[string, string, number]>([
    [
      "text that is not JSON goes through the correction request",
      '{"title": "Scientist with a test tube", "keywords": ["lab", "science",]}',
      2,
    ],
    [
      "an object wrapped in text is read at once",
      `Here is the metadata: ${JSON.stringify(DEFAULT_FAKE_METADATA)}`,
      1,
    ],
  ])("Groq's JSON-mode refusal is read as the reply: %s", async (_case, generation, attempts) => {
    const a = credential("groq", "A");
    service.script("groq.chat", [groqJsonValidateFailedAnswer(generation), valid()]);
    const result = await finished(start(runner(), filesNamed(1)));
    expect(result.results[0]).toMatchObject({ success: true, attempts });
    // One trace, standing for every request the file's try on the credential sent.
    expect(result.results[0].traces).toMatchObject([{ success: true, requests: attempts }]);
    if (attempts === 2) {
      expect(promptOf(service.requests[1])).toMatch(/- Response contained invalid JSON: .+\./);
    }
    // The refusal concerns the reply's form, so the credential must not be marked as failing.
    expect(aiCredentialsRepo.raw(a.id)?.status).toBe("active");
  });

  // Where a row scripts two answers, a correction request on A gets a bad reply as well, so A
  // cannot rescue the file and it has to move on to B.
  it.each<[string, AiProvider, ScriptedAnswer[], string]>([
    [
      "reasoning cut off by the token limit",
      "groq",
      [groqReasoningCutOffAnswer(), groqReasoningCutOffAnswer()],
      "Response did not contain one complete JSON object.",
    ],
    ["nothing", "groq", [groqAnswer(" "), groqAnswer("")], "Groq returned empty metadata."],
    ["no candidates", "gemini", [{ json: { candidates: [] } }], "Gemini returned no metadata"],
  ])("a reply of %s fails the try but not the key", async (_case, provider, answers, error) => {
    const a = credential(provider, "A", { priority: 1 });
    credential("groq", "B", { priority: 2 });
    // A new credential starts as "untested". Setting it to "active" first makes a wrongly recorded
    // failure show up in the last check.
    aiCredentialsRepo.updateHealth(a.id, "active", null);
    service.script(provider === "groq" ? "groq.chat" : "gemini.generate", answers, { key: "key-A" });
    const result = await finished(start(runner(), filesNamed(1)));
    expect(result.results[0].traces.map((trace) => [trace.credentialLabel, trace.error])).toEqual([
      ["A", error],
      ["B", undefined],
    ]);
    expect(aiCredentialsRepo.raw(a.id)).toMatchObject({ status: "active", last_error: null });
  });

  it.each<[string, ScriptedAnswer, string, boolean]>([
    ["a blocked candidate", geminiBlockedCandidateAnswer("SAFETY"), "SAFETY", false],
    ["a blocked prompt", geminiBlockedPromptAnswer("PROHIBITED_CONTENT"), "PROHIBITED_CONTENT", false],
    ["a blocked candidate, with Groq in the pool", geminiBlockedCandidateAnswer("SPII"), "SPII", true],
  ])("%s: Gemini declined the file; its other keys are not asked and health stays", async (...row) => {
    const [, answer, reason, withGroq] = row;
    const a = credential("gemini", "A", { priority: 1 });
    const b = credential("gemini", "B", { priority: 2 });
    if (withGroq) credential("groq", "C", { priority: 3 });
    aiCredentialsRepo.updateHealth(a.id, "active", null);
    // Only A is scripted to decline. If B were asked, its unscripted answer would succeed and the
    // expected error would be missing.
    service.script("gemini.generate", answer, { key: "key-A" });
    const [declined] = (await finished(start(runner(), filesNamed(1)))).results;
    const declinedTry = [["A", `Gemini declined this image (${reason}).`]];
    // B has no trace in either case: the refusal counts for Gemini as a whole, and the file goes
    // on to Groq when there is a Groq key.
    expect(declined.traces.map((trace) => [trace.credentialLabel, trace.error])).toEqual(
      withGroq ? [...declinedTry, ["C", undefined]] : declinedTry,
    );
    expect(declined.error).toBe(withGroq ? undefined : `Gemini declined this image (${reason}).`);
    expect(aiCredentialsRepo.raw(a.id)).toMatchObject({ status: "active", last_error: null });
    // Still "untested" with no request counted, which proves that B was passed over and not asked
    // in vain.
    expect(aiCredentialsRepo.raw(b.id)).toMatchObject({ status: "untested", requests_today: 0 });
  });

  it("hostile replies end as failure items and leave the files as they were", async () => {
    credential("groq", "A");
    // Each row is one file's answers and the error it must end with. The counts 2, 2, 1 and 3 have
    // to match the requests that each file sends, because one shared script is used up in order
    // and a wrong count would shift the answers of later files. JSON.parse makes "__proto__" an
    // ordinary own property, so the first reply simply has no title.
    const hostile: Array<[ScriptedAnswer[], string]> = [
      [
        Array(2).fill({ json: { choices: [{ message: { content: '{"__proto__":{"title":"x"}}' } }] } }),
        "Title is empty.",
      ],
      [
        Array(2).fill(valid({ title: `${DEFAULT_FAKE_METADATA.title}\u0000` })),
        "Title contains characters that cannot be stored.",
      ],
      [[{ body: "x".repeat(10 * 1024 * 1024) }], "AI service answer is too large"],
      [Array(3).fill({ body: '{"choices": [', endlessBody: true }), "Request timed out"],
    ];
    for (const [answers] of hostile) service.script("groq.chat", answers);
    const ids = filesNamed(hostile.length);
    const before = filesRepo.byIds(ids);
    const result = await finished(start(runner(), ids));
    expect(result.results.map((item) => [item.success, item.error])).toEqual(
      hostile.map(([, error]) => [false, expect.stringContaining(error)]),
    );
    // Compares the whole rows with the copy taken before the batch, so a partly applied reply
    // would show as well.
    expect(filesRepo.byIds(ids)).toEqual(before);
  });
});

describe("images over a provider's limit", () => {
  let folder: string;
  // Runs before the outer beforeEach, so the images are built once on the real clock and without a
  // store. The rows that point to them are added per test by filesOnDisk.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "korvellane-batch-images-"));
    // Noise keeps its size through every encoder: a 1,024 px transparent PNG of 4.2 MB and an
    // animated GIF of eleven 512 px frames, 3.9 MB, both over Groq's limit once in base64.
    const png = await sharp(randomBytes(1024 * 1024 * 4), {
      raw: { width: 1024, height: 1024, channels: 4 },
    })
      .png()
      .toBuffer();
    const frames = await Promise.all(
      Array.from({ length: 11 }, () =>
        sharp(randomBytes(512 * 512 * 3), { raw: { width: 512, height: 512, channels: 3 } })
          .png()
          .toBuffer(),
      ),
    );
    // Joining with animated set makes the eleven frames pages of one GIF instead of a single
    // still; the low effort keeps the encoding quick.
    const gif = await sharp(frames, { join: { animated: true } })
      .gif({ effort: 1 })
      .toBuffer();
    // Guards the fixtures: base64 adds a third, so 4,100,000 bytes become about 5,470,000
    // characters. If an encoder made the images much smaller, the test below could pass without
    // any fitting.
    expect(png.length).toBeGreaterThan(4_100_000);
    expect(gif.length).toBeGreaterThan(3_800_000);
    writeFileSync(join(folder, "detail.png"), png);
    writeFileSync(join(folder, "moving.gif"), gif);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Returns the PNG's id first and the GIF's second; the tests rely on that order when they take
  // the requests apart. The path is set afterwards so that the row leads to the real file.
  const filesOnDisk = () =>
    ["detail.png", "moving.gif"].map((name) => {
      const id = insertFile(name);
      db().prepare("UPDATE files SET path = ? WHERE id = ?").run(join(folder, name), id);
      return id;
    });

  // Undoes both request shapes: Groq gets a data URL in the second content part, Gemini gets
  // inline data in the second part. In both the text comes first.
  const sentImage = (request: RecordedRequest): { mime: string; bytes: Buffer } => {
    const body = request.body as {
      messages?: Array<{ content: Array<{ image_url?: { url: string } }> }>;
      contents?: Array<{ parts: Array<{ inline_data?: { mime_type: string; data: string } }> }>;
    };
    const url = body.messages?.[0].content[1].image_url?.url;
    if (url) {
      const [, mime, data] = /^data:([^;]+);base64,(.*)$/s.exec(url) ?? [];
      return { mime, bytes: Buffer.from(data, "base64") };
    }
    const inline = body.contents?.[0].parts[1].inline_data;
    return { mime: inline?.mime_type ?? "", bytes: Buffer.from(inline?.data ?? "", "base64") };
  };

  it("Groq gets each fitted within its limit, a GIF as its first frame; Gemini gets them as they are", async () => {
    const groq = credential("groq", "A", { priority: 1 });
    aiCredentialsRepo.updateHealth(groq.id, "active", null);
    const ids = filesOnDisk();
    const onGroq = await finished(start(runner(), ids));
    expect([onGroq.generated, onGroq.failed]).toEqual([2, 0]);
    const [png, gif] = service.requests;
    for (const request of [png, gif]) {
      // Measures the whole body, prompt and encoded image together, because the limit applies to
      // the request and not to the image alone.
      expect(JSON.stringify(request.body).length).toBeLessThanOrEqual(GROQ_MAX_BODY_BYTES);
    }
    const pngSent = await sharp(sentImage(png).bytes).metadata();
    // The width is still 1,024 and the alpha channel is there, so the PNG was made to fit without
    // scaling it down or flattening it.
    expect([pngSent.width, pngSent.hasAlpha]).toEqual([1024, true]);
    expect(promptOf(png)).toContain("this PNG holds transparent alpha pixels");
    const gifSent = sentImage(gif);
    expect(gifSent.mime).not.toBe("image/gif");
    // A still image may report no page count, which stands for one page.
    expect((await sharp(gifSent.bytes, { animated: true }).metadata()).pages ?? 1).toBe(1);
    expect(aiCredentialsRepo.raw(groq.id)?.status).toBe("active");

    // With the Groq credential gone and the requests emptied, the same two files go through Gemini
    // alone, and the check below sees just those two requests.
    aiCredentialsRepo.remove(groq.id);
    credential("gemini", "G", { priority: 2 });
    service.reset();
    const onGemini = await finished(start(runner(), ids));
    expect(onGemini.generated).toBe(2);
    expect(service.requests.map((request) => sentImage(request).mime)).toEqual(["image/png", "image/gif"]);
  });

  it("Groq's 413 leaves the key's health, passes over its other Groq keys, and Gemini takes the file", async () => {
    const a = credential("groq", "A", { priority: 1 });
    const b = credential("groq", "B", { priority: 2 });
    credential("gemini", "G", { priority: 3 });
    aiCredentialsRepo.updateHealth(a.id, "active", null);
    // Scripted for key-A alone: B would have answered well, so its absence from the traces shows
    // that the size refusal counts for all Groq keys on this file.
    service.script("groq.chat", groqErrorAnswer(413, "Request Entity Too Large", "request_too_large"), {
      key: "key-A",
    });
    const [item] = (await finished(start(runner(), filesNamed(1)))).results;
    expect(item.traces.map((trace) => [trace.credentialLabel, trace.success])).toEqual([
      ["A", false],
      ["G", true],
    ]);
    expect(aiCredentialsRepo.raw(a.id)).toMatchObject({ status: "active", last_error: null });
    expect(aiCredentialsRepo.raw(b.id)).toMatchObject({ status: "untested", requests_today: 0 });
  });
});

describe("refusals and single flight", () => {
  // The set-ups are functions because this table is built when the tests are collected, before
  // beforeEach has opened a store to save credentials in.
  it.each<[string, () => void, Partial<MetadataGeneratorSettings>, string[], string]>([
    [
      "only a gemma- model",
      () => credential("gemini", "old", { model: "gemma-3-27b-it" }),
      {},
      [],
      NO_CREDENTIALS,
    ],
    [
      "only switched-off credentials",
      () => credential("groq", "off", { enabled: false }),
      {},
      [],
      NO_CREDENTIALS,
    ],
    [
      "only a model the feed switched off",
      () => credential("gemini", "feed"),
      {},
      [GEMINI_5_RPM],
      NO_CREDENTIALS,
    ],
    [
      "every field off",
      () => credential("groq", "on"),
      {
        generateTitle: false,
        generateDescription: false,
        generateKeywords: false,
        generateShutterstockCategory: false,
        generateShutterstockCategory2: false,
        generateAdobeCategory: false,
      },
      [],
      NO_FIELDS,
    ],
  ])("%s is refused before any work", async (_label, setUp, settings, disabled, message) => {
    setUp();
    const batch = runner(settings, disabled);
    await expect(batch.generate(filesNamed(1))).rejects.toThrow(message);
    expect(service.requests).toHaveLength(0);
    // A refused start must not leave the runner marked as running, or the next batch would be
    // turned away.
    expect(batch.isRunning()).toBe(false);
  });

  it("a second batch while one runs is refused, and the first goes on", async () => {
    credential("groq", "A");
    // The held answer keeps the first batch busy for as long as the second one is being tried.
    service.script("groq.chat", { ...valid(), hold: true });
    const batch = runner();
    const first = start(batch, filesNamed(1));
    await runVirtuallyUntil(virtual, service, () => service.held() === 1);
    await expect(batch.generate(filesNamed(1, "other"))).rejects.toThrow(ALREADY_RUNNING);
    service.release();
    expect((await finished(first)).generated).toBe(1);
    expect(batch.isRunning()).toBe(false);
  });
});

describe("cancelling", () => {
  it("during a pacing wait: back within 250 ms with the items so far, health untouched", async () => {
    const g = credential("gemini", "G");
    const batch = runner();
    const run = start(batch, filesNamed(3));
    await runVirtuallyUntil(virtual, service, () => run.records.some((record) => record.phase === "waiting"));
    // Moves into the middle of the wait. Of the 12,250 ms spacing most is still left, so returning
    // within 250 ms means that the wait was broken off and did not simply run out.
    await virtual.advance(2_000);
    const before = aiCredentialsRepo.raw(g.id);
    const at = virtual.now();
    batch.cancel();
    const result = await finished(run);
    expect(virtual.now() - at).toBeLessThanOrEqual(250);
    // The one item is the file finished before the wait; the waiting file and the one after it get
    // no failure item.
    expect([result.cancelled, result.results.length]).toEqual([true, 1]);
    expect(run.records.at(-1)?.message).toBe("Metadata generation cancelled");
    expect(aiCredentialsRepo.raw(g.id)?.status).toBe(before?.status);
    expect(batch.isRunning()).toBe(false);
  });

  it("in flight: the request is aborted at the service", async () => {
    credential("groq", "A");
    service.script("groq.chat", { hang: true });
    const batch = runner();
    const run = start(batch, filesNamed(2));
    await runVirtuallyUntil(virtual, service, () => service.requests.length === 1);
    batch.cancel();
    // The file in flight is not counted as failed either: a cancelled request leaves no item at
    // all.
    expect(await finished(run)).toEqual({ generated: 0, failed: 0, cancelled: true, results: [] });
    // The service may notice the abort after the batch has already returned, so the test waits for
    // it.
    await runVirtuallyUntil(virtual, service, () => service.requests[0].aborted);
    expect(service.requests).toHaveLength(1);
  });

  it("with 1,000 files queued in parallel mode: back within 250 ms", async () => {
    ["A", "B"].forEach((label) => credential("groq", label));
    service.script("groq.chat", [{ hang: true }, { hang: true }]);
    const batch = runner({ roundRobinEnabled: true });
    const run = start(batch, filesNamed(1_000));
    await runVirtuallyUntil(virtual, service, () => service.requests.length === 2);
    const at = virtual.now();
    batch.cancel();
    const result = await finished(run);
    // The limit is the same as for three files, so cancelling must not take time for each queued
    // file.
    expect(virtual.now() - at).toBeLessThanOrEqual(250);
    expect([result.cancelled, result.results.length, service.requests.length]).toEqual([true, 0, 2]);
  });
});

describe("applying results", () => {
  it("fill empty fields only: existing text and categories stay, empty ones are filled", async () => {
    credential("groq", "A");
    const [id] = filesNamed(1);
    // An empty keyword list counts as an empty field, so it is filled, while the title and the
    // Shutterstock category already hold something.
    filesRepo.update(id, { title: "A title the user wrote", shutterstockCategory: "Nature", keywords: [] });
    const result = await finished(start(runner(), [id], false));
    expect(result.generated).toBe(1);
    expect(filesRepo.byId(id)).toMatchObject({
      title: "A title the user wrote",
      description: DEFAULT_FAKE_METADATA.description,
      keywords: DEFAULT_FAKE_METADATA.keywords,
      shutterstockCategory: "Nature",
      adobeCategory: "Science",
    });
  });

  it("the description switched off and autofill on: an empty description takes the title", async () => {
    credential("groq", "A");
    const [id] = filesNamed(1);
    await finished(start(runner({ generateDescription: false, autofillDescriptionFromTitle: true }), [id]));
    const file = filesRepo.byId(id);
    // The reply does contain a description, but with that field switched off it is not used, and
    // the new title is copied instead.
    expect(file.description).toBe(file.title);
    expect(file.title).toBe(DEFAULT_FAKE_METADATA.title);
  });

  it("an edit made while the request ran is kept when that field is switched off", async () => {
    credential("groq", "A");
    const [id] = filesNamed(1);
    service.script("groq.chat", { ...valid(), hold: true });
    const run = start(runner({ generateKeywords: false }), [id]);
    // The edit has to come after the request left, so that a batch writing back an older copy of
    // the file would be caught.
    await runVirtuallyUntil(virtual, service, () => service.held() === 1);
    filesRepo.update(id, { keywords: ["edited", "meanwhile"] });
    service.release();
    await finished(run);
    expect(filesRepo.byId(id).keywords).toEqual(["edited", "meanwhile"]);
  });

  it("a file removed meanwhile fails with the store's message; repeated ids count once; a missing id stays counted", async () => {
    credential("groq", "A");
    const [gone, kept] = filesNamed(2);
    service.script("groq.chat", { ...valid(), hold: true });
    // Four ids make a total of 3: the repeated one is counted once, and 999,999 is counted
    // although no such file exists.
    const run = start(runner(), [gone, gone, kept, 999_999]);
    await runVirtuallyUntil(virtual, service, () => service.held() === 1);
    // Deleted while its answer is held, so the reply is good and the failure comes when the result
    // is to be stored.
    db().prepare("DELETE FROM files WHERE id = ?").run(gone);
    service.release();
    const result = await finished(run);
    expect(result.results.map((item) => [item.fileId, item.success])).toEqual([
      [gone, false],
      [kept, true],
    ]);
    expect(result.results[0].error).toMatch(/not found|no longer/i);
    expect(run.records[0]).toMatchObject({ total: 3, remaining: 3 });
    // The missing id gets no result item and is not completed, so the batch ends at 2 of 3 with 1
    // remaining.
    expect(run.records.at(-1)).toMatchObject({ phase: "completed", completed: 2, remaining: 1 });
  });
});
