/*
 * Runs the Gemini and Groq request functions over real HTTP against a fake service on this
 * machine. A test queues a scripted answer, or relies on the default one, makes the call, then
 * compares what the service recorded with what the caller got back. The queue is read once a
 * request has arrived, so scripting has to come before the call. Successful calls are checked by
 * path, headers and body, failed ones by error type and message. The time-out tests also replace
 * the clock, so that waits of 30 or 90 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createVirtualClock } from "../../clock/testSupport/virtualClock";
import { aiServiceAddresses } from "../aiServiceAddresses";
import type { PreparedImage } from "../imageFor";
import { MetadataOutputValidationError } from "../metadataOutput";
import { createGenerationControl, GenerationCancelledError, ProviderRequestError } from "../providerErrors";
import { generateGemini, geminiModelAvailable } from "./geminiRequest";
import { generateGroq, groqModelAvailable } from "./groqRequest";
import {
  DEFAULT_FAKE_METADATA,
  errorAnswer,
  fieldSettings,
  startFakeAiService,
  type RecordedRequest,
  type ScriptedAnswer,
} from "../testSupport";
import { fakeAiServiceForFile } from "../testSupport/fakeAiServiceForFile";

/**
 * A distinctive value, so that a search through addresses, headers and serialised errors finds it
 * wherever it turns up.
 */
const KEY = "secret-key-123";

/**
 * Just the fields that the tests read. The optional ones are typed unknown because some tests
 * expect them to be absent.
 */
interface SentGeminiBody {
  contents: Array<{ parts: unknown[] }>;
  generationConfig: {
    responseMimeType: string;
    thinkingConfig?: unknown;
    temperature?: unknown;
    responseJsonSchema: {
      required: string[];
      additionalProperties: boolean;
      properties: Record<string, { enum?: unknown[] }>;
    };
  };
}
const IMAGE: PreparedImage = { mime: "image/png", base64: "iVBORw0KGgoAAAANSUhEUg==", transparent: true };
const PROMPT = "Describe this asset.";

/**
 * Shared by the tests below, whose exact request counts hold only if the request list starts out
 * empty for each of them.
 */
const service = fakeAiServiceForFile();

/**
 * The defaults are evaluated per call, so each call without a control gets a fresh one that no
 * other test can have cancelled. Passing null for the image means no image, while undefined would
 * fall back to IMAGE.
 */
const gemini = (
  model = "gemini-3.5-flash",
  image: PreparedImage | null = IMAGE,
  control = createGenerationControl(),
) => generateGemini(KEY, model, PROMPT, image, fieldSettings(), control);
const groq = (image: PreparedImage | null = IMAGE, control = createGenerationControl()) =>
  generateGroq(KEY, "qwen/qwen3.8-27b", PROMPT, image, fieldSettings(), control);

/**
 * Demands exactly one request on the route, so an unexpected second send fails the test as surely
 * as a missing one.
 */
function only(route: RecordedRequest["route"]): RecordedRequest {
  const seen = service.requests.filter((request) => request.route === route);
  expect(seen).toHaveLength(1);
  return seen[0];
}

