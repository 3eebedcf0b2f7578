/*
 * Checks how the page's bridge turns method calls into requests and pushed events into callbacks,
 * using an in-memory transport. A call on the bridge reaches the fake's invoke, which records
 * channel and arguments in sent; push plays the other side and calls the listeners that the bridge
 * subscribed. Each test builds its own transport and bridge, so no recorded request or listener
 * carries over. Dropped files take an extra step, a path lookup whose result decides whether a
 * request is sent at all.
 */
import { BRIDGE_MEMBERS } from "../shared/bridge";
import { createBridge, NO_USABLE_PATH_MESSAGE } from "./createBridge";
import type { BridgeTransport } from "./transport";

/**
 * One recorded request. The arguments are what followed the channel, so a request without any has
 * an empty list.
 */
interface Sent {
  channel: string;
  args: unknown[];
}

/** A transport that records requests and lets the test push events. */
function fakeTransport(paths: (files: readonly unknown[]) => Promise<string[]> = async () => []) {
  const sent: Sent[] = [];
  // A plain list, as a naive transport keeps it: removing by function reference twice
  // would take out a second registration of the same function.
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const transport: BridgeTransport = {
    // The answer names its channel, so a test can tell an answer handed back by the transport from
    // one the bridge made up itself.
    invoke: async (channel, ...args) => {
      sent.push({ channel, args });
      return { answeredFor: channel };
    },
    subscribe: (channel, listener) => {
      // The first subscription to a channel creates its list; later ones append to the same list,
      // duplicates included.
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list);
      list.push(listener);
      return () => {
        const at = list.indexOf(listener);
        // Without the check, an index of -1 would make splice remove the last listener, which
        // belongs to someone else.
        if (at >= 0) list.splice(at, 1);
      };
    },
    pathsForFiles: paths,
  };
  const push = (channel: string, payload: unknown) => {
    // Goes through a copy, so a listener that ends its subscription during the push does not make
    // the loop skip the next one.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  return { transport, sent, push, listeners };
}

