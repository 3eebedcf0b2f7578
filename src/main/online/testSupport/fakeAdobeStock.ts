// The stand-in for the Adobe Stock Search API on 127.0.0.1: the search and the files
// routes over a small catalogue of entries, answering CORS (with its preflight) so that the
// page can reach it too. The API key is checked; every request is recorded with its raw
// address and headers; the test can script the next answers (a status and body, or a hang).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FILES_PATH, SEARCH_PATH } from "../../../shared/adobeStock";

export interface StockEntry {
  id: number;
  title: string;
  creator_name: string;
  creator_id: number;
  nb_downloads: number;
  creation_date: string;
  media_type_id: number;
  details_url?: string;
  thumbnail_url?: string;
  thumbnail_500_url?: string;
}

export interface StockAnswer {
  status?: number;
  body?: unknown;
  rawBody?: string;
  hang?: boolean;
}

export interface StockRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
}

/** Adobe Stock's refusal of a key it does not know, and of an access token it no longer takes. */
export const STOCK_KEY_INVALID: StockAnswer = {
  status: 403,
  body: { error_code: "403003", message: "Api Key is invalid" },
};
export const STOCK_TOKEN_INVALID: StockAnswer = {
  status: 401,
  body: { error_code: "401013", message: "Oauth token is not valid" },
};

export interface FakeAdobeStock {
  readonly base: string;
  readonly apiKey: string;
  /** Refuses every key, its own included, as Adobe Stock refuses a revoked key. */
  setKeyRevoked(revoked: boolean): void;
  readonly requests: StockRequest[];
  setCatalogue(entries: StockEntry[]): void;
  /** The portfolio size a contributor search reports (else the number of entries). */
  setPortfolioSize(creatorId: number, size: number): void;
  script(...answers: StockAnswer[]): void;
  close(): Promise<void>;
}

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "x-api-key, x-product",
  "access-control-allow-methods": "GET, OPTIONS",
};

export async function startFakeAdobeStock(apiKey = "fake-stock-key"): Promise<FakeAdobeStock> {
  let catalogue: StockEntry[] = [];
  const portfolios = new Map<number, number>();
  const scripted: StockAnswer[] = [];
  const requests: StockRequest[] = [];
  const open = new Set<ServerResponse>();
  let revoked = false;

  const answerFor = (url: URL): StockAnswer => {
    const params = url.searchParams;
    const limit = Number(params.get("search_parameters[limit]") ?? 100);
    if (url.pathname === FILES_PATH) {
      const ids = (params.get("ids") ?? "").split(",");
      const files = catalogue.filter((entry) => ids.includes(String(entry.id)));
      return { body: { nb_results: files.length, files } };
    }
    if (url.pathname !== SEARCH_PATH) return { status: 404, body: { error: "Not found" } };
    const creator = params.get("search_parameters[creator_id]");
    if (creator) {
      const files = catalogue
        .filter((entry) => String(entry.creator_id) === creator)
        .sort((a, b) => b.nb_downloads - a.nb_downloads);
      return {
        body: { nb_results: portfolios.get(Number(creator)) ?? files.length, files: files.slice(0, limit) },
      };
    }
    const words = (params.get("search_parameters[words]") ?? "").toLowerCase();
    const files = catalogue.filter((entry) => entry.title.toLowerCase().includes(words));
    return { body: { nb_results: files.length, files: files.slice(0, limit) } };
  };

  const server = createServer((request, response) => {
    if (request.method === "OPTIONS") {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    requests.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers });
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const answer =
      scripted.shift() ??
      (request.headers["x-api-key"] === apiKey && !revoked ? answerFor(url) : STOCK_KEY_INVALID);
    if (answer.hang) {
      open.add(response);
      return;
    }
    response.writeHead(answer.status ?? 200, { ...CORS, "content-type": "application/json" });
    response.end(answer.rawBody ?? JSON.stringify(answer.body ?? {}));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    apiKey,
    setKeyRevoked: (value) => void (revoked = value),
    requests,
    setCatalogue: (entries) => void (catalogue = entries),
    setPortfolioSize: (creatorId, size) => void portfolios.set(creatorId, size),
    script: (...answers) => void scripted.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
