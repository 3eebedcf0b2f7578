// The stand-in for the product's web API (and for the development server, which answers
// the same paths), built on the download stand-in's server: the showcase, the AI model
// status and the two analytics routes, each answering what the test sets (a status and a
// JSON body, a hang, or headers and a first part of the body and then nothing). Every
// request is recorded with its raw address and headers.
import type { IncomingMessage, ServerResponse } from "node:http";
import { startDownloadServer } from "../../extensions/testSupport";

export const WEB_API_PATHS = [
  "/api/showcase",
  "/api/ai-models",
  "/api/adobe-analytics/track",
  "/api/adobe-analytics/sold-ratio",
] as const;
export type WebApiPath = (typeof WEB_API_PATHS)[number];

export interface WebAnswer {
  status?: number;
  body?: unknown;
  /** Never answers until the server closes. */
  hang?: boolean;
  /** Sends the status, the headers and part of the body, then nothing more. */
  trickle?: boolean;
}

export interface WebRequest {
  method: string;
  /** The raw request target, query included. */
  url: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export interface FakeWebApi {
  readonly base: string;
  readonly requests: WebRequest[];
  requestsTo(path: WebApiPath): WebRequest[];
  /** What a path answers from now on (a function sees each request's raw address). */
  answer(path: WebApiPath, answer: WebAnswer | ((url: string) => WebAnswer)): void;
  /** Every path hangs. */
  hangAll(): void;
  close(): Promise<void>;
}

export async function startFakeWebApi(): Promise<FakeWebApi> {
  const server = await startDownloadServer();
  const requests: WebRequest[] = [];
  const answers = new Map<string, WebAnswer | ((url: string) => WebAnswer)>();
  const open = new Set<ServerResponse>();
  const handle = (path: WebApiPath) => (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? path;
    requests.push({ method: request.method ?? "", url, path, headers: request.headers });
    const set = answers.get(path) ?? { status: 404, body: { success: false } };
    const answer = typeof set === "function" ? set(url) : set;
    if (answer.hang) {
      open.add(response);
      return;
    }
    const text = JSON.stringify(answer.body ?? null);
    response.writeHead(answer.status ?? 200, { "content-type": "application/json" });
    if (answer.trickle) {
      open.add(response);
      response.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      return;
    }
    response.end(text);
  };
  for (const path of WEB_API_PATHS) server.route(path, handle(path));
  return {
    base: server.base,
    requests,
    requestsTo: (path) => requests.filter((entry) => entry.path === path),
    answer: (path, answer) => void answers.set(path, answer),
    hangAll: () => {
      for (const path of WEB_API_PATHS) answers.set(path, { hang: true });
    },
    close: async () => {
      for (const response of open) response.destroy();
      await server.close();
    },
  };
}
