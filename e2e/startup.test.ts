// The application's own start (the main-process entry from source) without a window:
// the address line, the store, the single-instance lock, a failed start, and the keys
// that the bridge takes before the page (zoom and menu accelerators) in headless Chromium.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { closeDatabase, filesRepo, initDatabase, preferencesRepo } from "../src/main/database";
import {
  ADDRESS,
  chromiumPath,
  launchChromium,
  openApp,
  openBridgePage,
  startApp,
  stopMain,
  type AppSession,
} from "./shellHelpers";

// Each start here is a separate process on a data folder of its own, watched through its output
// and exit code. A folder is shared only where two starts are meant to meet.
describe("the application's start without a window", () => {
  const folders: string[] = [];
  // Creates an empty data folder and notes it for afterAll, so a test that fails halfway leaves
  // nothing behind.
  const freshFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), "korv-startup-"));
    folders.push(folder);
    return folder;
  };
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it("prints the page address, creates the store, and a second start exits at once", async () => {
    const userData = freshFolder();
    const first = startApp(userData);
    try {
      await first.waitFor(ADDRESS);
      // Checked as soon as the address line is out, so the database file has to be created before
      // the address is printed.
      expect(existsSync(join(userData, "quillmere.sqlite"))).toBe(true);
      // Using the same data folder is what makes the two starts collide. The second ends with code
      // 0, as being second is not an error, and prints no address of its own.
      const second = startApp(userData);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain("Korvellane is already running");
      expect(second.output()).not.toMatch(ADDRESS);
      await first.waitFor(/A second start asked for the window/);
      // exitCode stays null while a child process runs, so the first application has survived the
      // second start.
      expect(first.child.exitCode).toBeNull();
    } finally {
      await stopMain(first);
    }
  }, 90_000);

  it("words a data folder that cannot be used as a failed step, with no stack trace", async () => {
    // A regular file stands where a parent folder is needed. Nothing can be created below it,
    // which the system reports as ENOTDIR.
    const blocker = join(freshFolder(), "a-file");
    writeFileSync(blocker, "not a folder");
    const failing = startApp(join(blocker, "data"));
    expect(await failing.exited).toBe(1);
    expect(failing.output()).toMatch(
      /Korvellane could not start\. Taking the single-instance lock failed\. .*ENOTDIR/,
    );
    // With the m flag, ^ matches at each line start, so one indented "at" line of a stack trace
    // anywhere in the output fails the test.
    expect(failing.output()).not.toMatch(/^\s+at /m);
  }, 60_000);

  it("reports a store that cannot be opened, quits, and lets a later start work", async () => {
    const userData = freshFolder();
    // A folder where the database file belongs cannot be opened as a database.
    mkdirSync(join(userData, "quillmere.sqlite"));
    const failing = startApp(userData);
    expect(await failing.exited).toBe(1);
    expect(failing.output()).toContain("Korvellane could not start. Opening the database failed.");
    expect(failing.output()).not.toMatch(ADDRESS);
    // With the obstacle gone, the same folder must work again. That also shows that the failed
    // start did not leave the single-instance lock held.
    rmSync(join(userData, "quillmere.sqlite"), { recursive: true });
    const later = startApp(userData);
    try {
      await later.waitFor(ADDRESS);
    } finally {
      await stopMain(later);
    }
  }, 90_000);
});

/** Leaves one active file of an earlier session in the store. */
function earlierSession(userData: string, restorePreviousWorkspace: boolean): void {
  // The store is opened in the test's own process, which finds its folder through this variable.
  // The old value is kept so that later tests do not inherit this folder.
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = userData;
  try {
    initDatabase();
    filesRepo.insert({
      path: join(userData, "beach.jpg"),
      name: "beach.jpg",
      type: "JPG",
      size: 10,
      folder: userData,
      title: "Beach",
      description: "",
      keywords: ["sand"],
      selected: true,
    });
    preferencesRepo.save({ restorePreviousWorkspace });
  } finally {
    // Closes the store before the application under test opens the same file from another process.
    closeDatabase();
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
  }
}

describe.skipIf(!chromiumPath())("the previous session's workspace", () => {
  let browser: Browser;
  const folders: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser is undefined if its launch failed; the folders are still removed then.
    await browser?.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // The stored file is the same in both cases and only the preference differs: false gives an
  // empty workspace, true brings beach.jpg back. No such image is written to disk, so the name can
  // come only from the store.
  it.each([
    [false, []],
    [true, ["beach.jpg"]],
  ])(
    "with restorePreviousWorkspace %s the workspace opens with %j",
    async (restore, names) => {
      const userData = mkdtempSync(join(tmpdir(), "korv-startup-restore-"));
      folders.push(userData);
      earlierSession(userData, restore);
      const app = startApp(userData);
      try {
        // waitFor gives the match of the address line, and its first group is the URL to open.
        const url = (await app.waitFor(ADDRESS))[1];
        const page = await openBridgePage(browser, url);
        const listed = await page.evaluate(async () => {
          const bridge = (
            window as unknown as { quillmere: { files: { list(): Promise<{ name: string }[]> } } }
          ).quillmere;
          return (await bridge.files.list()).map((file) => file.name);
        });
        expect(listed).toEqual(names);
        await page.close();
      } finally {
        await stopMain(app);
      }
    },
    90_000,
  );
});

