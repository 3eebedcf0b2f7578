/*
 * Checks, without a real browser or a started process, how the command for the product's links is
 * put together and how the development diagnostics react to page events. The diagnostics tests
 * share one path: attach hooks the diagnostics onto a fake page, a test emits the events a browser
 * would, and the collected log lines and calls to goto are the result. Timers are faked because a
 * reload waits for DEV_RELOAD_DELAY_MS, so the clock has to be advanced before goto is judged.
 */
import { EventEmitter } from "node:events";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { attachDevelopmentDiagnostics, DEV_RELOAD_DELAY_MS } from "./diagnostics";
import { productLinkCommand } from "./moduleStart";

describe("the command of the product's links", () => {
  it("runs the application's script under the same runtime and loader switches", () => {
    // The path is relative and has to exist from the directory the tests run in, because a script
    // that is not found is left out of the command. It comes back absolute, so the command does
    // not depend on the working directory, and --no-window is dropped.
    const script = "src/main/index.ts";
    expect(
      productLinkCommand(["/usr/bin/node", script, "--no-window"], ["--import", "tsx"], "/usr/bin/node"),
    ).toEqual({
      command: "/usr/bin/node",
      args: ["--import", "tsx", resolve(script)],
    });
  });

  it.each([[["/opt/korvellane/korvellane"]], [["/usr/bin/node", "/no/such/script.js"]]])(
    "registers the bare executable without a script argument that exists (%j)",
    (argv) => {
      // Without a script the runtime switches go as well, so --inspect is missing from args. The
      // command is the third argument and not argv[0]: /opt/korvellane/korvellane still gives
      // /usr/bin/node.
      expect(productLinkCommand(argv, ["--inspect"], "/usr/bin/node")).toEqual({
        command: "/usr/bin/node",
        args: [],
      });
    },
  );
});

/** A page stand-in that emits what the test says. */
function fakePage() {
  const events = new EventEmitter();
  // One object for the whole life of the page, since the frame of a request is compared with it by
  // identity. A test that passes a fresh {} as the frame thereby plays a subframe.
  const mainFrame = {};
  const page = {
    on: (event: string, listener: (...args: unknown[]) => void) => events.on(event, listener),
    mainFrame: () => mainFrame,
    isClosed: () => false,
    goto: vi.fn(async () => null),
    evaluate: vi.fn(async () => "object"),
  };
  const request = (url: string, navigation: boolean, frame: unknown = mainFrame) => ({
    url: () => url,
    failure: () => ({ errorText: "net::ERR_CONNECTION_REFUSED" }),
    isNavigationRequest: () => navigation,
    frame: () => frame,
  });
  return { page, events, request };
}

