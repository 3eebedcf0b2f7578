import type { ShellShortcutsContext } from "../slotProps";

/** Stand-in for the keyboard shortcuts and the drag-and-drop import: attaches nothing. */
export function usePlaceholderShellShortcuts(_context: ShellShortcutsContext): void {}
