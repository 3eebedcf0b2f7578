// The download stand-in: an HTTP server on 127.0.0.1 with a route table the test fills in.
// Each request is recorded. Routes answer bytes (with or without a length), a status, a
// redirect, or the first bytes of a body and then nothing until the test releases the rest;
// the hostile ones never answer, drip a byte a second on the clock, declare a length larger
// than they send, send without end, or cut the body off.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clock } from "../../clock";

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

/** Takes the request and never answers it. */
export function serveNothing(): RouteHandler {
  return () => undefined;
}

/**
 * Announces `body` whole, then sends it one byte per second of the clock (a virtual clock
 * in tests) until the body is out, the client goes, or `stop()`.
 */
export function serveTrickle(body: Buffer): { handler: RouteHandler; stop: () => void; sent: () => number } {
  const stops: (() => void)[] = [];
  let sent = 0;
  return {
    handler: (_request, response) => {
      response.writeHead(200, { "content-type": "application/zip", "content-length": body.length });
      const stop = clock.every(() => {
        if (response.destroyed || sent >= body.length) {
          stop();
          return;
        }
        response.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, 1_000);
      stops.push(stop);
      response.on("close", stop);
    },
    stop: () => {
      for (const stop of stops.splice(0)) stop();
    },
    sent: () => sent,
  };
}

/** Declares `declaredBytes` and sends only the first kibibyte of zeros, then holds. */
export function serveOversized(declaredBytes: number): RouteHandler {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "application/zip", "content-length": declaredBytes });
    response.write(Buffer.alloc(1024));
  };
}

/** Sends 64 KiB chunks without a length and without end, as fast as the client reads. */
export function serveEndless(): { handler: RouteHandler; sent: () => number } {
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  let sent = 0;
  return {
    handler: (_request, response) => {
      response.writeHead(200, { "content-type": "application/zip" });
      const pump = (): void => {
        while (!response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) {
            response.once("drain", pump);
            return;
          }
        }
      };
      pump();
    },
    sent: () => sent,
  };
}

/**
 * Sends the first `bytes` of `body`, with its whole length declared (or chunked without
 * one), then closes the connection.
 */
export function serveCutOff(body: Buffer, bytes: number, options: { length?: boolean } = {}): RouteHandler {
  return (_request, response) => {
    const headers: Record<string, string | number> = { "content-type": "application/zip" };
    if (options.length !== false) headers["content-length"] = body.length;
    response.writeHead(200, headers);
    response.write(body.subarray(0, bytes), () => response.socket?.destroy());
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
