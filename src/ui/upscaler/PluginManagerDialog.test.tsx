// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ExtensionStatus } from "../../shared/serviceRecords";
import { BRIDGE_RECONNECTED_EVENT } from "../../shared/shellProtocol";
import { PluginManagerDialog } from "./PluginManagerDialog";
import { fakeUpscalerBridge, upscalerItem, type FakeUpscalerBridge } from "./testBridge";

let fake: FakeUpscalerBridge;

// Unmounting comes first so the dialog's effect cleanup still runs against this test's bridge.
// Clearing the global then makes each test install its own.
afterEach(() => {
  cleanup();
  globalThis.quillmere = undefined;
});

/**
 * Needs useFake to have run, because the dialog reads the global bridge in its mount effect. The
 * empty async act lets the two list promises settle, so callers see the loaded cards unless a fake
 * call was left pending.
 */
async function open(props: { openUpscale?: () => void; confirm?: (question: string) => boolean } = {}) {
  const close = vi.fn();
  render(
    <PluginManagerDialog
      close={close}
      configureMetadata={vi.fn()}
      openScheduler={vi.fn()}
      openUpscale={props.openUpscale}
      confirm={props.confirm}
    />,
  );
  await act(async () => {});
  return { close };
}

/**
 * Looks the article up by its aria-label on each call, so assertions after an update read the
 * current card. It throws while the extension list has not loaded.
 */
const card = () => within(screen.getByRole("article", { name: "Korvellane AI Upscaler (4x)" }));
const settle = () => act(async () => {});

/**
 * Each argument holds just the fields that matter to a test; upscalerItem fills in the rest. Call
 * it before open.
 */
function useFake(...items: Parameters<typeof upscalerItem>[0][]) {
  fake = fakeUpscalerBridge({ items: items.map((fields) => upscalerItem(fields)) });
  globalThis.quillmere = fake.bridge;
}

