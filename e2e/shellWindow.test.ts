// The shell's real window code path, on a headless Chromium, in this process.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { SHELL_PRODUCT_TOKEN } from "../src/shared/shellProtocol";
import { CHROMIUM, CHROMIUM_FLAGS } from "./shellHelpers";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * With no Chromium found, the whole suite is reported as skipped instead of failing in beforeAll.
 */
const describeWithBrowser = CHROMIUM ? describe : describe.skip;

/**
 * These two are types only and load nothing at run time. The modules themselves are imported in
 * beforeAll, after the environment variables are set.
 */
type Shell = typeof import("../src/main/shell");
type WindowModule = typeof import("../src/main/shell/window");

/**
 * The part of the page's window that the fixture bridge fills in. It serves only as a cast inside
 * functions that run in the page.
 */
interface SampleBridge {
  quillmere: {
    test: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      events(): unknown[];
      pathsOfInput(id: string): Promise<string[]>;
      ready(): Promise<void>;
    };
  };
}

// All tests share one window and build on its state, so their order matters: the last one closes
// the window for good.
describeWithBrowser("the shell's window", () => {
  let shell: Shell;
  let windows: WindowModule;
  let win: NonNullable<Awaited<ReturnType<WindowModule["createWindow"]>>>;
  let page: Page;
  let dataDir: string;
  // Filled by the accelerator callback as pairs of accelerator id and window id. It is not cleared
  // between tests, so the key test can demand exactly one entry.
  const accelerated: Array<[string, number]> = [];
  let allClosed = 0;

  // Invokes a channel from inside the page. The function given to evaluate runs in the browser and
  // cannot see variables of this process, so the channel and its arguments travel as one
  // serialised tuple.
  const call = (channel: string, ...args: unknown[]) =>
    page.evaluate(
      ([ch, rest]) =>
        (window as unknown as SampleBridge).quillmere.test.invoke(ch as string, ...(rest as unknown[])),
      [channel, args] as const,
    );

  // The order counts: the environment is set before the shell is imported, the page folder and
  // bridge are configured before whenReady, and the handlers and accelerators exist before the
  // window opens and its page can use them.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "korv-window-"));
    process.env.KORVELLANE_USER_DATA = dataDir;
    process.env.KORVELLANE_BROWSER = CHROMIUM!;
    shell = await import("../src/main/shell");
    windows = await import("../src/main/shell/window");
    // The shell runs inside the test process, so its exit is replaced by a function that does
    // nothing; quitting in afterAll must not end the test run.
    shell.setExitForTests(() => undefined);
    shell.configureShell({
      pageDir: join(here, "fixtures", "shell-page"),
      bridgeEntry: join(here, "fixtures", "shellBridge.ts"),
    });
    await shell.app.whenReady();
    shell.app.on("window-all-closed", () => allClosed++);
    // Answers with the id of the window the request was attributed to, so a test can check the
    // sender as well as the value.
    shell.ipc.handle("test:echo", (event, value: unknown) => ({ value, window: event.window.id }));
    shell.ipc.handle(
      "test:emit",
      (event, payload: unknown) => void shell.ipc.send(event.window, "test:event", payload),
    );
    shell.setAccelerators([{ accelerator: "CmdOrCtrl+Shift+O", id: "add-directory" }], (id, w) =>
      accelerated.push([id, w.id]),
    );
    // The minimum size given here, 1100 by 650, is what the resize test later expects the window
    // to grow back to.
    const made = await windows.createWindow({
      headless: true,
      browserArgs: CHROMIUM_FLAGS,
      minWidth: 1100,
      minHeight: 650,
    });
    expect(made).not.toBeNull();
    win = made!;
    page = windows.pageOfWindowForTests(win)!;
    // Waits until the bridge object exists before ready() is called on it; reading test from an
    // undefined quillmere would throw inside the page.
    await page.waitForFunction(
      () => typeof (window as unknown as Partial<SampleBridge>).quillmere === "object",
    );
    await page.evaluate(() => (window as unknown as SampleBridge).quillmere.test.ready());
  });

  afterAll(async () => {
    // Normally the last test has already closed the window. This covers a filtered run or a failed
    // setup, where win may also be undefined.
    if (win && !win.isDestroyed()) await windows.closeWindow(win);
    shell?.app.quit();
  });

  it("shows the page signed in, with the shell token in the user agent and the bridge before the page", async () => {
    expect(new URL(page.url()).origin).toBe(shell.pageServer().origin);
    expect(await page.evaluate(() => navigator.userAgent)).toContain(`${SHELL_PRODUCT_TOKEN}/`);
    expect(
      await page.evaluate(() => (window as unknown as { sampleSawBridge: string }).sampleSawBridge),
    ).toBe("object");
    // The in operator looks for the property itself, so a key left on the window with the value
    // undefined would fail here too.
    expect(await page.evaluate(() => "__korvellaneWindowKey" in window)).toBe(false);
    expect(win.isControlled()).toBe(true);
  });

  it("answers a request as this window, delivers an event, and keeps the window across a reload", async () => {
    expect(await call("test:echo", "hi")).toEqual({ value: "hi", window: win.id });
    // The returned true only says that the event was sent. Its arrival in the page is
    // asynchronous, hence the wait for one recorded event.
    expect(shell.ipc.send(win, "test:event", { step: 1 })).toBe(true);
    await page.waitForFunction(
      () => (window as unknown as SampleBridge).quillmere.test.events().length === 1,
    );
    // A reload gives a new document with a new bridge, so both waits from beforeAll are repeated
    // before the next call.
    await windows.reloadWindow(win);
    await page.waitForFunction(
      () => typeof (window as unknown as Partial<SampleBridge>).quillmere === "object",
    );
    await page.evaluate(() => (window as unknown as SampleBridge).quillmere.test.ready());
    // The same window id as before the reload, and a registry with that one id, show that the
    // reload neither replaced the window nor added a second.
    expect(await call("test:echo", "again")).toEqual({ value: "again", window: win.id });
    expect(shell.windowRegistry.all().map((w) => w.id)).toEqual([win.id]);
    // Events pushed before the reload are gone with the old page.
    expect(await page.evaluate(() => (window as unknown as SampleBridge).quillmere.test.events())).toEqual(
      [],
    );
  });

  it("resolves a file chosen through a file input to its disk path, and a page-made file to nothing", async () => {
    // The name holds a space, so a path that came back URL-encoded would not equal this one.
    const file = join(dataDir, "chosen photo.jpg");
    writeFileSync(file, "jpeg");
    await page.setInputFiles("#file", file);
    expect(
      await page.evaluate(() => (window as unknown as SampleBridge).quillmere.test.pathsOfInput("file")),
    ).toEqual([file, ""]);
  });

  it("takes zoom keys and accelerators before the page", async () => {
    // Records every keydown that still reaches the page, modifiers included. A key the shell takes
    // for itself leaves no entry.
    await page.evaluate(() => {
      (window as unknown as { pageKeys: string[] }).pageKeys = [];
      window.addEventListener("keydown", (e) =>
        (window as unknown as { pageKeys: string[] }).pageKeys.push(e.key),
      );
    });
    // Each press adds half a level, so two presses give level 1. The page's zoom factor is 1.2 to
    // the power of the level, here 1.2.
    await page.keyboard.press("Control+Equal");
    await page.keyboard.press("Control+Equal");
    await expect.poll(() => win.getZoomLevel()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue("zoom")))
      .toBe(String(1.2));
    await page.keyboard.press("Control+Digit0");
    await expect.poll(() => win.getZoomLevel()).toBe(0);
    await page.keyboard.press("Control+Shift+KeyO");
    await expect.poll(() => accelerated).toEqual([["add-directory", win.id]]);
    // With Alt held the combination is no zoom key: the level stays at 0 and the page receives the
    // "=".
    await page.keyboard.press("Control+Alt+Equal");
    expect(win.getZoomLevel()).toBe(0);
    // The first four Control entries come from the two zoom presses, the reset and the
    // accelerator, whose Shift follows. Their main keys are absent. The last three entries are the
    // Control, Alt and = of the untaken combination.
    expect(await page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual([
      "Control",
      "Control",
      "Control",
      "Control",
      "Shift",
      "Control",
      "Alt",
      "=",
    ]);
  });

  it("stays on the app's origin: no navigation away, no new windows, no navigation by a drop", async () => {
    const origin = shell.pageServer().origin;
    // Navigating can destroy the page's script context while evaluate is still waiting, which
    // rejects the call. That rejection is expected here and ignored.
    await page
      .evaluate(() => {
        window.location.href = "https://example.invalid/";
      })
      .catch(() => undefined);
    // The shell turns a navigation away back and closes any other page as they come, so on a
    // loaded machine the window may take a moment to settle.
    await page.waitForTimeout(300);
    await expect.poll(() => new URL(page.url()).origin, { timeout: 10_000 }).toBe(origin);
    // The address is on the app's own origin, so this covers a second page that the origin rule
    // alone would not turn away.
    await page.evaluate(() => void window.open(`${location.origin}/`, "_blank"));
    // The poll below would pass at once if it ran before the new page appeared, as the count is 1
    // at that moment too. The pause gives the page time to open first.
    await page.waitForTimeout(300);
    await expect.poll(() => page.context().pages().length, { timeout: 10_000 }).toBe(1);
    // dispatchEvent returns false when a listener called preventDefault, and that works only on a
    // cancelable event. False therefore means that the browser's own handling of the drop was
    // stopped.
    const notPrevented = await page.evaluate(() => {
      const drop = new DragEvent("drop", {
        bubbles: true,
        cancelable: true,
        dataTransfer: new DataTransfer(),
      });
      return document.body.dispatchEvent(drop);
    });
    expect(notPrevented).toBe(false);
  });

  it("shows the page's own picker for open and save dialogs, again after a reload", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-picker-"));
    for (const name of ["a.jpg", "b.png", "notes.txt"]) writeFileSync(join(dir, name), "x");
    mkdirSync(join(dir, "batch"));
    // A locator is looked up again at each use, so this one also finds the layer of the new
    // document after the reload.
    const layer = page.locator("korvellane-shell-layer");
    // Not awaited here: the promise settles only once the clicks further down have answered the
    // picker.
    const opening = shell.showOpenDialog(win, {
      title: "Add files",
      defaultPath: dir,
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Images", extensions: ["jpg", "png"] }],
    });
    await layer.getByText("a.jpg", { exact: true }).waitFor();
    // count() does not wait. It runs after a.jpg has appeared, so zero means that the filter left
    // the text file out, not that the list was still empty.
    expect(await layer.getByText("notes.txt").count()).toBe(0);
    // The folder and file marks are outlines, drawn without any emoji font.
    for (const kind of ["dir", "file"]) {
      const mark = await layer
        .locator(`.entry.${kind}`)
        .first()
        .evaluate((entry) => {
          // The mark is a ::before pseudo-element, which no locator can reach, so its computed
          // style is read through the entry.
          const style = getComputedStyle(entry, "::before");
          return {
            content: style.content,
            width: style.width,
            mask: style.maskImage || style.webkitMaskImage,
          };
        });
      expect(mark).toMatchObject({ content: '""', width: "14px" });
      expect(mark.mask).toContain("data:image/svg+xml");
    }
    // The dialog is still unanswered at this point. The picker has to come back in the new
    // document, and the clicks there settle the promise made before the reload.
    await windows.reloadWindow(win);
    await layer.getByText("a.jpg", { exact: true }).click();
    // Holding Control adds b.png to the selection, so both paths are returned.
    await layer.getByText("b.png", { exact: true }).click({ modifiers: ["Control"] });
    await layer.getByRole("button", { name: "Open" }).click();
    expect(await opening).toEqual({ canceled: false, filePaths: [join(dir, "a.jpg"), join(dir, "b.png")] });
    await expect.poll(() => layer.count()).toBe(0);

    // The name is prefilled from defaultPath and export.csv does not exist yet, so a single press
    // of Save is enough. The dialog only answers with a path.
    const saving = shell.showSaveDialog(win, { defaultPath: join(dir, "export.csv") });
    await layer.getByRole("button", { name: "Save" }).click();
    expect(await saving).toEqual({ canceled: false, filePath: join(dir, "export.csv") });

    // An existing file is replaced only after a second press.
    const replacing = shell.showSaveDialog(win, { defaultPath: join(dir, "notes.txt") });
    await layer.getByText("notes.txt", { exact: true }).waitFor();
    await layer.getByRole("button", { name: "Save" }).click();
    // The first press leaves the promise open and shows this warning; the second press is what
    // answers it.
    await layer.getByText('"notes.txt" already exists. Press Save again to replace it.').waitFor();
    await layer.getByRole("button", { name: "Save" }).click();
    expect(await replacing).toEqual({ canceled: false, filePath: join(dir, "notes.txt") });

    const cancelled = shell.showOpenDialog(win, { defaultPath: dir, properties: ["openDirectory"] });
    await layer.getByText("Choose a folder").waitFor();
    await page.keyboard.press("Escape");
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });

  it("asks OK or Cancel, shows the about panel and reaches the clipboard through the window", async () => {
    const layer = page.locator("korvellane-shell-layer");
    const asking = shell.showMessageBox(win, { message: "Remove 3 files?" });
    await layer.getByText("Remove 3 files?").waitFor();
    await layer.getByRole("button", { name: "OK" }).click();
    expect(await asking).toEqual({ response: 0 });

    shell.app.showAboutPanel(win);
    await layer.getByText("Korvellane", { exact: true }).waitFor();
    // count() reads the page immediately, so the panel's name is awaited first to be sure that the
    // panel is there.
    expect(await layer.getByText(`Version ${shell.app.getVersion()}`).count()).toBe(1);
    await layer.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => layer.count()).toBe(0);

    await shell.clipboard.writeText("sky, blue sea");
    expect(await shell.clipboard.readText()).toBe("sky, blue sea");
  });

  it("grows a window made smaller than its minimum size back to it", async () => {
    // Playwright sets the size of the page's viewport, not that of the browser window, so the
    // bounds go through a DevTools session.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    const size = async () =>
      (
        (await cdp.send("Browser.getWindowBounds", { windowId })) as {
          bounds: { width: number; height: number };
        }
      ).bounds;
    // A size above the minimum comes first, to show that such a window is left alone. Both values
    // of the next size, 800 by 500, are too small, and they become 1100 and 650.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 1300, height: 700 } });
    await page.waitForTimeout(400);
    expect(await size()).toMatchObject({ width: 1300, height: 700 });
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: 800, height: 500 } });
    await expect.poll(size).toMatchObject({ width: 1100, height: 650 });
    await cdp.detach();
  });

  it("saves a page download where the save dialog answers, byte for byte, and drops it on Cancel", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-download-"));
    const target = join(dir, "chosen.csv");
    const asked: Array<{ kind: string; defaultPath?: string }> = [];
    // Used up from the front: the first download is saved to target, the second is cancelled. Any
    // further dialog would be cancelled as well.
    const answers: unknown[] = [{ filePath: target }, { canceled: true }];
    // Answers dialogs in code in place of the page's picker and notes what was asked. The finally
    // block takes it out again, also after a failed check.
    shell.setDialogAnswerer((kind, options) => {
      asked.push({ kind, defaultPath: (options as { defaultPath?: string }).defaultPath });
      return answers.shift() ?? { canceled: true };
    });
    // The byte 0xff never occurs in valid UTF-8, so a copy that had passed through text decoding
    // would not compare equal.
    const bytes = [0xef, 0xbb, 0xbf, 0x22, 0x61, 0x0d, 0x0a, 0x00, 0xff, 0xc3, 0xa9];
    // Starts a download as a page would, by clicking a temporary link to a blob. The bytes cross
    // into the page as plain numbers, and link.download supplies the suggested name.
    const offer = (name: string) =>
      page.evaluate(
        ([data, fileName]) => {
          const link = document.createElement("a");
          link.href = URL.createObjectURL(new Blob([new Uint8Array(data as number[])], { type: "text/csv" }));
          link.download = fileName as string;
          document.body.appendChild(link);
          link.click();
          link.remove();
        },
        [bytes, name] as const,
      );
    try {
      await offer("korvellane_prompts.csv");
      // The file may exist before all its bytes are written, so the checks wait for the file, then
      // for its full length, and only then compare the contents.
      await expect.poll(() => existsSync(target)).toBe(true);
      await expect.poll(() => readFileSync(target).length).toBe(bytes.length);
      expect([...readFileSync(target)]).toEqual(bytes);
      expect(asked[0].kind).toBe("save");
      // Only the file name is checked; the folder that the shell suggests is left open.
      expect(basename(asked[0].defaultPath!)).toBe("korvellane_prompts.csv");

      await offer("second.txt");
      await expect.poll(() => asked.length).toBe(2);
      expect(basename(asked[1].defaultPath!)).toBe("second.txt");
      // A cancelled download has no result to wait for. The pause gives a wrongly saved file time
      // to appear before the folder is listed.
      await page.waitForTimeout(300);
      expect(readdirSync(dir)).toEqual(["chosen.csv"]);
    } finally {
      shell.setDialogAnswerer(null);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("counts closing the browser window as the window closing", async () => {
    await windows.closeWindow(win);
    await expect.poll(() => win.isDestroyed()).toBe(true);
    // Exactly one, so window-all-closed fired once for this close and not at all during the
    // earlier tests, the reloads included.
    expect(allClosed).toBe(1);
    expect(shell.windowRegistry.all()).toEqual([]);
  });
});
