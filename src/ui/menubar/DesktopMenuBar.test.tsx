// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { MenuBarActions } from "../shell/slotProps";
import { DesktopMenuBar } from "./DesktopMenuBar";
import type { EditingCommands } from "./editingCommands";

// Unmounting also takes the bar's document listeners away, so a bar from one test cannot react to
// keys or presses in the next.
afterEach(cleanup);

/**
 * Every action is a spy, and both flags are true so that Undo and Redo can be clicked. Overrides
 * are spread last, so passing `upscale: undefined` really takes that action away.
 */
function makeActions(overrides: Partial<MenuBarActions> = {}): MenuBarActions {
  return {
    addDirectory: vi.fn(),
    addFiles: vi.fn(),
    scheduler: vi.fn(),
    settings: vi.fn(),
    undo: vi.fn(),
    redo: vi.fn(),
    findReplace: vi.fn(),
    selectAll: vi.fn(),
    selectFilled: vi.fn(),
    selectEmpty: vi.fn(),
    setSortMode: vi.fn(),
    generate: vi.fn(),
    embed: vi.fn(),
    upload: vi.fn(),
    upscale: vi.fn(),
    analytics: vi.fn(),
    hosts: vi.fn(),
    plugins: vi.fn(),
    account: vi.fn(),
    canUndo: true,
    canRedo: true,
    ...overrides,
  };
}

/**
 * Renders the bar next to a paragraph that serves as the place outside it. The bridge holds
 * nothing but app.command, and the editing commands are passed in as spies, so no test touches the
 * real clipboard.
 */
function setup(options: { actions?: Partial<MenuBarActions>; sortMode?: string } = {}) {
  const actions = makeActions(options.actions);
  const command = vi.fn(async () => {});
  const bridge = { app: { command } } as unknown as QuillmereBridge;
  const editing: EditingCommands = { cut: vi.fn(), copy: vi.fn(), paste: vi.fn(async () => {}) };
  const view = render(
    <div>
      <DesktopMenuBar
        actions={actions}
        sortMode={options.sortMode ?? "filename"}
        getBridge={() => bridge}
        editing={editing}
      />
      <p data-testid="outside">outside</p>
    </div>,
  );
  return { actions, command, editing, view };
}

const groupButton = (label: string) => screen.getByRole("button", { name: label });

/** The item of a popup whose label (without its key hint) is `label`. */
function menuItem(menu: HTMLElement, label: string): HTMLButtonElement {
  // The key hint has its own element, so the label is compared alone and in full: "Cut" matches
  // although the row also shows "Ctrl+X".
  const found = within(menu)
    .getAllByRole("menuitem")
    .find((b) => b.querySelector(".menu-bar-item-label")?.textContent === label);
  // Fails with the label in the message, where an undefined result would fail later and less
  // clearly.
  if (!found) throw new Error(`No menu item ${label}`);
  return found as HTMLButtonElement;
}
/**
 * Null while the popup is closed, which the tests use to check closing.
 */
const popup = (label: string) => screen.queryByRole("menu", { name: label });

/**
 * The click toggles, so the group must be closed beforehand; on an open group this would close it
 * and return null in spite of the type.
 */
function openGroup(label: string) {
  fireEvent.click(groupButton(label));
  return popup(label)!;
}

/** Each row of a popup as label and hint, separators as "—". */
function rowsOf(menu: HTMLElement): string[] {
  // Only direct children are rows, so the entries of the Sort submenu do not appear among those of
  // View.
  return Array.from(menu.children).map((child) => {
    if (child.getAttribute("role") === "separator") return "—";
    // Most rows are buttons themselves. The Sort entry sits in a wrapper, and the first button
    // found inside it is the entry.
    const button = child.matches("button") ? child : child.querySelector("button")!;
    const label = button.querySelector(".menu-bar-item-label")!.textContent;
    const hint = button.querySelector(".menu-bar-item-hint")?.textContent;
    // "Undo" with the hint "Ctrl+Z" becomes "Undo [Ctrl+Z]". The submenu arrow and the check mark
    // are hints too and read "Sort [›]" and "Sort by filename [✓]".
    return hint ? `${label} [${hint}]` : label!;
  });
}

