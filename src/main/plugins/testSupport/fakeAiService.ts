// A stand-in for the Gemini and Groq services on 127.0.0.1, shared by unit tests, browser
// tests and benchmarks. One server answers the four routes; per route, model and key it
// plays a queue of scripted answers, else a valid default, and records every request.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clock as clockSeam } from "../../clock";
import { GEMINI_METADATA_MODELS, GROQ_METADATA_MODELS } from "../../../shared/contracts";

export type FakeAiRoute = "gemini.generate" | "gemini.models" | "groq.chat" | "groq.models";

export interface ScriptedAnswer {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** A body sent as JSON. */
  json?: unknown;
  /** A body sent as it is. */
  body?: string | Buffer;
  /** Waits this long on the service's clock before answering. */
  delayMs?: number;
  /** Never answers; the request ends when the client gives up. */
  hang?: boolean;
  /** Waits until `release` lets it go. */
  hold?: boolean;
  /** Sends the headers and the start of the body, then never finishes it. */
  endlessBody?: boolean;
}

export interface RecordedRequest {
  route: FakeAiRoute | "unknown";
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The key from "x-goog-api-key" or "Authorization: Bearer". */
  key: string | null;
  model: string | null;
  /** The body parsed as JSON, or its text when it is not JSON. */
  body: unknown;
  arrivedAt: number;
  /** The client went away before the answer was complete. */
  aborted: boolean;
  answeredAt: number | null;
}

export interface FakeAiServiceOptions {
  /** The clock of delays and arrival times; the process's clock seam unless given. */
  clock?: { now(): number; sleep(ms: number, signal?: AbortSignal): Promise<void> };
  /** Models of the Gemini model list; the catalogue unless given. */
  geminiModels?: Array<{ name: string; supportedGenerationMethods: string[] }>;
  /** Entries per page of the Gemini model list. */
  geminiPageSize?: number;
  /** Ids of the Groq model list; the catalogue unless given. */
  groqModels?: string[];
  /** Groq chat bodies longer than this are refused with 413; 4 MB unless given. */
  groqMaxBodyBytes?: number;
  /** Gemini generate bodies longer than this are refused with 400; 20 MiB unless given. */
  geminiMaxBodyBytes?: number;
}

export interface ScriptFilter {
  model?: string;
  key?: string;
}

export interface FakeAiService {
  /** "http://127.0.0.1:<port>", the base address of both services. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The most requests in flight at once so far. */
  maxInFlight(): number;
  inFlight(): number;
  /** Requests parked on a scripted delay, hold or hang. */
  parked(): number;
  /** Queues answers for a route, optionally only for one model and/or key. */
  script(route: FakeAiRoute, answers: ScriptedAnswer | ScriptedAnswer[], filter?: ScriptFilter): void;
  /** Gives every default answer (not scripted ones) a delay, optionally only for one model and/or key. */
  setLatency(ms: number, filter?: ScriptFilter): void;
  /** Answers every request with this key as the service answers a key it does not know. */
  rejectKey(key: string): void;
  /** Replaces the default metadata of successful generate answers (null: back to the built-in one). */
  setDefaultMetadata(metadata: Record<string, unknown> | null): void;
  /** Lets held answers go, oldest first unless asked (all unless a count is given); answers how many. */
  release(count?: number, order?: { newest: boolean }): number;
  held(): number;
  /** Requests of one route. */
  requestsOf(route: FakeAiRoute): RecordedRequest[];
  reset(): void;
  close(): Promise<void>;
}

const DEFAULT_KEYWORDS = [
  "laboratory",
  "science",
  "research",
  "microscope",
  "scientist",
  "experiment",
  "biology",
  "chemistry",
  "medical",
  "analysis",
  "technology",
  "discovery",
  "sample",
  "test tube",
  "healthcare",
  "innovation",
  "education",
  "professional",
  "equipment",
  "glassware",
  "pipette",
  "data",
  "study",
  "clinic",
  "molecule",
  "biotechnology",
  "pharmacy",
  "vaccine",
  "genetics",
  "modern lab",
  "white coat",
  "close up",
  "hospital",
  "medicine",
  "development",
  "quality control",
  "petri dish",
  "microbiology",
  "specialist",
  "work",
];

/** Metadata that passes the default field settings. */
export const DEFAULT_FAKE_METADATA: Readonly<Record<string, unknown>> = Object.freeze({
  title:
    "Scientist examining a blue liquid sample in a glass test tube under bright light in a modern laboratory",
  description:
    "A researcher in a white coat holds a glass test tube with a blue liquid sample up to the light, checking it carefully during an experiment at a clean, modern laboratory bench.",
  keywords: DEFAULT_KEYWORDS,
  shutterstockCategory: "Science",
  shutterstockCategory2: "Technology",
  adobeCategory: "Science",
});

