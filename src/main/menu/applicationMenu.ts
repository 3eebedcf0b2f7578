// The application menu as data: groups of items, their accelerators, the shell's standard
// roles and the Sort radio items. The page draws its own menu bar; this model holds what
// the main process answers to (the accelerators the bridge catches, and the item actions).
import type { MenuAction } from "../../shared/libraryRecords";
import type { SortMode } from "../../shared/records";

/** Items the desktop shell carries out by itself. */
export type MenuRole =
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "reload"
  | "togglefullscreen"
  | "toggleDevTools";

export type MenuCommand =
  { type: "send"; action: MenuAction } | { type: "about" } | { type: "sort"; mode: SortMode };

export type MenuItem =
  | { type: "separator" }
  | { type: "role"; role: MenuRole }
  | { type: "normal"; id: string; label: string; accelerator?: string; command: MenuCommand }
  | { type: "radio"; id: string; label: string; checked: boolean; command: MenuCommand }
  | { type: "submenu"; label: string; submenu: MenuItem[] };

export interface MenuGroup {
  label: string;
  submenu: MenuItem[];
}

const separator: MenuItem = { type: "separator" };

function role(name: MenuRole): MenuItem {
  return { type: "role", role: name };
}

function send(action: MenuAction, label: string, accelerator?: string): MenuItem {
  return {
    type: "normal",
    id: `send:${action}`,
    label,
    ...(accelerator ? { accelerator } : {}),
    command: { type: "send", action },
  };
}

function about(id: string): MenuItem {
  return { type: "normal", id, label: "About Korvellane", command: { type: "about" } };
}

/** The menu as built at start, with the Sort item of `sortMode` checked. */
export function buildApplicationMenu(sortMode: SortMode): MenuGroup[] {
  return [
    {
      label: "File",
      submenu: [
        send("add-directory", "Add directory", "Ctrl+Shift+O"),
        send("add-files", "Add files", "Ctrl+O"),
        separator,
        send("scheduled-workflows", "Scheduled workflows"),
        separator,
        send("settings", "Settings", "Ctrl+,"),
        separator,
        about("file:about"),
        role("quit"),
      ],
    },
    {
      label: "Edit",
      submenu: [
        role("undo"),
        role("redo"),
        separator,
        role("cut"),
        role("copy"),
        role("paste"),
        separator,
        send("select-all-files", "Select all", "Ctrl+A"),
        send("select-filled-files", "Select with metadata", "Ctrl+Shift+F"),
        send("select-empty-files", "Select without metadata", "Ctrl+Shift+E"),
      ],
    },
    {
      label: "View",
      submenu: [
        {
          type: "submenu",
          label: "Sort",
          submenu: [
            {
              type: "radio",
              id: "sort:filename",
              label: "By filename",
              checked: sortMode === "filename",
              command: { type: "sort", mode: "filename" },
            },
            {
              type: "radio",
              id: "sort:date",
              label: "By date added",
              checked: sortMode === "date",
              command: { type: "sort", mode: "date" },
            },
          ],
        },
        separator,
        role("resetZoom"),
        role("zoomIn"),
        role("zoomOut"),
        separator,
        role("reload"),
        role("togglefullscreen"),
        role("toggleDevTools"),
      ],
    },
    {
      label: "Tools",
      submenu: [
        send("generate-metadata", "Generate metadata"),
        send("embed-metadata", "Embed metadata in source files", "Ctrl+S"),
        send("upload", "Upload selected files", "Ctrl+U"),
        separator,
        send("upload-hosts", "Manage upload hosts"),
        send("plugins", "Plugins and AI accounts"),
      ],
    },
    {
      label: "Help",
      submenu: [send("account", "Korvellane account"), separator, about("help:about")],
    },
  ];
}

type CommandItem = Extract<MenuItem, { command: MenuCommand }>;

/** Every item that carries out a command of its own, in menu order. */
export function commandItems(menu: readonly MenuGroup[]): CommandItem[] {
  const found: CommandItem[] = [];
  const walk = (items: readonly MenuItem[]) => {
    for (const item of items) {
      if (item.type === "submenu") walk(item.submenu);
      else if (item.type === "normal" || item.type === "radio") found.push(item);
    }
  };
  for (const group of menu) walk(group.submenu);
  return found;
}

/** The accelerators the bridge catches for the menu, each with the id of its item. */
export function menuAccelerators(menu: readonly MenuGroup[]): { accelerator: string; id: string }[] {
  return commandItems(menu).flatMap((item) =>
    item.type === "normal" && item.accelerator ? [{ accelerator: item.accelerator, id: item.id }] : [],
  );
}

/** A radio item was chosen: it becomes the checked one of its submenu. */
export function checkRadioItem(menu: MenuGroup[], id: string): void {
  const walk = (items: MenuItem[]): boolean => {
    if (items.some((item) => item.type === "radio" && item.id === id)) {
      for (const item of items) if (item.type === "radio") item.checked = item.id === id;
      return true;
    }
    return items.some((item) => item.type === "submenu" && walk(item.submenu));
  };
  for (const group of menu) if (walk(group.submenu)) return;
}