describe("createBridge", () => {
  it("has every group and member of the bridge, frozen", () => {
    const { transport } = fakeTransport();
    const bridge = createBridge(transport) as unknown as Record<string, Record<string, unknown>>;
    // Both sides are sorted because only the set of names matters, not their order. Equality also
    // catches a group that the bridge has but BRIDGE_MEMBERS lacks.
    expect(Object.keys(bridge).sort()).toEqual(Object.keys(BRIDGE_MEMBERS).sort());
    expect(Object.isFrozen(bridge)).toBe(true);
    for (const [group, members] of Object.entries(BRIDGE_MEMBERS)) {
      // Freezing is shallow: a frozen bridge could still hold groups that can be changed, so each
      // group is checked by itself.
      expect(Object.isFrozen(bridge[group])).toBe(true);
      expect(Object.keys(bridge[group]).sort()).toEqual(Object.keys(members).sort());
      for (const member of Object.keys(members)) expect(typeof bridge[group][member]).toBe("function");
    }
    // Assigning to a frozen object throws only in strict mode, which a module's code has by
    // default.
    expect(() => {
      (bridge.files as Record<string, unknown>).list = () => 1;
    }).toThrow();
  });

  it("forwards plain requests unchanged on group:method and hands back the answer", async () => {
    const { transport, sent } = fakeTransport();
    const bridge = createBridge(transport);
    const patch = { title: "Sky", keywords: ["a", "b"] };
    await expect(bridge.files.update(7, patch)).resolves.toEqual({ answeredFor: "files:update" });
    await bridge.metadata.getAgencyOverride(3, 4);
    await bridge.scheduler.history();
    // The type marks this member as optional. If it were absent, the call would do nothing and the
    // fourth entry below would be missing.
    await bridge.app.getAdobeAnalyticsSoldRatio?.("123", 40);
    expect(sent).toEqual([
      { channel: "files:update", args: [7, patch] },
      { channel: "metadata:getAgencyOverride", args: [3, 4] },
      { channel: "scheduler:history", args: [] },
      { channel: "app:getAdobeAnalyticsSoldRatio", args: ["123", 40] },
    ]);
    // toEqual above would accept a copy; toBe demands the very object the caller passed.
    expect(sent[0].args[1]).toBe(patch);
  });

  it.each([
    [
      "metadata.applyImportCsv",
      (b: ReturnType<typeof createBridge>) => b.metadata.applyImportCsv("tok", true),
      "metadata:applyImportCsv",
      [{ token: "tok", skipEmpty: true }],
    ],
    [
      "metadata.writeEmbedded",
      (b: ReturnType<typeof createBridge>) => b.metadata.writeEmbedded([1, 2], false),
      "metadata:writeEmbedded",
      [{ ids: [1, 2], overwrite: false }],
    ],
    [
      "plugins.setEnabled",
      (b: ReturnType<typeof createBridge>) => b.plugins.setEnabled("p", false),
      "plugins:setEnabled",
      [{ id: "p", enabled: false }],
    ],
    [
      "generate with its default",
      (b: ReturnType<typeof createBridge>) => b.metadataGenerator.generate([5]),
      "metadataGenerator:generate",
      [{ fileIds: [5], overwriteExisting: true }],
    ],
    [
      "generate with false",
      (b: ReturnType<typeof createBridge>) => b.metadataGenerator.generate([5], false),
      "metadataGenerator:generate",
      [{ fileIds: [5], overwriteExisting: false }],
    ],
    [
      "enqueue with its default",
      (b: ReturnType<typeof createBridge>) => b.uploads.enqueue([1], [2]),
      "uploads:enqueue",
      [[1], [2], false],
    ],
    [
      "enqueue with true",
      (b: ReturnType<typeof createBridge>) => b.uploads.enqueue([1], [2], true),
      "uploads:enqueue",
      [[1], [2], true],
    ],
  ])("packs and defaults: %s", async (_name, call, channel, args) => {
    const { transport, sent } = fakeTransport();
    // Each row's call uses positional arguments. Some channels expect them packed into one object,
    // so generate([5]) must arrive as a single object with overwriteExisting true, while
    // enqueue([1], [2]) stays positional and gains a third argument, false.
    await call(createBridge(transport));
    expect(sent).toEqual([{ channel, args }]);
  });

  it("sends requests without arguments as none, whatever the page passes", async () => {
    const { transport, sent } = fakeTransport();
    const bridge = createBridge(transport) as unknown as Record<
      string,
      Record<string, (...a: unknown[]) => unknown>
    >;
    // A method used directly as a click handler receives the event as its first argument; that
    // must not travel along with the request.
    const clickEvent = { type: "click", target: {} };
    await bridge.files.selectFiles(clickEvent);
    await bridge.files.selectDirectory(clickEvent);
    await bridge.updates.check("x");
    expect(sent).toEqual([
      { channel: "files:selectFiles", args: [] },
      { channel: "files:selectDirectory", args: [] },
      { channel: "updates:check", args: [] },
    ]);
  });

  it("passes a rejection of the transport through unchanged", async () => {
    const { transport } = fakeTransport();
    const message = "Error invoking remote method 'files:list': Error: boom";
    // Replaced before createBridge is called, so the bridge sees the failing invoke whether it
    // reads it at creation or at each call.
    transport.invoke = async () => {
      throw new Error(message);
    };
    await expect(createBridge(transport).files.list()).rejects.toThrow(message);
  });
});

