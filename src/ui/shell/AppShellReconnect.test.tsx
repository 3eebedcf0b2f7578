// @vitest-environment happy-dom
// The root view on the page's real transport and bridge, with a stand-in main process behind
// the socket: the connection drops, upload changes pushed meanwhile go nowhere, and the view
// must show the store's state once the transport has reconnected by itself.
import { act, cleanup, render, screen } from "@testing-library/react";
import { createShellTransport } from "../../bridge/shell/transport";
import { createBridge } from "../../bridge/createBridge";
import type { QuillmereBridge } from "../../shared/bridge";
import type { UploadItem, UploadListChanges } from "../../shared/records";
import { createPreviewBridge } from "../preview/previewBridge";
import { uploadItem } from "../uploads/testUploads";
import { AppShell } from "./AppShell";
import { initialShellState } from "./shellState";
import { createShellStore } from "./shellStore";

type Frame = Record<string, unknown>;

/** A socket whose other end is the stand-in main process below. */
class FakeSocket extends EventTarget {
  static OPEN = 1;
  static made: FakeSocket[] = [];
  static main: (socket: FakeSocket, frame: Frame) => void = () => undefined;
  readonly OPEN = 1;
  readyState = 0;
  constructor(readonly url: string) {
    super();
    FakeSocket.made.push(this);
  }
  send(text: string) {
    FakeSocket.main(this, JSON.parse(text) as Frame);
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event("open"));
  }
  receive(frame: object) {
    if (this.readyState !== 1) return;
    this.dispatchEvent(new MessageEvent("message", { data: JSON.stringify(frame) }));
  }
  drop() {
    this.readyState = 3;
    this.dispatchEvent(new Event("close"));
  }
}

/**
 * The main process: answers every request from the preview data, the upload list from the
 * store's rows, and pushes upload changes to the socket that is open (to nobody while none is).
 */
function standInMain() {
  const data = createPreviewBridge() as unknown as Record<
    string,
    Record<string, (...a: unknown[]) => unknown>
  >;
  let rows: UploadItem[] = [];
  let socket: FakeSocket | null = null;
  /** Upload list reads that wait for the test to answer them. */
  const heldLists: Array<(rows: UploadItem[]) => void> = [];
  let holdLists = false;
  FakeSocket.main = (from, frame) => {
    if (frame.t === "hello") {
      socket = from;
      from.receive({ t: "welcome", windowId: 1, zoomFactor: 1, accelerators: [] });
      return;
    }
    if (frame.t !== "req") return;
    const id = frame.id as number;
    const [group, method] = String(frame.ch).split(":");
    const answer = (value: unknown) => from.receive({ t: "res", id, ok: true, v: value ?? null });
    if (frame.ch === "uploads:list") {
      if (holdLists) heldLists.push((listed) => answer(listed));
      else answer(rows);
      return;
    }
    const call = data[group]?.[method];
    if (!call) return answer(null);
    void Promise.resolve(call(...(frame.args as unknown[]))).then(answer, (error: Error) =>
      from.receive({ t: "res", id, ok: false, name: "Error", msg: error.message }),
    );
  };
  return {
    /** Changes rows in the store and pushes the changed ones, as the upload queue does. */
    change(...changed: UploadItem[]) {
      rows = [...changed, ...rows.filter((row) => !changed.some((item) => item.id === row.id))].sort(
        (a, b) => b.id - a.id,
      );
      const changes: UploadListChanges = { changed, removed: [] };
      socket?.receive({ t: "evt", ch: "uploads:onProgress", p: changes });
    },
    drop() {
      const lost = socket;
      socket = null;
      lost?.drop();
    },
    holdLists(hold: boolean) {
      holdLists = hold;
    },
    heldLists,
    rows: () => rows,
  };
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets answers and pushes travel and the view render. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function openPage() {
  const main = standInMain();
  main.change(uploadItem(1, "uploading"), uploadItem(2, "queued"));
  const bridge = createBridge(createShellTransport({ url: "ws://test/bridge" })) as QuillmereBridge;
  const store = createShellStore(initialShellState());
  render(<AppShell store={store} getBridge={() => bridge} />);
  FakeSocket.made[0].open();
  await settle();
  return { main, store, statuses: () => store.getState().uploads.map((item) => [item.id, item.status]) };
}

/** Drops the connection and lets the transport reconnect by itself. */
async function dropAndReconnect(main: ReturnType<typeof standInMain>, duringGap: () => void) {
  main.drop();
  duringGap();
  await act(async () => {
    vi.advanceTimersByTime(250);
  });
  FakeSocket.made.at(-1)!.open();
  await settle();
}

describe("the root view across a lost bridge connection", () => {
  it("shows the store's uploads after the transport reconnects, though the changes pushed meanwhile were lost", async () => {
    const { main, statuses } = await openPage();
    expect(statuses()).toEqual([
      [2, "queued"],
      [1, "uploading"],
    ]);
    expect(screen.getByText("Uploading 1")).toBeTruthy();
    await dropAndReconnect(main, () => {
      main.change(uploadItem(1, "success"));
      main.change(uploadItem(2, "uploading"));
      main.change(uploadItem(2, "success"));
    });
    expect(FakeSocket.made).toHaveLength(2);
    expect(statuses()).toEqual([
      [2, "success"],
      [1, "success"],
    ]);
    expect(screen.queryByText(/^Uploading/)).toBeNull();
  });

  it("lays the changes pushed during the read over the list it answers", async () => {
    const { main, statuses } = await openPage();
    main.holdLists(true);
    await dropAndReconnect(main, () => main.change(uploadItem(1, "success")));
    expect(main.heldLists).toHaveLength(1);
    // The list is read with both rows as they are now; a new upload starts before it arrives.
    const listed = main.rows();
    await act(async () => {
      main.change(uploadItem(3, "uploading"));
      main.change(uploadItem(2, "uploading"));
      main.heldLists[0](listed);
    });
    await settle();
    expect(statuses()).toEqual([
      [3, "uploading"],
      [2, "uploading"],
      [1, "success"],
    ]);
    expect(screen.getByText("Uploading 2")).toBeTruthy();
  });

  it("reads nothing again at the first greeting", async () => {
    const { main } = await openPage();
    let lists = 0;
    const answerList = FakeSocket.main;
    FakeSocket.main = (from, frame) => {
      if (frame.ch === "uploads:list") lists += 1;
      answerList(from, frame);
    };
    await settle();
    expect(lists).toBe(0);
    await dropAndReconnect(main, () => undefined);
    expect(lists).toBe(1);
  });
});
