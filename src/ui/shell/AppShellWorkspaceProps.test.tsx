// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { QuillmereBridge } from "../../shared/bridge";
import { createPreviewBridge } from "../preview/previewBridge";
import type { FileWorkspaceProps } from "./slotProps";

// The workspace is replaced by a recorder, so the test sees exactly what the root view hands it.
const seen: FileWorkspaceProps[] = [];
// Vitest hoists this call above the module's other statements. That works because the factory
// touches `seen` only when the component renders, by which time the array exists.
vi.mock("../workspace/FileWorkspace", () => ({
  FileWorkspace: (props: FileWorkspaceProps) => {
    seen.push(props);
    return null;
  },
}));

/**
 * Imported dynamically after the mock is registered, so the shell's import of the workspace
 * resolves to the recorder.
 */
const { AppShell } = await import("./AppShell");
const { initialShellState } = await import("./shellState");
const { createShellStore } = await import("./shellStore");

afterEach(() => {
  cleanup();
  // Emptied in place because the recorder closes over this same array. Props left from one test
  // would otherwise count in the next.
  seen.length = 0;
});

describe("AppShell and the workspace rows", () => {
  it("keeps the callbacks it hands the workspace across redraws, so memoised rows stay put", async () => {
    const bridge = createPreviewBridge() as QuillmereBridge;
    const store = createShellStore(initialShellState());
    render(<AppShell store={store} getBridge={() => bridge} />);
    // One timer turn inside act lets promises that settle right after mounting apply their state
    // updates before the baseline is taken.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    const before = seen[seen.length - 1]!;
    const drawn = seen.length;
    act(() => store.dispatch({ type: "patch", patch: { statusText: "Something happened" } }));
    // Proves that a redraw really happened. Without it the identity checks below could pass by
    // comparing one props object with itself.
    expect(seen.length).toBeGreaterThan(drawn);
    const after = seen[seen.length - 1]!;

    const callbacks = [
      "patch",
      "notify",
      "extractFrame",
      "addDirectory",
      "addFiles",
      "openMetadataGenerator",
      "openPrompt",
      "openUploadHosts",
      "openAnalytics",
    ] as const;
    // toBe compares identity, so an equal but newly created function fails; the second argument
    // names the callback in the failure message.
    for (const name of callbacks) expect(after[name], name).toBe(before[name]);
    expect(after.prefs).toBe(before.prefs);
    expect(after.lockedIds).toBe(before.lockedIds);
    expect(after.findHighlight).toBe(before.findHighlight);
  });

  it("the kept callbacks still act on the root view", async () => {
    const bridge = createPreviewBridge() as QuillmereBridge;
    const store = createShellStore(initialShellState());
    render(<AppShell store={store} getBridge={() => bridge} />);
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    // The same captured props serve the whole test, so later calls go through callbacks handed out
    // before the earlier state changes.
    const props = seen[seen.length - 1]!;
    act(() => props.openPrompt());
    expect(store.getState().sidebarTab).toBe("prompt");
    act(() => props.openUploadHosts());
    expect(store.getState().dialogs.uploadHosts).toBe("list");
    act(() => props.addDirectory());
    expect(store.getState().addDirectoryPath).toBe("");

    // Borrows a preview file and overrides its path and type. The status expected below shows just
    // the last path segment, clip.mp4, and the 25 as 25%.
    const video = { ...store.getState().files[0]!, path: "C:\\Stock\\clip.mp4", type: "MP4" };
    await act(async () => {
      props.extractFrame(video, 25);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(store.getState().statusText).toBe("Frame extracted for clip.mp4 at 25%");
  });
});