describe("importDroppedFiles", () => {
  // Plain objects are enough here, since the fake lookups either ignore the files or compare them
  // by identity.
  const fileA = { name: "a.jpg" };
  const fileB = { name: "b.eps" };

  it.each([
    ["an empty drop", [] as unknown[], [] as string[]],
    ["a drop whose lookups all fail", [fileA, fileB], ["", ""]],
  ])("answers %s by itself without a request", async (_name, files, found) => {
    const { transport, sent } = fakeTransport(async () => found);
    const result = await createBridge(transport).files.importDroppedFiles(files as File[]);
    // The page gets the same shape as an import's result, with one failure whose path is empty
    // because there is no path to name.
    expect(result).toEqual({
      imported: [],
      duplicatePaths: [],
      unsupportedPaths: [],
      excludedPaths: [],
      failed: [{ path: "", message: NO_USABLE_PATH_MESSAGE }],
      cancelled: false,
    });
    expect(sent).toEqual([]);
  });

  it("imports only the paths that were found, in drop order", async () => {
    // An empty string is the lookup's mark for a file without a path. Here fileA gives "" and is
    // dropped, so only "/d/b.eps" goes into the request.
    const { transport, sent } = fakeTransport(async (files) =>
      files.map((f) => (f === fileA ? "" : "/d/b.eps")),
    );
    const result = await createBridge(transport).files.importDroppedFiles([
      fileA,
      fileB,
    ] as unknown as File[]);
    expect(result).toEqual({ answeredFor: "files:importPaths" });
    expect(sent).toEqual([{ channel: "files:importPaths", args: [["/d/b.eps"]] }]);
  });

  it("imports every path when all are found", async () => {
    const { transport, sent } = fakeTransport(async () => ["/d/a.jpg", "/d/b.eps"]);
    await createBridge(transport).files.importDroppedFiles([fileA, fileB] as unknown as File[]);
    // The nesting matters: the request has one argument, and that argument is the list of paths.
    expect(sent).toEqual([{ channel: "files:importPaths", args: [["/d/a.jpg", "/d/b.eps"]] }]);
  });

  it("treats a failing lookup as no paths", async () => {
    // An error from the lookup must not reach the page as a rejection; the outcome equals that of
    // a drop where nothing was found.
    const { transport, sent } = fakeTransport(async () => {
      throw new Error("lookup failed");
    });
    const result = await createBridge(transport).files.importDroppedFiles([fileA] as unknown as File[]);
    expect(result.failed).toEqual([{ path: "", message: NO_USABLE_PATH_MESSAGE }]);
    expect(sent).toEqual([]);
  });

  // The string and the object with a length would both pass a mere check of length; only a real
  // array is accepted.
  it.each([[null], ["a.jpg"], [{ length: 1 }]])(
    "rejects %j with a type error and no request",
    async (value) => {
      const { transport, sent } = fakeTransport();
      const promise = createBridge(transport).files.importDroppedFiles(value as unknown as File[]);
      await expect(promise).rejects.toThrow(new TypeError("Dropped files must be an array"));
      // The same settled promise is awaited twice: the line above compares the message, this one
      // the class.
      await expect(promise).rejects.toBeInstanceOf(TypeError);
      expect(sent).toEqual([]);
    },
  );
});

describe("subscriptions", () => {
  it("hands the payload alone to each independent listener", () => {
    const { transport, push } = fakeTransport();
    const bridge = createBridge(transport);
    const seen: unknown[][] = [];
    // Collects the full argument list of every call, so anything passed beside the payload would
    // show up in the comparison.
    const callback = (...args: unknown[]) => seen.push(args);
    bridge.uploads.onProgress(callback);
    bridge.uploads.onProgress(callback);
    push("uploads:onProgress", [{ id: 1 }]);
    // From the outside in: the calls, the arguments of one call, then the payload, which is itself
    // a list. The same function registered twice is called twice.
    expect(seen).toEqual([[[{ id: 1 }]], [[{ id: 1 }]]]);
  });

  it("ends exactly its own registration, and a second call removes nothing else", () => {
    const { transport, push } = fakeTransport();
    const bridge = createBridge(transport);
    const seen: unknown[] = [];
    const callback = (p: unknown) => seen.push(p);
    const endFirst = bridge.sync.onChanged(callback);
    bridge.sync.onChanged(callback);
    endFirst();
    // The fake removes by function reference. If the bridge handed it the bare callback, this
    // second call would take out the other registration and seen would stay empty.
    endFirst();
    push("sync:onChanged", "s1");
    expect(seen).toEqual(["s1"]);
  });

  it("does not replay an event pushed before the subscription", () => {
    const { transport, push } = fakeTransport();
    const bridge = createBridge(transport);
    // Nobody is subscribed yet, so "settings" is lost; a bridge that listened early and kept
    // events would deliver it below.
    push("app:onMenuAction", "settings");
    const seen: unknown[] = [];
    bridge.app.onMenuAction((word) => seen.push(word));
    push("app:onMenuAction", "plugins");
    expect(seen).toEqual(["plugins"]);
  });
});
