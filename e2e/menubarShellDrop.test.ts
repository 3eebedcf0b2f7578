// The drop import through the real shell: the built page in the shell's own (headless) window,
// the bridge resolving dropped files to their disk paths, and the main process importing them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { makeJpeg } from "../src/main/metadata/testSupport";
import { buildPage } from "./buildPage";
import { CHROMIUM, CHROMIUM_FLAGS } from "./shellHelpers";

/**
 * Runs the shell's main process inside the test process, opens its headless window and follows
 * dropped files from the page's drag events to the imported items and the status bar. The two type
 * aliases load nothing: the modules themselves are imported in beforeAll, after the environment
 * variables are set. The tests share one window, one page and one database and depend on their
 * order, since the first imports two files and the later ones count on them.
 */
type Shell = typeof import("../src/main/shell");
type WindowModule = typeof import("../src/main/shell/window");

describe.skipIf(!CHROMIUM)("drop import through the shell's window", () => {
  let shell: Shell;
  let windows: WindowModule;
  // createWindow() may resolve to null. The type leaves that case out, because beforeAll checks
  // for it before the assignment.
  let win: NonNullable<Awaited<ReturnType<WindowModule["createWindow"]>>>;
  let page: Page;
  let base: string;
  let pageDir: string;
  // The first test sets this path, and the later drops use it as a file that has already been
  // imported.
  let first: string;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-drop-e2e-"));
    const userData = join(base, "data");
    mkdirSync(userData);
    // These are set ahead of the dynamic imports, so a module that reads them while loading
    // already finds the temporary folder. Static imports at the top would run too early.
    process.env.KORVELLANE_USER_DATA = userData;
    process.env.KORVELLANE_BROWSER = CHROMIUM!;
    process.env.XDG_DATA_HOME = join(userData, "xdg");
    pageDir = await buildPage("src/ui");
    shell = await import("../src/main/shell");
    windows = await import("../src/main/shell/window");
    const { initDatabase } = await import("../src/main/database");
    const { defaultIpcDeps, registerIpc } = await import("../src/main/ipc");
    const { applicationServices } = await import("../src/main/startup/services");
    // The shell shares the test's process, which has to outlive the quit in afterAll, so the exit
    // is replaced by a function that does nothing.
    shell.setExitForTests(() => undefined);
    shell.configureShell({ pageDir });
    await shell.app.whenReady();
    initDatabase();
    // The account service is another subsystem's: a signed-out stand-in answers for it.
    const signedOut = async () => ({
      configured: false,
      status: "signed-out" as const,
      session: null,
      notice: null,
    });
    registerIpc(
      defaultIpcDeps({
        ...applicationServices(),
        accountManager: {
          state: signedOut,
          signIn: signedOut,
          signInWithGoogle: signedOut,
          confirmBrowserSignIn: signedOut,
          cancelBrowserSignIn: signedOut,
          signOut: signedOut,
        },
      }),
    );
    const made = await windows.createWindow({ headless: true, browserArgs: CHROMIUM_FLAGS });
    expect(made).not.toBeNull();
    win = made!;
    page = windows.pageOfWindowForTests(win)!;
    // The data folder was created moments ago, so the workspace must come up empty. The counts in
    // the tests below start from this zero.
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
  }, 180_000);

  // The window closes before the app quits, and the folders go last, once nothing should be
  // working in them. The checks cover a beforeAll that stopped early and left some variables
  // unset.
  afterAll(async () => {
    if (win && !win.isDestroyed()) await windows.closeWindow(win);
    shell?.app.quit();
    for (const dir of [base, pageDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Drops the files of a file input (or, without one, page-made content) on the workspace. */
  function drop(kind: "input" | "page-file" | "text") {
    return page.evaluate((what) => {
      const transfer = new DataTransfer();
      if (what === "input") {
        // Script in a page cannot create a File that stands for a path on disk. The files come
        // from an input that Playwright has filled, and these do have one.
        const input = document.getElementById("drop-source") as HTMLInputElement;
        for (const file of Array.from(input.files ?? [])) transfer.items.add(file);
      } else if (what === "page-file") {
        transfer.items.add(new File(["made here"], "made.jpg", { type: "image/jpeg" }));
      } else {
        transfer.setData("text/uri-list", "https://example.com/photo.jpg");
      }
      const target = document.querySelector(".file-workspace")!;
      // All three events carry the same DataTransfer and follow one another without a pause, so
      // the page gets no time to render between them.
      for (const type of ["dragenter", "dragover", "drop"])
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
    }, kind);
  }

  it("imports files dropped from the disk into the workspace", async () => {
    const folder = join(base, "shoot");
    mkdirSync(folder);
    first = join(folder, "harbour at dawn.jpg");
    const second = join(folder, "market_stall.jpg");
    await makeJpeg(first);
    await makeJpeg(second);
    // The input is added once and stays for the later tests, which fill it again by its id. It can
    // be hidden because setInputFiles() does not need a visible element.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.id = "drop-source";
      input.style.display = "none";
      document.body.append(input);
    });
    await page.setInputFiles("#drop-source", [first, second]);
    await drop("input");
    await page.getByText("2 items available").waitFor({ timeout: 30_000 });
    expect(await page.locator(".status-bar").innerText()).toContain("2 items added");
    expect(await page.getByRole("button", { name: "2 / 2" }).isVisible()).toBe(true);
  });

  it.each([
    ["a link", "text"],
    ["a file made by the page, which has no disk path", "page-file"],
  ] as const)("a drop of %s says that it has no usable disk path", async (_name, kind) => {
    // A drop of a file imported before puts another line in the status bar first.
    await page.setInputFiles("#drop-source", [first]);
    await drop("input");
    await expect
      .poll(() => page.locator(".status-bar").innerText(), { timeout: 10_000 })
      .toContain("1 duplicate skipped");
    // Both cases end in the same message. Without the duplicate line in between, the second case
    // could pass on the text that the first had left behind.
    await drop(kind);
    await expect
      .poll(() => page.locator(".status-bar").innerText(), { timeout: 10_000 })
      .toContain("Dragged item has no usable disk path");
    // Neither the duplicate nor the pathless drop may change the count.
    expect(await page.getByText("2 items available").isVisible()).toBe(true);
  });

  it("a dropped file of a type that cannot be imported opens the notice and leaves the window on the page", async () => {
    const address = page.url();
    const stray = join(base, "notes.txt");
    writeFileSync(stray, "not an asset");
    await page.setInputFiles("#drop-source", [stray]);
    await drop("input");
    await page.getByRole("dialog").waitFor({ timeout: 10_000 });
    expect(page.url()).toBe(address);
    expect(await page.getByText("2 items available").isVisible()).toBe(true);
  });
});
