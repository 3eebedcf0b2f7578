// Answers page requests from the built page folder, or, in a development build, from the
// development server; HTML answers get the bridge script tag as the first thing in <head>
// so the bridge runs before any of the page's own scripts.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { extname, join, resolve, sep } from "node:path";
import { BRIDGE_SCRIPT_PATH } from "../../shared/shellProtocol";

/**
 * Keys are lower case and keep the dot, the form contentTypeFor looks up; serveStatic also takes
 * the ".html" entry directly.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

export function contentTypeFor(file: string): string {
  // Only the last extension counts: "app.js.map" gives ".map" and so JSON. A name without an
  // extension gets the binary default.
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

const BRIDGE_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;

/** The HTML with the bridge script tag placed before every other script. */
export function injectBridgeTag(html: string): string {
  // After "head" the pattern wants white space or ">", so a <header> element is not taken for the
  // head.
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
  }
  // Without a head the tag goes after the doctype, because markup ahead of a doctype puts browsers
  // in quirks mode. With neither, it goes at position 0.
  const doctype = /<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype.index + doctype[0].length : 0;
  return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
}

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before resolving, so "%2e%2e" is judged as the ".." it stands for. A
    // malformed escape such as "%zz" throws and is answered with null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  // The leading "." makes the path relative; resolve would otherwise take "/a.js" as absolute and
  // drop base.
  const file = resolve(base, "." + (decoded.startsWith("/") ? decoded : "/" + decoded));
  // Comparing with the separator matters: with root "/app/ui", the path "/../ui-old/x" resolves to
  // "/app/ui-old/x", which starts with "/app/ui" but not with "/app/ui/".
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

const NOT_BUILT = `<!doctype html><html><head><meta charset="utf-8"><title>Korvellane</title></head><body><p>The page is not built yet: run <code>npm run build</code>.</p></body></html>`;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("Not found");
}

export async function serveStatic(uiDir: string, pathname: string, res: ServerResponse): Promise<void> {
  const target = resolveInside(uiDir, pathname === "/" ? "/index.html" : pathname);
  if (!target) return notFound(res);
  let info;
  try {
    info = await stat(target);
  } catch {
    info = null;
  }
  // A directory counts as missing too. Only the start page has a substitute, sent with status 200;
  // other paths get 404.
  if (!info || !info.isFile()) {
    if (pathname === "/" || pathname === "/index.html") {
      res.writeHead(200, { "Content-Type": TYPES[".html"], "Cache-Control": "no-store" });
      res.end(injectBridgeTag(NOT_BUILT));
      return;
    }
    return notFound(res);
  }
  const type = contentTypeFor(target);
  // HTML is read whole because the tag changes its length, so info.size would be wrong as its
  // Content-Length.
  if (type.startsWith("text/html")) {
    const html = await readFile(target, "utf8");
    res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" });
    res.end(injectBridgeTag(html));
    return;
  }
  // These bytes go out unchanged, so the size from stat fits. "no-cache" lets the browser keep a
  // copy but makes it ask again before using it.
  res.writeHead(200, { "Content-Type": type, "Content-Length": info.size, "Cache-Control": "no-cache" });
  createReadStream(target).pipe(res);
}

/** Development builds: the page comes from the development server, HTML with the bridge tag. */
export function proxyToDevServer(devUrl: string, req: IncomingMessage, res: ServerResponse): void {
  const base = new URL(devUrl);
  const target = new URL(req.url ?? "/", base);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const headers = { ...req.headers, host: target.host };
  delete headers.cookie;
  // With no encoding offered, the answer should come uncompressed, which the text search for
  // <head> depends on.
  delete headers["accept-encoding"];
  const upstream = send(target, { method: req.method, headers }, (answer) => {
    const type = String(answer.headers["content-type"] ?? "");
    const outHeaders = { ...answer.headers };
    // A policy from the development server could block the injected script.
    delete outHeaders["content-security-policy"];
    if (type.includes("text/html")) {
      // Chunks are joined before decoding, so a UTF-8 character split between two of them
      // survives.
      const chunks: Buffer[] = [];
      answer.on("data", (c: Buffer) => chunks.push(c));
      answer.on("end", () => {
        const body = injectBridgeTag(Buffer.concat(chunks).toString("utf8"));
        // The upstream length counts the body without the tag; keeping it would cut the page
        // short.
        delete outHeaders["content-length"];
        res.writeHead(answer.statusCode ?? 200, outHeaders);
        res.end(body);
      });
      return;
    }
    res.writeHead(answer.statusCode ?? 200, outHeaders);
    answer.pipe(res);
  });
  upstream.on("error", (error) => {
    // Once headers are out the status can't change, so a late failure only ends the response.
    if (!res.headersSent) res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(`The development page could not be loaded: ${error.message}`);
  });
  req.pipe(upstream);
}

export function uiDirFor(appRoot: string): string {
  return join(appRoot, "dist", "ui");
}
