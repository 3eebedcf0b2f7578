// The bridge socket: request round trips and large answers through the real page server
// and ipc, with a Node WebSocket client standing in for the page.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { BRIDGE_SOCKET_PATH } from "../src/shared/shellProtocol";
import type { MainFrame } from "../src/shared/shellProtocol";
import { acceptBridgeSocket } from "../src/main/shell/bridgeSocket";
import { ipc } from "../src/main/shell/ipc";
import { startPageServer } from "../src/main/shell/pageServer";
import { SESSION_COOKIE } from "../src/main/shell/serverChecks";

export default async function bench(): Promise<void> {
  const server = await startPageServer({
    userDataDir: mkdtempSync(join(tmpdir(), "korv-bench-")),
    source: { uiDir: tmpdir(), devServerUrl: null, bridgeScript: async () => "" },
    onBridgeSocket: acceptBridgeSocket,
  });
  // Built once, outside the handler, so that the rounds below time the answer's way to the client
  // and not the making of the string.
  const big = "x".repeat(8 * 1024 * 1024);
  ipc.handle("bench:echo", (_event, value: unknown) => value);
  ipc.handle("bench:big", () => big);

  // A browser would add the cookie and origin by itself; a Node client has to set them. The
  // payload limit leaves ample room for the 8 MiB answers.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${BRIDGE_SOCKET_PATH}`, {
    headers: { Cookie: `${SESSION_COOKIE}=${server.secret}`, Origin: server.origin },
    maxPayload: 64 * 1024 * 1024,
  });
  await new Promise((r) => ws.once("open", r));
  const waiting = new Map<number, () => void>();
  // The placeholder satisfies the compiler. The promise's executor runs at once, so the real
  // resolver is in place before a message can arrive.
  let welcomed: () => void = () => undefined;
  const welcome = new Promise<void>((r) => (welcomed = r));
  ws.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as MainFrame;
    if (frame.t === "welcome") welcomed();
    if (frame.t === "res") waiting.get(frame.id)?.();
  });
  ws.send(JSON.stringify({ t: "hello", key: "bench-window-1" }));
  await welcome;
  let nextId = 1;
  // Resolves when the answer with the same id arrives, and drops its value. The entry is
  // registered before sending, and unique ids let many requests wait at once, whatever order the
  // answers come in.
  const ask = (ch: string, args: unknown[]) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      waiting.set(id, () => {
        waiting.delete(id);
        resolve();
      });
      ws.send(JSON.stringify({ t: "req", id, ch, args }));
    });

  const small = { ids: [1, 2, 3], title: "A small request" };
  const sequential = 2000;
  let started = performance.now();
  // Each request waits for the one before, so this is pure round-trip time: 500 ms for 2,000 would
  // print 250 µs each.
  for (let i = 0; i < sequential; i++) await ask("bench:echo", [small]);
  let ms = performance.now() - started;
  console.log(
    `sequential small requests: ${sequential} in ${ms.toFixed(0)} ms (${((ms / sequential) * 1000).toFixed(0)} µs each)`,
  );

  const concurrent = 5000;
  started = performance.now();
  // All requests are sent before the first answer is handled, so this measures throughput: 5,000
  // in 250 ms would print 20,000 per s.
  await Promise.all(Array.from({ length: concurrent }, () => ask("bench:echo", [small])));
  ms = performance.now() - started;
  console.log(
    `concurrent small requests: ${concurrent} in ${ms.toFixed(0)} ms (${Math.round(concurrent / (ms / 1000))} per s)`,
  );

  const rounds = 10;
  started = performance.now();
  for (let i = 0; i < rounds; i++) await ask("bench:big", []);
  // Client and server share this process, so the figure includes the client's JSON parsing of each
  // answer.
  ms = performance.now() - started;
  console.log(`8 MB answers: ${(ms / rounds).toFixed(1)} ms each`);

  ws.close();
  await server.close();
}
