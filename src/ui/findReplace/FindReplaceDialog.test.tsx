// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { FilePatch, FileRecord, MetadataSnapshot } from "../../shared/records";
import type { FindReplaceDialogProps } from "../shell/slotProps";
import { makeFile } from "../workspace/testFiles";
import { clampDialogPosition, dialogWidth } from "./dialogPosition";
import { FindReplaceDialog } from "./FindReplaceDialog";
import { highlightSegments } from "./highlightSegments";

/**
 * What a test can vary: the starting files, a restore that replaces the default one, for instance
 * to make it fail, and the tab, which is "replace" unless given.
 */
interface HostOptions {
  files: FileRecord[];
  restore?: (snapshots: MetadataSnapshot[]) => Promise<number>;
  initialTab?: "find" | "replace";
}

/** The root view's side of the dialog: the file list, patch, reload and the undo slot. */
function setup(options: HostOptions) {
  // The list lives outside React so that patch, restore and the assertions all see the same
  // current state. The file objects are copied one level deep; their keyword arrays are still
  // shared with the test.
  let stored = options.files.map((file) => ({ ...file }));
  const restore = vi.fn(
    options.restore ??
      (async (snapshots: MetadataSnapshot[]) => {
        // Each snapshot is laid over the file with the same id, and files without one stay as they
        // are. Nothing is rendered here: the new values reach the dialog only when it calls load.
        stored = stored.map((file) => {
          const snap = snapshots.find((s) => s.id === file.id);
          return snap ? { ...file, ...snap } : file;
        });
        return snapshots.length;
      }),
  );
  // The dialog reaches restore through this global, so it has to exist before a replacement runs.
  // The cast is needed because only this one method is supplied.
  globalThis.quillmere = { metadata: { restore } } as never;
  const spies = {
    patch: vi.fn(),
    notify: vi.fn(),
    close: vi.fn(),
    setUndoMetadata: vi.fn(),
    setUndoVisible: vi.fn(),
    onHighlight: vi.fn(),
    restore,
  };
  // Filled in while Host renders, so it can be used only after the render call below.
  let setFiles!: (files: FileRecord[]) => void;
  const current = () => stored;
  function Host() {
    const [files, set] = useState(stored);
    setFiles = set;
    const props: FindReplaceDialogProps = {
      files,
      initialTab: options.initialTab ?? "replace",
      // Records the call, updates the outer list, renders it, and returns the patched file, or
      // null for an unknown id. A selection made by the dialog therefore comes back to it through
      // its files prop.
      patch: async (id: number, patch: FilePatch) => {
        spies.patch(id, patch);
        stored = stored.map((file) => (file.id === id ? { ...file, ...patch } : file));
        set(stored);
        return stored.find((file) => file.id === id) ?? null;
      },
      close: spies.close,
      notify: spies.notify,
      setUndoMetadata: spies.setUndoMetadata,
      setUndoVisible: spies.setUndoVisible,
      // Publishes whatever restore left in the outer list.
      load: async () => set(stored),
      onHighlight: spies.onHighlight,
    };
    return <FindReplaceDialog {...props} />;
  }
  const view = render(<Host />);
  return {
    ...spies,
    view,
    current,
    // Replaces the outer list as well as the rendered one; otherwise the next patch would start
    // from the old files and bring them back.
    setFiles: (files: FileRecord[]) => {
      stored = files;
      act(() => setFiles(files));
    },
  };
}

const findBox = () => screen.getByPlaceholderText("Text to find...") as HTMLInputElement;
const replaceBox = () => screen.getByPlaceholderText("Replacement text...") as HTMLInputElement;
const status = () => screen.getByRole("status").textContent;
/**
 * Gives null when no badge is rendered, where a screen query would throw.
 */
