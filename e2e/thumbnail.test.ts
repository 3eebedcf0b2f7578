// A workspace thumbnail loads in the shell's real window: the page asks for the thumbnail
// scheme's path on its own origin, and the handler answers with the file's preview.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { makeJpeg } from "../src/main/metadata/testSupport";
import { CHROMIUM, CHROMIUM_FLAGS } from "./shellHelpers";

const here = dirname(fileURLToPath(import.meta.url));
const describeWithBrowser = CHROMIUM ? describe : describe.skip;

type Shell = typeof import("../src/main/shell");
type WindowModule = typeof import("../src/main/shell/window");

describeWithBrowser("thumbnails in the shell's window", () => {
  let shell: Shell;
  let windows: WindowModule;
  let win: NonNullable<Awaited<ReturnType<WindowModule["createWindow"]>>>;
  let page: Page;
  // Store ids of three files: a JPEG, an SVG, and one whose path does not exist on disk.
  let ids: { photo: number; drawing: number; missing: number };

  // The steps depend on each other: the scheme is registered before whenReady, the database is
  // opened before addFile writes to it, and the thumbnail handler is in place before the window
  // can ask for an image.
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "korv-thumbnail-"));
    process.env.KORVELLANE_USER_DATA = dataDir;
    process.env.KORVELLANE_BROWSER = CHROMIUM!;
    shell = await import("../src/main/shell");
    windows = await import("../src/main/shell/window");
    const files = await import("../src/main/files");
    const { initDatabase } = await import("../src/main/database");
    const { addFile } = await import("../src/main/files/testSupport");
    shell.setExitForTests(() => undefined);
    shell.registerPrivilegedScheme(files.THUMBNAIL_SCHEME, {
      secure: true,
      supportFetchAPI: true,
      stream: true,
    });
    shell.configureShell({
      pageDir: join(here, "fixtures", "shell-page"),
      bridgeEntry: join(here, "fixtures", "shellBridge.ts"),
    });
    await shell.app.whenReady();
    initDatabase();
    files.installThumbnailHandler();

    const photo = join(dataDir, "photo.jpg");
    await makeJpeg(photo, { width: 64, height: 48, background: "#2a7" });
    const drawing = join(dataDir, "drawing.svg");
    writeFileSync(
      drawing,
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#a27"/></svg>',
    );
    // gone.jpg is recorded in the store but never written, so its id is known while its file is
    // not there.
    ids = {
      photo: addFile(photo, photo).id,
      drawing: addFile(drawing).id,
      missing: addFile(join(dataDir, "gone.jpg")).id,
    };

    const made = await windows.createWindow({ headless: true, browserArgs: CHROMIUM_FLAGS });
    win = made!;
    page = windows.pageOfWindowForTests(win)!;
  });

  afterAll(async () => {
    if (win && !win.isDestroyed()) await windows.closeWindow(win);
    shell?.app.quit();
  });

  // Loads a thumbnail as an image in the page and answers its natural width. A failed load gives
  // -1 instead of a rejection, so a test can compare both outcomes as numbers. The time in the
  // query makes the address new, which keeps an earlier response in the browser's cache from
  // answering.
  function loadImage(id: number): Promise<number> {
    return page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          // Both handlers are set before src, as setting src is what starts the load.
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        }),
      `/quillmere-thumbnail/preview/${id}?v=${Date.now()}`,
    );
  }

  it("loads a photo and an SVG raster made on the first request", async () => {
    // 64 is the width the JPEG was made with. The SVG is only 40 wide, so a width of 480 shows
    // that a larger raster was served and not the drawing itself.
    expect(await loadImage(ids.photo)).toBe(64);
    expect(await loadImage(ids.drawing)).toBe(480);
  });

  it("fails to load the thumbnail of a file that is gone", async () => {
    // The id is valid and only the file is absent, so this tests the handler's answer for a lost
    // file, not for an unknown id.
    expect(await loadImage(ids.missing)).toBe(-1);
  });
});
