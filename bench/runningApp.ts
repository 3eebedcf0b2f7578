// The built application started as a user starts it (its own entry, without a window), with
// a WebSocket client signed in the way the page is and speaking the page's bridge frames.
// The benchmarks that measure what a user meets through the page drive it from here.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { WebSocket } from "ws";
import {
  BRIDGE_SOCKET_PATH,
  MAX_BRIDGE_MESSAGE_BYTES,
  joinAnswerParts,
  keepAnswerPart,
} from "../src/shared/shellProtocol";
import type { AnswerParts, MainFrame } from "../src/shared/shellProtocol";
import { mainProcessEnv } from "../scripts/mainProcess.mjs";
import { EVENT_LOOP_REPORT_LINE } from "../src/main/startup/eventLoopReport";

export interface RunningApp {
  child: ChildProcess;
  /** The page server's origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The session cookie ("name=value") the page is signed in with. */
  cookie: string;
  /** Sends one request; resolves with the answer, rejects with a failure's message. */
  ask<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Calls the listener with each push on the channel; answers the function that ends it. */
  listen(channel: string, listener: (payload: unknown) => void): () => void;
  /** Everything the process printed so far. */
  output(): string;
  /** Waits for a line of output matching the pattern after `from` characters of it. */
  waitFor(pattern: RegExp, from?: number, timeoutMs?: number): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

let built = false;

/** Builds the application once per benchmark run (page, bridge script and main bundle). */
export function buildApp(): void {
  if (built) return;
  const result = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "ignore" });
  if (result.status !== 0) throw new Error("the build failed");
  built = true;
}

/** The session cookie the launch address gives, as a browser following it keeps it. */
function signIn(launchUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(launchUrl, (res) => {
      res.resume();
      const cookie = res.headers["set-cookie"]?.[0]?.split(";")[0];
      if (cookie) resolve(cookie);
      else reject(new Error(`the launch address answered ${res.statusCode} without a cookie`));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Starts dist/main/index.js on the data folder and connects a page's bridge client to it. */
export async function startRunningApp(
  userData: string,
  options: { env?: NodeJS.ProcessEnv; nodeArgs?: string[] } = {},
): Promise<RunningApp> {
  buildApp();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVELLANE_USER_DATA: userData,
    XDG_DATA_HOME: join(userData, "xdg"),
    XDG_CONFIG_HOME: join(userData, "config"),
    KORVELLANE_BROWSER: "/nonexistent",
    KORVELLANE_PORT: "",
    ...options.env,
  };
  // The benchmark's own thread pool size must not become the application's.
  if (!options.env?.UV_THREADPOOL_SIZE) delete env.UV_THREADPOOL_SIZE;
  // BENCH_APP_NODE_ARGS adds Node switches to the application's, e.g. "--cpu-prof" to profile it.
  const nodeArgs = [
    ...(process.env.BENCH_APP_NODE_ARGS?.split(" ").filter(Boolean) ?? []),
    ...(options.nodeArgs ?? []),
  ];
  const child = spawn(process.execPath, [...nodeArgs, "dist/main/index.js", "--no-window"], {
    env: mainProcessEnv(env),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  let ended = false;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      text += chunk;
      wake();
    });
  }
  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));
  void exited.then(() => {
    ended = true;
    wake();
  });
  const waitFor = (pattern: RegExp, from = 0, timeoutMs = 60_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${pattern} in:\n${text.slice(-4000)}`));
      }, timeoutMs);
      function check() {
        const match = text.slice(from).match(pattern);
        if (!match && !ended) return;
        clearTimeout(timer);
        waiters.delete(check);
        if (match) resolve(match);
        else reject(new Error(`the application ended before ${pattern}:\n${text.slice(-4000)}`));
      }
      waiters.add(check);
      check();
    });

  const launchUrl = (await waitFor(/Open (http:\/\/127\.0\.0\.1:\d+\/\S+)/))[1];
  const origin = new URL(launchUrl).origin;
  const cookie = await signIn(launchUrl);
  const ws = new WebSocket(`${origin.replace("http", "ws")}${BRIDGE_SOCKET_PATH}`, {
    headers: { Cookie: cookie, Origin: origin },
    maxPayload: MAX_BRIDGE_MESSAGE_BYTES * 4,
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  // Slices of answers sent in parts, by request id, as the page's transport keeps them.
  const parts = new Map<number, AnswerParts>();
  let welcomed: () => void = () => undefined;
  const welcome = new Promise<void>((resolve) => (welcomed = resolve));
  ws.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as MainFrame;
    if (frame.t === "welcome") welcomed();
    else if (frame.t === "part") {
      if (!parts.has(frame.id)) parts.set(frame.id, new Map());
      keepAnswerPart(parts.get(frame.id)!, frame);
    } else if (frame.t === "res") {
      const asked = waiting.get(frame.id);
      waiting.delete(frame.id);
      const kept = parts.get(frame.id);
      parts.delete(frame.id);
      if (!frame.ok) asked?.reject(new Error(`${frame.name}: ${frame.msg}`));
      else asked?.resolve(kept ? joinAnswerParts(frame.v, kept) : frame.v);
    } else if (frame.t === "evt") {
      for (const listener of listeners.get(frame.ch) ?? []) listener(frame.p);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ t: "hello", key: `bench-window-${process.pid}` }));
  await welcome;
  let nextId = 1;
  return {
    child,
    origin,
    cookie,
    ask: <T>(channel: string, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
        ws.send(JSON.stringify({ t: "req", id, ch: channel, args }));
      }),
    listen(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    output: () => text,
    waitFor,
    async stop() {
      ws.close();
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * The longest event-loop delay the main process saw since its last report (it reports on
 * SIGUSR2 when started with KORVELLANE_EVENT_LOOP_REPORT=1).
 */
export async function longestEventLoopDelay(app: RunningApp): Promise<number> {
  const from = app.output().length;
  app.child.kill("SIGUSR2");
  const line = await app.waitFor(
    new RegExp(`${EVENT_LOOP_REPORT_LINE.replace(/[[\]]/g, "\\$&")} ([\\d.]+) ms`),
    from,
  );
  return Number(line[1]);
}

// What a browser opens at once per origin.
export const PAGE_REQUESTS_AT_ONCE = 6;

/** One GET of the page server, as the page sends it (its Host and cookie). */
export function fetchStatus(
  port: number,
  host: string,
  cookie: string,
  path: string,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers: { Host: host, Cookie: cookie } }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Asks the running application's page server for the paths as the page asks for its images:
 * in order, six at a time, with the page's cookie. Answers how many came back whole.
 */
export async function fetchPageImages(app: RunningApp, paths: string[]): Promise<number> {
  const { port, host } = new URL(app.origin);
  let served = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: PAGE_REQUESTS_AT_ONCE }, async () => {
      while (next < paths.length) {
        const answer = await fetchStatus(Number(port), host, app.cookie, paths[next++]);
        if (answer.status === 200 && answer.bytes > 0) served++;
      }
    }),
  );
  return served;
}
