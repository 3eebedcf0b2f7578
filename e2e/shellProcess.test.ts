// The real sample main process without a window, driven by a headless Chromium.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { CHROMIUM, freshUserData, launchChromium, startSample, stopMain } from "./shellHelpers";
import type { MainProcess } from "./shellHelpers";

/**
 * Without a browser only the tests that need one are skipped; the lock tests below start plain
 * processes and still run.
 */
const describeWithBrowser = CHROMIUM ? describe : describe.skip;

interface TestBridge {
  test: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    events(): unknown[];
    ready(): Promise<void>;
  };
}

/**
 * Calls the bridge inside the page and returns the outcome as data. Catching the error there keeps
 * its exact message, which a rejected evaluate would wrap in text of its own. The channel and
 * arguments travel as one array because evaluate passes a single value. A request that answers
 * undefined compares equal to { ok: true }, since toEqual ignores undefined properties.
 */
function bridgeCall(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([ch, rest]) => {
      const bridge = (window as unknown as { quillmere: TestBridge }).quillmere;
      try {
        return { ok: true, value: await bridge.test.invoke(ch as string, ...(rest as unknown[])) };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },
    [channel, args] as const,
  );
}

describeWithBrowser("shell without a window", () => {
  let sample: MainProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url: string;

  // The tests of this group share one process, context and page, so their order matters. The
  // dialog script is written before the start that names it, and the first goto uses up the
  // sign-in address.
  beforeAll(async () => {
    const userData = freshUserData();
    const script = join(userData, "dialogs.json");
    // One scripted answer: the dialog test takes it with its first request and finds none left for
    // the second.
    writeFileSync(script, JSON.stringify([{ filePaths: ["/photos/a.jpg"] }]));
    sample = startSample(userData, { KORVELLANE_DIALOG_SCRIPT: script });
    url = await sample.url();
    browser = await launchChromium();
    context = await browser.newContext();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    page = await context.newPage();
    await page.goto(url);
  });

  afterAll(async () => {
    await browser?.close();
    await stopMain(sample);
  });

  it("prints one sign-in address that opens the page with the bridge before the page's scripts", async () => {
    expect(
      sample
        .output()
        .split("\n")
        .filter((l) => l.includes("Open http")),
    ).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe("/");
    // The page's script sets this text, so waiting for it makes sure the script has run before its
    // record of the bridge is read.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    expect(
      await page.evaluate(() => (window as unknown as { sampleSawBridge: string }).sampleSawBridge),
    ).toBe("object");
    // The address signs in once: another browser profile is refused.
    const other = await browser.newContext();
    const second = await other.newPage();
    expect((await second.goto(url))?.status()).toBe(403);
    // The bare root is refused as well, so a context that has not signed in cannot get in by
    // leaving out the rest of the address.
    expect((await second.goto(new URL("/", url).toString()))?.status()).toBe(403);
    await other.close();
  });

  it("answers a request, delivers an event, rejects with the prefixed text and survives a reload", async () => {
    const echoed = (await bridgeCall(page, "test:echo", { a: [1, "two"] })) as {
      ok: boolean;
      value: { value: unknown; window: number };
    };
    expect(echoed.ok).toBe(true);
    expect(echoed.value.value).toEqual({ a: [1, "two"] });
    // Kept to compare with the number after a reload, which must be the same, and with that of a
    // second tab, which must differ.
    const windowId = echoed.value.window;

    expect(await bridgeCall(page, "test:emit", { n: 7 })).toEqual({ ok: true });
    // The event reaches the page separately from the request's answer, so it may not be there yet
    // when the call returns.
    await page.waitForFunction(
      () => (window as unknown as { quillmere: TestBridge }).quillmere.test.events().length > 0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { quillmere: TestBridge }).quillmere.test.events()),
    ).toEqual([{ n: 7 }]);

    expect(await bridgeCall(page, "test:fail")).toEqual({
      ok: false,
      message: "Error invoking remote method 'test:fail': TypeError: Bad input.",
    });

    // Arguments arrive as the page passed them, undefined ones included.
    const kinds = await page.evaluate(() =>
      (window as unknown as { quillmere: TestBridge }).quillmere.test.invoke(
        "test:args",
        undefined,
        null,
        1,
        undefined,
      ),
    );
    // Four arguments follow the channel name and three are expected: the leading undefined keeps
    // its place, while the trailing one is not counted.
    expect(kinds).toEqual({ count: 3, kinds: ["undefined", "null", "number"] });

    await page.reload();
    const after = (await bridgeCall(page, "test:echo", 1)) as { value: { window: number } };
    expect(after.value.window).toBe(windowId);
    // A second tab is a second window.
    const tab = await context.newPage();
    // The root opens here without the sign-in address because this tab belongs to the context that
    // has already signed in.
    await tab.goto(new URL("/", url).toString());
    const other = (await bridgeCall(tab, "test:echo", 1)) as { value: { window: number } };
    expect(other.value.window).not.toBe(windowId);
    await tab.close();
  });

  it("answers dialogs from the script chosen at start, then cancels", async () => {
    expect(await bridgeCall(page, "test:open")).toEqual({
      ok: true,
      value: { canceled: false, filePaths: ["/photos/a.jpg"] },
    });
    // The script is used up, so the dialog answers as cancelled with no paths instead of waiting
    // for a user.
    expect(await bridgeCall(page, "test:open")).toEqual({
      ok: true,
      value: { canceled: true, filePaths: [] },
    });
  });

  it("writes the clipboard through the connected page", async () => {
    // Browsers allow clipboard access only to a focused page, and the earlier test opened another
    // tab.
    await page.bringToFront();
    expect(await bridgeCall(page, "test:copy", "sky, blue sea")).toEqual({ ok: true });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("sky, blue sea");
  });

  it("gives no disk path for files without a window that can look them up", async () => {
    await page.setInputFiles("#file", { name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("a") });
    const paths = await page.evaluate(() =>
      (
        window as unknown as { quillmere: { test: { pathsOfInput(id: string): Promise<string[]> } } }
      ).quillmere.test.pathsOfInput("file"),
    );
    expect(paths).toEqual(["", ""]);
  });
});

