// The metadata generator dialog through the application's own start, on the real bridge and
// store, against the fake AI service: a new user imports three photos with "Add files",
// generates their metadata from the toolbar, then runs again, minimizes the dialog while the
// service holds its answers and follows the run on the job pill. With KORVELLANE_SCREENSHOT_DIR
// set, each state is photographed into that folder.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import {
  fakeAiServiceEnv,
  DEFAULT_FAKE_METADATA,
  groqAnswer,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

/**
 * Each name does three jobs: the file written for it, the entry clicked in the picker and the text
 * that finds its row. A fourth name would also need a colour in the setup loop and new figures in
 * texts such as "3 / 3".
 */
const NAMES = ["harbour_1.jpg", "harbour_2.jpg", "harbour_3.jpg"];
/**
 * Has to differ from the default fake title: the first run leaves that one in all three rows, so
 * an equal title would let the last check pass without a second run.
 */
const SECOND_TITLE = "Fishing boats moored in a quiet harbour at sunrise with calm water and soft light";

// The tests share one shell, page and service and depend on their order: the second starts from
// the open dialog, the selection and the titles the first one leaves.
describe.skipIf(!chromiumPath())("the metadata generator dialog on the real shell", () => {
  let base: string;
  let photos: string;
  let service: FakeAiService;
  let shell: ShellSession;
  let page: Page;
  const shots = process.env.KORVELLANE_SCREENSHOT_DIR;
  const shoot = async (name: string) => {
    if (shots) await page.screenshot({ path: join(shots, `generator-${name}.png`) });
  };

  // The service comes up before the shell because its address is handed over in the shell's
  // environment.
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-generator-e2e-"));
    photos = join(base, "photos");
    mkdirSync(photos);
    for (const [i, colour] of ["#2a7fd4", "#d47a2a", "#3aa35c"].entries()) {
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg()
        .toFile(join(photos, NAMES[i]));
    }
    service = await startFakeAiService();
    shell = await openShell(join(base, "data"), {
      ...fakeAiServiceEnv(service.url),
    });
    page = shell.page;
    // Holds for every wait that names no timeout of its own; the steps that wait on the import or
    // a whole run pass longer ones.
    page.setDefaultTimeout(15_000);
  }, 180_000);

  // A setup that fails partway leaves the later variables unset, hence the optional calls. The
  // folder goes last, once the shell that keeps its data there has closed.
  afterAll(async () => {
    await shell?.close();
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const dialog = () => page.getByRole("dialog", { name: "Metadata Generator" });
  // Reads the field's current value, not its markup. The name is matched as part of the row's
  // text, so no photo's name may contain another's, or two inputs would match and the call would
  // fail.
  const titleOf = (name: string) =>
    page.locator(`.metadata-row:has-text("${name}") input[id^="title-"]`).inputValue();

  it("generates the selected photos' metadata from the toolbar", { timeout: 90_000 }, async () => {
    // Two Groq accounts, saved through the page's bridge.
    await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const generator = (window as any).quillmere.metadataGenerator;
      // Both accounts are enabled and share model and priority; together they make up the "2
      // enabled API accounts" the dialog is expected to show.
      for (const [label, apiKey] of [
        ["Groq one", "gsk_FirstE2eKey"],
        ["Groq two", "gsk_SecondE2eKey"],
      ]) {
        await generator.saveCredential({
          provider: "groq",
          label,
          model: "qwen/qwen3.8-27b",
          priority: 9,
          enabled: true,
          apiKey,
        });
      }
    });

    await page.locator(".sidebar-add-buttons").getByRole("button", { name: "Add files" }).click();
    const picker = page.locator("korvellane-shell-layer");
    await picker.getByLabel("Folder").fill(photos);
    await picker.getByLabel("Folder").press("Enter");
    await picker.getByText(NAMES[0], { exact: true }).click();
    for (const name of NAMES.slice(1))
      await picker.getByText(name, { exact: true }).click({ modifiers: ["Control"] });
    await picker.getByRole("button", { name: "Open" }).click();
    await page.getByText("3 items available").waitFor({ timeout: 30_000 });

    // Select all, whatever the import left selected.
    const selection = page.locator(".selection-button");
    // The button reads selected / total. It is pressed only while the figure is something else,
    // such as 0 / 3, and the wait after it brings both cases to the same state.
    if ((await selection.innerText()).trim() !== "3 / 3") await selection.click();
    await page.locator(".selection-button", { hasText: "3 / 3" }).waitFor();
    await page.getByRole("button", { name: "Generate metadata with AI" }).click();
    await dialog().getByText("2 enabled API accounts").waitFor();
    await shoot("ready");
    await dialog().getByRole("button", { name: "Generate metadata for 3 assets" }).click();
    // Imported photos carry titles made from their names, so the dialog asks first.
    const replace = dialog().getByRole("button", { name: "Replace enabled fields" });
    // isVisible answers at once, so without a question this step is passed over instead of waiting
    // out a timeout.
    if (await replace.isVisible()) await replace.click();
    await dialog().getByText("Metadata generated successfully.").waitFor({ timeout: 60_000 });
    await dialog().getByText("Generation complete").waitFor();
    await expect.poll(() => page.locator(".status-bar").innerText()).toContain("3 generated");
    for (const name of NAMES) expect(await titleOf(name)).toBe(DEFAULT_FAKE_METADATA.title);
    // Three photos, three requests: a retry, or one request for several photos, would change the
    // count.
    expect(service.requestsOf("groq.chat")).toHaveLength(3);
    await shoot("finished");
  });

  it(
    "follows a minimized run on the job pill and closes the dialog when it ends",
    { timeout: 90_000 },
    async () => {
      // The default and the scripted answers carry the same new title, so a request beyond the
      // three scripted ones would still bring the expected text.
      service.setDefaultMetadata({ ...DEFAULT_FAKE_METADATA, title: SECOND_TITLE });
      const held = { ...groqAnswer({ ...DEFAULT_FAKE_METADATA, title: SECOND_TITLE }), hold: true };
      service.script("groq.chat", [held, held, held]);

      await dialog().getByRole("button", { name: "Generate metadata for 3 assets" }).click();
      await dialog()
        .getByText("3 selected assets already contain metadata. Choose how to continue.")
        .waitFor();
      await dialog().getByRole("button", { name: "Replace enabled fields" }).click();
      // Minimizing waits until the service holds at least one request. The run is then surely
      // under way with nothing answered, which is what makes "0 of 3 completed" a stable figure.
      await expect.poll(() => service.held(), { timeout: 30_000 }).toBeGreaterThan(0);
      await dialog().locator(".generator-footer").getByRole("button", { name: "Minimize" }).click();

      const pill = page.getByTitle("Open Metadata Generator");
      await pill.getByText("0 of 3 completed").waitFor();
      expect(await dialog().count()).toBe(0);
      await expect.poll(() => page.getByText("Pending metadata generation").count()).toBe(3);
      await shoot("minimized");

      await expect
        .poll(
          async () => {
            // Released again on each poll, because one release can come before the last request
            // has arrived: with two held at first, the third is freed by a later round. The pill's
            // disappearance ends the loop.
            service.release();
            return pill.count();
          },
          { timeout: 60_000, interval: 200 },
        )
        .toBe(0);
      await expect.poll(() => page.locator(".status-bar").innerText()).toContain("3 generated");
      expect(await page.getByText("Pending metadata generation").count()).toBe(0);
      expect(await dialog().count()).toBe(0);
      for (const name of NAMES) expect(await titleOf(name)).toBe(SECOND_TITLE);
      await shoot("released");
    },
  );
});
