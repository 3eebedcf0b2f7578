// @vitest-environment happy-dom
// The workspace actions as the root view wires them: the page's own message boxes, the
// embed question and pill, and the import notice.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { QuillmereBridge } from "../../shared/bridge";
import { createPreviewBridge } from "../preview/previewBridge";
import { AppShell } from "../shell/AppShell";
import { initialShellState } from "../shell/shellState";
import { createShellStore } from "../shell/shellStore";
import { fileRecord, importResult } from "./testSupport";

// Unmounts the page and puts spied functions such as console.error back, so no test finds the
// dialogs or silenced log of the one before.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each group may name just the methods a test cares about; renderShell fills in the rest.
 */
type Overrides = { [G in keyof QuillmereBridge]?: Partial<QuillmereBridge[G]> };

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. Without it, assertions could run before a mocked request has reached the
 * page.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Renders the shell on a preview bridge with single methods replaced, and waits for the first
 * load. The store is returned for tests that must change state the page offers no quick way to
 * set.
 */
async function renderShell(overrides: Overrides) {
  const base = createPreviewBridge() as QuillmereBridge;
  const bridge = { ...base } as Record<string, unknown>;
  // Merges within each group: overriding files.list keeps the other preview methods of files,
  // where a plain spread of the overrides would drop them.
  for (const [group, members] of Object.entries(overrides))
    bridge[group] = { ...(base as unknown as Record<string, object>)[group], ...members };
  const store = createShellStore(initialShellState());
  render(<AppShell store={store} getBridge={() => bridge as unknown as QuillmereBridge} />);
  await settle();
  return store;
}

/**
 * A function, so that each assertion reads the status bar as it is at that moment.
 */
const statusText = () => document.querySelector(".status-bar")?.textContent ?? "";

