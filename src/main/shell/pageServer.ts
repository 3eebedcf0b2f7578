// The page server: node:http on 127.0.0.1 only. It answers the page, the bridge script,
// the routes other modules add (the thumbnail scheme among them) and the bridge socket,
// each only behind the Host, session-cookie and (for the socket) Origin checks.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { connect as netConnect } from "node:net";
import type { Duplex } from "node:stream";
import { join } from "node:path";
import type { WebSocketServer } from "ws";
import { lazyModule } from "../lazyModule";
import type { WebSocket } from "ws";
import {
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SOCKET_PATH,
  LAUNCH_PATH,
  MAX_BRIDGE_MESSAGE_BYTES,
} from "../../shared/shellProtocol";
import {
  contentSecurityPolicy,
  newSecret,
  refuseRequest,
  refuseUpgrade,
  sameSecret,
  serverAddress,
  sessionCookieHeader,
} from "./serverChecks";
import type { ServerAddress } from "./serverChecks";
import { proxyToDevServer, serveStatic } from "./staticPage";

/**
 * The `ws` imports above are types only and leave no code behind; calling `ws()` is what needs the
 * library itself.
 */
const ws = lazyModule<typeof import("ws")>("ws");

/**
 * Runs after the Host and cookie checks, for any HTTP method, with the common headers already set.
 * It has to finish the response itself. If it throws or rejects, the caller answers 500, or cuts
 * the connection when headers are already out.
 */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface PageSource {
  /** The built page folder (dist/ui). */
  uiDir: string;
  /** Development builds only: the development page server to take the page from. */
  devServerUrl: string | null;
  /** The bridge script's text. */
  bridgeScript(): Promise<string>;
}

export interface PageServerOptions {
  userDataDir: string;
  /** A fixed port (KORVELLANE_PORT); otherwise the stored one, or a new free one. */
  port?: number;
  source: PageSource;
  /** A bridge socket that passed every check. */
  onBridgeSocket(socket: WebSocket): void;
}

export interface PageServer {
  readonly port: number;
  readonly origin: string;
  readonly address: ServerAddress;
  /** The session secret the window's cookie carries. Never logged. */
  readonly secret: string;
  /** A URL that signs a browser in once (swapped for the cookie, then redirected). */
  launchUrl(): string;
  close(): Promise<void>;
}

const PORT_FILE = "page-server.json";

/**
 * Shared by all page servers in the process and searched in the order of adding. The first match
 * wins: with "/a/" added before "/a/b/", the second is never reached.
 */
const routes: Array<{ prefix: string; handler: RouteHandler }> = [];

/** Adds a route: requests whose path starts with the prefix go to the handler. */
export function addRoute(prefix: string, handler: RouteHandler): void {
  // The closing slash keeps "/thumb/" from also matching "/thumbs/x".
  if (!prefix.startsWith("/") || !prefix.endsWith("/"))
    throw new Error("A route prefix starts and ends with '/'.");
  if (routes.some((r) => r.prefix === prefix)) throw new Error(`A route for '${prefix}' exists already.`);
  routes.push({ prefix, handler });
}

export function removeRoute(prefix: string): void {
  const at = routes.findIndex((r) => r.prefix === prefix);
  // The guard matters: `splice(-1, 1)` would remove the last route when the prefix is unknown.
  if (at >= 0) routes.splice(at, 1);
}

/**
 * A missing file, broken JSON or a port outside 1 to 65535 gives null, which the start treats as
 * "take a free port".
 */
function readStoredPort(dir: string): number | null {
  try {
    const { port } = JSON.parse(readFileSync(join(dir, PORT_FILE), "utf8")) as { port?: unknown };
    return typeof port === "number" && Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

function storePort(dir: string, port: number): void {
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, PORT_FILE), JSON.stringify({ port }) + "\n");
  } catch (error) {
    // Only a warning, because the server is already listening; the cost is that the next start may
    // get a different port.
    console.warn("[shell] Could not remember the page server port:", (error as Error).message);
  }
}

