// The generator dialog's accounts and settings tabs through the application's own start,
// against the fake AI service, as a new user meets them: a Gemini key added for the two
// preselected models, every account tested, one renamed without retyping its key, and two
// settings that outlive a page reload. Keys travel to the service, never back to the page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { fakeAiServiceEnv, startFakeAiService, type FakeAiService } from "../src/main/plugins/testSupport";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

/**
 * The same text is typed into the form, expected in the request that reaches the service, and
 * searched for in the configuration the page can read.
 */
const KEY = "AIzaE2eAccountsTabKey0123456789";

// The two tests share one shell and run in order: the second uses the dialog that the first leaves
// open, so it cannot run alone.
describe.skipIf(!chromiumPath())("the generator's accounts and settings tabs on the real shell", () => {
  let base: string;
  let service: FakeAiService;
  let shell: ShellSession;
  let page: Page;
  // Screenshots are taken only when this folder is set; the assertions do not depend on them.
  const shots = process.env.KORVELLANE_SCREENSHOT_DIR;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-accounts-e2e-"));
    service = await startFakeAiService();
    shell = await openShell(join(base, "data"), {
      ...fakeAiServiceEnv(service.url),
    });
    page = shell.page;
    page.setDefaultTimeout(15_000);
  }, 180_000);

  afterAll(async () => {
    await shell?.close();
    await service?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  // These are functions because page has no value until beforeAll has run. A locator searches
  // again at each use, so they still work after the reload.
  const dialog = () => page.getByRole("dialog", { name: "Metadata Generator" });
  const status = () => dialog().locator(".generator-footer .generator-status");
  // Waits for text inside the dialog, so callers can go straight on to its tabs.
  const openDialog = async () => {
    await page.getByRole("button", { name: /AI Metadata Generator/ }).click();
    await dialog().getByText("Generate stock metadata").waitFor();
  };

  it(
    "adds, tests and edits Gemini accounts, the key staying in the main process",
    { timeout: 90_000 },
    async () => {
      await openDialog();
      await dialog().getByRole("tab", { name: "API accounts" }).click();
      await dialog().getByText("No APIs configured").waitFor();
      await dialog().getByRole("button", { name: "Add API" }).click();
      const bundleKey = dialog().getByPlaceholder("Paste one Google AI API key");
      // The password type hides the key on screen, and "new-password" asks the browser not to fill
      // in a saved password.
      expect(await bundleKey.evaluate((input: HTMLInputElement) => [input.type, input.autocomplete])).toEqual(
        ["password", "new-password"],
      );
      await bundleKey.fill(KEY);
      await dialog().getByRole("button", { name: "Save API (2 models)" }).click();
      await status().getByText("2 model entries saved successfully.").waitFor();
      // The single key was stored as two entries, one for each preselected model, and they take
      // consecutive priorities.
      await dialog().getByText("Priority 5").waitFor();
      await dialog().getByText("Priority 6").waitFor();

      await dialog().getByRole("button", { name: "Test all APIs" }).click();
      // Both entries share the key, so a working key must show two active accounts and none that
      // need attention.
      await status().getByText("API test complete: 2 active, 0 need attention.").waitFor();
      if (shots) await page.screenshot({ path: join(shots, "accounts-tested.png") });

      const first = dialog().getByRole("article").first();
      await first.getByRole("button", { name: "Edit" }).click();
      const editor = dialog().getByRole("region", { name: "Edit API account" });
      const editKey = editor.getByPlaceholder("Leave blank to keep the stored key");
      expect(await editKey.evaluate((input: HTMLInputElement) => [input.type, input.autocomplete])).toEqual([
        "password",
        "new-password",
      ]);
      await editor.getByLabel("Display name").fill("Studio key · Flash-Lite");
      // The key field is left blank on purpose. Saving must change the name and leave the stored
      // key alone, which the next steps prove with a real test request.
      await editor.getByRole("button", { name: "Save API" }).click();
      await status().getByText("API saved securely.").waitFor();
      const renamed = dialog().getByRole("article", { name: "Studio key · Flash-Lite" });
      await renamed.getByRole("button", { name: "Test" }).click();
      await status().getByText("API is active.").waitFor();
      // The status text has already appeared, so the newest request is the one made by this Test
      // click. It carrying the full key shows that the rename did not replace it with the blank
      // field.
      expect(service.requestsOf("gemini.models").at(-1)?.key).toBe(KEY);

      // Asks the bridge directly for what page code can obtain, which may be more than the dialog
      // shows.
      const config = await page.evaluate(() =>
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        (window as any).quillmere.metadataGenerator.getConfig(),
      );
      // Searching the whole configuration as text finds the key under whatever field name it might
      // appear. The next line goes further and forbids an apiKey field even with an empty or
      // masked value.
      expect(JSON.stringify(config)).not.toContain(KEY);
      expect(config.credentials.every((account: object) => !("apiKey" in account))).toBe(true);
    },
  );

  it(
    "keeps the maximum keyword count and a switched-off title over a reload",
    { timeout: 90_000 },
    async () => {
      await dialog().getByRole("tab", { name: "Settings" }).click();
      await dialog().getByRole("slider", { name: "Max keywords" }).fill("40");
      // Each change is followed by a wait for its own status text, so the first is reported as
      // done before the second starts, and both before the reload.
      await status().getByText("Keyword range updated.").waitFor();
      // A click flips the box, so this counts on the title being switched on at the start; it is
      // expected to be off after the reload.
      await dialog()
        .getByRole("checkbox", { name: /Generate title/ })
        .click();
      await status().getByText("Output fields updated.").waitFor();
      if (shots) await page.screenshot({ path: join(shots, "accounts-settings.png") });

      await page.reload();
      // Nothing is imported in this suite, so an empty workspace is the sign that the page is
      // ready again.
      await page.getByText("0 items available").waitFor({ timeout: 30_000 });
      await openDialog();
      await dialog().getByRole("tab", { name: "Settings" }).click();
      // An input's value is text, hence "40" in quotes. The range below shows the lower end still
      // at 30, as only the maximum was moved.
      expect(await dialog().getByRole("slider", { name: "Max keywords" }).inputValue()).toBe("40");
      await dialog().getByText("30 – 40 keywords").waitFor();
      expect(
        await dialog()
          .getByRole("checkbox", { name: /Generate title/ })
          .isChecked(),
      ).toBe(false);
    },
  );
});
