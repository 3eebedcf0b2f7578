/*
 * Runs a real page server on a loopback port and talks to it with plain HTTP requests and `ws`
 * clients, so the request checks, the bridge socket and the `ipc` handlers are exercised together.
 * One server, its folder and a set of accepted headers are made before the tests and shared by
 * them; tests that need another server start and close their own. On the bridge a client first
 * sends `hello` and waits for `welcome`, and after that its requests are answered. Handlers
 * registered on `ipc` are cleared after each test that could have added them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { IncomingHttpHeaders } from "node:http";
import { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import {
  BRIDGE_SOCKET_PATH,
  MAX_BRIDGE_MESSAGE_BYTES,
  joinAnswerParts,
  keepAnswerPart,
  remoteErrorText,
} from "../../shared/shellProtocol";
import type { AnswerParts, MainFrame } from "../../shared/shellProtocol";
import { ITEMS_PER_PART } from "./answerSlices";
import { acceptBridgeSocket } from "./bridgeSocket";
import { ipc, resetIpcForTests } from "./ipc";
import { addRoute, removeRoute, startPageServer } from "./pageServer";
import type { PageServer } from "./pageServer";
import { SESSION_COOKIE } from "./serverChecks";
import { windowRegistry } from "./windows";

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function get(port: number, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

let dir: string;
let server: PageServer;
/**
 * Headers that pass the checks for a plain request. They depend on the port and secret, so they
 * exist only once `beforeAll` has run.
 */
let good: Record<string, string>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "korv-server-"));
  const ui = join(dir, "ui");
  mkdirSync(ui);
  writeFileSync(
    join(ui, "index.html"),
    "<!doctype html><html><head><title>t</title></head><body>page</body></html>",
  );
  // Lies beside `ui`, one level above the files being served, so a path that climbed out of the
  // folder would find a real file and show its text.
  writeFileSync(join(dir, "secret.txt"), "outside");
  // The fresh folder holds no stored port, so the system picks a free one and the server records
  // it there. The test about keeping the port relies on that record.
  server = await startPageServer({
    userDataDir: dir,
    source: { uiDir: ui, devServerUrl: null, bridgeScript: async () => "/* bridge */" },
    onBridgeSocket: acceptBridgeSocket,
  });
  good = { Host: `127.0.0.1:${server.port}`, Cookie: `${SESSION_COOKIE}=${server.secret}` };
  // Routes are looked up on each request, so one added after the start still counts. The handler
  // echoes only the pathname, which lets a test see that the query is kept apart from it.
  addRoute("/test-route/", (_req, res, url) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end(`route ${url.pathname}`);
  });
});

afterAll(async () => {
  // The route list belongs to the module and outlives the server, so closing the server would not
  // remove this entry.
  removeRoute("/test-route/");
  await server.close();
  windowRegistry.resetForTests();
});

