// The real bridge script on the real shell and registry, driven by a headless Chromium.
import type { Browser, Page } from "playwright-core";
import { EXTERNAL_LINK_REFUSED_MESSAGE } from "../src/main/ipc/externalLinks";
import {
  CHROMIUM,
  freshUserData,
  launchChromium,
  startMain,
  stopMain,
  type MainProcess,
} from "./shellHelpers";

/**
 * Without a Chromium the whole group is skipped rather than failed.
 */
const describeWithBrowser = CHROMIUM ? describe : describe.skip;

/**
 * A failure travels as data with its message and name, which lets the tests compare successes and
 * refusals in the same way.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; name: string };

/** Calls `window.quillmere.<group>.<method>(...args)` in the page and reports the outcome. */
function call(page: Page, group: string, method: string, ...args: unknown[]): Promise<Outcome> {
  // Errors are caught inside the page because Playwright adds its own text to an error that leaves
  // evaluate, and the tests compare the bridge's messages exactly. Group, method and arguments go
  // in as one array, so they must be values that can be serialised.
  return page.evaluate(
    async ([g, m, rest]) => {
      const bridge = (
        window as unknown as { quillmere: Record<string, Record<string, (...a: unknown[]) => unknown>> }
      ).quillmere;
      try {
        // Awaiting inside the try block catches a method that throws at once as well as one whose
        // promise is rejected.
        return { ok: true as const, value: await bridge[g as string][m as string](...(rest as unknown[])) };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message, name: (error as Error).name };
      }
    },
    [group, method, args] as const,
  );
}

