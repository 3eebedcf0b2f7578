// Window commands that the page asks for through the `command` request of the group `app`.
import type { AppCommand } from "../../shared/libraryRecords";
import type { IpcWindowCommands } from "../ipc";

export interface CommandWindow {
  readonly id: number;
}

export interface WindowCommands<W extends CommandWindow = CommandWindow> {
  /** The focused window, else the first window, else null. */
  focusedOrFirst(): W | null;
  showAboutPanel(window: W | null): void;
  quit(): void;
  reload(window: W): void;
  toggleFullScreen(window: W): void;
  /** Page zoom without bounds: +0.5, −0.5 or back to level 0. */
  zoom(window: W, key: "in" | "out" | "reset"): void;
}

// A Map: a word such as "constructor" or "__proto__" finds nothing in it.
const ZOOM_KEYS: ReadonlyMap<string, "in" | "out" | "reset"> = new Map<AppCommand, "in" | "out" | "reset">([
  ["zoom-in", "in"],
  ["zoom-out", "out"],
  ["zoom-reset", "reset"],
]);

/** Carries out one command word; any other word, or a window command without a window, does nothing. */
export function runAppCommand<W extends CommandWindow>(commands: WindowCommands<W>, word: string): void {
  const target = commands.focusedOrFirst();
  if (word === "about") return commands.showAboutPanel(target);
  if (word === "quit") return commands.quit();
  if (!target) return;
  if (word === "reload") return commands.reload(target);
  if (word === "toggle-fullscreen") return commands.toggleFullScreen(target);
  const zoom = ZOOM_KEYS.get(word);
  if (zoom) commands.zoom(target, zoom);
}

/** The window commands as the registry's `windowCommands` service. */
export function windowCommandService(commands: WindowCommands): IpcWindowCommands {
  return { run: (word) => runAppCommand(commands, word) };
}
