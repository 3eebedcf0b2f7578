// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Sidebar, type SidebarProps } from "./Sidebar";

afterEach(() => {
  cleanup();
  // The tests share one document, so a zoom left on the root element would distort the next case.
  document.documentElement.style.removeProperty("zoom");
});

/**
 * The starting width is fixed at 256, the base for both expected results. Returns the drag edge.
 */
function renderSidebar(setWidth: (width: number) => void) {
  const props: SidebarProps = {
    tab: "files",
    width: 256,
    importing: false,
    bridgeError: "",
    folders: [],
    activeFolder: null,
    extensions: [],
    addDirectory: vi.fn(),
    addFiles: vi.fn(),
    toggleFolder: vi.fn(),
    removeFolder: vi.fn(),
    openMetadataGenerator: vi.fn(),
    openScheduler: vi.fn(),
    openUpscaler: vi.fn(),
    openPluginManager: vi.fn(),
    openSettings: vi.fn(),
    setWidth,
    setResizing: vi.fn(),
    collapse: vi.fn(),
  };
  render(<Sidebar {...props} />);
  return screen.getByRole("separator", { name: "Resize sidebar" });
}

describe("the sidebar resizer", () => {
  it.each([
    ["", 296],
    // The shell zooms the page through the root element: 40 window pixels are 20 page pixels.
    ["2", 276],
  ])("keeps the edge under the pointer at zoom %j", (zoom, width) => {
    // Has to be set before the press, since the sidebar reads the zoom once at that point. At zoom
    // 2 the pointer goes from 150 to 170, giving 256 + 20 = 276.
    if (zoom) document.documentElement.style.setProperty("zoom", zoom);
    const setWidth = vi.fn();
    const resizer = renderSidebar(setWidth);
    fireEvent.pointerDown(resizer, { clientX: 300 });
    // Sent to the window and not to the edge, because that is where the drag listens.
    fireEvent.pointerMove(window, { clientX: 340 });
    fireEvent.pointerUp(window);
    expect(setWidth).toHaveBeenLastCalledWith(width);
  });
});