describe("development diagnostics", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function attach(developmentUrl: string | null, windowExists = () => true) {
    const fake = fakePage();
    const lines: string[] = [];
    attachDevelopmentDiagnostics(fake.page as unknown as Page, {
      developmentUrl,
      pageUrl: "http://127.0.0.1:4000/",
      windowExists,
      // The parts of one log call become one entry, so the number of lines is the number of calls.
      log: (...parts) => void lines.push(parts.map(String).join(" ")),
    });
    return { ...fake, lines };
  }

  it.each([
    ["with a development page and a web address", "http://127.0.0.1:5173/", "http://127.0.0.1:4000/", true],
    ["without a development page", null, "http://127.0.0.1:4000/", false],
    ["for an address that is not on the web", "http://127.0.0.1:5173/", "file:///index.html", false],
  ])(
    "loads the page again after a failed load %s: %s",
    async (_label, developmentUrl, failedUrl, reloads) => {
      const run = attach(developmentUrl);
      run.events.emit("requestfailed", run.request(failedUrl, true));
      // The failure is logged during the emit, before any timer runs, and in all three cases; the
      // addresses decide only about the reload.
      expect(run.lines[0]).toContain(`The page failed to load: net::ERR_CONNECTION_REFUSED (${failedUrl})`);
      await vi.advanceTimersByTimeAsync(DEV_RELOAD_DELAY_MS - 1);
      expect(run.page.goto).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(run.page.goto).toHaveBeenCalledTimes(reloads ? 1 : 0);
      // The reload goes to the page server on port 4000, not to the development address on port
      // 5173.
      if (reloads) expect(run.page.goto).toHaveBeenCalledWith("http://127.0.0.1:4000/");
    },
  );

  it.each([
    ["the page, with a development page", "http://127.0.0.1:5173/", true, 502, true],
    ["the page, without a development page", null, true, 502, false],
    ["a script of the page", "http://127.0.0.1:5173/", false, 502, false],
    ["the page, with another status", "http://127.0.0.1:5173/", true, 404, false],
  ])(
    "counts the page server's answer for an unreachable development page as a failed load: %s",
    async (_label, developmentUrl, navigation, status, fails) => {
      const run = attach(developmentUrl);
      const url = navigation ? "http://127.0.0.1:4000/" : "http://127.0.0.1:4000/app.js";
      // A 502 is an answer, so no requestfailed event comes with it and the diagnostics have to
      // find it among the responses. All three conditions are needed: a development address, a
      // navigation and exactly this status.
      run.events.emit("response", {
        url: () => url,
        status: () => status,
        request: () => run.request(url, navigation),
      });
      await vi.advanceTimersByTimeAsync(DEV_RELOAD_DELAY_MS);
      expect(run.lines).toEqual(
        fails ? [`The page failed to load: HTTP 502, the development page is not reachable (${url})`] : [],
      );
      expect(run.page.goto).toHaveBeenCalledTimes(fails ? 1 : 0);
    },
  );

  it("does not load again when the window is gone, nor for requests that are not the page", async () => {
    let exists = true;
    const run = attach("http://127.0.0.1:5173/", () => exists);
    run.events.emit("requestfailed", run.request("http://127.0.0.1:4000/", true));
    // The window disappears after the reload was scheduled but before it is due, so its existence
    // has to be asked when the timer fires and not when the load fails.
    exists = false;
    run.events.emit("requestfailed", run.request("http://127.0.0.1:4000/app.js", false));
    run.events.emit("requestfailed", run.request("http://127.0.0.1:4000/frame", true, {}));
    await vi.advanceTimersByTimeAsync(DEV_RELOAD_DELAY_MS);
    expect(run.page.goto).not.toHaveBeenCalled();
    // The one line belongs to the first failure; the script and the subframe navigation are not
    // even logged.
    expect(run.lines).toHaveLength(1);
  });

  it("names the bridge script when it fails, and tells whether the page sees the bridge", async () => {
    const run = attach(null);
    run.events.emit("requestfailed", run.request("http://127.0.0.1:4000/__korvellane/bridge.js", false));
    run.events.emit("response", {
      url: () => "http://127.0.0.1:4000/__korvellane/bridge.js",
      status: () => 500,
    });
    // Any other file answered with an error status adds no line; only the bridge script is named.
    run.events.emit("response", { url: () => "http://127.0.0.1:4000/index.js", status: () => 404 });
    run.events.emit("console", {
      type: () => "error",
      text: () => "boom",
      location: () => ({ url: "http://127.0.0.1:4000/index.js", lineNumber: 12 }),
    });
    run.events.emit("load");
    // The load handler asks the page through the asynchronous evaluate, so its line appears only
    // after pending promises have run; advancing by 0 ms lets them.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.lines).toEqual([
      "The bridge script failed to load (/__korvellane/bridge.js): net::ERR_CONNECTION_REFUSED",
      "The bridge script failed to load (/__korvellane/bridge.js): HTTP 500",
      "page console [error] boom (http://127.0.0.1:4000/index.js:12)",
      "Page loaded; the bridge global quillmere is object.",
    ]);
  });
});