const badge = () => document.querySelector(".find-replace-badge")?.textContent ?? null;
/**
 * The async act waits for promises the click handler started, such as patch or restore, so the
 * status can be read right afterwards. void drops the boolean that fireEvent returns.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole("button", { name })));
const typeFind = (text: string) => fireEvent.change(findBox(), { target: { value: text } });

/**
 * Ten files with ids 1 to 10, where id n sits at index n - 1. Each carries the keyword "sky" once,
 * so that term gives ten matches.
 */
const tenFiles = () =>
  Array.from({ length: 10 }, (_, i) =>
    makeFile(i + 1, { name: `f${i + 1}.jpg`, title: `Plain title ${i + 1}`, keywords: ["sky"] }),
  );

afterEach(() => {
  cleanup();
  // The global outlives a test, so it is removed to keep one test's restore from answering the
  // next.
  delete globalThis.quillmere;
});

describe("Find Next", () => {
  it("finds the one matching file, selects it and finds it again", async () => {
    const files = tenFiles();
    // Index 6 is the file with id 7. "red" occurs in its title, ignoring case, and in one keyword,
    // hence two matches in one file.
    files[6] = { ...files[6], title: "Red car", keywords: ["red", "car"] };
    const host = setup({ files });
    expect(status()).toBe("Ready");
    expect(document.activeElement).toBe(findBox());
    typeFind("red");
    expect(badge()).toBe("2 matches (1 files)");
    await click("Find Next");
    // The place counts matching files, while the number in brackets counts single matches: one
    // file, two matches.
    expect(status()).toBe('Match 1 of 1 (2 total) · "f7.jpg" [Title (1), Keywords (1)]');
    expect(host.patch).toHaveBeenLastCalledWith(7, { selected: true });
    // The arguments are the term, match case, the id of the current file and the field of the
    // match. The title is named although the keywords match as well.
    expect(host.onHighlight).toHaveBeenLastCalledWith("red", false, 7, "title");
    await click("Find Next");
    expect(status()).toContain("Match 1 of 1");
    // With one matching file the search wraps onto the same file and selects it again, which makes
    // the second patch.
    expect(host.patch).toHaveBeenCalledTimes(2);
  });

  it("wraps from the last matching file to the first and counts places among matching files", async () => {
    const files = tenFiles();
    // One match here and two in the ninth file make a total of three, spread over two files.
    files[1] = { ...files[1], description: "blue sea" };
    files[8] = { ...files[8], description: "Blue and blue" };
    setup({ files });
    typeFind("blue");
    // Enter in the find box works like the Find Next button.
    const enter = () => act(async () => void fireEvent.keyDown(findBox(), { key: "Enter" }));
    await enter();
    expect(status()).toBe('Match 1 of 2 (3 total) · "f2.jpg" [Description (1)]');
    await enter();
    expect(status()).toBe('Match 2 of 2 (3 total) · "f9.jpg" [Description (2)]');
    await enter();
    expect(status()).toContain('Match 1 of 2 (3 total) · "f2.jpg"');
  });

  it.each([
    ["   ", "Please enter text to find.", "warning"],
    ["zebra", 'Cannot find "zebra". 0 matches in 10 files.', "error"],
  ])("answers %j with its status", async (text, expected, kind) => {
    setup({ files: tenFiles() });
    typeFind(text);
    await click("Find Next");
    expect(status()).toBe(expected);
    expect(screen.getByRole("status").classList.contains(`status-${kind}`)).toBe(true);
  });

  it("warns without a field and with no file to search", async () => {
    // With no files the search still runs far enough to say so, and the badge shows zero.
    setup({ files: [] });
    typeFind("x");
    await click("Find Next");
    expect(status()).toBe("No files available to search.");
    expect(badge()).toBe("0 matches");
    // The three fields start ticked, so these clicks untick them all. The file list is still
    // empty, so both warnings apply, and the one about fields wins.
    for (const name of ["Title", "Description", "Keywords"]) fireEvent.click(screen.getByLabelText(name));
    await click("Find Next");
    expect(status()).toBe("Select at least one field (Title, Description, or Keywords).");
  });

  it("searches all files while none is selected even with Selected files only, then only the selection", async () => {
    // The first two files are selected while "gold" occurs only in the sixth and eighth, so the
    // limited scope finds nothing.
    const files = tenFiles().map((file, i) => (i < 2 ? { ...file, selected: true } : file));
    files[5] = { ...files[5], title: "Gold coin" };
    files[7] = { ...files[7], title: "Gold bar" };
    const host = setup({ files });
    fireEvent.click(screen.getByLabelText("Selected files only (2)"));
    typeFind("gold");
    expect(badge()).toBe("0 matches");
    // With an empty selection the checkbox disappears and the scope widens to all files, but its
    // ticked state is kept. It takes effect again as soon as a file is selected.
    host.setFiles(host.current().map((file) => ({ ...file, selected: false })));
    expect(screen.queryByLabelText(/Selected files only/)).toBeNull();
    expect(badge()).toBe("2 matches (2 files)");
    // Finding a file also selects it, which brings the checkbox back with a count of one.
    await click("Find Next");
    expect(status()).toContain('"f6.jpg"');
    expect(screen.getByLabelText("Selected files only (1)")).toBeTruthy();
    // From now on the scope is the one selected file.
    await click("Find Next");
    // The eighth file, "Gold bar", has dropped out, so the total is one instead of two.
    expect(status()).toBe('Match 1 of 1 (1 total) · "f6.jpg" [Title (1)]');
  });
});