// One session serves all these tests. The zoom level, the recorded keys and the menu words carry
// over from test to test, so the order below is part of the checks.
describe.skipIf(!chromiumPath())("keys the bridge takes before the page", () => {
  let session: AppSession;
  let page: Page;
  let userData: string;

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), "korv-startup-keys-"));
    session = await openApp(userData);
    ({ page } = session);
    await page.evaluate(async () => {
      const bridge = (window as unknown as { quillmere: { app: { version(): Promise<string> } } }).quillmere;
      // One answered request comes first, so the listeners are added to a page whose bridge is
      // already working.
      await bridge.app.version();
      const seen: string[] = [];
      const w = window as unknown as { pageKeys: string[]; menuWords: string[] };
      w.pageKeys = seen;
      w.menuWords = [];
      // Modifier keys pressed alone are left out, and held ones become a prefix: Control, Alt and
      // = together are recorded as "Ctrl+Alt+=".
      window.addEventListener("keydown", (event) => {
        if (!["Control", "Alt", "Shift", "Meta"].includes(event.key)) {
          seen.push(`${event.ctrlKey ? "Ctrl+" : ""}${event.altKey ? "Alt+" : ""}${event.key}`);
        }
      });
      (
        window as unknown as { quillmere: { app: { onMenuAction(cb: (word: string) => void): () => void } } }
      ).quillmere.app.onMenuAction((word) => w.menuWords.push(word));
    });
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  /** The page's zoom level, after every earlier request of the page has been answered. */
  async function zoomLevel(): Promise<number> {
    return page.evaluate(async () => {
      const bridge = (window as unknown as { quillmere: { app: { version(): Promise<string> } } }).quillmere;
      // The answer to this request comes after those to earlier ones, so a zoom change still under
      // way is finished before the style is read.
      await bridge.app.version();
      // The property reads as an empty string while no zoom is set. That counts as factor 1, which
      // is level 0.
      const factor = Number(document.documentElement.style.getPropertyValue("zoom") || "1");
      // The factor is 1.2 to the power of the level, so the logarithm to base 1.2 gives the level
      // back: about 1.095 becomes 0.5. Rounding to two decimals removes floating-point noise.
      return Math.round((Math.log(factor) / Math.log(1.2)) * 100) / 100;
    });
  }

  // Sends a command word through the bridge, a route to zoom and the about panel that involves no
  // key press.
  const command = (word: string) =>
    page.evaluate(
      (w) =>
        (
          window as unknown as { quillmere: { app: { command(word: string): Promise<void> } } }
        ).quillmere.app.command(w),
      word,
    );

  // Each row starts from the level the row before it left: 0 goes to 0.5, 1, 0.5, 0 and 0.5, then
  // the reset gives 0. The two rows with Alt change nothing. A row run alone could end at another
  // level.
  it.each([
    ["Control+Equal", 0.5],
    ["Control+NumpadAdd", 1],
    ["Control+Minus", 0.5],
    ["Control+NumpadSubtract", 0],
    ["Control+NumpadAdd", 0.5],
    ["Control+Digit0", 0],
    ["Control+Alt+Equal", 0],
    ["Control+Alt+Minus", 0],
  ])("%s leaves the zoom level at %d", async (keys, level) => {
    await page.keyboard.press(keys);
    expect(await zoomLevel()).toBe(level);
  });

  it("gives the page the keys it does not take, and none of the zoom keys", async () => {
    const keys = await page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys);
    // These are the keys recorded during the table above. Of its eight presses only the two with
    // Alt got through.
    expect(keys).toEqual(["Ctrl+Alt+=", "Ctrl+Alt+-"]);
  });

  it("holds the keyboard zoom inside 3 and -3", async () => {
    // Six half steps from 0 reach 3 exactly, and the seventh press below has to leave it there.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Control+Equal");
    expect(await zoomLevel()).toBe(3);
    await page.keyboard.press("Control+Equal");
    expect(await zoomLevel()).toBe(3);
    // Twelve half steps lead from 3 down to -3; the thirteenth checks the lower limit.
    for (let i = 0; i < 13; i++) await page.keyboard.press("Control+Minus");
    expect(await zoomLevel()).toBe(-3);
    await page.keyboard.press("Control+Digit0");
    expect(await zoomLevel()).toBe(0);
  });

  it("lets the zoom command go past 3, and Ctrl+0 returns to 0", async () => {
    // Seven half steps make 3.5, so the limit of 3 binds the keys but not the command.
    for (let i = 0; i < 7; i++) await command("zoom-in");
    expect(await zoomLevel()).toBe(3.5);
    await command("zoom-out");
    expect(await zoomLevel()).toBe(3);
    await page.keyboard.press("Control+Digit0");
    expect(await zoomLevel()).toBe(0);
    await command("zoom-in");
    await command("zoom-reset");
    expect(await zoomLevel()).toBe(0);
    // An unknown word is ignored: the promise resolves with undefined and does not reject.
    await expect(command("no-such-command")).resolves.toBeUndefined();
  });

  it("shows the about panel with the application's name and version", async () => {
    await command("about");
    const panel = page.locator("korvellane-shell-layer");
    await expect.poll(() => panel.getByRole("heading").textContent()).toBe("Korvellane");
    const version = await page.evaluate(() =>
      (window as unknown as { quillmere: { app: { version(): Promise<string> } } }).quillmere.app.version(),
    );
    expect(await panel.getByText(`Version ${version}`).count()).toBe(1);
    await panel.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it("turns the menu's accelerators into menu words for the page", async () => {
    await page.keyboard.press("Control+Shift+KeyO");
    await page.keyboard.press("Control+KeyU");
    // Called for its round trip alone; the level is not used. It lets the requests caused by the
    // two key presses finish first.
    await zoomLevel();
    // The list has been filling since beforeAll, so the exact match also shows that no zoom key or
    // command before this produced a menu word.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { menuWords: string[] }).menuWords))
      .toEqual(["add-directory", "upload"]);
  });
});