describe("the plugin manager", () => {
  // Each row gives a status, a progress, the texts the card must show and the texts it must not.
  // The extracting row uses 90 to prove that the percentage stays out of the label in that state,
  // and the error row that Retry replaces the install button.
  it.each<[ExtensionStatus, number, string[], string[]]>([
    ["ready", 100, ["Installed (43.4 MB on disk)", "Open Tool", "Uninstall"], ["Error"]],
    ["not_installed", 0, ["Download size: ~43.4 MB", "Install Extension (43.4 MB)"], ["Open Tool", "Error"]],
    ["downloading", 37, ["Download size: ~43.4 MB", "Downloading... 37%"], ["Install Extension (43.4 MB)"]],
    ["extracting", 90, ["Extracting package..."], ["Downloading... 90%"]],
    ["error", 0, ["Error", "Retry Installation", "Download size: ~43.4 MB"], ["Install Extension (43.4 MB)"]],
  ])("lays out a %s card", async (status, progress, shown, absent) => {
    useFake({ status, progress });
    await open({ openUpscale: vi.fn() });
    for (const text of shown) expect(card().getByText(text)).toBeTruthy();
    for (const text of absent) expect(card().queryByText(text)).toBeNull();
    // The coming-soon card and the built-in plugin card do not depend on the extension's status,
    // so they are checked for every row.
    expect(screen.getByText("Not Yet Available").closest("button")?.disabled).toBe(true);
    expect(screen.getByText("AI Metadata Generator")).toBeTruthy();
  });

  it("offers Open Tool only when the root view gives it", async () => {
    useFake({ status: "ready" });
    const openUpscale = vi.fn();
    await open({ openUpscale });
    fireEvent.click(card().getByText("Open Tool"));
    expect(openUpscale).toHaveBeenCalledTimes(1);
    // The first dialog has to go before the second opens, or card() would find two articles with
    // the same name and throw.
    cleanup();
    await open();
    expect(card().queryByText("Open Tool")).toBeNull();
  });

  // An install failure reaches the dialog twice: the pushed record turns the card to its error
  // layout, and the rejected install call fills the banner. The test sends both in one act and
  // checks both results.
  it("follows a failed install to the error card with the failure in the banner", async () => {
    useFake({ status: "not_installed", progress: 0 });
    await open();
    fireEvent.click(card().getByText("Install Extension (43.4 MB)"));
    expect(fake.install.calls[0].args).toEqual(["realesrgan"]);
    const sentence = "Checksum mismatch for Korvellane AI Upscaler (4x). Expected AB, got cd";
    await act(async () => {
      fake.pushInstall({ id: "realesrgan", status: "downloading", progress: 40, message: "Downloading..." });
    });
    // The install call is still pending here, so this percentage can come from the pushed record
    // alone.
    expect(card().getByText("Downloading... 40%")).toBeTruthy();
    await act(async () => {
      fake.pushInstall({ id: "realesrgan", status: "error", progress: 0, message: sentence });
      fake.install
        .last()
        .reject(new Error(`Error invoking remote method 'extensions:install': Error: ${sentence}`));
    });
    // Only containment is checked, so this line does not settle whether the bridge's prefix was
    // removed.
    expect(screen.getByRole("alert").textContent).toContain(sentence);
    expect(card().getByText("Error")).toBeTruthy();
    expect(card().getByText("Retry Installation")).toBeTruthy();
  });

  // The pushed not_installed record restores the button and the rejected install call supplies the
  // banner text. The cancel call itself writes no message.
  it("returns a cancelled download to the install button, the rejection in the banner", async () => {
    useFake({ status: "not_installed", progress: 0 });
    await open();
    fireEvent.click(card().getByText("Install Extension (43.4 MB)"));
    await act(async () => {
      fake.pushInstall({ id: "realesrgan", status: "downloading", progress: 30, message: "Downloading..." });
    });
    fireEvent.click(card().getByTitle("Cancel download"));
    expect(fake.cancel.calls[0].args).toEqual(["realesrgan"]);
    await act(async () => {
      fake.pushInstall({
        id: "realesrgan",
        status: "not_installed",
        progress: 0,
        message: "Download cancelled.",
      });
      fake.install.last().reject(new Error("Download aborted by user."));
    });
    // The not_installed push also starts a fresh read of the list; this lets it finish before the
    // card is checked.
    await settle();
    expect(card().getByText("Install Extension (43.4 MB)")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Download aborted by user.");
  });

  it("does nothing when the uninstall question is declined, and uninstalls when it is answered", async () => {
    useFake({ status: "ready" });
    // Answers are taken in order: the first click gets false, the second true. Any further
    // question would be declined by the fallback.
    const answers = [false, true];
    const confirm = vi.fn(() => answers.shift() ?? false);
    await open({ confirm });
    fireEvent.click(card().getByText("Uninstall"));
    // The answer is awaited inside the click handler, so the uninstall call could not have
    // happened before this point even with a yes.
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      "Uninstall Korvellane AI Upscaler (4x)? This will delete the downloaded package files to free up disk space.",
    );
    expect(fake.uninstall.calls).toHaveLength(0);
    fireEvent.click(card().getByText("Uninstall"));
    await settle();
    expect(fake.uninstall.calls[0].args).toEqual(["realesrgan"]);
  });

  // The plugin list and the extension list load independently. The first rejects while the second
  // is held pending, then resolved by hand, to show that a late success neither hides the
  // extension cards nor wipes the earlier banner.
  it("shows a failing plugin list in the banner while the extension section completes", async () => {
    useFake({ status: "not_installed", progress: 0 });
    fake.plugins.answerWith(async () => {
      throw new Error("The plugin table is locked.");
    });
    fake.list.answerWith(undefined);
    await open();
    expect(screen.getByRole("alert").textContent).toBe("The plugin table is locked.");
    await act(async () => fake.list.last().resolve([upscalerItem({ status: "not_installed", progress: 0 })]));
    expect(card().getByText("Install Extension (43.4 MB)")).toBeTruthy();
    expect(screen.getByText("Vector Tracer & Background Remover")).toBeTruthy();
    expect(screen.getByText("Scheduled Workflows")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("The plugin table is locked.");
  });
});

describe("the plugin manager after the bridge reconnected", () => {
  // The card starts at 37% and no progress record is pushed. Only the reread that the reconnect
  // event triggers can bring the ready state, which the fake now returns from its list.
  it("reads the extensions again, so an install that ended while the bridge was down shows as ended", async () => {
    useFake({ status: "downloading", progress: 37 });
    await open({ openUpscale: vi.fn() });
    expect(card().getByText("Downloading... 37%")).toBeTruthy();
    // The install ended while the bridge was down; its pushes reached nobody.
    fake.setItems([upscalerItem({ status: "ready", progress: 100 })]);
    await act(async () => {
      window.dispatchEvent(new Event(BRIDGE_RECONNECTED_EVENT));
    });
    await settle();
    expect(card().getByText("Open Tool")).toBeTruthy();
    expect(card().queryByText("Downloading... 37%")).toBeNull();
  });
});