/** A Gemini success answer whose text is the given metadata (an object) or text. */
export function geminiAnswer(reply: unknown): ScriptedAnswer {
  const text = typeof reply === "string" ? reply : JSON.stringify(reply);
  return { json: { candidates: [{ content: { parts: [{ text }] } }] } };
}

/** A Groq success answer whose message content is the given metadata or text. */
export function groqAnswer(reply: unknown): ScriptedAnswer {
  const content = typeof reply === "string" ? reply : JSON.stringify(reply);
  return { json: { choices: [{ message: { role: "assistant", content } }] } };
}

const BLOCKED_RATINGS = [
  { category: "HARM_CATEGORY_SEXUALLY_EXPLICIT", probability: "HIGH", blocked: true },
  { category: "HARM_CATEGORY_HATE_SPEECH", probability: "NEGLIGIBLE" },
  { category: "HARM_CATEGORY_HARASSMENT", probability: "NEGLIGIBLE" },
  { category: "HARM_CATEGORY_DANGEROUS_CONTENT", probability: "NEGLIGIBLE" },
];

/** Gemini's 200 for a request its safety rules blocked before answering: no candidates. */
export function geminiBlockedPromptAnswer(blockReason = "PROHIBITED_CONTENT"): ScriptedAnswer {
  return {
    json: {
      promptFeedback: { blockReason, safetyRatings: BLOCKED_RATINGS },
      usageMetadata: { promptTokenCount: 1290, totalTokenCount: 1290 },
      modelVersion: "gemini-2.5-flash",
    },
  };
}

/** Gemini's 200 whose one candidate its safety rules stopped: a finish reason and no content. */
export function geminiBlockedCandidateAnswer(finishReason = "SAFETY"): ScriptedAnswer {
  return {
    json: {
      candidates: [{ finishReason, index: 0, safetyRatings: BLOCKED_RATINGS }],
      usageMetadata: { promptTokenCount: 1290, totalTokenCount: 1290 },
      modelVersion: "gemini-2.5-flash",
    },
  };
}

/** A Groq reasoning model's reply that the token limit cut off inside its reasoning. */
export function groqReasoningCutOffAnswer(): ScriptedAnswer {
  return {
    json: {
      object: "chat.completion",
      choices: [
        {
          index: 0,
          message: {
            role: "assistant",
            content: "<think>\nThe user wants a description of the picture. I see a fox in snow, so",
          },
          finish_reason: "length",
        },
      ],
    },
  };
}

/** An error answer in the services' shape, optionally with a RetryInfo delay such as "30s". */
export function errorAnswer(status: number, message: string, retryDelay?: string): ScriptedAnswer {
  const details = retryDelay ? [{ "@type": "type.googleapis.com/google.rpc.RetryInfo", retryDelay }] : [];
  return { status, json: { error: { code: status, message, details } } };
}

/** The real services refuse a base64 image over 4 MB (Groq) and a request over 20 MiB (Gemini). */
export const GROQ_MAX_BODY_BYTES = 4_000_000;
export const GEMINI_MAX_BODY_BYTES = 20 * 1024 * 1024;

/** Gemini's answer to a mistyped key: 400 INVALID_ARGUMENT with the reason API_KEY_INVALID. */
export function geminiKeyInvalidAnswer(): ScriptedAnswer {
  const message = "API key not valid. Please pass a valid API key.";
  return {
    status: 400,
    json: {
      error: {
        code: 400,
        message,
        status: "INVALID_ARGUMENT",
        details: [
          {
            "@type": "type.googleapis.com/google.rpc.ErrorInfo",
            reason: "API_KEY_INVALID",
            domain: "googleapis.com",
            metadata: { service: "generativelanguage.googleapis.com" },
          },
          { "@type": "type.googleapis.com/google.rpc.LocalizedMessage", locale: "en-US", message },
        ],
      },
    },
  };
}

/** The quotas a free Gemini key runs into, by the ids of Gemini's QuotaFailure detail. */
export const GEMINI_FREE_QUOTAS = {
  requestsPerMinute: {
    quotaId: "GenerateRequestsPerMinutePerProjectPerModel-FreeTier",
    quotaMetric: "generativelanguage.googleapis.com/generate_content_free_tier_requests",
  },
  requestsPerDay: {
    quotaId: "GenerateRequestsPerDayPerProjectPerModel-FreeTier",
    quotaMetric: "generativelanguage.googleapis.com/generate_content_free_tier_requests",
  },
  inputTokensPerMinute: {
    quotaId: "GenerateContentInputTokensPerModelPerMinute-FreeTier",
    quotaMetric: "generativelanguage.googleapis.com/generate_content_free_tier_input_token_count",
  },
} as const;

