/*
 * Checks the two key matchers against tables of plain event objects, so no browser event or window
 * is needed. The first table maps key presses to a zoom direction or null; the second pairs an
 * accelerator text with an event and the Mac flag. Both include near misses, where one modifier
 * too many or too few must prevent a match.
 */
import { acceleratorMatches, zoomKeyOf } from "./keys";
import type { KeyLike } from "./keys";

/**
 * Modifiers left out count as not pressed, so each row names only the keys held down.
 */
const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key: k,
  code: mods.code,
  ctrlKey: mods.ctrlKey ?? false,
  metaKey: mods.metaKey ?? false,
  altKey: mods.altKey ?? false,
  shiftKey: mods.shiftKey ?? false,
});

describe("zoom keys", () => {
  // The last three rows must give null: Alt held as well, no modifier at all, and a letter that is
  // no zoom key.
  it.each([
    [key("=", { ctrlKey: true }), "in"],
    [key("+", { ctrlKey: true, shiftKey: true }), "in"],
    [key("+", { ctrlKey: true, code: "NumpadAdd" }), "in"],
    [key("=", { metaKey: true }), "in"],
    [key("-", { ctrlKey: true }), "out"],
    [key("-", { ctrlKey: true, code: "NumpadSubtract" }), "out"],
    [key("0", { ctrlKey: true }), "reset"],
    [key("0", { ctrlKey: true, code: "Numpad0" }), "reset"],
    [key("+", { ctrlKey: true, altKey: true }), null],
    [key("=", {}), null],
    [key("a", { ctrlKey: true }), null],
  ])("%o → %s", (event, expected) => {
    expect(zoomKeyOf(event)).toBe(expected);
  });
});

describe("accelerators", () => {
  // The third row fails because Shift is missing, the fifth because Alt is extra. "Hyper" is no
  // known modifier, so the whole accelerator is refused even though Ctrl+S was pressed.
  it.each([
    ["CmdOrCtrl+Shift+O", key("O", { ctrlKey: true, shiftKey: true }), false, true],
    ["CmdOrCtrl+Shift+O", key("O", { metaKey: true, shiftKey: true }), true, true],
    ["CmdOrCtrl+Shift+O", key("o", { ctrlKey: true }), false, false],
    ["Ctrl+O", key("o", { ctrlKey: true }), false, true],
    ["Ctrl+O", key("o", { ctrlKey: true, altKey: true }), false, false],
    ["Ctrl+,", key(",", { ctrlKey: true }), false, true],
    ["Ctrl+Plus", key("+", { ctrlKey: true }), false, true],
    ["F11", key("F11"), false, true],
    ["Ctrl+S", key("s"), false, false],
    ["Hyper+S", key("s", { ctrlKey: true }), false, false],
  ])("%s with %o (mac %s) → %s", (accelerator, event, mac, expected) => {
    expect(acceleratorMatches(accelerator, event, mac)).toBe(expected);
  });
});