// One main process, one page and one data folder serve all the tests, so a saved preference stays
// in force for those that follow.
describeWithBrowser("bridge through the real shell", () => {
  let main: MainProcess;
  let browser: Browser;
  let page: Page;

  // The order is fixed: the main process has to report its address before the page can open it,
  // and the tests must not call the bridge until the page has marked itself ready.
  beforeAll(async () => {
    main = startMain(["--import", "tsx", "e2e/fixtures/bridgeMain.ts"], { userData: freshUserData() });
    const url = await main.url();
    browser = await launchChromium();
    page = await (await browser.newContext()).newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  });

  afterAll(async () => {
    await browser?.close();
    await stopMain(main);
  });

  it("publishes a frozen bridge object before the page's own scripts run", async () => {
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // The reference is kept and compared inside the page, since an object loses its identity
      // when it is sent to the test. The number of groups is exact, so adding or removing a group
      // means changing the 13 below.
      const before = w.quillmere;
      try {
        w.quillmere = {};
      } catch {
        // Strict-mode assignment to a read-only global throws; sloppy mode ignores it.
      }
      return {
        atStart: w.pageSawBridge,
        frozenAtStart: w.pageSawFrozenBridge,
        unchanged: w.quillmere === before,
        groups: Object.keys(before as object).length,
      };
    });
    expect(seen).toEqual({ atStart: "object", frozenAtStart: true, unchanged: true, groups: 13 });
  });

  it("answers preferences.get with the stored preferences", async () => {
    const outcome = await call(page, "preferences", "get");
    expect(outcome.ok).toBe(true);
    expect(outcome.ok && outcome.value).toMatchObject({
      theme: "light",
      keywordLimit: 42,
      recursiveImport: true,
    });
  });

  it("rejects a failing request with the exact prefixed message", async () => {
    // The mode is refused on the main side, yet the page sees the plain name "Error". The class of
    // the original error survives only in the message text, as RequestValidationError does in the
    // next call.
    expect(await call(page, "files", "selectByMetadata", "Filled")).toEqual({
      ok: false,
      name: "Error",
      message:
        "Error invoking remote method 'files:selectByMetadata': Error: Invalid metadata selection mode",
    });
    const invalid = await call(page, "metadata", "remove", ["x"]);
    expect(invalid.ok === false && invalid.message).toMatch(
      /^Error invoking remote method 'metadata:remove': RequestValidationError: Invalid request: /,
    );
    expect(await call(page, "app", "openExternal", "ftp://example.com/")).toEqual({
      ok: false,
      name: "Error",
      message: `Error invoking remote method 'app:openExternal': Error: ${EXTERNAL_LINK_REFUSED_MESSAGE}`,
    });
    // Every service is wired: a window command without a window does nothing and answers.
    expect(await call(page, "app", "command", "zoom-in")).toMatchObject({ ok: true });
  });

  it("answers the store's requests of the workspace", async () => {
    // The requests run side by side, but Promise.all returns answers in call order, so the
    // expected list below is matched by position.
    const answers = await Promise.all([
      call(page, "files", "list"),
      call(page, "agencies", "list"),
      call(page, "uploads", "list"),
      call(page, "uploads", "history"),
      call(page, "plugins", "list"),
      call(page, "scheduler", "list"),
      call(page, "scheduler", "history", null),
      call(page, "metadata", "getAgencyOverride", 1, 1),
      call(page, "files", "refreshPreviews"),
      call(page, "files", "getImageDimensions", " "),
      call(page, "app", "version"),
    ]);
    for (const answer of answers) expect(answer.ok).toBe(true);
    // A failed answer puts its message in the list, which makes a mismatch readable. The slice
    // leaves out the eleventh answer, the version, which is only checked for success.
    expect(answers.map((a) => (a.ok ? a.value : a.message)).slice(0, 10)).toEqual([
      [],
      expect.any(Array),
      [],
      [],
      [expect.objectContaining({ id: "quillmere.metadata-generator" })],
      [],
      [],
      null,
      [],
      null,
    ]);
  });

  it("saves a preferences patch and answers the whole record", async () => {
    // Only one field is sent. The theme in the answer shows that the patch is merged into the
    // stored record and does not replace it.
    const saved = await call(page, "preferences", "save", { sortMode: "date" });
    expect(saved.ok && saved.value).toMatchObject({ sortMode: "date", theme: "light" });
  });

  it("answers a drop without usable paths by itself", async () => {
    const outcome = await page.evaluate(async () => {
      const bridge = (
        window as unknown as { quillmere: { files: { importDroppedFiles(f: unknown): Promise<unknown> } } }
      ).quillmere;
      // A File made by script has no path on disk, so the item comes back under "failed" with an
      // empty path and the call itself does not reject.
      return bridge.files.importDroppedFiles([new File(["x"], "made-here.jpg")]);
    });
    expect(outcome).toMatchObject({
      imported: [],
      failed: [{ path: "", message: "Dragged item has no usable disk path" }],
    });
  });

  it("carries the system effects of the inline handlers", async () => {
    // Three entries become two: " sky " is trimmed, "Sky" is dropped as the same word in another
    // case, and the double space in "blue  sea" becomes one.
    expect(await call(page, "metadata", "copyKeywords", [" sky ", "Sky", "blue  sea"])).toEqual({ ok: true });
    await main.waitFor("clipboard: sky, blue sea\n");
    expect(await call(page, "app", "openExternal", "https://stock.adobe.com/images/1")).toEqual({ ok: true });
    await main.waitFor("https://stock.adobe.com/images/1\n");
    // The host ends in the letters "adobe.com" but is another domain, so a plain comparison of
    // endings would let it through. The output is checked afterwards to show that the address
    // never reached the opener.
    expect(await call(page, "app", "openExternal", "https://notadobe.com/")).toMatchObject({
      ok: false,
      message: "Error invoking remote method 'app:openExternal': Error: This external link is not allowed.",
    });
    expect(main.output()).not.toContain("notadobe");
    expect(await call(page, "scheduler", "chooseCsv")).toEqual({ ok: true, value: "/stock/fallback.csv" });
    await main.waitFor("dialog: Choose fallback metadata CSV\n");
  });

  it("delivers the frame batch's progress to the asking page", async () => {
    const seen = await page.evaluate(async () => {
      type Files = {
        onFrameExtractProgress(cb: (p: unknown) => void): () => void;
        extractVideoFrameThumbnails(ids: number[], position?: number): Promise<unknown>;
      };
      const files = (window as unknown as { quillmere: { files: Files } }).quillmere.files;
      const events: unknown[] = [];
      // The listener is registered before the batch is requested, or an early event would be
      // missed.
      const stop = files.onFrameExtractProgress((p) => events.push(p));
      const answer = await files.extractVideoFrameThumbnails([], 50);
      // Progress events travel apart from the answer and may arrive after it, so the page waits
      // 100 ms before it stops listening. Even an empty batch must send exactly one event, the
      // completed one with a total of 0.
      await new Promise((resolve) => setTimeout(resolve, 100));
      stop();
      return { answer, events };
    });
    expect(seen).toEqual({ answer: [], events: [expect.objectContaining({ phase: "completed", total: 0 })] });
  });
});