describe("Replace and Replace All", () => {
  it("replaces in the current file and moves on to the next", async () => {
    const files = tenFiles();
    files[2] = { ...files[2], title: "old barn" };
    files[4] = { ...files[4], title: "old mill" };
    const host = setup({ files });
    typeFind("old");
    fireEvent.change(replaceBox(), { target: { value: "new" } });
    // No Find Next came first, so Replace picks the first matching file itself.
    await click("Replace");
    // The patch carries all three text fields, the unchanged ones included.
    expect(host.patch).toHaveBeenCalledWith(3, { title: "new barn", description: "", keywords: ["sky"] });
    // The third file no longer matches after its replacement, so the fifth is now 1 of 1 instead
    // of 2 of 2.
    expect(status()).toBe('Match 1 of 1 (1 total) · "f5.jpg" [Title (1)]');
    // Enter in the replace box does a single Replace. It changes the last match, so the search for
    // a next one ends with the not-found status.
    await act(async () => void fireEvent.keyDown(replaceBox(), { key: "Enter" }));
    expect(host.current()[4].title).toBe("new mill");
    expect(status()).toBe('Cannot find "old". 0 matches in 10 files.');
    // Single replacements do not fill the undo slot; Replace All does.
    expect(host.setUndoMetadata).not.toHaveBeenCalled();
  });

  it("replaces in every file, registers undo and reports the summary", async () => {
    const files = tenFiles();
    const host = setup({ files });
    typeFind("sky");
    fireEvent.change(replaceBox(), { target: { value: "cloud" } });
    // Ctrl+Enter runs Replace All, where plain Enter would change only one file.
    await act(async () => void fireEvent.keyDown(replaceBox(), { key: "Enter", ctrlKey: true }));
    expect(status()).toBe("All done. Made 10 replacements across 10 files.");
    expect(host.notify).toHaveBeenCalledWith(
      "All done. Made 10 replacements across 10 files. (Undo available with Ctrl+Z)",
    );
    // The undo slot receives the values from before the change, "sky", while restore receives the
    // new ones, "cloud". Mixing them up would make undo repeat the replacement.
    const previous = host.setUndoMetadata.mock.calls[0][0] as MetadataSnapshot[];
    expect(previous).toHaveLength(10);
    expect(previous[0]).toMatchObject({ id: 1, keywords: ["sky"] });
    expect(host.setUndoVisible).toHaveBeenCalledWith(true);
    // The ten files are written in one call, not one call per file.
    expect(host.restore).toHaveBeenCalledTimes(1);
    expect(host.restore.mock.calls[0][0][0]).toMatchObject({ id: 1, keywords: ["cloud"] });
    // The count falls to zero only if the dialog reloaded the files after saving.
    expect(badge()).toBe("0 matches");
  });

  it("touches only the selected files with Selected files only", async () => {
    const files = tenFiles().map((file, i) => (i === 3 ? { ...file, selected: true } : file));
    const host = setup({ files });
    fireEvent.click(screen.getByLabelText("Selected files only (1)"));
    typeFind("sky");
    expect(badge()).toBe("1 match (1 files)");
    await click("Replace All");
    expect(status()).toBe("All done. Made 1 replacement across 1 file.");
    // Index 3 is the file with id 4. The other nine also contain "sky" but must not be part of the
    // save.
    expect(host.restore.mock.calls[0][0].map((s: MetadataSnapshot) => s.id)).toEqual([4]);
  });

  it("reports a failed save and keeps the undo registration", async () => {
    // Keeps the expected error out of the test output and lets the logged text be checked.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const host = setup({ files: tenFiles(), restore: () => Promise.reject(new Error("database is locked")) });
    typeFind("sky");
    await click("Replace All");
    expect(status()).toBe("Replace All failed: database is locked");
    expect(errors).toHaveBeenCalledWith("Failed to replace all", expect.any(Error));
    // Undo is registered although the save was rejected, so the registration must not depend on
    // its success. The success notice does.
    expect(host.setUndoMetadata).toHaveBeenCalledTimes(1);
    expect(host.notify).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("says so when there is nothing to replace", async () => {
    const host = setup({ files: tenFiles() });
    typeFind("zebra");
    await click("Replace All");
    expect(status()).toBe('Cannot find "zebra". 0 replacements made.');
    // Without a match nothing is written and an earlier undo entry is left alone.
    expect(host.restore).not.toHaveBeenCalled();
    expect(host.setUndoMetadata).not.toHaveBeenCalled();
  });
});

describe("the window", () => {
  it("reports the trimmed live highlight and clears it when closed", async () => {
    const host = setup({ files: tenFiles() });
    typeFind(" sky ");
    // The two nulls mean that there is a term to highlight but no current file or field yet.
    expect(host.onHighlight).toHaveBeenLastCalledWith("sky", false, null, null);
    fireEvent.click(screen.getByLabelText("Match case"));
    expect(host.onHighlight).toHaveBeenLastCalledWith("sky", true, null, null);
    fireEvent.keyDown(findBox(), { key: "Escape" });
    expect(host.close).toHaveBeenCalledTimes(1);
    // close is a mock, so Escape leaves the dialog mounted. The highlight is cleared by the
    // unmount, which also resets match case to false.
    host.view.unmount();
    expect(host.onHighlight).toHaveBeenLastCalledWith("", false, null, null);
  });

  it("shows the replace controls only on the Replace tab and focuses the find box on a tab change", () => {
    setup({ files: tenFiles(), initialTab: "find" });
    expect(screen.queryByPlaceholderText("Replacement text...")).toBeNull();
    expect(screen.queryByRole("button", { name: "Replace All" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Replace" }));
    expect(replaceBox()).toBeTruthy();
    // The focus goes to the find box, not to the replace box that has just appeared.
    expect(document.activeElement).toBe(findBox());
    expect(screen.getByRole("dialog", { name: "Find and Replace" }).getAttribute("aria-modal")).toBe("false");
  });

  it("moves with a drag on its header within the window's bounds", () => {
    setup({ files: tenFiles() });
    const header = screen.getByTitle("Drag to reposition window");
    const dialog = screen.getByRole("dialog");
    // The drag starts on the header, but moves and release are sent to window, so it goes on when
    // the pointer leaves the header.
    fireEvent.mouseDown(header, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 5000, clientY: -400 });
    // The left edge stops 300 px short of the window's right side, and the top never goes above 10
    // px.
    expect(dialog.style.left).toBe(`${window.innerWidth - 300}px`);
    expect(dialog.style.top).toBe("10px");
    fireEvent.mouseUp(window);
    // After the release this move must have no effect, so the position stays where the drag ended.
    fireEvent.mouseMove(window, { clientX: 0, clientY: 0 });
    expect(dialog.style.left).toBe(`${window.innerWidth - 300}px`);
  });

  it("follows the pointer and keeps its bounds under the shell's page zoom", () => {
    // The shell zooms the page through the root element; pointer positions stay in window
    // pixels while the position is written in page pixels.
    document.documentElement.style.setProperty("zoom", "2");
    // The zoom sits on the root element, which cleanup does not reset. Without the finally block a
    // failed assertion would leave later tests zoomed.
    try {
      setup({ files: tenFiles() });
      const header = screen.getByTitle("Drag to reposition window");
      const dialog = screen.getByRole("dialog");
      fireEvent.mouseDown(header, { button: 0, clientX: 100, clientY: 100 });
      fireEvent.mouseMove(window, { clientX: 200, clientY: 300 });
      // The pointer moved 100 px across and 200 px down in window pixels. Divided by the zoom of 2
      // that gives 50 and 100 page pixels, counted from a start at 0, 0.
      expect([dialog.style.left, dialog.style.top]).toEqual(["50px", "100px"]);
      // The bounds need the same conversion: the window size is halved first, and the margins of
      // 300 and 150 are then taken off in page pixels.
      fireEvent.mouseMove(window, { clientX: 9000, clientY: 9000 });
      expect([dialog.style.left, dialog.style.top]).toEqual([
        `${window.innerWidth / 2 - 300}px`,
        `${window.innerHeight / 2 - 150}px`,
      ]);
      fireEvent.mouseUp(window);
    } finally {
      document.documentElement.style.removeProperty("zoom");
    }
  });

  // The upper limits are width - 300 and height - 150, so 1200 x 800 allows 900 and 650. In a 250
  // x 120 window they would be -50 and -30; there the minimum of 10 wins, which keeps the header
  // within reach.
  it.each([
    [{ left: -50, top: -50 }, 1200, 800, { left: 10, top: 10 }],
    [{ left: 5000, top: 5000 }, 1200, 800, { left: 900, top: 650 }],
    [{ left: 400, top: 300 }, 1200, 800, { left: 400, top: 300 }],
    [{ left: 200, top: 200 }, 250, 120, { left: 10, top: 10 }],
  ])("holds %j in a %d x %d window", (point, width, height, expected) => {
    expect(clampDialogPosition(point, width, height)).toEqual(expected);
  });

  // The narrower value applies: 1400 - 32 is more than 500, so 500 holds, while 400 - 32 = 368.
  it("is 500 px wide, or the window width minus 32 px", () => {
    expect(dialogWidth(1400)).toBe(500);
    expect(dialogWidth(400)).toBe(368);
  });
});

describe("highlightSegments", () => {
  // The dot is taken literally, so "a.b" does not mark "a+b", and spaces around the term are
  // ignored. Matches do not overlap: "aaaa" holds two of "aa", not three. A blank term returns the
  // whole text unmarked.
  it.each([
    ["Red red RED", "red", false, ["[Red]", " ", "[red]", " ", "[RED]"]],
    ["Red red RED", "red", true, ["Red ", "[red]", " RED"]],
    ["a.b a+b", " a.b ", false, ["[a.b]", " a+b"]],
    ["aaaa", "aa", false, ["[aa]", "[aa]"]],
    ["text", "   ", false, ["text"]],
  ])("marks %j for %j", (value, term, matchCase, expected) => {
    // Marked pieces are put in brackets, so one list of strings checks both where the text is
    // split and which parts are marked.
    const shown = highlightSegments(value, term, matchCase).map((s) => (s.mark ? `[${s.text}]` : s.text));
    expect(shown).toEqual(expected);
  });
});