describe("page server checks", () => {
  // The headers are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `good` and `server`.
  it.each([
    ["no cookie", () => ({ Host: good.Host })],
    ["a wrong cookie", () => ({ Host: good.Host, Cookie: `${SESSION_COOKIE}=${"x".repeat(43)}` })],
    ["another Host (DNS rebinding)", () => ({ Host: `evil.example:${server.port}`, Cookie: good.Cookie })],
    ["localhost as Host", () => ({ Host: `localhost:${server.port}`, Cookie: good.Cookie })],
  ])("refuses a request with %s", async (_label, headers) => {
    // Covers the page, a file, the bridge script and an added route. With the right Host but no
    // valid cookie, the first two get the HTML refusal and the others plain text; with a wrong
    // Host it is plain text throughout. The status is 403 either way.
    for (const path of ["/", "/index.html", "/__korvellane/bridge.js", "/test-route/x"]) {
      const answer = await get(server.port, path, headers());
      expect(answer.status).toBe(403);
      // "page" is the body text of the test's index.html. The HTML refusal must not contain that
      // word either, or this check would fail on a correct refusal.
      expect(answer.body).not.toContain("page");
    }
  });

  it("answers the page with the bridge tag first, and strict headers", async () => {
    const answer = await get(server.port, "/", good);
    expect(answer.status).toBe(200);
    // The pattern is anchored at the start: the script tag must come before everything else in the
    // head, so the bridge script runs before any script of the page. The file on disk has no such
    // tag; it is added while serving.
    expect(answer.body).toMatch(
      /^<!doctype html><html><head><script src="\/__korvellane\/bridge.js"><\/script><title>/,
    );
    expect(answer.headers["cross-origin-resource-policy"]).toBe("same-origin");
    const csp = String(answer.headers["content-security-policy"]);
    // The semicolon is part of the match, so adding another source after 'self' makes this fail.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect((await get(server.port, "/__korvellane/bridge.js", good)).body).toBe("/* bridge */");
    expect((await get(server.port, "/test-route/abc?v=1", good)).body).toBe("route /test-route/abc");
  });

  it("never answers files outside the page folder", async () => {
    // URL parsing folds the first two paths to `/secret.txt`, which does not exist inside `ui`.
    // The encoded slash and the encoded NUL survive parsing and reach the static file code as they
    // are, so that code has to turn them down itself.
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/%00"]) {
      const answer = await get(server.port, path, good);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("outside");
    }
  });

  it("swaps a one-time launch token for the session cookie", async () => {
    // Each `launchUrl()` call makes a new token. The requests below send only a Host, because a
    // browser opening this address has no cookie yet.
    const launch = new URL(server.launchUrl());
    const first = await get(server.port, launch.pathname + launch.search, { Host: good.Host });
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe("/");
    const cookie = String(first.headers["set-cookie"]);
    expect(cookie).toContain(`${SESSION_COOKIE}=${server.secret}`);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    // The first visit cleared the token, so the very same address is now refused.
    const again = await get(server.port, launch.pathname + launch.search, { Host: good.Host });
    expect(again.status).toBe(403);
    const wrong = await get(server.port, `${launch.pathname}?token=nope`, { Host: good.Host });
    expect(wrong.status).toBe(403);
    // Takes another way to the same answer: no launch path here, but a visit of the page without
    // the cookie.
    const bare = await get(server.port, "/", { Host: good.Host });
    for (const used of [again, wrong, bare]) {
      expect(used.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(used.body).toContain("This address was already used");
      expect(used.body).toContain(
        "To open Korvellane again, start it again (it prints a new address), or use its window.",
      );
    }
  });

  it("keeps its port for the next start", async () => {
    // The folder still names the running server's port, so the first attempt fails with
    // EADDRINUSE. The `catch` turns a rejected start into a value that the next expectation can
    // report.
    const next = await startPageServer({
      userDataDir: dir,
      source: { uiDir: dir, devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: () => undefined,
    }).catch((e: Error) => e);
    // The port is still taken by the running server, so a new one is chosen and stored.
    expect(next).not.toBeInstanceOf(Error);
    const second = next as PageServer;
    expect(second.port).not.toBe(server.port);
    // Frees the port that is now on record. If the shared server has 5000 and this one got 5001,
    // the file says 5001, and the third start can take it only after this close.
    await second.close();
    const third = await startPageServer({
      userDataDir: dir,
      source: { uiDir: dir, devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: () => undefined,
    });
    expect(third.port).toBe(second.port);
    await third.close();
  });

  it("survives an error its listening socket reports later", async () => {
    // The spy still calls the real `listen`. It is there to get hold of the underlying server,
    // which `PageServer` does not expose.
    const listen = vi.spyOn(Server.prototype, "listen");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Gets a folder of its own, so the port stored in `dir` is neither read nor replaced.
    const other = await startPageServer({
      userDataDir: mkdtempSync(join(tmpdir(), "korv-server-")),
      source: { uiDir: dir, devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: () => undefined,
    });
    // The receiver of the latest `listen` call is the server that was just started.
    const listening = listen.mock.contexts.at(-1) as Server;
    listen.mockRestore();
    // An emitter throws when "error" is emitted and nobody listens, so not throwing shows that a
    // listener stays in place after the start.
    expect(() => listening.emit("error", new Error("accept EMFILE"))).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.any(String), "accept EMFILE");
    warn.mockRestore();
    await other.close();
  });
});

/**
 * Resolves once the upgrade is accepted. A refused upgrade rejects with its HTTP status in the
 * message, for example "status 403", which the refusal tests match.
 */
function openSocket(headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${BRIDGE_SOCKET_PATH}`, { headers });
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/**
 * Waits for the next frame of one kind and drops the others it sees. Call it before sending
 * whatever causes the frame, or the frame may pass unseen. It matches on `t` and not on the id,
 * and it has no failure path: a frame that never comes shows up as a test timeout.
 */
function nextFrame(ws: WebSocket, t: MainFrame["t"]): Promise<MainFrame> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as MainFrame;
      if (frame.t !== t) return;
      ws.off("message", onMessage);
      resolve(frame);
    };
    ws.on("message", onMessage);
  });
}

describe("bridge socket", () => {
  const origin = () => `http://127.0.0.1:${server.port}`;

  afterEach(() => resetIpcForTests());

  // The row without an Origin uses exactly the headers that are enough for a plain request, which
  // shows that the upgrade asks for more.
  it.each([
    ["a wrong Origin", () => ({ ...good, Origin: "http://evil.example" })],
    ["no Origin", () => ({ ...good })],
    ["no cookie", () => ({ Host: good.Host, Origin: origin() })],
    ["another Host", () => ({ Host: "evil.example", Cookie: good.Cookie, Origin: origin() })],
  ])("refuses an upgrade with %s", async (_label, headers) => {
    await expect(openSocket(headers())).rejects.toThrow("status 403");
  });

  it("answers requests, carries the error's name and closes on an oversized message", async () => {
    // The custom name must survive the trip as a field of the answer, since class identity is lost
    // in JSON.
    class QuotaError extends Error {
      override name = "QuotaError";
    }
    ipc.handle("test:echo", (event, a: number, b: number) => ({ sum: a + b, window: event.window.id }));
    ipc.handle("test:fail", () => {
      throw new Error("Something broke.");
    });
    // Rejects where `test:fail` throws directly; both must end in the same kind of failed answer.
    ipc.handle("test:custom", async () => {
      throw new QuotaError("Daily limit reached.");
    });
    const ws = await openSocket({ ...good, Origin: origin() });
    ws.send(JSON.stringify({ t: "hello", key: "test-window-1" }));
    const welcome = (await nextFrame(ws, "welcome")) as Extract<MainFrame, { t: "welcome" }>;
    expect(welcome.zoomFactor).toBe(1);

    // Listens before sending. Since `nextFrame` takes any `res`, calls must be awaited one by one
    // and not overlapped.
    const ask = async (id: number, ch: string, args: unknown[]) => {
      const answer = nextFrame(ws, "res");
      ws.send(JSON.stringify({ t: "req", id, ch, args }));
      return (await answer) as Extract<MainFrame, { t: "res" }>;
    };
    expect(await ask(1, "test:echo", [2, 3])).toEqual({
      t: "res",
      id: 1,
      ok: true,
      v: { sum: 5, window: welcome.windowId },
    });
    const cases: Array<[string, string]> = [
      ["test:fail", "Error invoking remote method 'test:fail': Error: Something broke."],
      ["test:custom", "Error invoking remote method 'test:custom': QuotaError: Daily limit reached."],
      ["test:none", "Error invoking remote method 'test:none': Error: No handler registered for 'test:none'"],
    ];
    for (const [index, [channel, text]] of cases.entries()) {
      const frame = await ask(10 + index, channel, []);
      expect(frame.ok).toBe(false);
      // Narrows the type so that `name` and `msg` can be read; a successful frame has already
      // failed the line above.
      if (frame.ok) continue;
      expect(remoteErrorText(channel, frame.name, frame.msg)).toBe(text);
    }

    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    // One byte over the limit, as each "x" is a single byte in UTF-8. 1009 is the WebSocket close
    // code for a message that is too big.
    ws.send("x".repeat(MAX_BRIDGE_MESSAGE_BYTES + 1));
    expect(await closed).toBe(1009);
  });

  it("sends long lists in parts, with other answers going out between them", async () => {
    // Three full parts and five rows more, so the list takes four parts.
    const rows = Array.from({ length: ITEMS_PER_PART * 3 + 5 }, (_, n) => ({ id: n, name: `p-${n}.jpg` }));
    ipc.handle("test:rows", () => rows);
    // Holds two long lists at different depths, so the parts have to be put back in the right
    // places and not merely joined in order.
    const preview = () => ({
      cancelled: false,
      preview: { token: "t", comparisons: rows, warnings: ["w"] },
      rows,
    });
    ipc.handle("test:preview", preview);
    ipc.handle("test:quick", () => "quick");
    // Exactly one part's worth: the longest list that still travels whole.
    ipc.handle("test:short", () => rows.slice(0, ITEMS_PER_PART));
    const ws = await openSocket({ ...good, Origin: origin() });
    ws.send(JSON.stringify({ t: "hello", key: "parts-window-1" }));
    await nextFrame(ws, "welcome");
    const frames: MainFrame[] = [];
    const answers = new Map<number, unknown>();
    const parts = new Map<number, AnswerParts>();
    const done = new Promise<void>((resolve) =>
      ws.on("message", (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as MainFrame;
        frames.push(frame);
        if (frame.t === "part") {
          if (!parts.has(frame.id)) parts.set(frame.id, new Map());
          keepAnswerPart(parts.get(frame.id)!, frame);
        }
        // A failed answer is not counted, so it would leave `done` waiting until the test times
        // out.
        if (frame.t !== "res" || !frame.ok) return;
        const kept = parts.get(frame.id);
        // By the time the `res` arrives its parts have been collected. An answer without parts is
        // already complete in `v`.
        answers.set(frame.id, kept ? joinAnswerParts(frame.v, kept) : frame.v);
        if (answers.size === 4) resolve();
      }),
    );
    // The index serves as the request id: rows 0, quick 1, preview 2, short 3. All four are sent
    // without waiting, so their answers share the socket.
    for (const [id, ch] of ["test:rows", "test:quick", "test:preview", "test:short"].entries())
      ws.send(JSON.stringify({ t: "req", id, ch, args: [] }));
    await done;
    expect(answers.get(0)).toEqual(rows);
    expect(answers.get(1)).toBe("quick");
    expect(answers.get(2)).toEqual(preview());
    expect(answers.get(3)).toEqual(rows.slice(0, ITEMS_PER_PART));
    const order = frames.map((f) => `${f.t}:${(f as { id: number }).id}`);
    // The quick answer and the short list do not wait for the long ones.
    expect(order.indexOf("res:1")).toBeLessThan(order.indexOf("res:0"));
    expect(order.indexOf("res:3")).toBeLessThan(order.indexOf("res:2"));
    expect(order.filter((f) => f === "part:0")).toHaveLength(4);
    expect(order).not.toContain("part:3");
    for (const frame of frames)
      if (frame.t === "part") expect(frame.v.length).toBeLessThanOrEqual(ITEMS_PER_PART);
    ws.close();
  });

  it("keeps a window's identity when its page reconnects with the same key", async () => {
    const first = await openSocket({ ...good, Origin: origin() });
    first.send(JSON.stringify({ t: "hello", key: "reload-window-1" }));
    const a = (await nextFrame(first, "welcome")) as Extract<MainFrame, { t: "welcome" }>;
    first.close();
    // Gives the server time to notice the close, so the second `hello` meets a window whose socket
    // has gone.
    await new Promise((r) => setTimeout(r, 50));
    const second = await openSocket({ ...good, Origin: origin() });
    second.send(JSON.stringify({ t: "hello", key: "reload-window-1" }));
    const b = (await nextFrame(second, "welcome")) as Extract<MainFrame, { t: "welcome" }>;
    expect(b.windowId).toBe(a.windowId);
    const window = windowRegistry.fromId(b.windowId)!;
    // Starts listening before the send, and on the second socket: the event must reach the page
    // that is connected now.
    const event = nextFrame(second, "evt");
    expect(ipc.send(window, "test:event", { n: 1 })).toBe(true);
    expect(await event).toEqual({ t: "evt", ch: "test:event", p: { n: 1 } });
    second.close();
  });

  it("closes a socket that sends something other than the frames it knows", async () => {
    const ws = await openSocket({ ...good, Origin: origin() });
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    // A well-formed request, but sent before any `hello`. It is not answered; the socket closes
    // with 1008, the code for a policy violation.
    ws.send(JSON.stringify({ t: "req", id: 1, ch: "test:echo", args: [] }));
    expect(await closed).toBe(1008);
  });
});

describe("ipc registration", () => {
  afterEach(() => resetIpcForTests());

  it("refuses a second handler for one channel and the shell's own prefix", () => {
    ipc.handle("files:list", () => []);
    // Given a string, `toThrow` looks for it within the message, so the channel must be named
    // there.
    expect(() => ipc.handle("files:list", () => [])).toThrow("second handler for 'files:list'");
    expect(() => ipc.handle("shell:zoomKey", () => undefined)).toThrow();
  });
});
