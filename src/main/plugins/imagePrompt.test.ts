/*
 * Drives the image-to-prompt feature from stored credentials to the request that goes out, and
 * back to the answer or error the caller sees. Each test saves credentials in a fresh store,
 * scripts replies on a fake AI service, calls the generator, then inspects the recorded requests
 * and the stored health of each credential. The store is replaced around every test, while the
 * fake service is one object shared by them all. Later groups cover pictures that are too large
 * for a provider, batches, the instruction text and a provider nobody handles.
 */
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { batchImagePromptSchema, imagePromptSchema } from "../../shared/schemas";
import type { AiCredentialInput } from "../../shared/schemas";
import { aiCredentialsRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { setDisabledAiModels } from "./disabledModels";
import { buildImagePromptInstruction, normalizePromptDetailLevel } from "./imagePromptInstructions";
import { generatePromptWith } from "./imagePromptRequest";
import { metadataGenerator } from "./metadataGenerator";
import { INLINE_IMAGE_LIMITS } from "./promptImageFit";
import {
  errorAnswer,
  geminiAnswer,
  geminiBlockedCandidateAnswer,
  geminiBlockedPromptAnswer,
  geminiKeyInvalidAnswer,
  geminiQuotaAnswer,
  groqAnswer,
  groqReasoningCutOffAnswer,
  type ScriptedAnswer,
} from "./testSupport";
import { fakeAiServiceForFile } from "./testSupport/fakeAiServiceForFile";

let store: TestFolder;
const service = fakeAiServiceForFile();

beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => {
  // One test disables a model through this setter. Emptying the list keeps that choice from
  // reaching the tests after it.
  setDisabledAiModels([]);
  store.dispose();
});

/**
 * Most tests here never look at pixels. They only need the same base64 text to turn up unchanged
 * in the body that was sent.
 */
const IMAGE = { mimeType: "image/png", base64: "iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB" } as const;
const request = (detailLevel?: number) => imagePromptSchema.parse({ ...IMAGE, detailLevel });

/**
 * Saves a credential and returns its id. The caller's fields are spread last, so they override the
 * defaults such as priority 10. The key is built from the model name, which lets a test tell from
 * a recorded request which credential was used.
 */
function credential(fields: Partial<AiCredentialInput> & { model: string }): number {
  const provider = fields.provider ?? "gemini";
  return metadataGenerator.saveCredential({
    provider,
    label: `${provider} ${fields.model}`,
    priority: 10,
    enabled: true,
    apiKey: `key-${fields.model}`,
    customModel: true,
    ...fields,
  }).id;
}

/**
 * Reads the list anew on each call, so it shows the health and counters as they stand after the
 * request rather than at the time of saving.
 */
const statusOf = (id: number) => aiCredentialsRepo.list().find((entry) => entry.id === id);

