/*
 * Checks the application menu at three levels: the plain data, the installed menu acting on that
 * data, and the window command words that the page sends. The data tests read what
 * buildApplicationMenu returns, with no window or database. The item tests run
 * installApplicationMenu with the real preferences repository and event sender over fake windows,
 * so an activated item can be followed to the stored value and to the events each window gets. The
 * command tests swap the window operations for a list of strings, first by calling runAppCommand
 * directly and then through the registered request.
 */
import { MENU_ACTIONS } from "../../shared/libraryRecords";
import { initDatabase, preferencesRepo } from "../database";
import { useFreshUserData } from "../database/testSupport";
import type { TestFolder } from "../database/testSupport";
import { createEventSender, registerIpc } from "../ipc";
import { fakeDeps, fakeWindow } from "../ipc/testSupport";
import { runAppCommand, windowCommandService } from "./appCommand";
import type { WindowCommands } from "./appCommand";
import { buildApplicationMenu, commandItems, menuAccelerators } from "./applicationMenu";
import type { MenuItem } from "./applicationMenu";
import { installApplicationMenu } from "./menuActions";

describe("the application menu", () => {
  const menu = buildApplicationMenu("filename");

  it("sends exactly the thirteen menu words", () => {
    const sent = commandItems(menu).flatMap((item) =>
      item.command.type === "send" ? [item.command.action] : [],
    );
    // Sorting both copies leaves menu order out of the comparison, while a missing, extra or
    // repeated action still fails it.
    expect([...sent].sort()).toEqual([...MENU_ACTIONS].sort());
  });

  it("carries the accelerators of its items", () => {
    const byLabel = Object.fromEntries(
      commandItems(menu).flatMap((item) =>
        item.type === "normal" && item.accelerator ? [[item.label, item.accelerator]] : [],
      ),
    );
    expect(byLabel).toEqual({
      "Add directory": "Ctrl+Shift+O",
      "Add files": "Ctrl+O",
      Settings: "Ctrl+,",
      "Select all": "Ctrl+A",
      "Select with metadata": "Ctrl+Shift+F",
      "Select without metadata": "Ctrl+Shift+E",
      "Embed metadata in source files": "Ctrl+S",
      "Upload selected files": "Ctrl+U",
    });
    // The object above is keyed by label, so two items with the same label would merge into one
    // entry there; the length of the list shows such a repeat.
    expect(menuAccelerators(menu)).toHaveLength(8);
  });

  it.each(["filename", "date"] as const)("checks the Sort item of sortMode %s at build time", (mode) => {
    const view = buildApplicationMenu(mode).find((group) => group.label === "View")!;
    const sort = view.submenu.find((item) => item.type === "submenu") as Extract<
      MenuItem,
      { type: "submenu" }
    >;
    // An item that is not a radio maps to false instead of a pair, so it would fail the comparison
    // rather than be skipped.
    expect(sort.submenu.map((item) => item.type === "radio" && [item.label, item.checked])).toEqual([
      ["By filename", mode === "filename"],
      ["By date added", mode === "date"],
    ]);
  });

  it("keeps the shell's standard items", () => {
    // Only the direct items of each group are read, so a role moved into a nested submenu would
    // drop out of this list.
    const roles = menu.flatMap((group) =>
      group.submenu.flatMap((item) => (item.type === "role" ? [`${group.label}:${item.role}`] : [])),
    );
    expect(roles).toEqual([
      "File:quit",
      "Edit:undo",
      "Edit:redo",
      "Edit:cut",
      "Edit:copy",
      "Edit:paste",
      "View:resetZoom",
      "View:zoomIn",
      "View:zoomOut",
      "View:reload",
      "View:togglefullscreen",
      "View:toggleDevTools",
    ]);
  });
});