describe("single-instance lock", () => {
  it("lets a second start bring the first forward and exit", async () => {
    // Both starts get the same data folder, which makes them compete for one lock. The other tests
    // create fresh folders and so do not meet it.
    const userData = freshUserData();
    const first = startSample(userData);
    // Once the address is printed the first process is up, so the second start is certain to be
    // the late one.
    await first.waitFor(/Open http/);
    const second = startSample(userData);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain("another start holds the lock");
    expect(second.output()).not.toContain("Open http");
    await first.waitFor(/bringing it forward/);
    // waitFor searches all output so far and stops at the first match, so the count is checked
    // separately: one extra start, one message.
    expect(first.output().match(/bringing it forward/g)).toHaveLength(1);
    first.child.kill("SIGTERM");
    // A process ended by the signal itself would report null. Code 0 together with the before-quit
    // line shows that it handled SIGTERM and quit in order.
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain("sample: before-quit");
  });

  it("takes over the socket a killed start left behind", async () => {
    const userData = freshUserData();
    const crashed = startSample(userData);
    await crashed.waitFor(/Open http/);
    // SIGKILL cannot be caught, so the process gets no chance to clean up. Waiting for its exit
    // makes sure the next start meets a leftover and not a live holder.
    crashed.child.kill("SIGKILL");
    await crashed.exited;
    const next = startSample(userData);
    await next.waitFor(/Open http/);
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  });
});

describe.skipIf(!CHROMIUM || process.platform === "win32" || process.platform === "darwin")(
  "a start on a machine without a display",
  () => {
    it("says that no display was found and prints the page address to open in a browser", async () => {
      // The undefined values remove any inherited display variables, and the last argument leaves
      // out the --no-window switch, so the process does try for a window. Naming a browser that
      // exists leaves the missing display as the reason it cannot have one.
      const sample = startSample(
        freshUserData(),
        { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, KORVELLANE_BROWSER: CHROMIUM! },
        true,
      );
      try {
        await sample.waitFor(/Open http/);
        const lines = sample.output().split("\n");
        const notice = lines.findIndex((line) => line.includes("No display was found"));
        // If the notice is missing, findIndex gives -1 and lines[-1] is undefined, so this
        // comparison fails too.
        expect(lines[notice]).toBe(
          "[shell] No display was found (neither DISPLAY nor WAYLAND_DISPLAY is set); " +
            "the page address below opens Korvellane in any browser on this machine.",
        );
        // The notice says "below", so the address has to be on the very next line.
        expect(lines[notice + 1]).toMatch(/^Korvellane is running without a window\. Open http/);
        expect(sample.output()).not.toContain("could not be opened");
      } finally {
        await stopMain(sample);
      }
    });
  },
);