describe("one image", () => {
  it.each([
    ["a 401", errorAnswer(401, "API key not valid")],
    ["Gemini's 400 for a mistyped key", geminiKeyInvalidAnswer()],
  ])("moves past %s to the next credential and answers with that one", async (_case, refusal) => {
    const first = credential({ model: "gemini-3.8-flash", priority: 1 });
    const second = credential({ model: "qwen/qwen3.8-27b", provider: "groq", priority: 2 });
    const third = credential({ model: "gemini-3.5-flash", priority: 3 });
    // The refusal is tied to the first credential's model. A lower priority number is asked first,
    // so the order is 1, then 2, and 3 is never reached.
    service.script("gemini.generate", refusal, { model: "gemini-3.8-flash" });
    service.script("groq.chat", groqAnswer("A red fox sits in fresh snow at dawn."));
    await expect(metadataGenerator.generatePrompt(request())).resolves.toEqual({
      prompt: "A red fox sits in fresh snow at dawn.",
      provider: "groq",
      model: "qwen/qwen3.8-27b",
    });
    expect(statusOf(first)).toMatchObject({
      status: "invalid",
      lastError: "Invalid API key",
      requestsToday: 1,
    });
    expect(statusOf(second)).toMatchObject({ status: "active", lastError: null, requestsToday: 1 });
    // The search ends at the first usable answer, so the third credential keeps its initial status
    // and an untouched counter.
    expect(statusOf(third)).toMatchObject({ status: "untested", requestsToday: 0 });
    // The failed key appears once: an invalid key is not tried again before moving on.
    expect(service.requests.map((sent) => sent.key)).toEqual([
      "key-gemini-3.8-flash",
      "key-qwen/qwen3.8-27b",
    ]);
  });

  // Only a fence around the whole reply is removed. Backticks inside the text belong to the prompt
  // and must survive, as the last row shows.
  it.each([
    ["a text fence", "```text\nA lighthouse on a cliff.\n```", "A lighthouse on a cliff."],
    ["a fence marked TEXT", "  ```TEXT A lighthouse.```  ", "A lighthouse."],
    ["a bare fence", "```\nA lighthouse.\n```", "A lighthouse."],
    ["no fence", "A lighthouse, `mono` inside.", "A lighthouse, `mono` inside."],
  ])("removes %s", async (_case, reply, prompt) => {
    credential({ model: "gemini-3.5-flash" });
    service.script("gemini.generate", geminiAnswer(reply));
    expect((await metadataGenerator.generatePrompt(request())).prompt).toBe(prompt);
  });

  // The second row has two blocks, one in upper case and one containing braces, ahead of a fence.
  // The fence opens the text only once both blocks are gone, so the reasoning has to be dropped
  // before the fence is looked for.
  it.each([
    [
      "a think block",
      "<think>\nThe user wants a prompt.\n</think>\n\nA red fox in snow.",
      "A red fox in snow.",
    ],
    [
      "think blocks and a fence",
      "<THINK>plan</THINK> <think>\nmore {plans}</think>\n```text\nA red fox in snow.\n```",
      "A red fox in snow.",
    ],
  ])("drops the reasoning of a Groq reasoning model: %s", async (_case, reply, prompt) => {
    credential({ model: "qwen/qwen3.8-27b", provider: "groq" });
    service.script("groq.chat", groqAnswer(reply));
    expect((await metadataGenerator.generatePrompt(request())).prompt).toBe(prompt);
  });

  // Each of these replies arrives without an HTTP error but leaves no prompt text after cleaning.
  // An unclosed think block counts as empty too, since otherwise half-finished reasoning would be
  // returned as the prompt.
  it.each<[string, "gemini" | "groq", ScriptedAnswer]>([
    ["white space", "gemini", geminiAnswer("  \n ")],
    ["reasoning cut off by the token limit", "gemini", geminiAnswer("<think>\nThe picture shows a fox, so")],
    ["a Groq reasoning model's reasoning cut off", "groq", groqReasoningCutOffAnswer()],
    ["an empty fence", "gemini", geminiAnswer("```text\n```")],
    ["no candidates", "gemini", { json: { candidates: [] } }],
  ])("a reply of %s fails that try and leaves the key's health alone", async (_case, provider, answer) => {
    const model = provider === "groq" ? "qwen/qwen3.8-27b" : "gemini-3.6-flash";
    const first = credential({ model, provider, priority: 1 });
    credential({ model: "gemini-3.5-flash", priority: 2 });
    // A new credential is stored as untested, so it is set to active first. The check below then
    // proves that an empty reply did not alter a health that was already good, while the request
    // itself was still counted.
    aiCredentialsRepo.updateHealth(first, "active", null);
    service.script(provider === "groq" ? "groq.chat" : "gemini.generate", answer, { model });
    expect((await metadataGenerator.generatePrompt(request())).model).toBe("gemini-3.5-flash");
    expect(statusOf(first)).toMatchObject({ status: "active", lastError: null, requestsToday: 1 });
  });

  // The spread adds one row per stop reason to the blocked-prompt row, six in all. The return type
  // on the mapping callback keeps each row a tuple; without it TypeScript would infer a plain
  // array of a union, which does not fit the table's type.
  it.each<[string, ScriptedAnswer, string]>([
    ["a blocked prompt", geminiBlockedPromptAnswer("PROHIBITED_CONTENT"), "PROHIBITED_CONTENT"],
    ...["SAFETY", "PROHIBITED_CONTENT", "BLOCKLIST", "SPII", "IMAGE_SAFETY"].map(
      (reason): [string, ScriptedAnswer, string] => [
        `a candidate stopped for ${reason}`,
        geminiBlockedCandidateAnswer(reason),
        reason,
      ],
    ),
  ])(
    "%s: Gemini declined the image, its other keys are not asked, health stays",
    async (_c, answer, reason) => {
      const blocked = credential({ model: "gemini-3.8-flash", priority: 1 });
      // This credential would be next in line after an ordinary failure. A decline concerns the
      // picture and not the key, so asking the same provider again with another key is skipped and
      // this one stays untested.
      const sibling = credential({ model: "gemini-3.5-flash", priority: 2 });
      aiCredentialsRepo.updateHealth(blocked, "active", null);
      service.script("gemini.generate", answer);
      await expect(metadataGenerator.generatePrompt(request())).rejects.toThrow(
        `Gemini declined this image (${reason}).`,
      );
      expect(service.requests.map((sent) => sent.model)).toEqual(["gemini-3.8-flash"]);
      expect(statusOf(blocked)).toMatchObject({ status: "active", lastError: null });
      expect(statusOf(sibling)).toMatchObject({ status: "untested", requestsToday: 0 });
    },
  );

  it("a declined image goes on to Groq, in a single request and in a batch", async () => {
    credential({ model: "gemini-3.5-flash" });
    credential({ model: "gemini-3.6-flash" });
    // Both Gemini credentials have the default priority 10, so they come before Groq at 30. The
    // expected routes show one Gemini request and then Groq: the second Gemini credential is
    // passed over.
    const groq = credential({ model: "qwen/qwen3.8-27b", provider: "groq", priority: 30 });
    service.script("gemini.generate", geminiBlockedCandidateAnswer("IMAGE_SAFETY"));
    service.script("groq.chat", groqAnswer("A fox in snow."));
    expect(await metadataGenerator.generatePrompt(request())).toMatchObject({ provider: "groq" });
    // A function rather than a value, because the recorded requests are read once before the reset
    // and once after it.
    const routes = () => service.requests.map((sent) => sent.route);
    expect(routes()).toEqual(["gemini.generate", "groq.chat"]);

    // Clears what the first half recorded, so that the second list of routes holds the batch's
    // requests alone.
    service.reset();
    service.script("gemini.generate", geminiBlockedPromptAnswer("OTHER"));
    service.script("groq.chat", errorAnswer(401, "Invalid API Key"));
    const items = [{ id: "a", name: "a.png", ...IMAGE }];
    const answer = await metadataGenerator.generateBatchPrompts(batchImagePromptSchema.parse({ items }));
    // The batch does not throw. The item carries the error of the last provider asked, Groq's
    // refusal, and not the earlier decline by Gemini.
    expect(answer).toMatchObject([{ id: "a", prompt: "", error: "Invalid API Key" }]);
    expect(routes()).toEqual(["gemini.generate", "groq.chat"]);
    expect(statusOf(groq)?.status).toBe("invalid");
  });

  // The first three credentials have better priorities but are passed over for different reasons:
  // the first is not enabled, the second's model is in the disabled list, and the third is
  // neither, so its model name rules it out. A stored status of invalid is no such reason, which
  // gives a corrected key the chance to work again.
  it("asks no disabled, switched-off or retired credential, but tries one stored invalid", async () => {
    credential({ model: "gemini-3.8-flash", priority: 1, enabled: false });
    credential({ model: "gemini-3.7-flash", priority: 2 });
    credential({ model: "gemma-4-vision", priority: 3 });
    const invalid = credential({ model: "gemini-3.5-flash", priority: 4 });
    aiCredentialsRepo.updateHealth(invalid, "invalid", "Invalid API key");
    setDisabledAiModels(["gemini-3.7-flash"]);
    expect((await metadataGenerator.generatePrompt(request())).model).toBe("gemini-3.5-flash");
    expect(service.requests.map((sent) => sent.model)).toEqual(["gemini-3.5-flash"]);
  });

  // The only credential is not enabled, so the call has to fail while choosing one, before
  // anything reaches the service.
  it("without an eligible credential fails and sends nothing", async () => {
    credential({ model: "gemini-3.5-flash", enabled: false });
    await expect(metadataGenerator.generatePrompt(request())).rejects.toThrow(
      "Add and enable at least one vision AI API credential",
    );
    expect(service.requests).toEqual([]);
  });

  // Both answers lead to the same status, so only the stored words tell a user whether to wait a
  // minute or a day. The number in the daily text comes from the reply: a limit of 20 gives "Daily
  // 20 limit over".
  it.each([
    ["per minute", geminiQuotaAnswer("requestsPerMinute"), "Per-minute request limit reached"],
    ["per day", geminiQuotaAnswer("requestsPerDay", { limit: 20 }), "Daily 20 limit over"],
  ])("a free key's quota %s is stored in the words of its quota id", async (_case, answer, words) => {
    const id = credential({ model: "gemini-3.5-flash" });
    service.script("gemini.generate", answer);
    await expect(metadataGenerator.generatePrompt(request())).rejects.toMatchObject({ status: 429 });
    expect(statusOf(id)).toMatchObject({ status: "rate-limited", lastError: words });
  });

  it("when every credential fails, the last failure comes back unchanged", async () => {
    credential({ model: "gemini-3.5-flash" });
    credential({ model: "qwen/qwen3.8-27b", provider: "groq", priority: 5 });
    service.script("gemini.generate", errorAnswer(500, "Internal error"));
    service.script("groq.chat", errorAnswer(429, "Rate limit reached for model qwen in organization org_1"));
    const error = await metadataGenerator.generatePrompt(request()).catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      name: "ProviderRequestError",
      status: 429,
      message: "Rate limit reached for model qwen in organization org_1",
    });
  });

  // The two models differ in one field: the first must have no thinkingConfig, the second must
  // send a budget of 0. The conditional spread below leaves the field out of the expected body
  // when there is none.
  it.each([
    ["gemini-3.5-flash", undefined],
    ["gemini-3.8-flash", { thinkingBudget: 0 }],
  ])("the Gemini body for %s", async (model, thinkingConfig) => {
    credential({ model });
    await metadataGenerator.generatePrompt(request(5));
    const [sent] = service.requestsOf("gemini.generate");
    expect(sent.headers["x-goog-api-key"]).toBe(`key-${model}`);
    // An empty query shows that the key travels in the header and does not also appear in the URL.
    expect(sent.query).toEqual({});
    expect(sent.body).toEqual({
      contents: [
        {
          parts: [
            { text: buildImagePromptInstruction(5) },
            { inline_data: { mime_type: "image/png", data: IMAGE.base64 } },
          ],
        },
      ],
      generationConfig: {
        temperature: 0.35,
        maxOutputTokens: 1200,
        ...(thinkingConfig ? { thinkingConfig } : {}),
      },
    });
  });

  // Groq takes the picture as a data URL inside the message and names its token limit differently
  // from Gemini. The text comes first and the image second, an order that sentImage further down
  // relies on.
  it("the Groq body", async () => {
    credential({ model: "qwen/qwen3.8-27b", provider: "groq" });
    await metadataGenerator.generatePrompt(request(1));
    const [sent] = service.requestsOf("groq.chat");
    expect(sent.headers.authorization).toBe("Bearer key-qwen/qwen3.8-27b");
    expect(sent.body).toEqual({
      model: "qwen/qwen3.8-27b",
      temperature: 0.35,
      max_completion_tokens: 1200,
      messages: [
        {
          role: "user",
          content: [
            { type: "text", text: buildImagePromptInstruction(1) },
            { type: "image_url", image_url: { url: `data:image/png;base64,${IMAGE.base64}` } },
          ],
        },
      ],
    });
  });
});