/**
 * Gemini's 429 for a spent quota of a free key, as the service sends it. The sentence is the
 * same for every window ("free_tier_requests", "limit", "Please retry in"); only the quota id
 * of the QuotaFailure detail names the window.
 */
export function geminiQuotaAnswer(
  quota: keyof typeof GEMINI_FREE_QUOTAS,
  options: { limit?: number; model?: string; retryDelay?: string } = {},
): ScriptedAnswer {
  const { quotaId, quotaMetric } = GEMINI_FREE_QUOTAS[quota];
  const limit = String(options.limit ?? (quota === "inputTokensPerMinute" ? 250000 : 10));
  const model = options.model ?? "gemini-2.5-flash";
  const retryDelay = options.retryDelay ?? "38s";
  const message =
    "You exceeded your current quota, please check your plan and billing details. For more information on this error, " +
    "head to: https://ai.google.dev/gemini-api/docs/rate-limits. To monitor your current usage, head to: " +
    `https://ai.dev/rate-limit. \n* Quota exceeded for metric: ${quotaMetric}, limit: ${limit}, model: ${model}\n` +
    `Please retry in ${retryDelay.replace(/s$/, "")}.8s.`;
  return {
    status: 429,
    json: {
      error: {
        code: 429,
        message,
        status: "RESOURCE_EXHAUSTED",
        details: [
          {
            "@type": "type.googleapis.com/google.rpc.QuotaFailure",
            violations: [
              {
                quotaMetric,
                quotaId,
                quotaDimensions: { location: "global", model },
                quotaValue: limit,
              },
            ],
          },
          {
            "@type": "type.googleapis.com/google.rpc.Help",
            links: [
              {
                description: "Learn more about Gemini API quotas",
                url: "https://ai.google.dev/gemini-api/docs/rate-limits",
              },
            ],
          },
          { "@type": "type.googleapis.com/google.rpc.RetryInfo", retryDelay },
        ],
      },
    },
  };
}

/** An error answer in Groq's shape: message, type and code. */
export function groqErrorAnswer(
  status: number,
  message: string,
  code: string,
  extra: Record<string, unknown> = {},
): ScriptedAnswer {
  return { status, json: { error: { message, type: "invalid_request_error", code, ...extra } } };
}

/** Groq's answer to a key it does not know. */
export function groqKeyInvalidAnswer(): ScriptedAnswer {
  return groqErrorAnswer(401, "Invalid API Key", "invalid_api_key");
}

/** Groq's JSON mode refusing a reply that is not valid JSON, with the model's text. */
export function groqJsonValidateFailedAnswer(failedGeneration: string): ScriptedAnswer {
  return groqErrorAnswer(
    400,
    "Failed to generate JSON. Please adjust your prompt. See 'failed_generation' for more details.",
    "json_validate_failed",
    { failed_generation: failedGeneration },
  );
}

/** The services' answers to a body over their limits. */
function tooLargeAnswer(route: FakeAiRoute, limit: number): ScriptedAnswer {
  if (route === "groq.chat") return groqErrorAnswer(413, "Request Entity Too Large", "request_too_large");
  return {
    status: 400,
    json: {
      error: {
        code: 400,
        message: `Request payload size exceeds the limit: ${limit} bytes.`,
        status: "INVALID_ARGUMENT",
      },
    },
  };
}

function routeOf(method: string, path: string): { route: FakeAiRoute | "unknown"; model: string | null } {
  const generate = /^\/v1beta\/models\/([^/]+):generateContent$/.exec(path);
  if (method === "POST" && generate)
    return { route: "gemini.generate", model: decodeURIComponent(generate[1]) };
  if (method === "GET" && path === "/v1beta/models") return { route: "gemini.models", model: null };
  if (method === "POST" && path === "/openai/v1/chat/completions") return { route: "groq.chat", model: null };
  if (method === "GET" && path === "/openai/v1/models") return { route: "groq.models", model: null };
  return { route: "unknown", model: null };
}

