// URL schemes. A privileged scheme (the thumbnail scheme) is declared before the shell is
// ready and answered by the page server under "/<scheme>/…" on the page's own origin; the
// product's own scheme is registered with the desktop so its links start the application.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { homedir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { addRoute, removeRoute } from "./pageServer";

export interface SchemePrivileges {
  secure?: boolean;
  supportFetchAPI?: boolean;
  stream?: boolean;
  standard?: boolean;
  bypassCSP?: boolean;
  corsEnabled?: boolean;
}

/** Answers one request of a scheme; request.url is the scheme form ("scheme://host/path?query"). */
export type SchemeHandler = (request: Request) => Response | Promise<Response>;

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;
const privileged = new Map<string, SchemePrivileges>();
let shellReady = false;

/** Called by the shell once it is ready: from then on schemes can no longer be declared. */
export function markProtocolsReady(): void {
  shellReady = true;
}

export function registerPrivilegedScheme(scheme: string, privileges: SchemePrivileges = {}): void {
  if (shellReady) throw new Error("Privileged schemes must be registered before the app is ready.");
  if (!SCHEME_NAME.test(scheme)) throw new Error(`'${scheme}' is not a scheme name.`);
  privileged.set(scheme, { ...privileges });
}

export function isPrivilegedScheme(scheme: string): boolean {
  return privileged.has(scheme);
}

/** The page-origin path prefix under which a scheme is answered. */
export function schemeRoutePrefix(scheme: string): string {
  return `/${scheme}/`;
}

async function writeResponse(answer: Response, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(answer.status, headers);
  if (req.method === "HEAD" || !answer.body) {
    res.end();
    return;
  }
  await new Promise<void>((done, fail) => {
    const body = Readable.fromWeb(answer.body as import("node:stream/web").ReadableStream<Uint8Array>);
    body.on("error", fail);
    res.on("finish", done);
    res.on("close", done);
    body.pipe(res);
  });
}

/** Installs the handler of a privileged scheme; requests reach it through the page server. */
export function handleScheme(scheme: string, handler: SchemeHandler): void {
  if (!privileged.has(scheme)) throw new Error(`The scheme '${scheme}' was not registered as privileged.`);
  const prefix = schemeRoutePrefix(scheme);
  addRoute(prefix, async (req, res, url) => {
    const schemeUrl = `${scheme}://${url.pathname.slice(prefix.length)}${url.search}`;
    let answer: Response;
    try {
      answer = await handler(new Request(schemeUrl, { method: req.method ?? "GET" }));
    } catch (error) {
      console.error(`[shell] The ${scheme} handler failed:`, (error as Error).message);
      answer = new Response("Not found", {
        status: 404,
        headers: { "Content-Type": "text/plain; charset=utf-8" },
      });
    }
    await writeResponse(answer, req, res);
  });
}

export function unhandleScheme(scheme: string): void {
  removeRoute(schemeRoutePrefix(scheme));
}

/**
 * One desktop-entry Exec argument: quoted when it holds anything but plain characters,
 * with the quoting escapes, and then the backslashes doubled by the entry's string escape.
 */
export function desktopExecArgument(arg: string): string {
  if (/^[A-Za-z0-9_@+=:,./-]+$/.test(arg)) return arg;
  const quoted = `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%")}"`;
  return quoted.replace(/\\/g, "\\\\");
}

export function desktopEntry(scheme: string, command: string, args: string[]): string {
  const exec = [command, ...args].map(desktopExecArgument).join(" ");
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Korvellane",
    // %u: the desktop passes the link as one argument after the application's own.
    `Exec=${exec} %u`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
}

/**
 * Registers the application as the handler of a URL scheme. On Linux this writes a
 * desktop entry under the user's data home and makes it the scheme's default handler;
 * elsewhere the installer does it, so this answers false.
 */
export function setAsDefaultProtocolClient(
  scheme: string,
  command: string = process.execPath,
  args: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (!SCHEME_NAME.test(scheme)) throw new Error(`'${scheme}' is not a scheme name.`);
  if (process.platform !== "linux") return false;
  const dataHome =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.trim() !== ""
      ? env.XDG_DATA_HOME
      : join(homedir(), ".local", "share");
  const folder = join(dataHome, "applications");
  const name = `korvellane-${scheme}-handler.desktop`;
  const file = join(folder, name);
  const text = desktopEntry(scheme, command, args);
  try {
    if (existsSync(file) && readFileSync(file, "utf8") === text) return true;
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, text);
  } catch (error) {
    console.warn("[shell] Could not register the URL scheme:", (error as Error).message);
    return false;
  }
  const child = spawn("xdg-mime", ["default", name, `x-scheme-handler/${scheme}`], { stdio: "ignore", env });
  child.on("error", () => undefined);
  child.unref();
  return true;
}