describe("DesktopMenuBar items", () => {
  it.each([
    [
      "File",
      [
        "Add directory [Ctrl+Shift+O]",
        "Add files [Ctrl+O]",
        "—",
        "Scheduled workflows",
        "—",
        "Settings [Ctrl+,]",
        "—",
        "About Korvellane",
        "Exit",
      ],
    ],
    [
      "Edit",
      [
        "Undo [Ctrl+Z]",
        "Redo [Ctrl+Y]",
        "—",
        "Find and replace... [Ctrl+F]",
        "—",
        "Cut [Ctrl+X]",
        "Copy [Ctrl+C]",
        "Paste [Ctrl+V]",
        "Select all [Ctrl+A]",
        "Select with metadata [Ctrl+Shift+F]",
        "Select without metadata [Ctrl+Shift+E]",
      ],
    ],
    [
      "View",
      [
        "Reset zoom",
        "Zoom in [Ctrl++]",
        "Zoom out [Ctrl+-]",
        "—",
        "Sort [›]",
        "—",
        "Reload [Ctrl+R]",
        "Full screen [F11]",
      ],
    ],
    [
      "Tools",
      [
        "Generate metadata",
        "Embed metadata in source files [Ctrl+S]",
        "Upload selected files [Ctrl+U]",
        "Korvellane AI Upscaler (4x)",
        "—",
        "Adobe Analytics",
        "Manage upload hosts",
        "Plugins and AI accounts",
      ],
    ],
    ["Help", ["Korvellane account", "—", "About Korvellane"]],
  ])("the %s group holds its items with their key hints", (group, rows) => {
    setup();
    // The exact list fixes the order, the hints and the place of each separator, so any change to
    // a menu has to be made in the table as well.
    expect(rowsOf(openGroup(group))).toEqual(rows);
  });

  it("offers the five groups in order inside the labelled navigation", () => {
    setup();
    const nav = screen.getByRole("navigation", { name: "Application menu" });
    // No group is open yet, so the buttons found are the group buttons alone.
    expect(
      within(nav)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["File", "Edit", "View", "Tools", "Help"]);
  });

  // Typing the third column as a key of MenuBarActions makes a misspelt action a compile error.
  it.each<[string, string, keyof MenuBarActions]>([
    ["File", "Add directory", "addDirectory"],
    ["File", "Add files", "addFiles"],
    ["File", "Scheduled workflows", "scheduler"],
    ["File", "Settings", "settings"],
    ["Edit", "Undo", "undo"],
    ["Edit", "Redo", "redo"],
    ["Edit", "Find and replace...", "findReplace"],
    ["Edit", "Select all", "selectAll"],
    ["Edit", "Select with metadata", "selectFilled"],
    ["Edit", "Select without metadata", "selectEmpty"],
    ["Tools", "Generate metadata", "generate"],
    ["Tools", "Embed metadata in source files", "embed"],
    ["Tools", "Upload selected files", "upload"],
    ["Tools", "Korvellane AI Upscaler (4x)", "upscale"],
    ["Tools", "Adobe Analytics", "analytics"],
    ["Tools", "Manage upload hosts", "hosts"],
    ["Tools", "Plugins and AI accounts", "plugins"],
    ["Help", "Korvellane account", "account"],
  ])("%s › %s closes the group, then runs %s", (group, label, action) => {
    const { actions, command } = setup();
    // Starts as null so that an action that never ran is not mistaken for one that ran with the
    // group closed.
    let openWhenRun: boolean | null = null;
    // Looks at the document at the moment the action runs. The popup must already be gone by then;
    // a close that is only requested and not yet rendered would record true and fail the test.
    (actions[action] as ReturnType<typeof vi.fn>).mockImplementation(() => {
      openWhenRun = popup(group) !== null;
    });
    fireEvent.click(menuItem(openGroup(group), label));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(false);
    expect(popup(group)).toBeNull();
    // These items are handled by the page, so no window command may be sent along with them.
    expect(command).not.toHaveBeenCalled();
  });

  // These items have no entry in MenuBarActions and go through the bridge as a command word. About
  // is offered in two groups and sends the same word from both.
  it.each([
    ["File", "About Korvellane", "about"],
    ["File", "Exit", "quit"],
    ["View", "Reset zoom", "zoom-reset"],
    ["View", "Zoom in", "zoom-in"],
    ["View", "Zoom out", "zoom-out"],
    ["View", "Reload", "reload"],
    ["View", "Full screen", "toggle-fullscreen"],
    ["Help", "About Korvellane", "about"],
  ])("%s › %s closes the group and sends the window command %s", (group, label, word) => {
    const { command } = setup();
    fireEvent.click(menuItem(openGroup(group), label));
    expect(command).toHaveBeenCalledWith(word);
    expect(popup(group)).toBeNull();
  });

  // The constant assertion keeps the names as literals, so they can index the editing commands.
  it.each([
    ["Cut", "cut"],
    ["Copy", "copy"],
    ["Paste", "paste"],
  ] as const)("Edit › %s runs the page's %s editing command", (label, name) => {
    const { editing, command } = setup();
    fireEvent.click(menuItem(openGroup("Edit"), label));
    expect(editing[name]).toHaveBeenCalledTimes(1);
    // Cut, Copy and Paste act within the page and must not go to the window as commands.
    expect(command).not.toHaveBeenCalled();
  });

  it.each([
    ["Undo", { canUndo: false }, "undo"],
    ["Redo", { canRedo: false }, "redo"],
  ] as const)(
    "%s is disabled by its flag: a click neither runs it nor closes the group",
    (label, flags, action) => {
      const { actions } = setup({ actions: flags });
      const menu = openGroup("Edit");
      const entry = menuItem(menu, label);
      expect((entry as HTMLButtonElement).disabled).toBe(true);
      // A disabled button does not pass the click to its handler, so neither the action nor the
      // closing that comes with it happens.
      fireEvent.click(entry);
      expect(actions[action]).not.toHaveBeenCalled();
      expect(popup("Edit")).not.toBeNull();
      // Only these two are ever disabled.
      const disabled = within(menu)
        .getAllByRole("menuitem")
        .filter((b) => (b as HTMLButtonElement).disabled);
      // Compares the whole list of disabled items, so another item disabled by the same flag would
      // fail here.
      expect(disabled).toEqual([entry]);
    },
  );

  it("leaves out the upscaler item without the action, so the separator follows the upload item", () => {
    // The key is present but undefined, which must count the same as having no upscaler.
    setup({ actions: { upscale: undefined } });
    const rows = rowsOf(openGroup("Tools"));
    // Four rows are enough to show that the separator moves up directly behind the upload item and
    // leaves no gap.
    expect(rows.slice(0, 4)).toEqual([
      "Generate metadata",
      "Embed metadata in source files [Ctrl+S]",
      "Upload selected files [Ctrl+U]",
      "—",
    ]);
    expect(rows.join()).not.toContain("Upscaler");
  });
});