describe("menu items", () => {
  let folder: TestFolder;

  beforeEach(() => {
    folder = useFreshUserData();
    initDatabase();
  });

  afterEach(() => folder.dispose());

  // Builds a fresh registry and installed menu over the given windows. The inner fakeDeps call
  // only supplies the other repositories, since the override replaces the whole repos object.
  function install(windows = [fakeWindow(1), fakeWindow(2)]) {
    const registry = fakeDeps({ repos: { ...fakeDeps().repos, preferences: preferencesRepo } }, windows);
    registerIpc(registry.deps);
    const about = vi.fn();
    let onAccelerator: (id: string) => void = () => undefined;
    const installed = installApplicationMenu(buildApplicationMenu("filename"), {
      events: createEventSender(registry.shell),
      preferences: preferencesRepo,
      showAboutPanel: about,
      // Keeps the handler that the menu registers, so press enters by the accelerator route while
      // activate enters by the item route; both end in the same function.
      setAccelerators: (_list, handler) => void (onAccelerator = handler),
    });
    return { ...registry, installed, about, press: (id: string) => onAccelerator(id) };
  }

  it("'By date added' stores sortMode, tells every window once and does not mark sync", async () => {
    const run = install();
    run.installed.activate("sort:date");
    expect(preferencesRepo.get().sortMode).toBe("date");
    const events = run.sent.filter((event) => event.channel === "preferences:onChanged");
    expect(events.map((event) => event.window)).toEqual([1, 2]);
    // The payload is the full stored record, not just the sortMode patch.
    expect(events[0].payload).toEqual(preferencesRepo.get());
    expect(run.settingsSync.changed).not.toHaveBeenCalled();
    // Index 2 is the View group and its first item is the Sort submenu, so reordering the menu
    // breaks this lookup.
    const sort = run.installed.menu[2].submenu[0] as Extract<MenuItem, { type: "submenu" }>;
    expect(sort.submenu.map((item) => item.type === "radio" && item.checked)).toEqual([false, true]);
    // The page's own preference save is the one that marks sync.
    await run.request("preferences:save", { sortMode: "filename" });
    // A total of one after both writes means the save request counted and the menu's own write did
    // not.
    expect(run.settingsSync.changed).toHaveBeenCalledTimes(1);
  });

  it("sends a word to the focused window, else the first, and drops it without a window", () => {
    const second = fakeWindow(2);
    const run = install([fakeWindow(1), second]);
    run.press("send:add-files");
    // Before this call no window has the focus, so the first word went to window 1; now the next
    // goes to window 2.
    run.focus(second);
    run.installed.activate("send:account");
    expect(run.sent.filter((e) => e.channel === "app:onMenuAction")).toEqual([
      { window: 1, channel: "app:onMenuAction", payload: "add-files" },
      { window: 2, channel: "app:onMenuAction", payload: "account" },
    ]);
    const alone = install([]);
    alone.press("send:upload");
    expect(alone.sent).toEqual([]);
  });

  // The two about items need different ids because the installed menu looks items up in a Map by
  // id, where a shared id would keep only the later one.
  it("shows the about panel from both about items and ignores unknown ids", () => {
    const run = install();
    run.installed.activate("file:about");
    run.installed.activate("help:about");
    run.installed.activate("send:unknown");
    expect(run.about).toHaveBeenCalledTimes(2);
    expect(run.sent).toEqual([]);
  });
});

describe("the command request", () => {
  function commands(window: { id: number } | null) {
    const calls: string[] = [];
    const target: WindowCommands = {
      focusedOrFirst: () => window,
      showAboutPanel: (w) => void calls.push(`about:${w?.id ?? "none"}`),
      quit: () => void calls.push("quit"),
      reload: (w) => void calls.push(`reload:${w.id}`),
      toggleFullScreen: (w) => void calls.push(`fullscreen:${w.id}`),
      zoom: (w, key) => void calls.push(`zoom-${key}:${w.id}`),
    };
    return { target, calls };
  }

  // Each row holds the word, the calls expected with window 7, and the calls expected with none.
  // "about" and "quit" still act without a window because they are handled before the null check.
  // The last four words are names that a plain object lookup would find by inheritance, which
  // would wrongly reach zoom.
  it.each([
    ["about", ["about:7"], ["about:none"]],
    ["quit", ["quit"], ["quit"]],
    ["reload", ["reload:7"], []],
    ["toggle-fullscreen", ["fullscreen:7"], []],
    ["zoom-in", ["zoom-in:7"], []],
    ["zoom-out", ["zoom-out:7"], []],
    ["zoom-reset", ["zoom-reset:7"], []],
    ["explode", [], []],
    ["constructor", [], []],
    ["toString", [], []],
    ["__proto__", [], []],
    ["hasOwnProperty", [], []],
  ])("%s acts on the focused window (%j), and without a window does %j", (word, withWindow, without) => {
    const one = commands({ id: 7 });
    runAppCommand(one.target, word);
    expect(one.calls).toEqual(withWindow);
    const none = commands(null);
    runAppCommand(none.target, word);
    expect(none.calls).toEqual(without);
  });

  it("answers without a result for any argument", async () => {
    const { target, calls } = commands({ id: 1 });
    const run = fakeDeps({ windowCommands: windowCommandService(target) });
    registerIpc(run.deps);
    expect(await run.request("app:command", "zoom-in")).toBeUndefined();
    expect(await run.request("app:command", 42)).toBeUndefined();
    expect(await run.request("app:command")).toBeUndefined();
    // Only "zoom-in" leaves a call; the number and the absent argument still get an answer but
    // match no command.
    expect(calls).toEqual(["zoom-in:1"]);
  });
});
