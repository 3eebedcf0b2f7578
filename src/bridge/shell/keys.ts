// Keys the bridge takes before the page sees them: the zoom keys and the application
// menu's accelerators.

export interface KeyLike {
  /**
   * The character or key name as the browser reports it. Its case varies with Shift, so both
   * matchers lower it before comparing.
   */
  key: string;
  /**
   * The physical key, used only to recognise the keypad; when absent it is read as an empty text
   * and matches nothing.
   */
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export type ZoomKey = "in" | "out" | "reset";

/** Ctrl or Cmd (without Alt) with +, =, keypad plus, -, keypad minus, 0 or keypad 0. */
export function zoomKeyOf(event: KeyLike): ZoomKey | null {
  // Shift is not tested, because on many layouts "+" is itself typed with Shift.
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  const code = event.code ?? "";
  // "=" counts as zoom in, so Ctrl with the key that carries both "=" and "+" works with or
  // without Shift.
  if (key === "+" || key === "=" || code === "NumpadAdd") return "in";
  if (key === "-" || code === "NumpadSubtract") return "out";
  if (key === "0" || code === "Numpad0") return "reset";
  return null;
}

/**
 * An accelerator with `CmdOrCtrl` already settled for the platform; `key` is in lower case, ready
 * to compare with an event's lowered key.
 */
interface ParsedAccelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

/**
 * Maps lowered accelerator names to lowered `KeyboardEvent.key` values. A name not listed, such as
 * "f11" or "o", is used as it stands.
 */
const KEY_NAMES: Record<string, string> = {
  plus: "+",
  space: " ",
  tab: "tab",
  enter: "enter",
  return: "enter",
  escape: "escape",
  esc: "escape",
  delete: "delete",
  backspace: "backspace",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
  home: "home",
  end: "end",
  pageup: "pageup",
  pagedown: "pagedown",
  insert: "insert",
};

/** Reads an accelerator text such as "CmdOrCtrl+Shift+O"; null when it is not one. */
export function parseAccelerator(text: string, isMac: boolean): ParsedAccelerator | null {
  const parts: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    // The search starts at index 1 so a "+" in first place is read as a key, not a separator.
    // "Ctrl++" splits at 4 into "Ctrl" and "+", and the second "+" then finds no separator after
    // it.
    const at = rest.indexOf("+", 1);
    if (at < 0) {
      parts.push(rest);
      break;
    }
    parts.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  if (parts.length === 0) return null;
  const parsed: ParsedAccelerator = { ctrl: false, meta: false, alt: false, shift: false, key: "" };
  for (const [index, raw] of parts.entries()) {
    const part = raw.toLowerCase();
    const last = index === parts.length - 1;
    // Every part but the last must be a known modifier, and one unknown word rejects the whole
    // text. The last part is taken as the key.
    if (!last) {
      if (part === "ctrl" || part === "control") parsed.ctrl = true;
      else if (part === "cmd" || part === "command" || part === "super" || part === "meta")
        parsed.meta = true;
      else if (part === "cmdorctrl" || part === "commandorcontrol") {
        // "CmdOrCtrl" sets exactly one of the two flags, so on a Mac Ctrl+O does not trigger
        // "CmdOrCtrl+O".
        if (isMac) parsed.meta = true;
        else parsed.ctrl = true;
      } else if (part === "alt" || part === "option" || part === "altgr") parsed.alt = true;
      else if (part === "shift") parsed.shift = true;
      else return null;
      continue;
    }
    parsed.key = KEY_NAMES[part] ?? part;
  }
  return parsed.key === "" ? null : parsed;
}

/**
 * A text that cannot be parsed matches no event, so a malformed menu entry does not throw on a key
 * press.
 */
export function acceleratorMatches(accelerator: string, event: KeyLike, isMac: boolean): boolean {
  const parsed = parseAccelerator(accelerator, isMac);
  if (!parsed) return false;
  // All four modifiers must be equal, not merely present: "Ctrl+O" does not fire on Ctrl+Alt+O,
  // which leaves that free for another entry.
  if (
    parsed.ctrl !== event.ctrlKey ||
    parsed.meta !== event.metaKey ||
    parsed.alt !== event.altKey ||
    parsed.shift !== event.shiftKey
  ) {
    return false;
  }
  return event.key.toLowerCase() === parsed.key;
}