/**
 * Turns a rejection into a value to inspect. It awaits the work at once, so a rejection that comes
 * while a test is still moving the clock already has a handler.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, the catch would hand this error back as if it were
  // the expected failure.
  throw new Error("expected a failure");
}

describe("Gemini and Groq metadata requests", () => {
  // The last row shows why the model is encoded: its slash and space become %2F and %20, so the
  // name stays one path segment. With a bare slash the fake service would not recognise the route
  // and would answer 404.
  it.each([
    ["gemini-3.8-flash", "/v1beta/models/gemini-3.8-flash:generateContent", true],
    ["gemini-3.7-flash", "/v1beta/models/gemini-3.7-flash:generateContent", true],
    ["gemini-3.5-flash", "/v1beta/models/gemini-3.5-flash:generateContent", false],
    ["tunedModels/my model", "/v1beta/models/tunedModels%2Fmy%20model:generateContent", false],
  ])(
    "Gemini %s goes to its encoded path with the key in a header and the reply schema",
    async (model, path, thinking) => {
      // The reply must fit the schema that was sent. The default title has 103 characters, below
      // the minimum of 128, so the fake service repeats it to 207 and cuts it at 150 before the
      // reply is validated.
      const metadata = await gemini(model);
      expect(metadata.shutterstockCategory).toBe("Science");
      const request = only("gemini.generate");
      expect(request.path).toBe(path);
      expect(request.headers["x-goog-api-key"]).toBe(KEY);
      expect(request.headers["content-type"]).toBe("application/json");
      const body = request.body as SentGeminiBody;
      // Comparing the full key list makes any additional top-level field fail; sorting makes their
      // order irrelevant.
      expect(Object.keys(body).sort()).toEqual(["contents", "generationConfig"]);
      expect(body.contents).toEqual([
        { parts: [{ text: PROMPT }, { inline_data: { mime_type: "image/png", data: IMAGE.base64 } }] },
      ]);
      const config = body.generationConfig;
      expect(config.responseMimeType).toBe("application/json");
      // The body has been through JSON, so undefined here means that the field was not sent.
      expect(config.thinkingConfig).toEqual(thinking ? { thinkingBudget: 0 } : undefined);
      expect(config.temperature).toBeUndefined();
      const schema = config.responseJsonSchema;
      // The order counts in this comparison. The second Shutterstock category, which the default
      // metadata also holds, is not among the required names.
      expect(schema.required).toEqual([
        "title",
        "description",
        "keywords",
        "shutterstockCategory",
        "adobeCategory",
      ]);
      expect(schema.additionalProperties).toBe(false);
      // toMatchObject checks the named bounds and lets the schema carry further fields.
      expect(schema.properties.title).toMatchObject({ type: "string", minLength: 128, maxLength: 150 });
      expect(schema.properties.description).toMatchObject({ minLength: 170, maxLength: 200 });
      expect(schema.properties.keywords).toMatchObject({
        minItems: 30,
        maxItems: 45,
        description: "Between 30 and 45 relevant unique search keywords",
      });
      expect(schema.properties.adobeCategory.enum).toHaveLength(21);
    },
  );

  it("Gemini without an image sends the prompt part alone", async () => {
    // An explicit null is needed, since leaving the argument out would send IMAGE.
    await gemini("gemini-3.5-flash", null);
    expect((only("gemini.generate").body as SentGeminiBody).contents[0].parts).toEqual([{ text: PROMPT }]);
  });

  it("Groq gets the bearer key, the model, 0.2, 4096, JSON mode and the image as a data URL", async () => {
    const metadata = await groq();
    // The Groq body carries no schema, so the fake service returns its default metadata unfitted,
    // and all 40 keywords must survive validation.
    expect(metadata.keywords).toHaveLength((DEFAULT_FAKE_METADATA.keywords as string[]).length);
    const request = only("groq.chat");
    expect(request.path).toBe("/openai/v1/chat/completions");
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // The whole body is compared, so adding or dropping a request parameter means changing this
    // expectation too.
    expect(request.body).toEqual({
      model: "qwen/qwen3.8-27b",
      temperature: 0.2,
      max_completion_tokens: 4096,
      response_format: { type: "json_object" },
      messages: [
        {
          role: "user",
          content: [
            { type: "text", text: PROMPT },
            { type: "image_url", image_url: { url: `data:image/png;base64,${IMAGE.base64}` } },
          ],
        },
      ],
    });
  });

  it("no address, query or header other than the key's own carries the key", async () => {
    await gemini();
    await groq();
    await geminiModelAvailable(KEY, "gemini-3.5-flash");
    await groqModelAvailable(KEY, "qwen/qwen3.8-27b");
    // Two generate calls and two model checks make four. The count also keeps the loop below from
    // passing on an empty list.
    expect(service.requests).toHaveLength(4);
    for (const request of service.requests) {
      const address = `${request.path}?${new URLSearchParams(request.query)}`;
      expect(address).not.toMatch(/key=/i);
      expect(address).not.toContain(KEY);
      // These two headers are where the key belongs, so they are left out before the rest is
      // searched.
      const others = Object.entries(request.headers).filter(
        ([name]) => name !== "x-goog-api-key" && name !== "authorization",
      );
      expect(JSON.stringify(others)).not.toContain(KEY);
    }
  });
});

describe("failed answers", () => {
  // Its message holds no retry phrase, so the 37 s can come only from the RetryInfo detail.
  const retryInfo37 = errorAnswer(429, "Resource has been exhausted (e.g. check quota).", "37s");
  // The expected pauses follow retryHintMs: the header comes first, then RetryInfo, then the
  // message. A header of "2" has no unit and counts as seconds, giving 2,000 ms, and "2m" gives
  // 120,000. A date does not match the duration pattern and counts as no hint.
  it.each<[string, ScriptedAnswer, { message: string; status: number; retryAfterMs?: number }]>([
    [
      "RetryInfo alone",
      retryInfo37,
      { message: "Resource has been exhausted (e.g. check quota).", status: 429, retryAfterMs: 37_000 },
    ],
    [
      "a retry-after header beats RetryInfo",
      { ...retryInfo37, headers: { "retry-after": "2" } },
      { message: "Resource has been exhausted (e.g. check quota).", status: 429, retryAfterMs: 2_000 },
    ],
    [
      "a phrase in seconds",
      errorAnswer(429, "Rate limit reached. Please try again in 7.5s."),
      { message: "Rate limit reached. Please try again in 7.5s.", status: 429, retryAfterMs: 7_500 },
    ],
    [
      "a phrase in milliseconds",
      errorAnswer(429, "Slow down, retry in 1500ms"),
      { message: "Slow down, retry in 1500ms", status: 429, retryAfterMs: 1_500 },
    ],
    [
      "a phrase in minutes",
      errorAnswer(429, "Busy: retry after 2m"),
      { message: "Busy: retry after 2m", status: 429, retryAfterMs: 120_000 },
    ],
    [
      "a retry-after date gives no hint",
      {
        ...errorAnswer(429, "Too many requests"),
        headers: { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" },
      },
      { message: "Too many requests", status: 429 },
    ],
    [
      "a top-level message",
      { status: 400, json: { message: "Bad image" } },
      { message: "Bad image", status: 400 },
    ],
    [
      "an HTML 503",
      { status: 503, body: "<html><body>Service Unavailable</body></html>" },
      { message: "HTTP 503", status: 503 },
    ],
  ])("%s", async (_label, answer, expected) => {
    // The added header is merged with the case's own, so a scripted retry-after still reaches the
    // client.
    service.script("gemini.generate", { ...answer, headers: { ...answer.headers, "x-trace": "t-1" } });
    const error = (await failure(gemini())) as ProviderRequestError;
    expect(error).toBeInstanceOf(ProviderRequestError);
    // A case that names no pause expects undefined, so an error carrying 0 would fail.
    expect({ message: error.message, status: error.status, retryAfterMs: error.retryAfterMs }).toEqual({
      retryAfterMs: undefined,
      ...expected,
    });
    expect(error.headers.get("x-trace")).toBe("t-1");
    // Serialising an Error leaves out its message, which the comparison above has already checked
    // in full.
    expect(JSON.stringify(error)).not.toContain(KEY);
  });

  // None of these sets a status, so each arrives as a 200 and the failure must come from reading
  // the body. The last one sends 3 MiB of padding to pass the 2 MiB limit.
  it.each<[string, ScriptedAnswer, string]>([
    ["no candidates", { json: {} }, "Gemini returned no metadata"],
    ["candidates not a list", { json: { candidates: "text" } }, "Gemini returned no metadata"],
    [
      "parts not a list",
      { json: { candidates: [{ content: { parts: { text: "{}" } } }] } },
      "Gemini returned no metadata",
    ],
    [
      "a text that is not text",
      { json: { candidates: [{ content: { parts: [{ text: 42 }] } }] } },
      "Gemini returned no metadata",
    ],
    [
      "a block reason",
      { json: { promptFeedback: { blockReason: "SAFETY" } } },
      "Gemini declined this image (SAFETY).",
    ],
    [
      "a body that is not JSON",
      { body: "<html>Sign in to the network</html>" },
      "The answer from Gemini could not be read as metadata.",
    ],
    [
      "an answer over 2 MiB",
      { json: { padding: "x".repeat(3 * 1024 * 1024) } },
      "AI service answer is too large",
    ],
  ])("a Gemini success answer with %s fails cleanly", async (_label, answer, message) => {
    service.script("gemini.generate", answer);
    expect((await failure(gemini())).message).toContain(message);
  });

  // A null in the last column marks a reply that must succeed: the metadata is also accepted from
  // output_text and from output entries, not just from choices.
  it.each<[string, ScriptedAnswer, string[] | null]>([
    ["no choices", { json: {} }, ["Groq returned empty metadata."]],
    [
      "choices not a list",
      { json: { choices: { message: { content: "{}" } } } },
      ["Groq returned empty metadata."],
    ],
    [
      "white space only",
      { json: { choices: [{ message: { content: "  \n" } }] } },
      ["Groq returned empty metadata."],
    ],
    [
      "an incomplete status",
      { json: { status: "incomplete", output: [] } },
      ["Groq returned incomplete metadata."],
    ],
    ["output_text", { json: { output_text: JSON.stringify(DEFAULT_FAKE_METADATA) } }, null],
    [
      "output entries",
      {
        json: {
          output: [{ content: [{ type: "output_text", text: JSON.stringify(DEFAULT_FAKE_METADATA) }] }],
        },
      },
      null,
    ],
  ])("a Groq answer with %s", async (_label, answer, issues) => {
    service.script("groq.chat", answer);
    if (issues === null) {
      expect((await groq()).adobeCategory).toBe("Science");
      return;
    }
    const error = (await failure(groq())) as MetadataOutputValidationError;
    expect(error).toBeInstanceOf(MetadataOutputValidationError);
    expect(error.issues).toEqual(issues);
  });

  it("a refused address sends nothing and names its variable", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Plain HTTP is refused for this host, although the fake service's own local address is plain
    // HTTP and is accepted.
    aiServiceAddresses.set("gemini", "http://example.com");
    try {
      expect((await failure(gemini())).message).toBe("KORVELLANE_GEMINI_URL is not an HTTPS address");
      expect(service.requests).toHaveLength(0);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("KORVELLANE_GEMINI_URL"));
    } finally {
      // The address is shared state of the process, so it is pointed back at the fake service even
      // when an expectation fails; later Gemini tests depend on it.
      aiServiceAddresses.set("gemini", service.url);
      warn.mockRestore();
    }
  });
});

describe("time-outs and cancellation on the virtual clock", () => {
  const virtual = createVirtualClock();
  beforeEach(() => virtual.install());
  afterEach(() => virtual.uninstall());

  // The request travels over a real socket that the virtual clock does not drive, so this flushes
  // repeatedly until it has arrived. The limit of 200 rounds makes a request that never comes fail
  // here instead of looping for ever.
  async function untilArrived(count: number): Promise<void> {
    for (let i = 0; i < 200 && service.requests.length < count; i += 1) await virtual.flush();
    expect(service.requests).toHaveLength(count);
  }

  // The service marks a request as aborted when its connection closes, which can be slightly after
  // the client has given up, hence the polling.
  async function untilAborted(request: RecordedRequest): Promise<void> {
    for (let i = 0; i < 200 && !request.aborted; i += 1) await virtual.flush();
    expect(request.aborted).toBe(true);
  }

  // The first case sends nothing at all. The second sends headers and 16 characters of body and
  // then stalls, which shows that the time-out also covers reading the body.
  it.each<[string, ScriptedAnswer, number]>([
    ["a hanging answer", { hang: true }, 30_000],
    ["a body that never ends", { status: 200, body: '{"candidates": [', endlessBody: true }, 30_000],
  ])("%s times out after the model's time-out: 'Request timed out'", async (_label, answer, timeout) => {
    service.script("gemini.generate", answer);
    // Not awaited yet: the call can end only once the clock is advanced below.
    const outcome = failure(gemini());
    await untilArrived(1);
    // Stops at 29,999 ms, where the request must still be open; the one further millisecond
    // reaches the limit of 30,000.
    await virtual.advance(timeout - 1);
    expect(service.requests[0].aborted).toBe(false);
    await virtual.advance(1);
    const error = await outcome;
    expect({ name: error.name, message: error.message }).toEqual({
      name: "TimeoutError",
      message: "Request timed out",
    });
    await untilAborted(service.requests[0]);
  });

  it("a thinking model waits 90 s before timing out", async () => {
    service.script("gemini.generate", { hang: true });
    const outcome = failure(gemini("gemini-3.8-flash"));
    await untilArrived(1);
    // The same boundary check at 90,000 ms, three times the limit of the default model.
    await virtual.advance(89_999);
    expect(service.requests[0].aborted).toBe(false);
    await virtual.advance(1);
    expect((await outcome).message).toBe("Request timed out");
  });

  it.each(["gemini", "groq"] as const)("cancelling aborts the %s request in flight", async (provider) => {
    // The hanging answer keeps the request open, so the cancellation meets one that has been sent
    // and not answered.
    service.script(provider === "gemini" ? "gemini.generate" : "groq.chat", { hang: true });
    const control = createGenerationControl();
    const outcome = failure(
      provider === "gemini" ? gemini("gemini-3.5-flash", IMAGE, control) : groq(IMAGE, control),
    );
    await untilArrived(1);
    control.cancel();
    expect(await outcome).toBeInstanceOf(GenerationCancelledError);
    await untilAborted(service.requests[0]);
    // No timer may remain after a cancellation, the time-out's own included.
    expect(virtual.pending()).toBe(0);
  });
});

describe("model lists", () => {
  // The fake service builds its default lists from the shared model catalogues, so the models
  // marked true must stay in those.
  it.each([
    ["gemini", "gemini-3.5-flash", true],
    ["gemini", "gemini-9-unknown", false],
    ["groq", "qwen/qwen3.8-27b", true],
    ["groq", "llama-unknown", false],
  ] as const)("%s lists %s: %s", async (provider, model, available) => {
    const check = provider === "gemini" ? geminiModelAvailable : groqModelAvailable;
    expect(await check(KEY, model)).toBe(available);
  });

  it("a Gemini model without generateContent is not available; the default list pages by token", async () => {
    // A second server with one model per page. The first page gives the token "1"; the page
    // starting at 1 reaches the end of the two entries and so carries no token.
    const custom = await startFakeAiService({
      geminiModels: [
        { name: "models/embed-only", supportedGenerationMethods: ["embedContent"] },
        { name: "models/gemini-3.5-flash", supportedGenerationMethods: ["generateContent"] },
      ],
      geminiPageSize: 1,
    });
    const first = await fetch(`${custom.url}/v1beta/models`).then((answer) => answer.json());
    const second = await fetch(`${custom.url}/v1beta/models?pageToken=${first.nextPageToken}`).then(
      (answer) => answer.json(),
    );
    expect([first.models[0].name, second.models[0].name, second.nextPageToken]).toEqual([
      "models/embed-only",
      "models/gemini-3.5-flash",
      undefined,
    ]);
    // This server was started by the test itself, so the test closes it.
    await custom.close();
  });

  it("a refused key is a ProviderRequestError with its status", async () => {
    // A refused key must reject with the service's message and status, not resolve to false as an
    // unlisted model does.
    service.script("groq.models", errorAnswer(401, "Invalid API Key"));
    const error = (await failure(groqModelAvailable(KEY, "qwen/qwen3.8-27b"))) as ProviderRequestError;
    expect([error.message, error.status]).toEqual(["Invalid API Key", 401]);
  });
});
