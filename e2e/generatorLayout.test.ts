// The metadata generator dialog's frame on the real shell, with scroll bars that take room: with
// an attempt history open, with the bundle editor and an account editor open and on the Master
// instruction and Settings tabs, at 1500 x 807 and 1024 x 640, every control scrolled into view
// is the element at its own centre (the footer never covers one) and the footer with its status
// line and close button stays in view. A press on an offline account's switch says why it is off.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import {
  errorAnswer,
  fakeAiServiceEnv,
  startFakeAiService,
  type FakeAiService,
} from "../src/main/plugins/testSupport";
import {
  startFakeAccountService,
  type FakeAccountService,
} from "../src/main/account/testSupport/fakeAccountService";
import { coveredAtEachSize, footerInView, NOTHING_COVERED } from "./dialogControls";
import { chromiumPath, openShell, type ShellSession } from "./shellHelpers";

const NAMES = ["dune_1.jpg", "dune_2.jpg", "dune_3.jpg"];
const OFFLINE_MODEL = "qwen/qwen-offline-vl";

describe.skipIf(!chromiumPath())("the generator dialog's frame on the real shell", () => {
  let base: string;
  let service: FakeAiService;
  let feeds: FakeAccountService;
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), "korv-generator-layout-"));
    const photos = join(base, "photos");
    mkdirSync(photos);
    for (const name of NAMES) {
      await sharp({ create: { width: 320, height: 240, channels: 3, background: "#c9a15a" } })
        .jpeg()
        .toFile(join(photos, name));
    }
    service = await startFakeAiService();
    // The model notices take one custom Groq model offline.
    feeds = await startFakeAccountService();
    feeds.setTable("modelSettings", [
      { id: true, disabled_models: [OFFLINE_MODEL], default_notice: "Paused for maintenance" },
    ]);
    shell = await openShell(
      join(base, "data"),
      { ...fakeAiServiceEnv(service.url), ...feeds.env },
      { width: 1500, height: 807 },
      { scrollbars: true },
    );
    page = shell.page;
    page.setDefaultTimeout(15_000);
    await page.evaluate(
      async ({ paths, offline }) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const q = (window as any).quillmere;
        const { imported } = await q.files.importPaths(paths);
        for (const file of imported) await q.files.update(file.id, { selected: true });
        for (const [label, apiKey, model] of [
          ["Groq first", "gsk_LayoutFirstKey", "qwen/qwen3.8-27b"],
          ["Groq second", "gsk_LayoutSecondKey", "qwen/qwen3.8-27b"],
          ["Groq offline", "gsk_LayoutOfflineKey", offline],
        ]) {
          await q.metadataGenerator.saveCredential({
            provider: "groq",
            label,
            model,
            priority: 9,
            enabled: true,
            customModel: model === offline,
            apiKey,
          });
        }
      },
      { paths: NAMES.map((name) => join(photos, name)), offline: OFFLINE_MODEL },
    );
    await page.reload();
    await page.getByText("3 items available").waitFor({ timeout: 30_000 });
  }, 180_000);

  afterAll(async () => {
    await shell?.close();
    await service?.close();
    await feeds?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const dialog = () => page.getByRole("dialog", { name: "Metadata Generator" });

  it("keeps every control of the Generate tab clear of the footer with an attempt history open", async () => {
    // The first account's key is refused once, so one file falls through to the second account
    // and its row gets an attempt history.
    service.script("groq.chat", errorAnswer(401, "Invalid API Key"), { key: "gsk_LayoutFirstKey" });
    await page.getByRole("button", { name: "Generate metadata with AI" }).click();
    await dialog().getByText("2 enabled API accounts", { exact: true }).waitFor();
    await dialog().getByRole("button", { name: "Generate metadata for 3 assets" }).click();
    const replace = dialog().getByRole("button", { name: "Replace enabled fields" });
    if (await replace.isVisible()) await replace.click();
    await dialog().getByText("Generation complete", { exact: true }).waitFor({ timeout: 60_000 });
    const summary = dialog().getByText("View file details");
    if (!(await dialog().getByTitle("Click to view all model attempts and errors").isVisible()))
      await summary.click();
    await dialog().getByTitle("Click to view all model attempts and errors").click();
    await dialog()
      .getByText(/Attempt history \(2 tries\)/)
      .waitFor();
    expect(await coveredAtEachSize(page, dialog(), "generator-history")).toEqual(NOTHING_COVERED);
    expect(await footerInView(page, dialog())).toBe(true);
  }, 90_000);

  it("keeps the bundle editor and an account editor clear of the footer, and explains the offline switch", async () => {
    await dialog().getByRole("tab", { name: "API accounts" }).click();
    await dialog().getByRole("button", { name: "Add API" }).click();
    await dialog().getByText("Display name prefix").waitFor();
    expect(await coveredAtEachSize(page, dialog(), "generator-bundle")).toEqual(NOTHING_COVERED);
    expect(await footerInView(page, dialog())).toBe(true);

    await dialog().getByRole("article", { name: "Groq first" }).getByRole("button", { name: "Edit" }).click();
    const editor = dialog().getByRole("region", { name: "Edit API account" });
    await editor.getByLabel("Model").selectOption({ label: "Custom model ID..." });
    await editor.getByText("Custom model ID", { exact: true }).waitFor();
    expect(await coveredAtEachSize(page, dialog(), "generator-account")).toEqual(NOTHING_COVERED);
    expect(await footerInView(page, dialog())).toBe(true);

    // A press on the offline account's switch itself, not only on its caption, says why.
    const offline = dialog().getByRole("article", { name: "Groq offline" });
    await offline.getByText("Offline", { exact: true }).waitFor();
    await offline.getByRole("checkbox").click({ force: true });
    await dialog().locator(".generator-footer").getByText("Paused for maintenance").waitFor();
    expect(await offline.getByRole("checkbox").isChecked()).toBe(false);
  }, 60_000);

  it("keeps the Master instruction and Settings tabs clear of the footer", async () => {
    for (const tab of ["Master instruction", "Settings"]) {
      await dialog().getByRole("tab", { name: tab }).click();
      expect({ tab, covered: await coveredAtEachSize(page, dialog(), `generator-${tab}`) }).toEqual({
        tab,
        covered: NOTHING_COVERED,
      });
      expect(await footerInView(page, dialog())).toBe(true);
    }
  }, 60_000);
});
