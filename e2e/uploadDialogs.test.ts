// Upload hosts and the upload queue on the real shell, as a user drives them: a custom FTP
// host added, tested and saved through "Manage upload hosts"; then two photos sent to two
// hosts on the loopback FTP stand-in through the upload queue, watched in the pill until it
// goes away, and found on the server with the sources' SHA-256. Screenshots of both dialogs
// at 1500 x 900 go to test-results/upload-dialogs/.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { startFtpServer, type FtpServerHandle } from "../src/main/uploads/testSupport";
import {
  chromiumPath,
  startApp,
  startPreview,
  stopMain,
  type MainProcess,
  type PreviewSite,
} from "./shellHelpers";

const SHOTS = join(resolve(import.meta.dirname, ".."), "test-results", "upload-dialogs");
/**
 * An undefined path means no Chromium was found; the suite below is then skipped instead of
 * failing in its setup.
 */
const hasBrowser = chromiumPath() !== undefined;

const sha256 = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/** A photo of noise, about 40 KB: at the hosts' 16 KB/s each takes a few seconds to send. */
async function noisePhoto(file: string): Promise<void> {
  // sharp takes raw input only when its length is width x height x channels: 160 x 160 x 3 =
  // 76,800 random bytes here. Noise hardly compresses, so the JPEG stays large enough for its
  // sending to be watched; a plain colour would shrink to almost nothing.
  const size = 160;
  await sharp(randomBytes(size * size * 3), { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
}

/**
 * The part of the page's bridge the second test calls from inside the browser. It is a
 * compile-time view only: nothing checks at run time that window.quillmere has this shape.
 */
type Quillmere = {
  files: {
    importPaths(paths: string[]): Promise<{ imported: { id: number }[] }>;
    update(id: number, patch: object): Promise<unknown>;
  };
  agencies: { save(profile: object): Promise<unknown> };
};

describe.skipIf(!hasBrowser)("uploads on the real shell", () => {
  let base: string;
  let userData: string;
  let photos: string[];
  let ftp: FtpServerHandle;
  let preview: PreviewSite;
  let app: MainProcess;
  let browser: Browser;
  let page: Page;

  // The order matters: the app gets the preview server's address in its environment at start, so
  // the preview has to be up first, and the page can open only once app.url() has resolved. The
  // photos and the FTP server must merely exist before the tests.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    base = mkdtempSync(join(tmpdir(), "korv-uploads-e2e-"));
    userData = join(base, "data");
    mkdirSync(userData);
    photos = [join(base, "harbour.jpg"), join(base, "lighthouse.jpg")];
    for (const photo of photos) await noisePhoto(photo);
    ftp = await startFtpServer({ username: "contributor", password: "loopback-pass" });
    preview = await startPreview("src/ui");
    browser = preview.browser;
    app = startApp(userData, { DEV_SERVER_URL: preview.server.url });
    page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    await page.goto(await app.url());
    await page.getByText("0 items available").waitFor({ timeout: 30_000 });
  }, 180_000);

  // The optional calls and the check on base cover a setup that stopped halfway, when later
  // variables were never assigned. The folder goes last, after the processes that use it have
  // ended.
  afterAll(async () => {
    await preview?.close();
    await stopMain(app);
    await ftp?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("adds a custom FTP host, tests it and saves it", async () => {
    await page.getByRole("button", { name: "Tools" }).click();
    await page.getByRole("menuitem", { name: "Manage upload hosts" }).click();
    const dialog = page.getByRole("dialog", { name: "Manage upload hosts" });
    await dialog.getByRole("button", { name: "Add profile" }).click();
    await dialog.getByLabel("Agency preset").selectOption("custom");
    await dialog.getByLabel("Agency Name").fill("Loopback FTP");
    await dialog.getByRole("textbox", { name: "Host", exact: true }).fill("ftp://127.0.0.1/");
    await dialog.getByLabel("Username").fill("contributor");
    await dialog.getByLabel("Password", { exact: true }).fill("loopback-pass");
    await dialog.getByRole("tab", { name: "Advanced" }).click();
    // The port comes from the running server, so it can't be written into the test; the field sits
    // on the Advanced tab, which has to be opened first.
    await dialog.getByLabel("Port").fill(String(ftp.port));
    // Every text the message line shows, so the short-lived "Testing connection…" is seen too.
    await page.evaluate(() => {
      // The array is put on window because this function runs in the page and shares no variables
      // with the test; the later evaluate reads it back from there. It lasts until the page is
      // reloaded.
      const seen: string[] = [];
      (window as unknown as { seenMessages: string[] }).seenMessages = seen;
      // One text can cause several mutations, so it is recorded only when it differs from the last
      // one kept. Empty lines are dropped, which leaves the sequence of messages as a reader would
      // see it.
      new MutationObserver(() => {
        for (const line of document.querySelectorAll(".upload-message")) {
          const text = line.textContent ?? "";
          if (text !== "" && seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.getByRole("button", { name: "Test connection" }).click();
    await dialog.getByText("Connection successful").waitFor();
    // The whole list is compared, so a failure message in between, a missing "Testing connection…"
    // or a different order fails the test, even though the success text has already been seen.
    expect(await page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages)).toEqual(
      ["Testing connection…", "Connection successful"],
    );
    // Going back to the first tab also proves that the form kept its values over the tab switches:
    // the password is read from the field again before the profile is saved.
    await dialog.getByRole("tab", { name: "General" }).click();
    await page.screenshot({ path: join(SHOTS, "upload-hosts.png") });
    expect(await dialog.getByLabel("Password", { exact: true }).inputValue()).toBe("loopback-pass");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    await dialog.getByRole("button", { name: /Loopback FTP/ }).waitFor();
    expect(await dialog.getByRole("button", { name: /Loopback FTP/ }).innerText()).toContain(
      "Vector / FTP / 127.0.0.1",
    );
    await dialog.getByRole("button", { name: "Close" }).click();
  });

  it("uploads two photos to two hosts, minimised to the pill until the batch is done", async () => {
    // The function is serialised and run in the page, so the paths and the port travel as its
    // argument; it cannot reach the test's own variables.
    await page.evaluate(
      async ({ photos, port }) => {
        const q = (window as unknown as { quillmere: Quillmere }).quillmere;
        const { imported } = await q.files.importPaths(photos);
        // Both files get the same metadata and are marked selected; the queue dialog later has to
        // report "2 selected files" from that.
        for (const file of imported) {
          await q.files.update(file.id, {
            title: "Harbour lights at dusk over the water",
            description: "Boats resting in a quiet harbour while the lights come on",
            keywords: ["harbour", "boats", "dusk", "lights", "water", "quiet", "evening"],
            selected: true,
          });
        }
        for (const folder of ["first", "second"]) {
          // The two hosts share one server and login and differ only in name and folder, so each
          // photo has to arrive twice. At 16 KB/s a 40 KB photo takes about 2.5 seconds, and with
          // no retries a failed transfer isn't hidden by a second attempt.
          await q.agencies.save({
            name: `Loopback ${folder}`,
            assetType: "image",
            protocol: "ftp",
            host: "127.0.0.1",
            port,
            username: "contributor",
            password: "loopback-pass",
            remoteDir: `/${folder}`,
            passive: true,
            timeout: 30_000,
            retries: 0,
            concurrency: 1,
            bandwidthLimitKbps: 16,
            enabled: true,
          });
        }
      },
      { photos, port: ftp.port },
    );
    // The files and hosts were written through the bridge, not through the page's own controls;
    // the reload makes the page read them afresh.
    await page.reload();
    await page.getByText("2 items available").waitFor();
    await page.keyboard.press("Control+u");
    const dialog = page.getByRole("dialog", { name: "Upload queue" });
    await dialog.getByText("2 selected files").waitFor();
    await dialog.getByRole("checkbox", { name: /Loopback first/ }).check();
    await dialog.getByRole("checkbox", { name: /Loopback second/ }).check();
    await dialog.getByRole("button", { name: "Review upload" }).click();
    // The button counts file and host pairs: 2 photos x 2 hosts = 4 transfers. The "Loopback FTP"
    // host saved by the first test is still there, and this number shows it isn't part of the
    // batch.
    await dialog.getByRole("button", { name: "Upload 4 transfers" }).click();
    await dialog.getByRole("button", { name: "Upload started" }).waitFor();
    await dialog.getByText("Transfer activity").waitFor();
    await page.screenshot({ path: join(SHOTS, "upload-queue.png") });
    await dialog.getByRole("button", { name: "Minimize" }).click();
    // The locator matches a pill only while its text holds "completed". "0 of 4 completed" has to
    // be caught before the first transfer ends, which the bandwidth limit leaves time for;
    // "detached" is then met once no such pill is left.
    const pill = page.locator(".app-job-pill", { hasText: "completed" });
    await pill.getByText("0 of 4 completed").waitFor();
    await pill.waitFor({ state: "detached", timeout: 60_000 });
    for (const folder of ["first", "second"]) {
      for (const photo of photos) {
        // The server keeps uploads as real files under its root, so "/first" and harbour.jpg
        // become <root>/first/harbour.jpg. Checking existence before hashing turns a missing
        // upload into a failed expectation instead of a read error.
        const sent = join(ftp.root, folder, photo.split("/").pop()!);
        expect(existsSync(sent)).toBe(true);
        expect(sha256(sent)).toBe(sha256(photo));
      }
    }
  }, 90_000);
});