describe("DesktopMenuBar Sort submenu", () => {
  // Looked up anew on each use, and only valid while the View group is open.
  const sortEntry = () => menuItem(popup("View")!, "Sort");

  it.each([
    ["date", ["Sort by filename", "Sort by date added [✓]"]],
    ["filename", ["Sort by filename [✓]", "Sort by date added"]],
  ])("with the sort mode %s marks the matching entry", (sortMode, rows) => {
    setup({ sortMode });
    openGroup("View");
    // The pointer is watched on the wrapper around the entry, hence the parent element.
    fireEvent.mouseEnter(sortEntry().parentElement!);
    expect(rowsOf(popup("Sort")!)).toEqual(rows);
  });

  it("opens while the pointer is over the entry or the focus inside it, and clicking the entry does nothing", () => {
    const { actions } = setup();
    openGroup("View");
    const wrapper = sortEntry().parentElement!;
    expect(popup("Sort")).toBeNull();
    // A click on the entry must neither open the submenu nor close the group as other items do.
    fireEvent.click(sortEntry());
    expect(popup("Sort")).toBeNull();
    expect(popup("View")).not.toBeNull();
    fireEvent.mouseEnter(wrapper);
    expect(popup("Sort")).not.toBeNull();
    fireEvent.mouseLeave(wrapper);
    expect(popup("Sort")).toBeNull();
    fireEvent.focus(sortEntry());
    expect(popup("Sort")).not.toBeNull();
    // A null relatedTarget means that the focus goes to no other element, so it has left the
    // wrapper and the submenu closes.
    fireEvent.blur(sortEntry(), { relatedTarget: null });
    expect(popup("Sort")).toBeNull();
    expect(actions.setSortMode).not.toHaveBeenCalled();
  });

  it("choosing an order closes the whole group and sets it", () => {
    const { actions } = setup();
    openGroup("View");
    fireEvent.mouseEnter(sortEntry().parentElement!);
    fireEvent.click(menuItem(popup("Sort")!, "Sort by date added"));
    // The label says "date added", but the value handed over is the short "date", the same word
    // the sortMode prop takes.
    expect(actions.setSortMode).toHaveBeenCalledWith("date");
    // The View popup contains the submenu, so its absence shows that both are closed.
    expect(popup("View")).toBeNull();
  });
});

