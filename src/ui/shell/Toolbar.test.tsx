// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Toolbar, type ToolbarProps } from "./Toolbar";

// Unmounting also runs the Toolbar's effect cleanup, which takes its press listeners off window
// before the next test renders.
afterEach(cleanup);

function menuHandlers() {
  return {
    openRemoveMetadata: vi.fn(),
    openBatchCsvExport: vi.fn(),
    runMasterCsvExport: vi.fn(),
    runShutterstockCsvExport: vi.fn(),
    runAdobeCsvExport: vi.fn(),
    runDepositphotosCsvExport: vi.fn(),
    runDreamstimeCsvExport: vi.fn(),
    startCsvImport: vi.fn(),
  };
}

/**
 * Toolbar does not hold the menu's open state itself, so the harness keeps it in real state; with
 * a bare spy as setMenuOpen the menu would never appear. The caller's props are spread last and
 * override the defaults. removeSelectedFiles is required because the base object has no default
 * for it.
 */
function Harness(props: Partial<ToolbarProps> & { removeSelectedFiles: () => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const base: ToolbarProps = {
    sidebarCollapsed: false,
    sidebarTab: "files",
    selectTab: vi.fn(),
    expandToFiles: vi.fn(),
    selectedCount: 2,
    fileCount: 6,
    toggleSelection: vi.fn(),
    embeddingBusy: false,
    beginEmbed: vi.fn(),
    openUploadQueue: vi.fn(),
    openMetadataGenerator: vi.fn(),
    upscalerReady: false,
    hasRasterSelection: false,
    openUpscaler: vi.fn(),
    menuOpen,
    setMenuOpen,
    menu: menuHandlers(),
    openPluginManager: vi.fn(),
    extensionMissing: false,
    viewMode: "list",
    toggleViewMode: vi.fn(),
    search: "",
    setSearch: vi.fn(),
    openAccount: vi.fn(),
    ...props,
  };
  return (
    <>
      <Toolbar {...base} />
      <button type="button">Outside</button>
    </>
  );
}

/** A real pointer press: pointerdown, then the mouse events that browsers send after it. */
function press(element: Element) {
  // The order matters: an outside pointerdown arms the swallowing of one mousedown and one click,
  // and each of those events uses up its own flag. A lone click would not count as an outside
  // press.
  fireEvent.pointerDown(element);
  fireEvent.mouseDown(element);
  fireEvent.pointerUp(element);
  fireEvent.mouseUp(element);
  fireEvent.click(element);
}

describe("metadata actions menu", () => {
  it("swallows the press outside the open menu: Remove selected removes nothing", () => {
    const removeSelectedFiles = vi.fn();
    render(<Harness removeSelectedFiles={removeSelectedFiles} />);
    press(screen.getByRole("button", { name: "Metadata actions" }));
    expect(screen.getByRole("menu", { name: "Metadata actions" })).toBeTruthy();

    // The menu already closes at pointerdown, so when the click arrives only the armed flag keeps
    // it from the button.
    press(screen.getByRole("button", { name: "Remove selected" }));
    expect(removeSelectedFiles).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();

    // With the menu closed, the next press reaches its target again.
    press(screen.getByRole("button", { name: "Remove selected" }));
    expect(removeSelectedFiles).toHaveBeenCalledTimes(1);
  });

  it("lets presses inside the menu through and closes after choosing an item", () => {
    const menu = menuHandlers();
    render(<Harness removeSelectedFiles={vi.fn()} menu={menu} />);
    press(screen.getByRole("button", { name: "Metadata actions" }));
    // The item lies inside the menu area, so no event of this press is swallowed and its click
    // reaches the handler.
    press(screen.getByRole("menuitem", { name: /Remove metadata/ }));
    expect(menu.openRemoveMetadata).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("disables removal without a selection and the exports in an empty workspace", () => {
    render(<Harness removeSelectedFiles={vi.fn()} selectedCount={0} fileCount={0} />);
    press(screen.getByRole("button", { name: "Metadata actions" }));
    // A pattern matches part of the accessible name, whereas a string has to match the whole of
    // it.
    const disabled = (name: RegExp) => (screen.getByRole("menuitem", { name }) as HTMLButtonElement).disabled;
    expect(disabled(/Remove metadata/)).toBe(true);
    expect(disabled(/Export Master CSV/)).toBe(true);
    expect(disabled(/Export multiple CSVs/)).toBe(true);
    expect(disabled(/Import from CSV/)).toBe(false);
    // Embedding is disabled here by the file count of 0, not by the missing selection.
    expect(
      (screen.getByRole("button", { name: "Embed metadata in source files (Ctrl+S)" }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    expect(screen.getByRole("button", { name: "0 / 0" })).toBeTruthy();
  });

  it("closes by its own button without swallowing anything else", () => {
    const outside = vi.fn();
    render(<Harness removeSelectedFiles={vi.fn()} />);
    // A native listener on the button itself: swallowing happens in the capture phase on window,
    // so a swallowed click would not get this far either.
    screen.getByRole("button", { name: "Outside" }).addEventListener("click", outside);
    const toggle = screen.getByRole("button", { name: "Metadata actions" });
    press(toggle);
    // The toggle counts as inside, so its own click closes the menu and no flag stays armed to eat
    // the press on Outside below.
    press(toggle);
    expect(screen.queryByRole("menu")).toBeNull();
    press(screen.getByRole("button", { name: "Outside" }));
    expect(outside).toHaveBeenCalledTimes(1);
  });
});
