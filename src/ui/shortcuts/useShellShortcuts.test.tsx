// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { FileRecord } from "../../shared/records";
import type { ImportRequest, WorkspaceActions } from "../shell/actionContext";
import type { ShellOperations } from "../shell/shellOperations";
import { initialShellState } from "../shell/shellState";
import { createShellStore } from "../shell/shellStore";
import { NO_USABLE_PATH } from "./dropImport";
import { useShellShortcuts } from "./useShellShortcuts";

afterEach(cleanup);

/**
 * Carries just the fields these tests rely on; the cast covers the rest of the record.
 */
const file = (id: number, selected: boolean) =>
  ({ id, name: `f${id}.jpg`, selected }) as unknown as FileRecord;

/**
 * Combines a real store with mocked operations and actions: state changes can be read from the
 * store, while calls that would do work are merely recorded. The overrides are spread last and so
 * win over the initial state and the files.
 */
function setup(files: FileRecord[] = [], overrides = {}) {
  const store = createShellStore({ ...initialShellState(), files, ...overrides });
  const operations = {
    undoMetadataChange: vi.fn(async () => {}),
    setAllSelected: vi.fn(async () => {}),
    selectFilesByMetadata: vi.fn(async () => {}),
    addToWorkspace: vi.fn(async () => {}),
    notify: vi.fn((statusText: string) => store.dispatch({ type: "patch", patch: { statusText } })),
  } as unknown as ShellOperations;
  const actions = {
    runImport: vi.fn(async () => {}),
    redoMetadataRemoval: vi.fn(async () => {}),
    beginEmbed: vi.fn(async () => {}),
    removeSelectedFiles: vi.fn(async () => {}),
  } as unknown as WorkspaceActions;
  // The drag handlers sit on the outer element and rely on events bubbling up from the toolbar and
  // the input. The key listener is on the window and needs no markup.
  function Harness() {
    const drag = useShellShortcuts({ store, operations, actions });
    return (
      <div data-testid="app" {...drag}>
        <div data-testid="toolbar">toolbar</div>
        <input aria-label="Search files" />
      </div>
    );
  }
  const view = render(<Harness />);
  return { store, operations, actions, view };
}

/**
 * Bubbling is required: the event is fired on the body or a field, while the listener waits on the
 * window.
 */
const key = (init: KeyboardEventInit, target: Element = document.body) =>
  fireEvent.keyDown(target, { bubbles: true, ...init });

