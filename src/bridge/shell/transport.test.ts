// @vitest-environment happy-dom
import { createShellTransport } from "./transport";

/**
 * Stands in for the browser's WebSocket, with the server side played by hand: a test calls open,
 * receive and drop, and the transport reacts through the same events it listens for on a real
 * socket. Frames the transport sends are parsed back into objects so that tests can compare them
 * by field.
 */
class FakeSocket extends EventTarget {
  /**
   * The transport compares readyState with WebSocket.OPEN, which reads this static once the class
   * is stubbed in. Without it the comparison would never hold and requests would stay in the
   * queue.
   */
  static OPEN = 1;
  static made: FakeSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  constructor(readonly url: string) {
    super();
    // The transport connects while it is being created, so made[0] exists as soon as
    // createShellTransport returns. A reconnect adds the next entry.
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event("open"));
  }
  receive(frame: object) {
    this.dispatchEvent(new MessageEvent("message", { data: JSON.stringify(frame) }));
  }
  drop() {
    this.readyState = 3;
    this.dispatchEvent(new Event("close"));
  }
  requests() {
    return this.sent.filter((f) => f.t === "req");
  }
}

const welcome = { t: "welcome", windowId: 1, zoomFactor: 1, accelerators: [] };

// The stub must be in place before a test creates its transport, and the fake timers let a test
// pass the reconnect delay without waiting.
beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("page-side transport", () => {
  it("holds requests until the greeting, then answers and rejects with the prefixed text", async () => {
    const transport = createShellTransport({ url: "ws://test/bridge" });
    const ok = transport.invoke("files:list");
    const bad = transport.invoke("metadata:remove", [1], undefined);
    const socket = FakeSocket.made[0];
    socket.open();
    // Both requests were made before the socket opened, yet only the hello has gone out: they stay
    // queued until the welcome frame arrives.
    expect(socket.sent).toEqual([{ t: "hello", key: expect.any(String) }]);
    socket.receive(welcome);
    const [first, second] = socket.requests();
    expect(first).toEqual({ t: "req", id: first.id, ch: "files:list", args: [] });
    // The trailing undefined is cut off before sending, so the arguments [[1], undefined] travel
    // as [[1]].
    expect(second.args).toEqual([[1]]);
    socket.receive({ t: "res", id: first.id, ok: true, v: [{ id: 3 }] });
    socket.receive({
      t: "res",
      id: second.id,
      ok: false,
      name: "RequestValidationError",
      msg: "ids: expected array",
    });
    await expect(ok).resolves.toEqual([{ id: 3 }]);
    await expect(bad).rejects.toThrow(
      "Error invoking remote method 'metadata:remove': RequestValidationError: ids: expected array",
    );
  });

  it("fails requests lost with the socket, and sends later ones on the next socket", async () => {
    const transport = createShellTransport({ url: "ws://test/bridge" });
    const first = FakeSocket.made[0];
    first.open();
    first.receive(welcome);
    const lost = transport.invoke("uploads:list");
    first.drop();
    await expect(lost).rejects.toThrow(
      "Error invoking remote method 'uploads:list': Error: The connection to the application was lost.",
    );
    const waiting = transport.invoke("files:list");
    // The first retry comes 250 ms after the close, so 300 ms is enough to make the second socket.
    vi.advanceTimersByTime(300);
    const second = FakeSocket.made[1];
    second.open();
    second.receive(welcome);
    const [request] = second.requests();
    expect(request.ch).toBe("files:list");
    second.receive({ t: "res", id: request.id, ok: true, v: 5 });
    await expect(waiting).resolves.toBe(5);
    // The reconnecting page says hello with the same window key.
    expect(second.sent[0]).toEqual(first.sent[0]);
  });

  it("puts the items of part frames back into the answer's lists, and drops them with a lost socket", async () => {
    const transport = createShellTransport({ url: "ws://test/bridge" });
    const socket = FakeSocket.made[0];
    socket.open();
    socket.receive(welcome);
    const list = transport.invoke("files:list");
    const preview = transport.invoke("metadata:chooseImportCsv", {});
    const [a, b] = socket.requests().map((r) => r.id as number);
    socket.receive({ t: "part", id: a, v: [1, 2] });
    // The path in "at" names the list inside the answer that these items belong to. Frames of the
    // two requests are mixed on purpose, since parts are kept by request id.
    socket.receive({ t: "part", id: b, at: ["preview", "comparisons"], v: ["x"] });
    socket.receive({ t: "part", id: a, v: [3] });
    socket.receive({
      t: "res",
      id: b,
      ok: true,
      v: { cancelled: false, preview: { token: "t", comparisons: [], warnings: ["w"] } },
    });
    socket.receive({ t: "part", id: a, v: [4] });
    socket.receive({ t: "res", id: a, ok: true, v: [] });
    await expect(list).resolves.toEqual([1, 2, 3, 4]);
    await expect(preview).resolves.toEqual({
      cancelled: false,
      preview: { token: "t", comparisons: ["x"], warnings: ["w"] },
    });

    const lost = transport.invoke("files:list");
    const [c] = socket
      .requests()
      .slice(-1)
      .map((r) => r.id as number);
    // This item is kept for a request that then dies with the socket. The next request must
    // resolve to [5] alone, with no trace of the 9.
    socket.receive({ t: "part", id: c, v: [9] });
    socket.drop();
    await expect(lost).rejects.toThrow("The connection to the application was lost.");
    vi.advanceTimersByTime(300);
    const next = FakeSocket.made[1];
    next.open();
    next.receive(welcome);
    const again = transport.invoke("files:list");
    const [d] = next.requests().map((r) => r.id as number);
    next.receive({ t: "res", id: d, ok: true, v: [5] });
    await expect(again).resolves.toEqual([5]);
  });

  it("gives each subscription its own listener and ends exactly that one", () => {
    const transport = createShellTransport({ url: "ws://test/bridge" });
    const socket = FakeSocket.made[0];
    socket.open();
    socket.receive(welcome);
    const seen: unknown[] = [];
    const listener = (p: unknown) => seen.push(p);
    const stopOne = transport.subscribe("uploads:progress", listener);
    transport.subscribe("uploads:progress", listener);
    socket.receive({ t: "evt", ch: "uploads:progress", p: 1 });
    stopOne();
    // Ending a subscription twice must not touch the other one, although both registered the same
    // function. Event 1 reaches two listeners and event 2 only one, which gives [1, 1, 2].
    stopOne();
    socket.receive({ t: "evt", ch: "uploads:progress", p: 2 });
    expect(seen).toEqual([1, 1, 2]);
  });

  it("refuses a request over the size cap without sending it", async () => {
    const transport = createShellTransport({ url: "ws://test/bridge" });
    const socket = FakeSocket.made[0];
    socket.open();
    socket.receive(welcome);
    // Each x is one byte in UTF-8, so the text is over 33 MiB before the frame around it is
    // counted. The refusal comes before the request is registered as pending, so nothing is left
    // in the queue either.
    await expect(transport.invoke("files:importPaths", ["x".repeat(33 * 1024 * 1024)])).rejects.toThrow(
      "Error invoking remote method 'files:importPaths': Error: The request is too large to send.",
    );
    expect(socket.requests()).toEqual([]);
  });
});
