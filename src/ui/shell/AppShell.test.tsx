// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { QuillmereBridge } from "../../shared/bridge";
import { createPreviewBridge } from "../preview/previewBridge";
import { ACCOUNT_OPEN_EVENT, AppShell } from "./AppShell";
import { initialShellState } from "./shellState";
import { createShellStore } from "./shellStore";

// Unmounts what a test rendered so that the next one starts with a single shell in the document.
// Queries such as getByRole throw on two matches, and a shell left mounted would go on answering
// the window's account-open event.
afterEach(cleanup);

/**
 * The overrides are spread over the defaults one level deep, so a nested object such as dialogs
 * has to be passed whole. The bridge returned is the very object the shell uses, which lets a test
 * spy on its methods.
 */
async function renderShell(stateOverrides = {}) {
  const bridge = createPreviewBridge() as QuillmereBridge;
  const store = createShellStore({ ...initialShellState(), ...stateOverrides });
  const getBridge = () => bridge;
  render(<AppShell store={store} getBridge={getBridge} />);
  // The reads started on mount answer through promises. A zero timeout runs after the promise
  // callbacks already queued, and act applies the resulting redraws before the first assertion.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
  return { bridge, store };
}

describe("AppShell on the preview bridge", () => {
  it("shows the sample workspace in the toolbar, sidebar and status bar", async () => {
    await renderShell();
    expect(screen.getByRole("navigation", { name: "Application menu" })).toBeTruthy();
    // The button's name is the selected count over the total, so the sample files all start
    // selected.
    expect(screen.getByRole("button", { name: "6 / 6" })).toBeTruthy();
    expect(screen.getByText("6 items available")).toBeTruthy();
    expect(screen.getByText("Metadata valid")).toBeTruthy();
    expect(screen.getByText("Idle")).toBeTruthy();
    expect(document.querySelector(".app")?.getAttribute("data-theme")).toBe("brand");
  });

  it("filters to a folder on the first click and shows all folders on the second", async () => {
    await renderShell();
    const folder = screen.getByTitle("Show only UE 21-30");
    expect(folder.title).toBe("Show only UE 21-30");
    fireEvent.click(folder);
    // The click handler compares the folder with the store's activeFolder: the first click stores
    // the name, the second finds it equal and stores null. The same element is checked throughout,
    // so the row has to stay mounted.
    expect(folder.title).toBe("Show all folders");
    fireEvent.click(folder);
    expect(folder.title).toBe("Show only UE 21-30");
  });

  it("toggles the selection of every file from the selection button", async () => {
    await renderShell();
    // With 6 of 6 selected, the handler's test 6 !== 6 is false, so the click deselects everything
    // instead of selecting it.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "6 / 6" })));
    expect(screen.getByRole("button", { name: "0 / 6" })).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Upload selected (Ctrl+U)" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it("sets the sidebar width from the toggle and the resizer's double click", async () => {
    // Starting from 300, which is neither of the toggle's two widths, shows that the first click
    // goes to 340 and the next one to 256.
    const { store } = await renderShell({ sidebarWidth: 300 });
    fireEvent.click(screen.getByRole("button", { name: "Extend sidebar width (340px)" }));
    expect(store.getState().sidebarWidth).toBe(340);
    expect((document.querySelector(".app") as HTMLElement).style.getPropertyValue("--sidebar-width")).toBe(
      "340px",
    );
    fireEvent.click(screen.getByRole("button", { name: "Default sidebar width (256px)" }));
    expect(store.getState().sidebarWidth).toBe(256);
    // Moves the width off 256 first. Otherwise the double click could do nothing and the last
    // assertion would still hold.
    act(() => store.dispatch({ type: "patch", patch: { sidebarWidth: 210 } }));
    fireEvent.doubleClick(screen.getByRole("separator", { name: "Resize sidebar" }));
    expect(store.getState().sidebarWidth).toBe(256);
  });

  it("collapses to the rail and expands again through the preferences", async () => {
    await renderShell();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Collapse sidebar" })));
    const rail = screen.getByRole("complementary", { name: "Collapsed sidebar" });
    // A rail button sets the tab and saves sidebarCollapsed as false. The rail disappears once the
    // store's preferences hold the new value, hence the awaited act.
    await act(async () => fireEvent.click(within(rail).getByRole("button", { name: "Adobe Analytics" })));
    expect(screen.queryByRole("complementary", { name: "Collapsed sidebar" })).toBeNull();
    expect(document.querySelector(".analytics-panel")).not.toBeNull();
  });

  it("reads the extension list again when the plugin manager opens and when it closes", async () => {
    const { bridge, store } = await renderShell();
    // The spy is placed after renderShell, so the read made on mount is not counted and the first
    // call seen comes from opening the dialog.
    const list = vi.spyOn(bridge.extensions, "list");
    await act(async () => store.dispatch({ type: "dialogs", patch: { pluginManager: true } }));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    // The count is cumulative: one read for opening plus one for closing.
    expect(list).toHaveBeenCalledTimes(2);
    expect(
      screen.getByRole("button", { name: "AI Modular Extensions & Plugins" }).querySelector(".badge-dot"),
    ).not.toBeNull();
  });

  it("opens the account dialog on the window's account-open event, until it goes away", async () => {
    const { store } = await renderShell();
    act(() => {
      window.dispatchEvent(new Event(ACCOUNT_OPEN_EVENT));
    });
    expect(store.getState().dialogs.account).toBe(true);
    expect(screen.getByRole("dialog", { name: "Sign in to Korvellane" })).toBeTruthy();
    // Set back to false before unmounting, so that a listener left behind would show up as true.
    // The test owns the store, which therefore outlives the view and can still be read afterwards.
    act(() => store.dispatch({ type: "dialogs", patch: { account: false } }));
    cleanup();
    window.dispatchEvent(new Event(ACCOUNT_OPEN_EVENT));
    expect(store.getState().dialogs.account).toBe(false);
  });

  it("shows the pending-sync text while offline, whatever the status line says", async () => {
    const { store } = await renderShell();
    // One patch sets both the status text and the offline sync state, so the two compete in the
    // same redraw and the pending-sync text has to win.
    act(() =>
      store.dispatch({
        type: "patch",
        patch: {
          statusText: "2 assets restored",
          sync: { status: "offline", message: "No connection", lastSyncedAt: null },
        },
      }),
    );
    expect(screen.getByText("Settings saved locally — sync pending").title).toBe("No connection");
  });
});