describe("the window's shortcuts on the root view's state", () => {
  it("opens find, replace, settings and the upload queue from the store's current state", () => {
    const { store } = setup([file(1, true)]);
    // Pressed inside the search field on purpose, since find must open from there too.
    key({ key: "f", ctrlKey: true }, screen.getByLabelText("Search files"));
    expect(store.getState().dialogs).toMatchObject({ findReplace: true, findReplaceTab: "find" });
    key({ key: "h", ctrlKey: true });
    expect(store.getState().dialogs.findReplaceTab).toBe("replace");
    key({ key: ",", ctrlKey: true });
    expect(store.getState().dialogs.settings).toBe(true);
    key({ key: "u", ctrlKey: true });
    expect(store.getState().uploadQueueOpen).toBe(true);
  });

  it("Ctrl+S embeds only with files and no embedding step; Ctrl+U only with a selection", () => {
    const empty = setup([]);
    key({ key: "s", ctrlKey: true });
    key({ key: "u", ctrlKey: true });
    expect(empty.actions.beginEmbed).not.toHaveBeenCalled();
    expect(empty.store.getState().uploadQueueOpen).toBe(false);
    // Unmounts the first harness, whose window listener would otherwise still receive the keys
    // meant for the second one.
    cleanup();
    const busy = setup([file(1, false)], { embeddingBusy: true });
    key({ key: "s", ctrlKey: true });
    expect(busy.actions.beginEmbed).not.toHaveBeenCalled();
    // Changes the store directly, without rendering the harness again. The next key press still
    // sees it because canEmbed reads the state at the moment of the key.
    busy.store.dispatch({ type: "patch", patch: { embeddingBusy: false } });
    key({ key: "s", ctrlKey: true });
    expect(busy.actions.beginEmbed).toHaveBeenCalledTimes(1);
  });

  it("routes the group rows and Delete to the root view's operations", () => {
    const { operations, actions } = setup([file(1, true)]);
    key({ key: "z", ctrlKey: true });
    key({ key: "Z", ctrlKey: true, shiftKey: true });
    key({ key: "a", ctrlKey: true });
    key({ key: "E", ctrlKey: true, shiftKey: true });
    key({ key: "o", ctrlKey: true });
    key({ key: "O", ctrlKey: true, shiftKey: true });
    // The selected file must survive Delete in the search field, where the key edits text; the
    // same key on the body then removes it, which gives exactly one call in the end.
    key({ key: "Delete" }, screen.getByLabelText("Search files"));
    expect(actions.removeSelectedFiles).not.toHaveBeenCalled();
    key({ key: "Delete" });
    expect(operations.undoMetadataChange).toHaveBeenCalledTimes(1);
    expect(actions.redoMetadataRemoval).toHaveBeenCalledTimes(1);
    expect(operations.setAllSelected).toHaveBeenCalledWith(true);
    expect(operations.selectFilesByMetadata).toHaveBeenCalledWith("empty");
    // Comparing the full call list proves that each of the two keys made one request, with "files"
    // first and "directory" second.
    expect(vi.mocked(operations.addToWorkspace).mock.calls).toEqual([["files"], ["directory"]]);
    expect(actions.removeSelectedFiles).toHaveBeenCalledTimes(1);
  });

  it("stops listening when the root view goes away", () => {
    const { view, store } = setup();
    view.unmount();
    key({ key: ",", ctrlKey: true });
    // The store outlives the view, so a listener left on the window would still have opened the
    // settings dialog.
    expect(store.getState().dialogs.settings).toBe(false);
  });
});

describe("the root view's drop import", () => {
  it("sets the dragging flag while a drag is over the page and clears it on the drop", () => {
    const { store } = setup();
    const toolbar = screen.getByTestId("toolbar");
    fireEvent.dragEnter(toolbar);
    // Two enters and one leave leave the depth at 1, so the flag must still be set although the
    // toolbar itself was left.
    fireEvent.dragEnter(screen.getByLabelText("Search files"));
    fireEvent.dragLeave(toolbar);
    expect(store.getState().dragging).toBe(true);
    // An empty file list takes the branch that notifies instead of importing, yet the dragging
    // flag is cleared first.
    fireEvent.drop(toolbar, { dataTransfer: { files: [], dropEffect: "none" } });
    expect(store.getState().dragging).toBe(false);
    expect(store.getState().statusText).toBe(NO_USABLE_PATH);
  });

  it("hands the dropped files to the import through the bridge's dropped-file request", async () => {
    const { actions } = setup();
    const files = [new File(["x"], "a.jpg"), new File(["y"], "b.eps")];
    fireEvent.drop(screen.getByTestId("toolbar"), { dataTransfer: { files, dropEffect: "none" } });
    expect(actions.runImport).toHaveBeenCalledTimes(1);
    // The mocked runImport does not run the request it receives, so the test takes the function
    // from the recorded call and runs it against a bridge holding the one method it needs.
    const request = vi.mocked(actions.runImport).mock.calls[0][0] as ImportRequest;
    const importDroppedFiles = vi.fn(async () => ({}));
    await act(async () => {
      await request({ files: { importDroppedFiles } } as unknown as QuillmereBridge);
    });
    // The very files of the drop must arrive, in their order; the .eps shows that the drop step
    // does not filter by type.
    expect(importDroppedFiles).toHaveBeenCalledWith(files);
  });
});
