/*
 * Covers dialog answers, the picker's folder listing and the folder it starts in. Most answer
 * tests install an answerer in place of a window, so they exercise how raw answers are turned into
 * results. The folder tests work on real temporary folders. Answerer and window registry are
 * shared module state, so both are reset after each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  listDirectory,
  pickerStartFolder,
  scriptedAnswerer,
  setDialogAnswerer,
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
} from "./dialogs";
import { dispatchRequest } from "./ipc";
import { windowRegistry } from "./windows";

afterEach(() => {
  setDialogAnswerer(null);
  windowRegistry.resetForTests();
});

describe("dialog answers", () => {
  // With neither an answerer nor a window the raw answer is null. A message box then falls back to
  // its last button: index 1 of the default OK and Cancel.
  it("cancels every dialog when no window can show it", async () => {
    expect(await showOpenDialog({ properties: ["openFile"] })).toEqual({ canceled: true, filePaths: [] });
    expect(await showSaveDialog({ defaultPath: "a.csv" })).toEqual({ canceled: true });
    expect(await showMessageBox({ message: "Sure?" })).toEqual({ response: 1 });
  });

  // Each row holds a label, the raw answer, the dialog options and the expected result. A relative
  // path is filtered out, and an answer left without paths counts as cancelled; a cancel wins even
  // when paths come with it.
  it.each([
    [
      "one file of a single-file dialog",
      { filePaths: ["/a/1.jpg", "/a/2.jpg"] },
      { properties: ["openFile"] },
      { canceled: false, filePaths: ["/a/1.jpg"] },
    ],
    [
      "every file of a multi-select dialog",
      { filePaths: ["/a/1.jpg", "/a/2.jpg"] },
      { properties: ["openFile", "multiSelections"] },
      { canceled: false, filePaths: ["/a/1.jpg", "/a/2.jpg"] },
    ],
    ["no relative paths", { filePaths: ["relative.jpg"] }, {}, { canceled: true, filePaths: [] }],
    ["a cancel", { canceled: true, filePaths: ["/a/1.jpg"] }, {}, { canceled: true, filePaths: [] }],
  ] as const)("open dialogs answer %s", async (_label, answer, options, expected) => {
    setDialogAnswerer(() => answer);
    // The null first argument means no particular window; the options then come second.
    expect(await showOpenDialog(null, options as Parameters<typeof showOpenDialog>[1])).toEqual(expected);
  });

  // A save answer is either a full filePath or a folder plus a plain file name. Names with
  // separators, the name "..", and relative folders all end as a cancel.
  it.each([
    [
      { directory: "/out", name: "files.csv" },
      { canceled: false, filePath: "/out/files.csv" },
    ],
    [{ directory: "/out", name: "../escape.csv" }, { canceled: true }],
    [{ directory: "/out", name: ".." }, { canceled: true }],
    [{ directory: "relative", name: "a.csv" }, { canceled: true }],
    [{ filePath: "/out/b.csv" }, { canceled: false, filePath: "/out/b.csv" }],
  ])("save dialog answer %o → %o", async (answer, expected) => {
    setDialogAnswerer(() => answer);
    expect(await showSaveDialog({ defaultPath: "files.csv" })).toEqual(expected);
  });

  it("takes message box answers only for buttons that exist", async () => {
    const asked: unknown[] = [];
    setDialogAnswerer((kind, options) => {
      asked.push([kind, options]);
      // The first call answers 0, a real button. The second answers 7, which is out of range for
      // two buttons, so the result falls back to 1.
      return { response: asked.length === 1 ? 0 : 7 };
    });
    expect(await showMessageBox({ message: "Remove?" })).toEqual({ response: 0 });
    expect(await showMessageBox({ message: "Remove?" })).toEqual({ response: 1 });
    // The default buttons are filled in before the answerer is asked.
    expect(asked[0]).toEqual(["message", { message: "Remove?", buttons: ["OK", "Cancel"] }]);
  });

  it("answers from a script file in order, then cancels", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-dialog-"));
    const script = join(dir, "answers.json");
    writeFileSync(script, JSON.stringify([{ filePaths: ["/x/a.csv"] }, { response: 0 }]));
    setDialogAnswerer(scriptedAnswerer(script));
    expect(await showOpenDialog({})).toEqual({ canceled: false, filePaths: ["/x/a.csv"] });
    expect(await showMessageBox({ message: "OK?" })).toEqual({ response: 0 });
    // The script held two answers, so this third dialog finds none left and is cancelled.
    expect(await showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
  });
});

describe("the picker's folder listing", () => {
  it("lists folders first, by name, without hidden entries", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-list-"));
    mkdirSync(join(dir, "b-folder"));
    mkdirSync(join(dir, "a-folder"));
    mkdirSync(join(dir, ".hidden"));
    // Numbers in names compare by value, so img2 comes before img10; plain text order would put
    // img10 first.
    for (const name of ["img10.jpg", "img2.jpg", ".secret"]) writeFileSync(join(dir, name), "");
    const listing = await listDirectory(dir, false);
    expect(listing.entries.map((e) => [e.name, e.dir])).toEqual([
      ["a-folder", true],
      ["b-folder", true],
      ["img2.jpg", false],
      ["img10.jpg", false],
    ]);
    expect(listing.parent).toBe(tmpdir());
    await expect(listDirectory(join(dir, "missing"), false)).rejects.toThrow(
      "This folder cannot be opened: it does not exist.",
    );
  });

  it("answers only the window whose dialog is open", async () => {
    const sink = { sendFrame: () => true };
    const win = windowRegistry.attach("picker-window-1", sink);
    // The window is attached but has no dialog pending, so the channel throws and the request is
    // answered with ok false.
    const answer = await dispatchRequest(win, 1, "shell:listDirectory", [1, tmpdir()]);
    expect(answer).toMatchObject({ ok: false, msg: "No folder dialog is open." });
  });
});

describe("the folder the picker opens at", () => {
  const home = () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-home-"));
    mkdirSync(join(dir, "Pictures", "Batch 01"), { recursive: true });
    return dir;
  };

  // Each row holds a label, the path asked for, whether a Documents folder exists, and the
  // expected folder relative to home. For the missing "Batch 02/sub" the search climbs two levels
  // to Pictures. A bare "." resolves against Documents when that exists, else against home.
  it.each([
    ["nothing asked, no Documents folder", undefined, false, ""],
    ["nothing asked, with a Documents folder", undefined, true, ""],
    ["an empty path", "  ", true, ""],
    ["a remembered folder", "<home>/Pictures/Batch 01", false, "Pictures/Batch 01"],
    ["a remembered folder that is gone", "<home>/Pictures/Batch 02/sub", false, "Pictures"],
    ["a bare name, no Documents folder", ".", false, ""],
    ["a bare name, with a Documents folder", ".", true, "Documents"],
  ])("%s", async (_label, asked, withDocuments, expected) => {
    const dir = home();
    if (withDocuments) mkdirSync(join(dir, "Documents"));
    const folders = { home: dir, documents: join(dir, "Documents") };
    // The temporary home is created inside each test, so the table uses a placeholder for it.
    const path = asked?.replace("<home>", dir);
    expect(await pickerStartFolder(path, folders)).toBe(join(dir, expected));
  });

  it("opens at the root only when even the home folder is missing", async () => {
    const gone = join(tmpdir(), "korv-no-such-home", "user");
    // Nothing is asked for, so there is no climb to the nearest existing parent: a missing home
    // leads straight to the root of its path.
    expect(await pickerStartFolder(undefined, { home: gone, documents: join(gone, "Documents") })).toBe("/");
  });
});
