// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { DEFAULT_PREFERENCES } from "../common/defaultPreferences";
import { EMPTY_HIGHLIGHT } from "../shell/shellState";
import type { FileWorkspaceProps } from "../shell/slotProps";
import { FileWorkspace, ROW_HEIGHT } from "./FileWorkspace";
import { makeFile } from "./testFiles";

/**
 * With no overrides this is the filtered-out state: no files, but a workspace that is not empty.
 * The overrides are spread last, so a test names just the props it cares about.
 */
function props(over: Partial<FileWorkspaceProps> = {}): FileWorkspaceProps {
  return {
    files: [],
    prefs: DEFAULT_PREFERENCES,
    patch: vi.fn(async () => null),
    notify: vi.fn(),
    lockedIds: [],
    showShutterstockCategory2: false,
    viewMode: "list",
    workspaceEmpty: false,
    addDirectory: vi.fn(),
    addFiles: vi.fn(),
    openMetadataGenerator: vi.fn(),
    openPrompt: vi.fn(),
    openUploadHosts: vi.fn(),
    openAnalytics: vi.fn(),
    findHighlight: EMPTY_HIGHLIGHT,
    extractFrame: vi.fn(),
    extractingId: null,
    ...over,
  };
}

// happy-dom lays nothing out: give every element the size of a 900 x 1000 px viewport.
const sizes = { clientHeight: 900, clientWidth: 1000, offsetHeight: 900, offsetWidth: 1000 };
/**
 * Holds undefined for a size that HTMLElement.prototype does not define itself but inherits, so
 * that the teardown can tell the two cases apart.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    // Without configurable the property could be neither redefined nor deleted afterwards, and the
    // teardown would throw.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  // An own property gets its old descriptor back. For an inherited one the override is deleted,
  // which uncovers the inherited getter again.
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});
afterEach(() => {
  cleanup();
  delete globalThis.quillmere;
});

const many = (count: number) => Array.from({ length: count }, (_, i) => makeFile(i + 1));

describe("FileWorkspace", () => {
  it("shows the landing screen for an empty workspace and 'No matching files' for an empty filter", () => {
    const { rerender } = render(<FileWorkspace {...props({ workspaceEmpty: true })} />);
    expect(screen.getByText("Drag & drop files or folders here")).toBeTruthy();
    // Both renders have zero files, so workspaceEmpty alone decides which of the two screens
    // appears.
    rerender(<FileWorkspace {...props({ workspaceEmpty: false })} />);
    expect(screen.getByText("No matching files")).toBeTruthy();
    expect(screen.getByText("Change the search or folder filter to see your assets.")).toBeTruthy();
    expect(screen.queryByText("Drag & drop files or folders here")).toBeNull();
  });

  it("builds only the rows of the visible window and the overscan, each 228 px apart", () => {
    render(<FileWorkspace {...props({ files: many(500) })} />);
    const slots = Array.from(document.querySelectorAll<HTMLElement>(".workspace-row-slot"));
    // 900 / 228 is 3.9, so 4 rows cover the window. With 4 rows of overscan and 1 spare, at most 9
    // of the 500 slots may exist.
    const visible = Math.ceil(900 / ROW_HEIGHT);
    expect(slots.length).toBeGreaterThanOrEqual(visible);
    expect(slots.length).toBeLessThanOrEqual(visible + 4 + 1);
    expect(slots[1].style.transform).toBe(`translateY(${ROW_HEIGHT}px)`);
    const body = document.querySelector<HTMLElement>(".workspace-virtual-body")!;
    // The body is as tall as all the rows together, 500 * 228 = 114000 px, so the scrollbar fits
    // the whole list although few rows are built.
    expect(body.style.height).toBe(`${500 * ROW_HEIGHT}px`);
  });

  it("shows grid cards with the selection mark and a frame picker for videos", () => {
    const patch = vi.fn(async () => null);
    // The second file is the video. The picker also needs extractFrame, which the default props
    // supply.
    const files = [makeFile(1, { selected: true }), makeFile(2, { name: "clip.mov", type: "MOV" })];
    render(<FileWorkspace {...props({ files, viewMode: "grid", patch })} />);
    const cards = document.querySelectorAll(".workspace-card");
    // A width of 1000 px gives 1000 / 200 = 5 lanes, so both cards stand in the first line of the
    // grid and are built.
    expect(cards).toHaveLength(2);
    expect(cards[0].classList.contains("selected")).toBe(true);
    expect(cards[1].classList.contains("selected")).toBe(false);
    expect(screen.getAllByText("Extract frame")).toHaveLength(1);
    expect(document.querySelector(".metadata-row")).toBeNull();
    // The button is found by its "Deselect" name because the file is selected. The patch must
    // carry the selected flag and nothing else.
    fireEvent.click(screen.getByRole("button", { name: "Deselect asset-1.jpg" }));
    expect(patch).toHaveBeenCalledWith(1, { selected: false });
  });
});