function keyOf(request: IncomingMessage): string | null {
  const google = request.headers["x-goog-api-key"];
  if (typeof google === "string") return google;
  const auth = request.headers.authorization;
  if (typeof auth === "string" && auth.startsWith("Bearer ")) return auth.slice("Bearer ".length);
  return null;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/** Valid metadata for a Gemini reply schema: the defaults, fitted to its bounds. */
function metadataForSchema(schema: unknown, base: Record<string, unknown>): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, Record<string, unknown>> } | null)?.properties;
  if (!properties) return base;
  const result: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(properties)) {
    const value = base[name];
    if (property.type === "string" && typeof property.maxLength === "number" && typeof value === "string") {
      const target = Math.max(Number(property.minLength ?? 0), Math.min(property.maxLength, value.length));
      result[name] = fitText(value, target, property.maxLength);
    } else if (property.type === "array" && Array.isArray(value)) {
      const wanted = Number(property.minItems ?? value.length);
      const list = [...value];
      for (let i = list.length; i < wanted; i += 1) list.push(`extra keyword ${i}`);
      result[name] = list.slice(
        0,
        Math.max(wanted, Math.min(list.length, Number(property.maxItems ?? list.length))),
      );
    } else if (Array.isArray(property.enum) && !property.enum.includes(value)) {
      result[name] = property.enum[name === "shutterstockCategory2" ? 1 : 0];
    } else {
      result[name] = value;
    }
  }
  return result;
}

function fitText(text: string, target: number, max: number): string {
  let result = text;
  while (result.length < target) result = `${result} ${text}`;
  result = result.slice(0, max).trim();
  return result;
}

