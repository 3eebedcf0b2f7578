// The in-window menu bar's own item table: groups, labels, key hints and what each item runs.
// Key hints are display text only; the keys themselves are bound elsewhere.
import type { AppCommand } from "../../shared/libraryRecords";
import type { SortMode } from "../../shared/records";
import type { MenuBarActions } from "../shell/slotProps";
import type { EditingCommands } from "./editingCommands";

export type MenuGroupId = "file" | "edit" | "view" | "tools" | "help";

/**
 * A row that runs something when chosen. The literal in kind is what the menu bar switches on to
 * tell the three entry types apart.
 */
export interface MenuCommandItem {
  kind: "item";
  label: string;
  /**
   * Left out when there is nothing to show. Besides key names it also carries the check mark of
   * the active sort order.
   */
  hint?: string;
  disabled: boolean;
  run(): void;
}

export interface MenuSeparator {
  kind: "separator";
}

/**
 * Its items are command items only, so a submenu can't hold a separator or a further submenu.
 */
export interface MenuSubmenu {
  kind: "submenu";
  label: string;
  hint: string;
  items: MenuCommandItem[];
}

export type MenuEntry = MenuCommandItem | MenuSeparator | MenuSubmenu;

export interface MenuGroup {
  id: MenuGroupId;
  label: string;
  entries: MenuEntry[];
}

export interface MenuTableInput {
  actions: MenuBarActions;
  /**
   * A plain string that is compared with the known sort modes; a value that equals neither leaves
   * both sort items without a check mark.
   */
  sortMode: string;
  command(command: AppCommand): void;
  editing: EditingCommands;
}

/**
 * One object serves every separator row. That works because the menu bar keys its rows by index,
 * not by the entry itself.
 */
const SEPARATOR: MenuSeparator = { kind: "separator" };

/**
 * Omits the hint key altogether when there is none, rather than storing undefined under it.
 */
function item(label: string, hint: string | undefined, run: () => void, disabled = false): MenuCommandItem {
  return hint === undefined
    ? { kind: "item", label, disabled, run }
    : { kind: "item", label, hint, disabled, run };
}

/**
 * Builds the whole table anew from its input and runs none of the actions. The menu bar calls it
 * on each render, which is how the disabled flags of Undo and Redo and the sort check mark follow
 * the current state.
 */
export function buildMenuGroups({ actions, sortMode, command, editing }: MenuTableInput): MenuGroup[] {
  // With sortMode "date", the item for "date" gets the check mark as its hint and the one for
  // "filename" gets no hint.
  const sortItem = (label: string, mode: SortMode) =>
    item(label, sortMode === mode ? "✓" : undefined, () => actions.setSortMode(mode));
  // The actions are handed over as bare functions and later called as entry.run(), so they can't
  // count on "this" being the actions object.
  const tools: MenuEntry[] = [
    item("Generate metadata", undefined, actions.generate),
    item("Embed metadata in source files", "Ctrl+S", actions.embed),
    item("Upload selected files", "Ctrl+U", actions.upload),
  ];
  // The upscale action is optional. The push has to come before the next one, so that the item
  // lands between the upload item and the separator; without the action the separator directly
  // follows the upload item.
  if (actions.upscale) tools.push(item("Korvellane AI Upscaler (4x)", undefined, actions.upscale));
  tools.push(
    SEPARATOR,
    item("Adobe Analytics", undefined, actions.analytics),
    item("Manage upload hosts", undefined, actions.hosts),
    item("Plugins and AI accounts", undefined, actions.plugins),
  );
  return [
    {
      id: "file",
      label: "File",
      entries: [
        item("Add directory", "Ctrl+Shift+O", actions.addDirectory),
        item("Add files", "Ctrl+O", actions.addFiles),
        SEPARATOR,
        item("Scheduled workflows", undefined, actions.scheduler),
        SEPARATOR,
        item("Settings", "Ctrl+,", actions.settings),
        SEPARATOR,
        item("About Korvellane", undefined, () => command("about")),
        item("Exit", undefined, () => command("quit")),
      ],
    },
    {
      id: "edit",
      label: "Edit",
      entries: [
        item("Undo", "Ctrl+Z", actions.undo, !actions.canUndo),
        item("Redo", "Ctrl+Y", actions.redo, !actions.canRedo),
        SEPARATOR,
        item("Find and replace...", "Ctrl+F", actions.findReplace),
        SEPARATOR,
        item("Cut", "Ctrl+X", editing.cut),
        item("Copy", "Ctrl+C", editing.copy),
        item("Paste", "Ctrl+V", () => void editing.paste()),
        item("Select all", "Ctrl+A", actions.selectAll),
        item("Select with metadata", "Ctrl+Shift+F", actions.selectFilled),
        item("Select without metadata", "Ctrl+Shift+E", actions.selectEmpty),
      ],
    },
    {
      id: "view",
      label: "View",
      entries: [
        item("Reset zoom", undefined, () => command("zoom-reset")),
        item("Zoom in", "Ctrl++", () => command("zoom-in")),
        item("Zoom out", "Ctrl+-", () => command("zoom-out")),
        SEPARATOR,
        {
          kind: "submenu",
          label: "Sort",
          hint: "›",
          items: [sortItem("Sort by filename", "filename"), sortItem("Sort by date added", "date")],
        },
        SEPARATOR,
        item("Reload", "Ctrl+R", () => command("reload")),
        item("Full screen", "F11", () => command("toggle-fullscreen")),
      ],
    },
    { id: "tools", label: "Tools", entries: tools },
    {
      id: "help",
      label: "Help",
      entries: [
        item("Korvellane account", undefined, actions.account),
        SEPARATOR,
        item("About Korvellane", undefined, () => command("about")),
      ],
    },
  ];
}
