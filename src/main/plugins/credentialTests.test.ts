/*
 * Checks what testing a saved credential sends to the AI service and which status and last error
 * come of it. Each test saves credentials in a fresh store, scripts a fake service's answers where
 * the default will not do, runs the test through the generator, then looks at the result, the
 * stored health and the recorded requests. The fake service is shared by the whole file, so a test
 * that points the addresses elsewhere has to point them back. Single credentials come first, then
 * the time-out on a virtual clock, then several credentials at once.
 */
import { createServer, type AddressInfo } from "node:net";
import { aiCredentialsRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { createVirtualClock } from "../clock/testSupport/virtualClock";
import { setDisabledAiModels } from "./disabledModels";
import { metadataGenerator } from "./metadataGenerator";
import {
  errorAnswer,
  geminiKeyInvalidAnswer,
  geminiQuotaAnswer,
  groqKeyInvalidAnswer,
  startFakeAiService,
  useFakeAiServiceAddresses,
  type FakeAiRoute,
  type ScriptedAnswer,
} from "./testSupport";
import { fakeAiServiceForFile } from "./testSupport/fakeAiServiceForFile";

let store: TestFolder;
/**
 * Tests count its requests from zero, so its record has to be empty when each one starts.
 */
const service = fakeAiServiceForFile();

beforeEach(() => {
  store = useStoreWithoutKeyring();
});
// The switched-off models outlive the store, so they are cleared here or they would carry over
// into the next test.
afterEach(() => {
  setDisabledAiModels([]);
  store.dispose();
});

const GEMINI_KEY = "AIzaTestKey-gemini";
/**
 * A list entry that lets the default Gemini model pass: the name carries the "models/" prefix and
 * the methods include generateContent.
 */
const OFFERED = { name: "models/gemini-3.5-flash", supportedGenerationMethods: ["generateContent"] };
const GROQ_KEY = "gsk_TestKey-groq";

function gemini(model = "gemini-3.5-flash", key = GEMINI_KEY): number {
  return metadataGenerator.saveCredential({
    provider: "gemini",
    label: model,
    model,
    priority: 1,
    enabled: true,
    apiKey: key,
  }).id;
}
function groq(model = "qwen/qwen3.8-27b"): number {
  return metadataGenerator.saveCredential({
    provider: "groq",
    label: "Groq",
    model,
    priority: 9,
    enabled: true,
    apiKey: GROQ_KEY,
    customModel: true,
  }).id;
}

/** Lets the sockets work until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each setImmediate gives real socket events a turn. The limit of 2,000 turns makes a condition
  // that never holds fail at the expectation below instead of looping for ever.
  for (let i = 0; i < 2_000 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

describe("testing one credential", () => {
  // Each row holds the case name, the provider, the scripted answer, the expected status and the
  // expected last error. An empty answer means that nothing is scripted and the fake service
  // replies in its default way.
  it.each<[string, "gemini" | "groq", ScriptedAnswer, string, string | null]>([
    ["Gemini passes", "gemini", {}, "active", null],
    ["Groq passes", "groq", {}, "active", null],
    [
      "401",
      "gemini",
      errorAnswer(401, "API key not valid. Please pass a valid API key."),
      "invalid",
      "Invalid API key",
    ],
    ["Gemini's 400 for a mistyped key", "gemini", geminiKeyInvalidAnswer(), "invalid", "Invalid API key"],
    ["Groq's 401 for an unknown key", "groq", groqKeyInvalidAnswer(), "invalid", "Invalid API key"],
    ["another 400", "gemini", errorAnswer(400, "Bad request"), "error", "Bad request"],
    ["403", "groq", errorAnswer(403, "Forbidden for this project"), "invalid", "Forbidden for this project"],
    ["429", "gemini", errorAnswer(429, "Too many requests"), "rate-limited", "Rate limit reached"],
    [
      "Gemini's per-minute quota of a free key",
      "gemini",
      geminiQuotaAnswer("requestsPerMinute"),
      "rate-limited",
      "Per-minute request limit reached",
    ],
    ["500", "groq", errorAnswer(500, "Internal failure"), "error", "Internal failure"],
    [
      "a body that is not JSON",
      "gemini",
      { body: "<html>" },
      "error",
      "The answer from Gemini could not be read as a model list.",
    ],
  ])("%s", async (_case, provider, answer, status, lastError) => {
    const id = provider === "gemini" ? gemini() : groq();
    const route: FakeAiRoute = provider === "gemini" ? "gemini.models" : "groq.models";
    if (Object.keys(answer).length > 0) service.script(route, answer);
    const tested = await metadataGenerator.testCredential(id);
    expect(tested.status).toBe(status);
    if (lastError !== null || status === "active") expect(tested.lastError).toBe(lastError);
    else expect(tested.lastError).toEqual(expect.any(String));
    const [sent] = service.requestsOf(route);
    expect(sent.key).toBe(provider === "gemini" ? GEMINI_KEY : GROQ_KEY);
    // An empty query shows that the key does not travel in the address, and that the first page is
    // asked for without a page token.
    expect(sent.query).toEqual({});
  });

  it.each([
    ["Gemini", gemini],
    ["Groq", groq],
  ] as const)("names %s and why when nothing answers on its address", async (name, save) => {
    // Listening on port 0 obtains a free port from the system; closing the server again leaves an
    // address where a connection is refused.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    useFakeAiServiceAddresses(`http://127.0.0.1:${port}`);
    try {
      const tested = await metadataGenerator.testCredential(save());
      expect(tested).toMatchObject({
        status: "error",
        lastError: `${name} could not be reached: the connection was refused.`,
      });
    } finally {
      // Later tests script and inspect the shared service, so the addresses must return to it even
      // when an expectation fails.
      useFakeAiServiceAddresses(service.url);
    }
  });

  // The rows hold functions, not ids, because the table is built before beforeEach has made a
  // store to save into.
  it.each<[string, () => number, string]>([
    [
      "a Gemini model the project lacks",
      () => gemini("tuned-model-x"),
      "Model tuned-model-x is not available for this Google AI project",
    ],
    [
      "a Groq model the account lacks",
      () => groq("llama-vision-9"),
      "Groq model llama-vision-9 is not available to this account",
    ],
  ])("%s is an error", async (_case, make, message) => {
    const tested = await metadataGenerator.testCredential(make());
    expect(tested).toMatchObject({ status: "error", lastError: message });
  });

  // With two entries a page, the five models make three pages. The model's first entry, on page
  // one, lacks generateContent, so the search goes on and ends at the second page.
  it("reads later pages of the Gemini list, the key in the header of each, until the model is found", async () => {
    const paged = await startFakeAiService({
      geminiPageSize: 2,
      geminiModels: [
        { name: "models/embedding-1", supportedGenerationMethods: ["embedContent"] },
        { name: "models/gemini-3.5-flash", supportedGenerationMethods: ["countTokens"] },
        { name: "models/other", supportedGenerationMethods: ["generateContent"] },
        { name: "models/gemini-3.5-flash", supportedGenerationMethods: ["generateContent"] },
        { name: "models/last", supportedGenerationMethods: ["generateContent"] },
      ],
    });
    const restore = useFakeAiServiceAddresses(paged.url);
    try {
      expect((await metadataGenerator.testCredential(gemini())).status).toBe("active");
      expect(paged.requests.map((request) => [request.query.pageToken, request.key])).toEqual([
        [undefined, GEMINI_KEY],
        ["2", GEMINI_KEY],
      ]);
      expect((await metadataGenerator.testCredential(gemini("gemini-3.8-flash"))).status).toBe("error");
      // The second model is on no page, so all three are read: 2 requests from the first test plus
      // 3 make 5.
      expect(paged.requests).toHaveLength(5);
    } finally {
      restore();
      useFakeAiServiceAddresses(service.url);
      await paged.close();
    }
  });

  // There are 25 scripted pages, each naming a next one, so only the reader's own limit can end
  // the loop at 20.
  it("stops after twenty pages of a list that never ends", async () => {
    service.script(
      "gemini.models",
      Array.from({ length: 25 }, (_, page) => ({ json: { models: [], nextPageToken: `t/${page}+` } })),
    );
    const tested = await metadataGenerator.testCredential(gemini());
    expect(tested.status).toBe("error");
    const tokens = service.requestsOf("gemini.models").map((request) => request.query.pageToken);
    expect(tokens).toHaveLength(20);
    // The slash and plus must be encoded in the query, since a bare plus is commonly decoded as a
    // space. The second request carries the token of page 0.
    expect(tokens[1]).toBe("t/0+");
  });

  it("a network failure is an error", async () => {
    const id = gemini();
    useFakeAiServiceAddresses("http://127.0.0.1:1");
    try {
      expect((await metadataGenerator.testCredential(id)).status).toBe("error");
    } finally {
      useFakeAiServiceAddresses(service.url);
    }
  });

  it("a switched-off model stores an error and sends nothing", async () => {
    const id = gemini("gemini-3.7-flash");
    // Switched off only after saving, so the refusal comes from the test of the credential and not
    // from the save.
    setDisabledAiModels(["gemini-3.7-flash"]);
    expect(await metadataGenerator.testCredential(id)).toMatchObject({
      status: "error",
      lastError: "Temporarily disabled by admin",
    });
    expect(service.requests).toEqual([]);
  });

  it("an unknown id fails", async () => {
    await expect(metadataGenerator.testCredential(404)).rejects.toThrow("API credential not found");
  });
});

describe("time-outs on the virtual clock", () => {
  const virtual = createVirtualClock();
  beforeEach(() => virtual.install());
  afterEach(() => virtual.uninstall());

  it("a model list that never answers is an error after 60 s", async () => {
    const id = groq();
    service.script("groq.models", { hang: true });
    const outcome = metadataGenerator.testCredential(id);
    // Time must not move before the request has arrived. The time-out is started before the fetch,
    // so a request seen by the service means the timer is already running.
    for (let i = 0; i < 200 && service.requests.length === 0; i += 1) await virtual.flush();
    await virtual.advance(59_999);
    // At 59,999 ms nothing has been stored yet; the next millisecond reaches the 60,000 ms limit.
    expect(aiCredentialsRepo.list()[0].status).toBe("untested");
    await virtual.advance(1);
    expect(await outcome).toMatchObject({ status: "error", lastError: "Request timed out" });
  });
});

describe("testing several credentials", () => {
  it("keeps at most eight in flight and answers in the order of the ids", async () => {
    // Reversed so that the order of the ids differs from the order of creation: ids[0] belongs to
    // key 11 and ids[8] to key 3, the one whose model list is empty.
    const ids = Array.from({ length: 12 }, (_, n) => gemini("gemini-3.5-flash", `AIzaKey-${n}`)).reverse();
    // Answers are tied to keys, not to arrival order, so the one failure lands on a known
    // credential.
    service.script("gemini.models", { hold: true, json: { models: [] } }, { key: "AIzaKey-3" });
    for (let n = 0; n < 12; n += 1) {
      if (n !== 3)
        service.script("gemini.models", { hold: true, json: { models: [OFFERED] } }, { key: `AIzaKey-${n}` });
    }
    let settled = false;
    const answer = metadataGenerator.testCredentials(ids).finally(() => void (settled = true));
    await until(() => service.held() === 8);
    // Eight requests are held and the other four have not been sent. Releasing one lets exactly a
    // ninth in, which brings the held count back to eight.
    expect(service.requests).toHaveLength(8);
    service.release(1);
    await until(() => service.requests.length === 9 && service.held() === 8);
    // Requests still waiting arrive only as earlier ones finish, so a single release would not be
    // enough; it is repeated until the whole call settles.
    while (!settled) {
      service.release();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const tested = await answer;
    expect(tested.map((entry) => entry.id)).toEqual(ids);
    expect(tested.map((entry) => entry.status)).toEqual(
      ids.map((id) => (id === ids[8] ? "error" : "active")),
    );
    expect(service.maxInFlight()).toBe(8);
    expect(service.requests).toHaveLength(12);
  });

  it("an unknown id fails the request once the others have stored their health", async () => {
    const first = gemini();
    const second = groq();
    service.script("groq.models", errorAnswer(401, "Invalid API Key"));
    await expect(metadataGenerator.testCredentials([first, 404, second])).rejects.toThrow(
      "API credential not found",
    );
    // Read straight after the rejection: had the unknown id failed the call early, a credential
    // could still be "untested" here.
    expect(aiCredentialsRepo.list().map((entry) => [entry.id, entry.status])).toEqual([
      [first, "active"],
      [second, "invalid"],
    ]);
  });

  it("an empty list sends nothing", async () => {
    await expect(metadataGenerator.testCredentials([])).resolves.toEqual([]);
    expect(service.requests).toEqual([]);
  });
});
