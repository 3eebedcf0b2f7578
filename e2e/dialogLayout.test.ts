// The frames of the settings, workflows, upload hosts, upload queue and plugin manager dialogs on
// the real shell, with scroll bars that take room and thirty upload hosts saved: at 1500 x 807 and 1024 x 640 every control
// scrolled into view is the element at its own centre and the footers stay in view; in the
// upload queue the host list scrolls while the buttons, the figures and the batch controls keep
// their size in view (at 1500 x 900 and 1024 x 640).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { coveredAtEachSize, footerInView, NOTHING_COVERED } from "./dialogControls";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

/**
 * The queue test expects the host list to overflow even at 1500 x 900, so this count has to stay
 * high enough for that.
 */
const HOSTS = 30;

// The tests share one shell, page and data folder, built once in beforeAll. Each test opens its
// own dialog from the bare workspace, which is why afterEach clears away whatever a test left
// open.
describe.skipIf(!chromiumPath())("the dialogs' frames on the real shell", () => {
  let base: string;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-dialog-layout-"));
    const photos = join(base, "photos");
    mkdirSync(photos);
    const paths = [join(photos, "cliff.jpg"), join(photos, "meadow.jpg")];
    // The number of photos comes back in texts the tests wait for: "2 items available", "2
    // selected files" and "Upload 2 transfers". Adding a photo means changing those too.
    for (const path of paths) {
      await sharp({ create: { width: 320, height: 240, channels: 3, background: "#4a8f6a" } })
        .jpeg()
        .toFile(path);
    }
    shell = await openShell(join(base, "data"), {}, { width: 1500, height: 807 }, { scrollbars: true });
    page = shell.page;
    page.setDefaultTimeout(15_000);
    // This function runs inside the page and cannot see the test's variables, so the paths and the
    // host count are handed over as an argument.
    await page.evaluate(
      async ({ paths, hosts }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const q = (window as any).quillmere;
        const { imported } = await q.files.importPaths(paths);
        for (const file of imported) {
          // Both records are marked selected, because the upload queue works on the selected files
          // and the test waits for two of them.
          await q.files.update(file.id, {
            title: "Green meadow under a chalk cliff by the sea",
            description: "A meadow running to the edge of a white chalk cliff",
            keywords: ["meadow", "cliff", "chalk", "sea", "coast", "green", "summer"],
            selected: true,
          });
        }
        // Counting starts at 1 and the names are padded to two digits, so i = 1 gives "Loopback
        // host 01" with the folder /host-1. The padding lets the pattern /Loopback host 01/ match
        // one host; an unpadded "host 1" would also match 10 to 19.
        for (let i = 1; i <= hosts; i += 1) {
          await q.agencies.save({
            name: `Loopback host ${String(i).padStart(2, "0")}`,
            assetType: "image",
            protocol: "ftp",
            host: "127.0.0.1",
            port: 2121,
            username: "contributor",
            password: "loopback-pass",
            remoteDir: `/host-${i}`,
            passive: true,
            timeout: 30_000,
            retries: 0,
            concurrency: 1,
            enabled: true,
          });
        }
      },
      { paths, hosts: HOSTS },
    );
    // The photos and hosts were saved through the bridge and not through the page's controls, so
    // the page is loaded again to start from the stored data. The text shows that both photos are
    // listed before a test begins.
    await page.reload();
    await page.getByText("2 items available").waitFor({ timeout: 30_000 });
  }, 180_000);

  // The shell is closed before its data folder is deleted. Both steps allow for a beforeAll that
  // failed before the shell or the folder existed, so the first error is not hidden by a second
  // one.
  afterAll(async () => {
    await shell?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  // Runs after a failed test as well, so a dialog left open or an odd window size does not spoil
  // the next test.
  afterEach(async () => {
    await page.setViewportSize({ width: 1500, height: 807 });
    // The close buttons are counted once, then the last one is clicked on each pass. With two
    // dialogs open the first click closes the later one in the document and the second click the
    // other. This relies on each click removing one button.
    for (let open = await page.locator(".modal-close").count(); open > 0; open -= 1)
      await page.locator(".modal-close").last().click();
  });

  // A function and not a constant, because page is only assigned in beforeAll, after this line has
  // run.
  const menu = () => page.getByRole("navigation", { name: "Application menu" });
  // The group name must match exactly, while the label may be a pattern. Playwright refuses to
  // click a locator that matches several elements, so first() settles on one.
  const openMenuItem = async (group: string, label: string | RegExp) => {
    await menu().getByRole("button", { name: group, exact: true }).click();
    await page.getByRole("menu", { name: group }).getByRole("menuitem", { name: label }).first().click();
  };
  // The name stands on both sides of the comparison only so that a failure shows which dialog it
  // was. It also names the screenshot: "Upload hosts General" becomes "Upload-hosts-General".
  const expectNothingCovered = async (what: string, dialog: Locator) =>
    expect({ what, covered: await coveredAtEachSize(page, dialog, what.replace(/\W+/g, "-")) }).toEqual({
      what,
      covered: NOTHING_COVERED,
    });

  it("keeps every section of the settings dialog clear of its footer", async () => {
    await page.keyboard.press("Control+,");
    const dialog = page.getByRole("dialog", { name: "Settings" });
    const sections = dialog.getByRole("navigation", { name: "Settings sections" }).getByRole("button");
    // The sections come from the dialog's own navigation, so a section added later is checked
    // without a change here.
    for (let i = 0; i < (await sections.count()); i += 1) {
      await sections.nth(i).click();
      await expectNothingCovered(`Settings ${await sections.nth(i).innerText()}`, dialog);
      expect(await footerInView(page, dialog)).toBe(true);
    }
    await dialog.getByRole("button", { name: "Cancel" }).click();
  });

  it("keeps the workflows dialog clear of its footer", async () => {
    await openMenuItem("File", /^Scheduled workflows/);
    const dialog = page.getByRole("dialog", { name: "Scheduled workflows" });
    // The check looks only at controls present at that moment. Without this wait it could pass on
    // a dialog whose form is not drawn yet.
    await dialog.getByLabel("Workflow name").waitFor();
    await expectNothingCovered("Scheduled workflows", dialog);
    expect(await footerInView(page, dialog)).toBe(true);
    await dialog.getByRole("button", { name: "Close" }).first().click();
  });

  it("keeps both tabs of the upload hosts editor clear of its actions", async () => {
    await openMenuItem("Tools", "Manage upload hosts");
    const dialog = page.getByRole("dialog", { name: "Manage upload hosts" });
    await dialog.getByRole("button", { name: /Loopback host 01/ }).click();
    // Controls that are not drawn are left out of the check, so each tab has to be opened for its
    // own controls to count.
    for (const tab of ["General", "Advanced"]) {
      await dialog.getByRole("tab", { name: tab }).click();
      await expectNothingCovered(`Upload hosts ${tab}`, dialog);
      expect(await footerInView(page, dialog)).toBe(true);
    }
    await dialog.getByRole("button", { name: "Close" }).first().click();
  });

  it("scrolls the upload queue's host list and keeps its buttons and figures whole", async () => {
    await page.keyboard.press("Control+u");
    const dialog = page.getByRole("dialog", { name: "Upload queue" });
    await dialog.getByText("2 selected files").waitFor();
    // One host ticked for two selected files makes two transfers, the number on the upload button
    // clicked below.
    await dialog.getByRole("checkbox", { name: /Loopback host 01/ }).check();
    await dialog.getByRole("button", { name: "Review upload" }).click();
    await dialog.locator(".upload-report-counts").waitFor();
    await expectNothingCovered("Upload queue after the review", dialog);
    // Nothing listens on the hosts' port, so the batch fails at once and leaves its controls.
    await dialog.getByRole("button", { name: "Upload 2 transfers" }).click();
    await dialog.getByText("Total progress").waitFor();
    await dialog.getByText("0 of 2 completed").waitFor();
    await expectNothingCovered("Upload queue after the start", dialog);
    for (const size of [
      { width: 1500, height: 900 },
      { width: 1024, height: 640 },
    ]) {
      await page.setViewportSize(size);
      const layout = await dialog.evaluate((root) => {
        const column = root.querySelector(".upload-queue-setup")!;
        const list = root.querySelector(".upload-destinations")!;
        const box = column.getBoundingClientRect();
        // Only direct children of the column are measured. The host list is taken out because it
        // is the one part meant to be shorter than its content.
        const parts = [...column.querySelectorAll(":scope > *")].filter((part) => part !== list);
        return {
          listScrolls: list.scrollHeight > list.clientHeight,
          columnScrolls: column.scrollHeight > column.clientHeight,
          // Each part other than the host list at its own full height and inside the column.
          squeezed: parts
            .filter((part) => {
              const rect = part.getBoundingClientRect();
              // scrollHeight is a whole number while the drawn height can be a fraction, so the
              // height is rounded up first: a part 35.6 pixels high that reports 36 is not
              // squeezed. The half pixel does the same for the lower edge: with the column ending
              // at 600, a part ending at 600.4 passes and one at 600.6 is listed.
              return part.scrollHeight > Math.ceil(rect.height) || rect.bottom > box.bottom + 0.5;
            })
            .map((part) => part.className || part.tagName),
          buttons: [...column.querySelectorAll("button")]
            .filter((button) => button.getBoundingClientRect().height < 26)
            .map((button) => button.textContent),
        };
      });
      // The size is compared along with the layout so a failure tells which window it was. The two
      // lists hold class names and button texts instead of counts, so it also tells which part was
      // squeezed or which button was under 26 pixels high.
      expect({ size, ...layout }).toEqual({
        size,
        listScrolls: true,
        columnScrolls: false,
        squeezed: [],
        buttons: [],
      });
    }
    await page.setViewportSize({ width: 1500, height: 807 });
    await dialog.getByRole("button", { name: "Close" }).first().click();
  });

  it("keeps the plugin manager clear of its footer", async () => {
    await openMenuItem("Tools", "Plugins and AI accounts");
    const plugins = page.getByRole("dialog", { name: "Plugins & Modular Extensions" });
    await plugins.waitFor();
    await expectNothingCovered("Plugin manager", plugins);
    expect(await footerInView(page, plugins)).toBe(true);
  });
});