describe("images over a provider's limit", () => {
  /** Random pixels: noise keeps its size through JPEG, as the worst photo would. */
  async function noise(
    width: number,
    height: number,
    format: "jpeg" | "png",
    quality = 95,
    chromaSubsampling = "4:2:0",
  ) {
    // JPEG has no alpha channel, so it gets three random bytes per pixel. PNG gets four, which
    // makes the alpha random as well and the picture truly transparent.
    const channels = format === "png" ? 4 : 3;
    const pixels = sharp(randomBytes(width * height * channels), { raw: { width, height, channels } });
    const bytes = await (
      format === "png" ? pixels.png() : pixels.jpeg({ quality, chromaSubsampling })
    ).toBuffer();
    return { mimeType: `image/${format}` as const, bytes };
  }

  // The table of cases is built before beforeAll runs, so its rows hold the names of these photos
  // and look up the bytes inside the test. Encoding them once also spares each test that work.
  const photos: Record<string, { mimeType: "image/jpeg" | "image/png"; bytes: Buffer }> = {};
  beforeAll(async () => {
    photos.twelve = await noise(4000, 3000, "jpeg");
    // Fewer pixels than the first photo but more bytes, because 4:4:4 keeps the colour at full
    // resolution. It is the one that has to pass Gemini's limit.
    photos.sixteen = await noise(3600, 2700, "jpeg", 90, "4:4:4");
    photos.transparent = await noise(1200, 1200, "png");
    // Guards the cases below: if the encoder made smaller files, a photo might fit without scaling
    // and the tests would prove nothing. As base64 these sizes grow by a third, so 12,000,000
    // bytes become 16,000,000 characters.
    expect(photos.twelve.bytes.length).toBeGreaterThan(12_000_000);
    expect(photos.sixteen.bytes.length).toBeGreaterThan(15_900_000);
  });

  // Brings both body shapes to one form, reading the first recorded request. Gemini has type and
  // data in separate fields, while Groq's data URL must be split; if that URL does not match, both
  // values are undefined and the test fails on them.
  const sentImage = (provider: "gemini" | "groq") => {
    const [sent] = service.requests;
    if (provider === "groq") {
      const content = (sent.body as { messages: Array<{ content: Array<{ image_url?: { url: string } }> }> })
        .messages[0].content;
      const [, mimeType, base64] = /^data:([^;]+);base64,(.*)$/s.exec(content[1].image_url?.url ?? "") ?? [];
      return { mimeType, base64 };
    }
    const part = (
      sent.body as { contents: Array<{ parts: Array<{ inline_data?: Record<string, string> }> }> }
    ).contents[0].parts[1].inline_data;
    return { mimeType: part?.mime_type, base64: part?.data ?? "" };
  };

  // The same 12 MB photo appears twice because the limit depends on the provider: it is scaled for
  // Groq and passes untouched to Gemini.
  it.each<[string, "scaled" | "as it is", string, "gemini" | "groq", number]>([
    ["a 12 MB photo on Groq", "scaled", "twelve", "groq", 2048],
    ["a 12 MB photo on Gemini", "as it is", "twelve", "gemini", 4000],
    ["a 16 MB photo on Gemini", "scaled", "sixteen", "gemini", 2048],
    ["a transparent PNG on Groq", "scaled", "transparent", "groq", 1200],
  ])("%s goes %s, and the service answers", async (_case, fate, name, provider, longestSide) => {
    const photo = photos[name];
    const base64 = photo.bytes.toString("base64");
    credential({ model: provider === "groq" ? "qwen/qwen3.8-27b" : "gemini-3.5-flash", provider });
    service.script(provider === "groq" ? "groq.chat" : "gemini.generate", [
      provider === "groq" ? groqAnswer("A field of static.") : geminiAnswer("A field of static."),
    ]);
    const answer = await metadataGenerator.generatePrompt(
      imagePromptSchema.parse({ mimeType: photo.mimeType, base64 }),
    );
    expect(answer.prompt).toBe("A field of static.");
    // One request means the picture was fitted before sending, not after a first refusal by the
    // service.
    expect(service.requests).toHaveLength(1);
    const sent = sentImage(provider);
    // Equality with the source already settles type, size and bytes, so the checks on scaling do
    // not apply.
    if (fate === "as it is") {
      expect(sent).toEqual({ mimeType: photo.mimeType, base64 });
      return;
    }
    // The limit is compared with the length of the base64 text, which is what fills the request
    // body, and not with the decoded bytes.
    expect(sent.base64.length).toBeLessThanOrEqual(INLINE_IMAGE_LIMITS[provider]);
    const decoded = await sharp(Buffer.from(sent.base64, "base64")).metadata();
    expect(Math.max(decoded.width ?? 0, decoded.height ?? 0)).toBeLessThanOrEqual(longestSide);
    // JPEG would lose the transparency, so any other type is accepted as long as alpha survives.
    // The side has only an upper bound here, whereas a scaled JPEG must reach exactly 2048 and not
    // be shrunk further than needed.
    if (photo.mimeType === "image/png") {
      expect(sent.mimeType).not.toBe("image/jpeg");
      expect(decoded.hasAlpha).toBe(true);
    } else {
      expect(sent.mimeType).toBe("image/jpeg");
      expect(Math.max(decoded.width ?? 0, decoded.height ?? 0)).toBe(longestSide);
    }
  });

  // Orientation 6 means the stored 4000 × 3000 pixels are shown turned, as 3000 × 4000. Fitting
  // that to 2048 gives a factor of 0.512, hence 1536 × 2048. The tag must be gone or 1 afterwards,
  // since a viewer would otherwise turn the upright pixels a second time.
  it("a photo that its camera turned with the orientation tag is sent upright", async () => {
    const turned = await sharp(photos.twelve.bytes).withMetadata({ orientation: 6 }).toBuffer();
    credential({ model: "qwen/qwen3.8-27b", provider: "groq" });
    await metadataGenerator.generatePrompt(
      imagePromptSchema.parse({ mimeType: "image/jpeg", base64: turned.toString("base64") }),
    );
    const decoded = await sharp(Buffer.from(sentImage("groq").base64, "base64")).metadata();
    expect([decoded.width, decoded.height, decoded.orientation ?? 1]).toEqual([1536, 2048, 1]);
  });

  // Tests the fake itself. The Groq cases above count as evidence only if an oversized body would
  // really have been refused; the 4,000,001 characters of content exceed 4,000,000 bytes on their
  // own.
  it("the fake refuses a Groq body over 4 MB as Groq does", async () => {
    const body = JSON.stringify({ model: "m", messages: [{ role: "user", content: "x".repeat(4_000_001) }] });
    const answer = await fetch(`${service.url}/openai/v1/chat/completions`, { method: "POST", body });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({
      error: {
        message: "Request Entity Too Large",
        type: "invalid_request_error",
        code: "request_too_large",
      },
    });
  });
});