/**
 * Resolves with the port really in use, which matters for port 0, where the system chooses. Each
 * outcome removes the other's listener, so the same server can be tried again on another port
 * after a failure.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      // A failed accept later on (too many open files, say) must not end the application.
      server.on("error", (error) => console.warn("[shell] The page server reported:", error.message));
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

const USED_ADDRESS_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvellane</title>' +
  "<style>body{font:16px system-ui,sans-serif;margin:3em auto;max-width:36em;padding:0 1em;color:#222}</style>" +
  "</head><body><h1>This address was already used</h1>" +
  "<p>Each address that Korvellane prints opens it once, in one browser, and this one has been used.</p>" +
  "<p>To open Korvellane again, start it again (it prints a new address), or use its window.</p>" +
  "</body></html>";

/** A refused visit of the page itself: a page that says why, with the refusal's status. */
function refuseUsedAddress(res: ServerResponse): void {
  res.writeHead(403, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end(USED_ADDRESS_PAGE);
}

/**
 * An upgrade comes with a bare socket and no `ServerResponse`, so the answer is written as raw
 * HTTP.
 */
function refuseSocket(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Replays the request to the development server by hand, then joins the two sockets so that bytes
 * pass unread in both directions, the upgrade answer included.
 */
function proxyDevUpgrade(devUrl: string, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const target = new URL(devUrl);
  const upstream = netConnect(Number(target.port || 80), target.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    // `rawHeaders` alternates names and values, hence the step of two. It also keeps the original
    // spelling and repeated headers.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      const lower = name.toLowerCase();
      // The cookie carries the session secret, which stays out of the development server.
      if (lower === "cookie") continue;
      lines.push(`${name}: ${lower === "host" ? target.host : req.rawHeaders[i + 1]}`);
    }
    upstream.write(lines.join("\r\n") + "\r\n\r\n");
    // `head` holds bytes that were read together with the request's headers. They must go out
    // before the piping starts, or the stream would lose its beginning.
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  // Each side takes the other down. Without these listeners a reset connection would raise an
  // unhandled "error" event.
  upstream.on("error", () => socket.destroy());
  socket.on("error", () => upstream.destroy());
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const secret = newSecret();
  let launchToken: string | null = null;
  // Stands in until the port is known. The handlers below read the variable on each request, so
  // they see the real address once it is set after listening.
  let address: ServerAddress = serverAddress(0);
  const development = options.source.devServerUrl !== null;
  // The socket library is loaded at the first bridge connection, not before the address is printed.
  let sockets: WebSocketServer | null = null;
  const wss = (): WebSocketServer =>
    (sockets ??= new (ws().WebSocketServer)({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES }));

  const commonHeaders = (res: ServerResponse) => {
    res.setHeader("Content-Security-Policy", contentSecurityPolicy(address, development));
    res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
  };

  const server = createServer((req, res) => {
    commonHeaders(res);
    // `answer` is async, so its failures arrive here as rejections. Once headers are sent the
    // status can't be changed, and cutting the connection at least shows the client that the
    // answer is incomplete.
    void answer(req, res).catch((error: Error) => {
      console.error("[shell] Page request failed:", error.message);
      if (!res.headersSent) refuse(res, 500, "Internal error");
      else res.destroy();
    });
  });

  // The order carries the rules: Host first, then the launch address, then the cookie, and only
  // after that any content.
  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // An exact comparison, port included, so `localhost` with the right port is refused as well.
    if (req.headers.host !== address.host) return refuse(res, 403, "Forbidden");
    const url = new URL(req.url ?? "/", address.origin);
    // Must come before the cookie check, since this is the request that hands the cookie out.
    if (url.pathname === LAUNCH_PATH) {
      const given = url.searchParams.get("token");
      if (launchToken === null || !sameSecret(given, launchToken)) return refuseUsedAddress(res);
      // Cleared only after a match, so a wrong guess does not use up the pending address, and
      // before the answer, so a second visit finds nothing.
      launchToken = null;
      res.writeHead(303, {
        "Set-Cookie": sessionCookieHeader(secret),
        Location: "/",
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }
    if (refuseRequest(req.headers, address, secret)) {
      // Only something a person might open in a browser gets the HTML page. The bridge script,
      // added routes and other methods get plain text.
      const visit = (req.method === "GET" || req.method === "HEAD") && url.pathname !== BRIDGE_SCRIPT_PATH;
      if (visit && !routes.some((r) => url.pathname.startsWith(r.prefix))) return refuseUsedAddress(res);
      return refuse(res, 403, "Forbidden");
    }
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      const text = await options.source.bridgeScript();
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
      res.end(text);
      return;
    }
    const route = routes.find((r) => url.pathname.startsWith(r.prefix));
    // Awaited so that a handler's rejection reaches the `catch` around `answer`.
    if (route) return void (await route.handler(req, res, url));
    if (req.method !== "GET" && req.method !== "HEAD" && !development)
      return refuse(res, 405, "Method not allowed");
    if (options.source.devServerUrl) return proxyToDevServer(options.source.devServerUrl, req, res);
    await serveStatic(options.source.uiDir, url.pathname, res);
  }

  // Node hands upgrades to this event and not to the request callback, so none of the checks in
  // `answer` apply and they are made here.
  server.on("upgrade", (req, socket, head) => {
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    if (pathname !== BRIDGE_SOCKET_PATH) {
      if (options.source.devServerUrl && !refuseUpgrade(req.headers, address, secret)) {
        return proxyDevUpgrade(options.source.devServerUrl, req, socket, head);
      }
      return refuseSocket(socket, 404, "Not Found");
    }
    if (refuseUpgrade(req.headers, address, secret)) return refuseSocket(socket, 403, "Forbidden");
    wss().handleUpgrade(req, socket, head, (ws) => options.onBridgeSocket(ws));
  });

  let port: number;
  if (options.port !== undefined) {
    port = await listen(server, options.port);
  } else {
    const stored = readStoredPort(options.userDataDir);
    try {
      port = stored === null ? await listen(server, 0) : await listen(server, stored);
    } catch (error) {
      // Only a port in use leads to a new one. Other errors, and any failure of a fixed port, go
      // to the caller.
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      port = await listen(server, 0);
    }
    if (port !== stored) storePort(options.userDataDir, port);
  }
  address = serverAddress(port);

  return {
    port,
    origin: address.origin,
    address,
    secret,
    launchUrl() {
      // Replaces a token that is still pending, so only the latest address works.
      launchToken = newSecret();
      return `${address.origin}${LAUNCH_PATH}?token=${launchToken}`;
    },
    close() {
      // `closeAllConnections` does not touch upgraded sockets, so bridge clients are ended here;
      // otherwise `server.close` would go on waiting for them.
      for (const client of sockets?.clients ?? []) client.terminate();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