describe("workspace actions in the root view", () => {
  it("asks in the page before removing eleven files, and Cancel keeps them", async () => {
    const files = Array.from({ length: 11 }, (_, i) => fileRecord(i + 1, { selected: true }));
    const remove = vi.fn(async () => {});
    await renderShell({ files: { list: async () => files, remove } });
    expect(screen.getByText("11 items available")).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove selected" })));
    const box = screen.getByRole("dialog", { name: "Korvellane" });
    expect(
      within(box).getByText("Remove 11 items from Korvellane? Original files will not be deleted."),
    ).toBeTruthy();
    await act(async () => fireEvent.click(within(box).getByRole("button", { name: "Cancel" })));
    // Checked before the second round, because remove is expected to run there; the closed dialog
    // shows that Cancel also ended the question.
    expect(remove).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();

    // The same question again, now answered with OK, which also shows that the cancelled round
    // left the selection in place.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove selected" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await settle();
    // Eleven files go in a single request, not one request each.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.getByText("0 items available")).toBeTruthy();
    expect(statusText()).toContain("11 items removed");
  });

  // Two boxes follow each other here: the question, then the notice with the refusal. Both have an
  // OK button, so the first click must settle before the second looks for its button.
  it("shows a refused folder removal's sentence in a message box", async () => {
    const files = [fileRecord(1, { folder: "beach" }), fileRecord(2, { folder: "beach" })];
    const remove = vi.fn(() =>
      Promise.reject(new Error("Error invoking remote method 'files:remove': Error: The store is read-only")),
    );
    // The refusal is logged for the developer as well; here it is expected, so it is kept.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderShell({ files: { list: async () => files, remove } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Remove beach from workspace" })),
    );
    expect(
      screen.getByText("Remove beach and its 2 items from Korvellane? Original files will not be deleted."),
    ).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await settle();
    // The exact text match proves that the "Error invoking remote method" prefix and the class
    // name are gone.
    expect(screen.getByText("The store is read-only")).toBeTruthy();
    expect(statusText()).toContain("Folder was not removed");
    // The refused request must leave both files in the list.
    expect(screen.getByText("2 items available")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Compares the whole list of calls, so any further console.error during the test fails it as
    // well.
    expect(logged.mock.calls).toEqual([["Folder removal failed", expect.any(Error)]]);
  });

  it("asks before embedding, then shows the job's counts in its pill", async () => {
    // The third file is not selected and must stay out of the request.
    const files = [fileRecord(1, { selected: true }), fileRecord(2, { selected: true }), fileRecord(3)];
    const writeEmbedded = vi.fn(async () => ({
      savedAssets: 2,
      savedFiles: 2,
      skippedAssets: 0,
      failedAssets: 0,
      results: [],
    }));
    const store = await renderShell({
      files: { list: async () => files },
      metadata: {
        inspectEmbedded: async () => ({ totalAssets: 2, conflictAssets: 0, conflicts: [] }),
        writeEmbedded,
      },
    });
    // The question appears only with this preference off, so it is set before the click. Spreading
    // the current prefs keeps the others, since the patch replaces the prefs object as a whole.
    act(() =>
      store.dispatch({
        type: "patch",
        patch: { prefs: { ...store.getState().prefs, overwriteEmbeddedMetadataWithoutPrompt: false } },
      }),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Embed metadata in source files (Ctrl+S)" })),
    );
    await settle();
    const question = screen.getByRole("dialog", { name: "Embed metadata" });
    expect(within(question).getByText("Write metadata into 2 assets and matching previews?")).toBeTruthy();
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Save into files" })));
    await settle();
    // The ids of the two selected files, in list order and without 3.
    expect(writeEmbedded).toHaveBeenCalledWith([1, 2], false);
    expect(screen.getByText("2 assets saved")).toBeTruthy();
    expect(statusText()).toContain("Metadata embedded in 2 files");
  });

  it("opens the notice for skipped formats after an import", async () => {
    await renderShell({
      files: {
        // Nothing is imported and both paths are refused, so the notice has to open for an import
        // that added no file.
        selectFiles: async () => importResult({ unsupportedPaths: ["/in/photo.webp", "/in/clip.avi"] }),
      },
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Add files" })));
    await settle();
    const notice = screen.getByRole("dialog", { name: "Korvellane import" });
    expect(
      within(notice).getByText("WEBP, AVI are not currently supported as workspace input by Korvellane."),
    ).toBeTruthy();
    // The count of added items is reported even at zero, while the other parts of the summary
    // appear only above zero.
    expect(statusText()).toContain("0 items added · 2 unsupported");
    await act(async () => fireEvent.click(within(notice).getByRole("button", { name: "Got it" })));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Does not use renderShell, because the test needs the base bridge itself to read the stored
  // titles afterwards.
  it("redoes nothing after a Replace All is undone: Ctrl+Y clears no file's metadata", async () => {
    const base = createPreviewBridge() as QuillmereBridge;
    // The spy passes calls on to the real preview method, so a wrong redo would both be counted
    // and change the data.
    const remove = vi.fn(base.metadata.remove);
    const bridge = { ...base, metadata: { ...base.metadata, remove } } as QuillmereBridge;
    // The dialog saves through the page's global bridge.
    (globalThis as { quillmere?: QuillmereBridge }).quillmere = bridge;
    render(<AppShell store={createShellStore(initialShellState())} getBridge={() => bridge} />);
    await settle();
    // Reads from the bridge and not from the screen, so the comparison covers what was saved.
    const titles = async () => (await base.files.list()).map((file) => file.title);
    const before = await titles();
    await act(async () => fireEvent.keyDown(window, { key: "h", ctrlKey: true }));
    const dialog = screen.getByRole("dialog", { name: "Find and Replace" });
    fireEvent.change(within(dialog).getByPlaceholderText("Text to find..."), {
      target: { value: "word cloud" },
    });
    fireEvent.change(within(dialog).getByPlaceholderText("Replacement text..."), {
      target: { value: "tag cloud" },
    });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Replace All" })));
    await settle();
    // Proves that the replacement took place; without it, the equal titles at the end could mean
    // that nothing had ever changed.
    expect(statusText()).toContain("(Undo available with Ctrl+Z)");
    await act(async () => fireEvent.keyDown(document.body, { key: "z", ctrlKey: true }));
    // The undo has to finish before Ctrl+Y is pressed, or the redo would be tried against a
    // half-restored state.
    await settle();
    await act(async () => fireEvent.keyDown(document.body, { key: "y", ctrlKey: true }));
    await settle();
    expect(remove).not.toHaveBeenCalled();
    // Equal titles show two things: the undo restored them, and Ctrl+Y did not apply the
    // replacement again.
    expect(await titles()).toEqual(before);
    delete (globalThis as { quillmere?: QuillmereBridge }).quillmere;
  });
});