describe("several images", () => {
  const items = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ id: `img-${n}`, name: `photo-${n}.png`, ...IMAGE }));

  it("answers one failure item per image when every credential fails", async () => {
    credential({ model: "gemini-3.5-flash" });
    // One refusal is queued for each of the five items. A failing key does not end the batch, and
    // every item keeps its id, name and place with an empty prompt and model.
    service.script(
      "gemini.generate",
      Array.from({ length: 5 }, () => errorAnswer(403, "Permission denied")),
    );
    const answer = await metadataGenerator.generateBatchPrompts(
      batchImagePromptSchema.parse({ items: items(5) }),
    );
    expect(answer).toEqual(
      items(5).map((item) => ({
        id: item.id,
        name: item.name,
        prompt: "",
        provider: "gemini",
        model: "",
        error: "Permission denied",
      })),
    );
  });

  it("keeps two in flight and the order of the items", async () => {
    credential({ model: "gemini-3.5-flash" });
    // A held answer stays open until it is released, which lets the test see how many requests are
    // under way at once.
    for (let n = 0; n < 4; n += 1)
      service.script("gemini.generate", { ...geminiAnswer(`Prompt ${n}`), hold: true });
    const answer = metadataGenerator.generateBatchPrompts(
      batchImagePromptSchema.parse({ items: items(4), detailLevel: 2 }),
    );
    // Yields to the event loop until two requests are waiting. With both still unanswered, a count
    // of exactly two proves that the third item has not been started.
    while (service.held() < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(service.requests).toHaveLength(2);
    // Releases one answer per turn, so a place frees up and the next item can start. It must go on
    // until all four have arrived and none is held, or the await below would never finish.
    while (service.requests.length < 4 || service.held() > 0) {
      service.release(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const prompts = (await answer).map((item) => [item.id, item.prompt]);
    expect(prompts).toEqual(items(4).map((item, n) => [item.id, `Prompt ${n}`]));
    // This is the peak over the whole run, so it also covers the moments after each release.
    expect(service.maxInFlight()).toBe(2);
  });
});

describe("the instruction", () => {
  it("holds the fixed headings and last rules, and the level in upper case", () => {
    // The positions are fixed: heading at 0, the last two rules at 7 and 8, a blank line at 9,
    // then the level's own three lines, 13 in total. Adding a rule shifts every index checked
    // here.
    const lines = buildImagePromptInstruction(4).split("\n");
    expect(lines[0]).toBe("IMAGE-TO-PROMPT CORE INSTRUCTION — MANDATORY");
    expect(lines.slice(7, 9)).toEqual([
      "- Do not add headings, quotation marks, Markdown, negative prompts, alternatives, or commentary.",
      "- Return only the final prompt as one coherent paragraph.",
    ]);
    expect(lines[9]).toBe("");
    expect(lines[10]).toBe("PROMPT DETAIL LEVEL 4 — DETAILED");
    expect(lines[11]).toContain("130–190 words");
    expect(lines).toHaveLength(13);
    expect(buildImagePromptInstruction(5)).toContain("PROMPT DETAIL LEVEL 5 — VERY DETAILED");
  });

  // Out of range, fractional, of the wrong type or absent: each falls back to 3 and none throws.
  // The string "2" is not converted to a number.
  it.each([6, 0, 2.5, "2", null, undefined])("reads %j as the balanced level", (level) => {
    expect(normalizePromptDetailLevel(level)).toBe(3);
    expect(buildImagePromptInstruction(level)).toContain("PROMPT DETAIL LEVEL 3 — BALANCED");
  });

  // Unlike the instruction builder, the schemas reject a level of 6 instead of replacing it. The
  // item is the same one that an earlier batch test parses without trouble, so in the second check
  // the level is what gets refused.
  it("the schemas refuse 101 images and a level of 6", () => {
    const one = { id: "a", name: "a.png", ...IMAGE };
    expect(() => batchImagePromptSchema.parse({ items: Array.from({ length: 101 }, () => one) })).toThrow();
    expect(() => batchImagePromptSchema.parse({ items: [one], detailLevel: 6 })).toThrow();
  });
});

describe("a provider that no module answers", () => {
  it("gets no request and counts none", async () => {
    const id = credential({ model: "gemini-3.8-flash" });
    // The provider is swapped on a copy of the stored row, with a cast to get past the type, and
    // the stored credential stays a Gemini one.
    const row = { ...aiCredentialsRepo.raw(id)!, provider: "openai" as AiCredentialInput["provider"] };
    await expect(generatePromptWith(row, IMAGE)).rejects.toThrow("Unknown AI provider: openai");
    // The provider has to be looked up before the request is counted or sent; otherwise the
    // credential would use up part of its daily count on a call that could never be made.
    expect([service.requests.length, statusOf(id)?.requestsToday]).toEqual([0, 0]);
  });
});
