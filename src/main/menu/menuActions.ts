// What the application menu's items do: send a word to the page, show the about panel,
// or store the sort order.
import type { MenuAction } from "../../shared/libraryRecords";
import type { Preferences, SortMode } from "../../shared/records";
import type { MenuGroup } from "./applicationMenu";
import { checkRadioItem, commandItems, menuAccelerators } from "./applicationMenu";

export interface MenuEvents {
  /** "app:onMenuAction" goes to the focused window (else the first); "preferences:onChanged" to every window. */
  push(channel: "app:onMenuAction" | "preferences:onChanged", payload: unknown): void;
}

export interface MenuDeps {
  events: MenuEvents;
  preferences: { save(patch: { sortMode: SortMode }): Preferences };
  showAboutPanel(): void;
  /** Makes the accelerators the application's: the bridge catches them and calls back with the item id. */
  setAccelerators(list: { accelerator: string; id: string }[], onAccelerator: (id: string) => void): void;
}

/** Delivers a menu word as the menu-action event. */
export function sendMenuAction(deps: Pick<MenuDeps, "events">, action: MenuAction): void {
  deps.events.push("app:onMenuAction", action);
}

/**
 * Stores the sort order and tells every window the whole preferences record. This write
 * is the menu's own: settings sync is not told about it.
 */
export function setSortMode(deps: Pick<MenuDeps, "events" | "preferences">, mode: SortMode): Preferences {
  const saved = deps.preferences.save({ sortMode: mode });
  deps.events.push("preferences:onChanged", saved);
  return saved;
}

export interface InstalledMenu {
  menu: MenuGroup[];
  /** Carries out the item with this id, as a click or its accelerator would. */
  activate(id: string): void;
}

/** Makes the menu the application's menu. */
export function installApplicationMenu(menu: MenuGroup[], deps: MenuDeps): InstalledMenu {
  const byId = new Map(commandItems(menu).map((item) => [item.id, item]));
  const activate = (id: string) => {
    const item = byId.get(id);
    if (!item) return;
    const { command } = item;
    if (command.type === "send") sendMenuAction(deps, command.action);
    else if (command.type === "about") deps.showAboutPanel();
    else {
      setSortMode(deps, command.mode);
      checkRadioItem(menu, id);
    }
  };
  deps.setAccelerators(menuAccelerators(menu), activate);
  return { menu, activate };
}
