// @vitest-environment happy-dom
import { handleShortcutKey, type ShortcutHandlers } from "./keyTable";

/**
 * openFindReplace is recorded under the tab it was asked for, so "find" and "replace" stand in the
 * call list as names of their own.
 */
type Called = keyof ShortcutHandlers | "find" | "replace";

/**
 * Both conditions default to true, so a test passes state just to make one of them fail. The calls
 * array keeps the order and would show a second action run by the same key.
 */
function makeHandlers(state: { canEmbed?: boolean; hasSelection?: boolean } = {}) {
  const calls: Called[] = [];
  const record = (name: Called) => () => void calls.push(name);
  const handlers: ShortcutHandlers = {
    undo: record("undo"),
    redo: record("redo"),
    selectAll: record("selectAll"),
    selectFilled: record("selectFilled"),
    selectEmpty: record("selectEmpty"),
    openFindReplace: (tab) => void calls.push(tab),
    addFiles: record("addFiles"),
    addDirectory: record("addDirectory"),
    canEmbed: () => state.canEmbed ?? true,
    beginEmbed: record("beginEmbed"),
    hasSelection: () => state.hasSelection ?? true,
    openUploadQueue: record("openUploadQueue"),
    openSettings: record("openSettings"),
    removeSelectedFiles: record("removeSelectedFiles"),
  };
  return { handlers, calls };
}

/**
 * Each entry is a function, so every press gets a newly made target instead of one shared between
 * tests.
 */
const targets = {
  outside: () => document.body,
  button: () => document.createElement("button"),
  checkbox: () => Object.assign(document.createElement("input"), { type: "checkbox" }),
  input: () => document.createElement("input"),
  search: () => Object.assign(document.createElement("input"), { type: "search" }),
  textarea: () => document.createElement("textarea"),
  editable: () => {
    const div = document.createElement("div");
    div.contentEditable = "true";
    document.body.append(div);
    return div;
  },
};
type Where = keyof typeof targets;

interface Press {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  where?: Where;
}

/**
 * Sends one key press through handleShortcutKey with new handlers and reports what ran and whether
 * the default action was cancelled. Ctrl is held unless a test says otherwise, so the Delete tests
 * have to pass ctrl: false.
 */
function press({ key, ctrl = true, shift = false, alt = false, where = "outside" }: Press, state = {}) {
  const { handlers, calls } = makeHandlers(state);
  let prevented = false;
  handleShortcutKey(
    {
      key,
      ctrlKey: ctrl,
      shiftKey: shift,
      altKey: alt,
      target: targets[where](),
      preventDefault: () => void (prevented = true),
    },
    handlers,
  );
  return { calls, prevented };
}

const FIELDS: Where[] = ["input", "search", "textarea", "editable"];
/**
 * A checkbox is an input element but takes no text, so the shortcuts of the outside group must
 * work while it has the focus.
 */
const NOT_FIELDS: Where[] = ["outside", "button", "checkbox"];

describe("keyboard shortcuts: the group that acts outside fields", () => {
  // key, shift, expected action (null: nothing)
  const rows: [string, boolean, Called | null][] = [
    ["z", false, "undo"],
    ["Z", false, "undo"],
    ["z", true, "redo"],
    ["Z", true, "redo"],
    ["y", false, "redo"],
    ["Y", false, "redo"],
    ["y", true, null],
    ["Y", true, null],
    ["a", false, "selectAll"],
    ["A", false, "selectAll"],
    ["a", true, null],
    ["F", true, "selectFilled"],
    ["f", true, "selectFilled"],
    ["E", true, "selectEmpty"],
    ["e", false, null],
  ];

  it.each(rows)("Ctrl+%s (Shift %s) outside fields runs %s", (key, shift, action) => {
    for (const where of NOT_FIELDS) {
      const { calls, prevented } = press({ key, shift, where });
      expect(calls).toEqual(action ? [action] : []);
      // Rows without an action must leave the default action alone, so the window does not swallow
      // keys it has no use for.
      expect(prevented).toBe(action !== null);
    }
  });

  // In a field, Ctrl+Z or Ctrl+A belongs to the text being edited. An uncancelled default action
  // is what lets the field carry it out.
  it.each(rows)("Ctrl+%s (Shift %s) inside a field keeps the field's own meaning", (key, shift) => {
    for (const where of FIELDS) {
      const { calls, prevented } = press({ key, shift, where });
      expect(calls).toEqual([]);
      expect(prevented).toBe(false);
    }
  });

  // Rows that expect nothing even without Alt are filtered out, since they would prove nothing
  // here. Shift+F passes too: the group refuses Alt, and the find shortcut below it refuses Shift.
  it.each(rows.filter(([, , action]) => action !== null))(
    "Ctrl+Alt+%s (Shift %s) does nothing",
    (key, shift) => {
      expect(press({ key, shift, alt: true })).toEqual({ calls: [], prevented: false });
    },
  );

  it.each(["z", "y", "a"])("%s without Ctrl does nothing", (key) => {
    expect(press({ key, ctrl: false })).toEqual({ calls: [], prevented: false });
  });
});