describe("DesktopMenuBar opening and closing", () => {
  it("opens one group at a time, switches on another button and closes on its own button again", () => {
    setup();
    openGroup("File");
    expect(groupButton("File").classList.contains("active")).toBe(true);
    // One click is enough to switch; the open group need not be closed first.
    fireEvent.click(groupButton("Edit"));
    expect(popup("File")).toBeNull();
    expect(popup("Edit")).not.toBeNull();
    expect(screen.getAllByRole("menu")).toHaveLength(1);
    // The same button now closes its group, and the active mark must go with it.
    fireEvent.click(groupButton("Edit"));
    expect(popup("Edit")).toBeNull();
    expect(groupButton("Edit").classList.contains("active")).toBe(false);
  });

  it("closes on Escape, and Escape with no group open changes nothing", () => {
    setup();
    openGroup("Edit");
    // Sent to the document and not to the bar, so Escape has to work wherever the focus is.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(popup("Edit")).toBeNull();
    // Made by hand so that defaultPrevented can be read afterwards. It must be cancelable, or the
    // flag would stay false whatever the bar did and the check would prove nothing.
    const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.queryAllByRole("menu")).toHaveLength(0);
  });

  it("closes on a press outside the bar, stays open on a press on a separator inside it", () => {
    setup();
    const menu = openGroup("File");
    const separator = within(menu).getAllByRole("separator")[0];
    // Both events are sent because closing could come from either: the outside check listens for
    // the press, the items for the click.
    fireEvent.mouseDown(separator);
    fireEvent.click(separator);
    expect(popup("File")).not.toBeNull();
    // The press alone must close the group, with no click following it.
    fireEvent.mouseDown(screen.getByTestId("outside"));
    expect(popup("File")).toBeNull();
  });

  it("stops listening to the page when it goes away", () => {
    const { view } = setup();
    openGroup("File");
    // Placed after the group was opened, so only removals from here on are recorded. The spy still
    // calls the real method, so the listeners do go away.
    const remove = vi.spyOn(document, "removeEventListener");
    view.unmount();
    const removed = remove.mock.calls.map(([type]) => type);
    // Other listeners may be removed in the same step, so the two types need only be among those
    // recorded.
    expect(removed).toEqual(expect.arrayContaining(["mousedown", "keydown"]));
    remove.mockRestore();
  });

  it("keeps the focus in the edited field: presses on group buttons and items are cancelled", () => {
    setup();
    // The array is built before the loop starts, so the Edit group is already open when the first
    // press is sent and both targets are in the document.
    for (const target of [groupButton("Edit"), menuItem(openGroup("Edit"), "Paste")]) {
      // Cancelling mousedown stops the browser from moving the focus to the pressed button, so
      // that Cut, Copy and Paste still find the field being edited. The event must be cancelable
      // for the check to mean anything.
      const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
      target.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    }
  });
});
