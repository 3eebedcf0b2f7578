// The window's keyboard shortcuts. The first six rows form one group that acts only outside
// text fields; the rest also act while a field has the focus. Undo (Ctrl+Z) and the second
// redo key (Ctrl+Y) require Shift not to be held: letters match in either case, so Ctrl+Shift+Z
// would otherwise reach the undo row before its own redo row.
import { isEditableElement } from "../shell/shellOperations";

export interface ShortcutKeyEvent {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** What the shortcuts run, read against the root view's state at the moment of the key. */
export interface ShortcutHandlers {
  undo(): void;
  redo(): void;
  selectAll(): void;
  selectFilled(): void;
  selectEmpty(): void;
  openFindReplace(tab: "find" | "replace"): void;
  addFiles(): void;
  addDirectory(): void;
  /** The workspace has files and no embedding step runs. */
  canEmbed(): boolean;
  beginEmbed(): void;
  hasSelection(): boolean;
  openUploadQueue(): void;
  openSettings(): void;
  removeSelectedFiles(): void;
}

export function isFieldTarget(target: EventTarget | null): boolean {
  return typeof Element !== "undefined" && target instanceof Element && isEditableElement(target);
}

/**
 * A dialog is open over the workspace: Delete must not remove the workspace's files from
 * behind it (a focused checkbox or button of the dialog is not a text field).
 */
export function isDialogOpen(target: EventTarget | null): boolean {
  if (typeof Element === "undefined") return false;
  if (target instanceof Element && target.closest('[role="dialog"]')) return true;
  return typeof document !== "undefined" && document.querySelector('[aria-modal="true"]') !== null;
}

const letter = (event: ShortcutKeyEvent, name: string) => event.key.toLowerCase() === name;

interface GroupRow {
  matches(event: ShortcutKeyEvent): boolean;
  run(handlers: ShortcutHandlers): void;
}

// Tried from the top while Ctrl is held, Alt is not and the focus is outside fields.
const OUTSIDE_FIELD_ROWS: GroupRow[] = [
  { matches: (e) => letter(e, "z") && !e.shiftKey, run: (h) => h.undo() },
  { matches: (e) => letter(e, "z") && e.shiftKey, run: (h) => h.redo() },
  { matches: (e) => letter(e, "y") && !e.shiftKey, run: (h) => h.redo() },
  { matches: (e) => letter(e, "a") && !e.shiftKey, run: (h) => h.selectAll() },
  { matches: (e) => letter(e, "f") && e.shiftKey, run: (h) => h.selectFilled() },
  { matches: (e) => letter(e, "e") && e.shiftKey, run: (h) => h.selectEmpty() },
];

/** Handles one key press; answers whether a row acted. */
export function handleShortcutKey(event: ShortcutKeyEvent, handlers: ShortcutHandlers): boolean {
  const inField = isFieldTarget(event.target);
  const ctrl = event.ctrlKey;

  if (ctrl && !event.altKey && !inField) {
    const row = OUTSIDE_FIELD_ROWS.find((candidate) => candidate.matches(event));
    if (row) {
      event.preventDefault();
      row.run(handlers);
      return true;
    }
  }

  if (ctrl && letter(event, "f") && !event.shiftKey) {
    event.preventDefault();
    handlers.openFindReplace("find");
    return true;
  }
  if (ctrl && letter(event, "h")) {
    event.preventDefault();
    handlers.openFindReplace("replace");
    return true;
  }

  let acted = false;
  if (ctrl && event.key === "o") {
    event.preventDefault();
    handlers.addFiles();
    acted = true;
  }
  if (ctrl && event.shiftKey && letter(event, "o")) {
    event.preventDefault();
    handlers.addDirectory();
    acted = true;
  }
  if (ctrl && letter(event, "s")) {
    // The browser's own save never opens, whether or not an embedding can start.
    event.preventDefault();
    if (handlers.canEmbed()) {
      handlers.beginEmbed();
      acted = true;
    }
  }
  if (ctrl && letter(event, "u")) {
    event.preventDefault();
    if (handlers.hasSelection()) {
      handlers.openUploadQueue();
      acted = true;
    }
  }
  if (ctrl && event.key === ",") {
    event.preventDefault();
    handlers.openSettings();
    acted = true;
  }
  if (event.key === "Delete" && !inField && !isDialogOpen(event.target) && handlers.hasSelection()) {
    handlers.removeSelectedFiles();
    acted = true;
  }
  return acted;
}