describe("keyboard shortcuts that also act in fields", () => {
  const everywhere: Where[] = [...NOT_FIELDS, ...FIELDS];

  // The file shortcut compares with a lowercase "o" exactly, while the folder one accepts either
  // case with Shift. Ctrl+Shift+O arrives as "O", so it runs addDirectory without also running
  // addFiles.
  it.each<[string, boolean, Called[]]>([
    ["f", false, ["find"]],
    ["F", false, ["find"]],
    ["h", false, ["replace"]],
    ["H", true, ["replace"]],
    ["o", false, ["addFiles"]],
    ["O", true, ["addDirectory"]],
    ["O", false, []],
    ["s", false, ["beginEmbed"]],
    ["S", true, ["beginEmbed"]],
    ["u", false, ["openUploadQueue"]],
    [",", false, ["openSettings"]],
  ])("Ctrl+%s (Shift %s) runs %j in and outside fields", (key, shift, expected) => {
    for (const where of everywhere) {
      if (shift && key.toLowerCase() === "f") continue;
      const { calls, prevented } = press({ key, shift, where });
      expect(calls).toEqual(expected);
      expect(prevented).toBe(expected.length > 0);
    }
  });

  // Being in a field rules out the group with selectFilled, and the held Shift rules out find, so
  // the key falls through every check.
  it("Ctrl+Shift+F inside a field neither opens find nor selects files", () => {
    for (const where of FIELDS)
      expect(press({ key: "F", shift: true, where })).toEqual({ calls: [], prevented: false });
  });

  it("Ctrl+F in a field opens the find tab, Ctrl+Shift+F outside selects the files with metadata", () => {
    expect(press({ key: "f", where: "search" }).calls).toEqual(["find"]);
    expect(press({ key: "F", shift: true }).calls).toEqual(["selectFilled"]);
  });

  // The default action is cancelled before the condition is asked, so the browser's own meaning of
  // the key stays suppressed even when nothing can run.
  it.each([
    ["s", { canEmbed: false }],
    ["u", { hasSelection: false }],
  ])("Ctrl+%s whose condition fails only cancels the key's default action", (key, state) => {
    for (const where of everywhere)
      expect(press({ key, where }, state)).toEqual({ calls: [], prevented: true });
  });
});

describe("the Delete key", () => {
  it("outside fields with files selected removes them, leaving the key's default action", () => {
    for (const where of NOT_FIELDS) {
      expect(press({ key: "Delete", ctrl: false, where })).toEqual({
        calls: ["removeSelectedFiles"],
        prevented: false,
      });
    }
  });

  it("in a field removes no file", () => {
    for (const where of FIELDS) expect(press({ key: "Delete", ctrl: false, where }).calls).toEqual([]);
  });

  it("with nothing selected removes nothing", () => {
    expect(press({ key: "Delete", ctrl: false }, { hasSelection: false }).calls).toEqual([]);
  });

  // The focus targets lie outside the dialog element, so it is the search of the whole document
  // for aria-modal that has to notice it, not the look at the target's ancestors.
  it("removes nothing while a dialog is open, wherever the focus is", () => {
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    document.body.append(dialog);
    try {
      for (const where of NOT_FIELDS) expect(press({ key: "Delete", ctrl: false, where }).calls).toEqual([]);
    } finally {
      // Runs even when an expectation fails; a dialog left in the document would block Delete in
      // whatever test came next. The last check shows that removing it brings the key back.
      dialog.remove();
    }
    expect(press({ key: "Delete", ctrl: false }).calls).toEqual(["removeSelectedFiles"]);
  });
});