export async function startFakeAiService(options: FakeAiServiceOptions = {}): Promise<FakeAiService> {
  const serviceClock = options.clock ?? clockSeam;
  const queues = new Map<string, ScriptedAnswer[]>();
  const latencies = new Map<string, number>();
  const rejectedKeys = new Set<string>();
  const bodyLimits: Partial<Record<FakeAiRoute, number>> = {
    "groq.chat": options.groqMaxBodyBytes ?? GROQ_MAX_BODY_BYTES,
    "gemini.generate": options.geminiMaxBodyBytes ?? GEMINI_MAX_BODY_BYTES,
  };
  const holds: Array<() => void> = [];
  const requests: RecordedRequest[] = [];
  let defaultMetadata: Record<string, unknown> = { ...DEFAULT_FAKE_METADATA };
  let current = 0;
  let most = 0;
  let parked = 0;
  const open = new Set<ServerResponse>();

  const queueKey = (route: string, model?: string, key?: string) => `${route}|${model ?? "*"}|${key ?? "*"}`;

  const nextScripted = (
    route: FakeAiRoute,
    model: string | null,
    key: string | null,
  ): ScriptedAnswer | null => {
    const candidates = [
      queueKey(route, model ?? undefined, key ?? undefined),
      queueKey(route, model ?? undefined),
      queueKey(route, undefined, key ?? undefined),
      queueKey(route),
    ];
    for (const candidate of candidates) {
      const queue = queues.get(candidate);
      if (queue && queue.length > 0) return queue.shift() ?? null;
    }
    return null;
  };

  const latencyOf = (route: FakeAiRoute, model: string | null, key: string | null): number => {
    for (const candidate of [
      queueKey(route, model ?? undefined, key ?? undefined),
      queueKey(route, model ?? undefined),
      queueKey(route, undefined, key ?? undefined),
      queueKey(route),
    ]) {
      const found = latencies.get(candidate);
      if (found !== undefined) return found;
    }
    return 0;
  };

  const defaultAnswer = (
    route: FakeAiRoute,
    body: unknown,
    query: Record<string, string>,
  ): ScriptedAnswer => {
    if (route === "gemini.generate") {
      const schema = (body as { generationConfig?: { responseJsonSchema?: unknown } } | null)
        ?.generationConfig?.responseJsonSchema;
      return geminiAnswer(metadataForSchema(schema, defaultMetadata));
    }
    if (route === "groq.chat") return groqAnswer(defaultMetadata);
    if (route === "gemini.models") {
      const all =
        options.geminiModels ??
        GEMINI_METADATA_MODELS.map((model) => ({
          name: `models/${model.id}`,
          supportedGenerationMethods: ["generateContent", "countTokens"],
        }));
      const size = Number(query.pageSize) || options.geminiPageSize || all.length || 1;
      const start = Number(query.pageToken) || 0;
      const page = all.slice(start, start + size);
      const next = start + size < all.length ? { nextPageToken: String(start + size) } : {};
      return { json: { models: page, ...next } };
    }
    const ids = options.groqModels ?? GROQ_METADATA_MODELS.map((model) => model.id);
    return { json: { object: "list", data: ids.map((id) => ({ id, object: "model" })) } };
  };

  /** What the service answers before any script: a body over its limit, or an unknown key. */
  const refusalOf = (route: FakeAiRoute, size: number, key: string | null): ScriptedAnswer | null => {
    const limit = bodyLimits[route];
    if (limit !== undefined && size > limit) return tooLargeAnswer(route, limit);
    if (key === null || !rejectedKeys.has(key)) return null;
    return route.startsWith("groq.") ? groqKeyInvalidAnswer() : geminiKeyInvalidAnswer();
  };

  const server = createServer((request, response) => {
    void handle(request, response);
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const { route, model: pathModel } = routeOf(request.method ?? "GET", url.pathname);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      headers[name] = Array.isArray(value) ? value.join(", ") : (value ?? "");
    }
    const record: RecordedRequest = {
      route,
      method: request.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      key: keyOf(request),
      model: pathModel,
      body: null,
      arrivedAt: serviceClock.now(),
      aborted: false,
      answeredAt: null,
    };
    requests.push(record);
    current += 1;
    most = Math.max(most, current);
    open.add(response);
    const gone = new AbortController();
    response.on("close", () => {
      current -= 1;
      open.delete(response);
      if (!response.writableFinished) {
        record.aborted = true;
        gone.abort();
      }
    });
    const bytes = await readBody(request).catch(() => Buffer.alloc(0));
    const text = bytes.toString("utf8");
    try {
      record.body = text ? JSON.parse(text) : null;
    } catch {
      record.body = text;
    }
    if (route === "groq.chat") {
      const bodyModel = (record.body as { model?: unknown } | null)?.model;
      record.model = typeof bodyModel === "string" ? bodyModel : null;
    }
    if (route === "unknown") {
      response.writeHead(404, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: { code: 404, message: "Not found" } }));
      return;
    }
    const answer = refusalOf(route, bytes.length, record.key) ??
      nextScripted(route, record.model, record.key) ?? {
        ...defaultAnswer(route, record.body, record.query),
        delayMs: latencyOf(route, record.model, record.key),
      };
    parked += 1;
    try {
      if (answer.delayMs) await serviceClock.sleep(answer.delayMs, gone.signal);
      if (answer.hold) {
        await new Promise<void>((resolve) => {
          holds.push(resolve);
          gone.signal.addEventListener(
            "abort",
            () => {
              const at = holds.indexOf(resolve);
              if (at !== -1) holds.splice(at, 1);
              resolve();
            },
            { once: true },
          );
        });
      }
      if (answer.hang) {
        await new Promise<void>((resolve) =>
          gone.signal.addEventListener("abort", () => resolve(), { once: true }),
        );
      }
    } catch {
      return;
    } finally {
      parked -= 1;
    }
    if (gone.signal.aborted) return;
    const body =
      answer.body !== undefined ? answer.body : answer.json !== undefined ? JSON.stringify(answer.json) : "";
    const contentType = answer.json !== undefined ? "application/json" : "text/plain";
    response.writeHead(answer.status ?? 200, { "content-type": contentType, ...(answer.headers ?? {}) });
    if (answer.endlessBody) {
      response.write(typeof body === "string" ? body.slice(0, 16) : body.subarray(0, 16));
      return;
    }
    record.answeredAt = serviceClock.now();
    response.end(body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    maxInFlight: () => most,
    inFlight: () => current,
    parked: () => parked,
    script(route, answers, filter = {}) {
      const list = Array.isArray(answers) ? answers : [answers];
      const key = queueKey(route, filter.model, filter.key);
      queues.set(key, [...(queues.get(key) ?? []), ...list]);
    },
    setLatency(ms, filter = {}) {
      for (const route of ["gemini.generate", "groq.chat"] as const) {
        latencies.set(queueKey(route, filter.model, filter.key), ms);
      }
    },
    rejectKey(key) {
      rejectedKeys.add(key);
    },
    setDefaultMetadata(metadata) {
      defaultMetadata = metadata ? { ...metadata } : { ...DEFAULT_FAKE_METADATA };
    },
    release(count = holds.length, order = { newest: false }) {
      const released = order.newest
        ? holds.splice(Math.max(0, holds.length - count), count)
        : holds.splice(0, count);
      for (const resolve of released) resolve();
      return released.length;
    },
    held: () => holds.length,
    requestsOf: (route) => requests.filter((entry) => entry.route === route),
    reset() {
      queues.clear();
      latencies.clear();
      rejectedKeys.clear();
      requests.length = 0;
      most = current;
      defaultMetadata = { ...DEFAULT_FAKE_METADATA };
    },
    async close() {
      for (const resolve of holds.splice(0)) resolve();
      for (const response of open) response.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
