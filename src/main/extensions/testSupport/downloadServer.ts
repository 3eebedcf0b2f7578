// The download stand-in: an HTTP server on 127.0.0.1 with a route table the test fills in.
// Each request is recorded. Routes answer bytes (with or without a length), a status, a
// redirect, or the first bytes of a body and then nothing until the test releases the rest.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export interface DownloadServer {
  /** The server's base address, "http://127.0.0.1:<port>". */
  readonly base: string;
  readonly requests: SeenRequest[];
  route(path: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

export function serveBytes(body: Buffer, options: { length?: boolean } = {}): RouteHandler {
  return (_request, response) => {
    const headers: Record<string, string | number> = { "content-type": "application/zip" };
    if (options.length !== false) headers["content-length"] = body.length;
    response.writeHead(200, headers);
    if (options.length === false) {
      // Chunked: no length is announced.
      for (let at = 0; at < body.length; at += 256 * 1024) response.write(body.subarray(at, at + 256 * 1024));
      response.end();
    } else {
      response.end(body);
    }
  };
}

export function serveStatus(status: number): RouteHandler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": "text/plain" });
    response.end(`status ${status}\n`);
  };
}

export function serveRedirect(location: string): RouteHandler {
  return (_request, response) => {
    response.writeHead(302, { location });
    response.end();
  };
}

/** Sends `firstBytes` of `body` at once and the rest only after `release()`. */
export function serveHeld(body: Buffer, firstBytes: number): { handler: RouteHandler; release: () => void } {
  const waiting: ServerResponse[] = [];
  let released = false;
  return {
    handler: (_request, response) => {
      response.writeHead(200, { "content-type": "application/zip", "content-length": body.length });
      response.write(body.subarray(0, firstBytes));
      if (released) response.end(body.subarray(firstBytes));
      else waiting.push(response);
    },
    release: () => {
      released = true;
      for (const response of waiting.splice(0))
        if (!response.destroyed) response.end(body.subarray(firstBytes));
    },
  };
}

export async function startDownloadServer(): Promise<DownloadServer> {
  const routes = new Map<string, RouteHandler>();
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    requests.push({ method: request.method ?? "", path, headers: request.headers });
    const handler = routes.get(path);
    if (handler) handler(request, response);
    else serveStatus(404)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
