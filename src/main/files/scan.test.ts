/*
 * Checks the folder scan against a real tree of files, links and a pipe in the system's temporary
 * folder, and the making of titles from file names. The tree is built once and shared, so a test
 * must leave it as it found it. Conditions the tree cannot show come from replacing a property of
 * process or scanFileSystem.readdir, put back in finally blocks. The table of scans compares
 * through view, which makes paths relative to the base folder.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { titleFromFileName } from "./fileTitles";
import {
  MISSING_INPUT_PREFIX,
  scanFileSystem,
  scanImportPaths,
  UNLISTABLE_FOLDER_PREFIX,
  type ScanResult,
} from "./scan";

// root/
//   a.jpg  b.jpeg  c.png  d.eps  notes.txt  pipe (FIFO)  link.jpg -> outside/linked.jpg
//   sub/  e.svg  deeper/ f.mp4
// outside/linked.jpg
let base: string;
let root: string;
let outside: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "korvellane-scan-"));
  root = join(base, "root");
  outside = join(base, "outside");
  mkdirSync(join(root, "sub", "deeper"), { recursive: true });
  mkdirSync(outside);
  for (const name of ["a.jpg", "b.jpeg", "c.png", "d.eps", "notes.txt"])
    writeFileSync(join(root, name), name);
  writeFileSync(join(root, "sub", "e.svg"), "<svg/>");
  writeFileSync(join(root, "sub", "deeper", "f.mp4"), "mp4");
  writeFileSync(join(outside, "linked.jpg"), "jpg");
  symlinkSync(join(outside, "linked.jpg"), join(root, "link.jpg"));
  // This link leads to a folder. While root is listed, its entry is neither a file nor a
  // directory, so the scan leaves it out of all lists; named as an input, it is followed by stat
  // and its files are listed.
  symlinkSync(outside, join(root, "linked-folder"));
  // Needs the mkfifo command on the machine. The pipe's result depends on how it is reached: found
  // inside root it is in no list, named directly it ends in unsupportedPaths.
  execFileSync("mkfifo", [join(root, "pipe")]);
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The result with paths made relative to the base folder and the candidates sorted. */
function view(result: ScanResult) {
  // Sorting makes the comparison independent of the order in which the system lists a folder;
  // repeated paths stay repeated, so duplicates can be counted.
  const rel = (paths: string[]) => paths.map((p) => relative(base, p)).sort();
  return {
    filePaths: rel(result.filePaths),
    duplicatePaths: rel(result.duplicatePaths),
    unsupportedPaths: rel(result.unsupportedPaths),
    excludedPaths: rel(result.excludedPaths),
    failed: result.failed.map((f) => ({ path: relative(base, f.path), message: f.message })),
  };
}

const empty = { filePaths: [], duplicatePaths: [], unsupportedPaths: [], excludedPaths: [], failed: [] };

describe("scanImportPaths", () => {
  it.each([
    {
      label: "a folder, recursive",
      inputs: ["root"],
      recursive: true,
      choice: undefined,
      expected: {
        ...empty,
        filePaths: [
          "root/a.jpg",
          "root/b.jpeg",
          "root/c.png",
          "root/d.eps",
          "root/sub/deeper/f.mp4",
          "root/sub/e.svg",
        ],
        unsupportedPaths: ["root/notes.txt"],
      },
    },
    {
      label: "a folder, not recursive: subfolders are in no list",
      inputs: ["root"],
      recursive: false,
      choice: undefined,
      expected: {
        ...empty,
        filePaths: ["root/a.jpg", "root/b.jpeg", "root/c.png", "root/d.eps"],
        unsupportedPaths: ["root/notes.txt"],
      },
    },
    {
      label: "a type choice filters files found in folders; .jpeg counts as JPG",
      inputs: ["root"],
      recursive: true,
      choice: ["JPG", "SVG"],
      expected: {
        ...empty,
        filePaths: ["root/a.jpg", "root/b.jpeg", "root/sub/e.svg"],
        excludedPaths: ["root/c.png", "root/d.eps", "root/sub/deeper/f.mp4"],
        unsupportedPaths: ["root/notes.txt"],
      },
    },
    {
      label: "a file named directly is taken whatever the choice",
      inputs: ["root/c.png"],
      recursive: true,
      choice: ["EPS", "AI"],
      expected: { ...empty, filePaths: ["root/c.png"] },
    },
    {
      label: "links are followed when named, a pipe named directly is unsupported",
      inputs: ["root/link.jpg", "root/linked-folder", "root/pipe", "root/notes.txt"],
      recursive: true,
      choice: undefined,
      expected: {
        ...empty,
        filePaths: ["root/link.jpg", "root/linked-folder/linked.jpg"],
        unsupportedPaths: ["root/notes.txt", "root/pipe"],
      },
    },
    {
      label: "the same file twice, in two spellings of its path",
      inputs: ["root/a.jpg", "root/./sub/../a.jpg", "root", "root/sub/"],
      recursive: false,
      choice: undefined,
      expected: {
        ...empty,
        // root lists a.jpg again; root/sub is given directly, so it is listed although not recursive
        filePaths: ["root/a.jpg", "root/b.jpeg", "root/c.png", "root/d.eps", "root/sub/e.svg"],
        // the folder's own listing meets a.jpg and sub once more
        duplicatePaths: ["root/a.jpg", "root/a.jpg", "root/sub"],
        unsupportedPaths: ["root/notes.txt"],
      },
    },
  ])("$label", async ({ inputs, recursive, choice, expected }) => {
    // An undefined choice turns the type filter off. Inputs are joined to base here because its
    // name is known only once beforeAll has run, after the table is built.
    const result = await scanImportPaths(
      inputs.map((input) => join(base, input)),
      recursive,
      choice,
    );
    expect(view(result)).toEqual(expected);
  });

  it.each([
    // on Linux the upper-case spelling is another file, here a missing one
    { platform: "linux", duplicates: ["root/a.jpg"], failed: ["root/A.JPG"] },
    { platform: "win32", duplicates: ["root/A.JPG", "root/a.jpg"], failed: [] },
  ])("compares paths by their identity on $platform", async ({ platform, duplicates, failed }) => {
    // process.platform is read-only, so it is redefined rather than assigned, and the whole
    // descriptor is kept to restore it.
    const original = Object.getOwnPropertyDescriptor(process, "platform")!;
    Object.defineProperty(process, "platform", { value: platform });
    try {
      // On win32 both spellings share one identity, so A.JPG is counted as a duplicate and its
      // absence is no failure. On linux it gets a look of its own, which fails.
      const result = view(
        await scanImportPaths([join(root, "a.jpg"), join(root, "A.JPG"), join(root, "a.jpg")]),
      );
      expect(result.filePaths).toEqual(["root/a.jpg"]);
      expect(result.duplicatePaths).toEqual(duplicates);
      expect(result.failed.map((f) => f.path)).toEqual(failed);
    } finally {
      Object.defineProperty(process, "platform", original);
    }
  });

  it("lists breadth-first: a folder's files come before those of its subfolders", async () => {
    // Uses the raw result, since view would sort away the order under test. Depth counts path
    // parts: a.jpg is 1, sub/e.svg 2 and sub/deeper/f.mp4 3.
    const { filePaths } = await scanImportPaths([root]);
    const depth = filePaths.map((p) => relative(root, p).split("/").length);
    // Copies before sorting, because sort works in place and would otherwise make the two sides
    // equal.
    expect(depth).toEqual([...depth].sort((a, b) => a - b));
    expect(filePaths.every((p) => p.startsWith("/"))).toBe(true);
  });

  it("resolves relative inputs against the working folder", async () => {
    // resolve asks process.cwd for the base of a relative path, so replacing it avoids moving the
    // whole test process to another folder.
    const spy = vi.spyOn(process, "cwd").mockReturnValue(root);
    try {
      const { filePaths } = await scanImportPaths(["a.jpg"]);
      expect(filePaths).toEqual([join(root, "a.jpg")]);
    } finally {
      spy.mockRestore();
    }
  });

  it("reports a missing input and goes on", async () => {
    const missing = join(base, "gone.jpg");
    const result = await scanImportPaths([missing, join(root, "a.jpg")]);
    expect(result.filePaths).toEqual([join(root, "a.jpg")]);
    expect(result.failed).toHaveLength(1);
    expect(result.failed[0].path).toBe(missing);
    expect(result.failed[0].message).toMatch(new RegExp(`^${MISSING_INPUT_PREFIX}ENOENT`));
  });

  it("reports a folder that cannot be listed and scans the rest", async () => {
    const sub = join(root, "sub");
    // Taken before the spy is in place; calling scanFileSystem.readdir inside the replacement
    // would call the replacement again.
    const realReaddir = scanFileSystem.readdir;
    const spy = vi.spyOn(scanFileSystem, "readdir").mockImplementation(async (path) => {
      if (path === sub) {
        // Throws for one folder in the form of Node's own error, since a change of permissions
        // would not stop a run as root.
        throw Object.assign(new Error(`EACCES: permission denied, scandir '${sub}'`), { code: "EACCES" });
      }
      return realReaddir(path);
    });
    try {
      const result = view(await scanImportPaths([root]));
      expect(result.failed).toEqual([
        {
          path: "root/sub",
          message: `${UNLISTABLE_FOLDER_PREFIX}EACCES: permission denied, scandir '${sub}'`,
        },
      ]);
      expect(result.filePaths).toEqual(["root/a.jpg", "root/b.jpeg", "root/c.png", "root/d.eps"]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("titleFromFileName", () => {
  // The rows pin the less obvious rules: only the last extension goes (a.b.c.jpeg), runs of
  // separators become one space and vanish at the ends, capitals already there stay, and a letter
  // after a digit or a combining accent is not raised, while one after a dot or apostrophe is.
  it.each([
    ["sunset--over_the-sea.eps", "Sunset Over The Sea"],
    ["IMG_0042.JPG", "IMG 0042"],
    ["my_PHOTO.png", "My PHOTO"],
    ["éclair_cake.jpg", "Éclair Cake"],
    ["küken_512.jpg", "Küken 512"],
    ["leuven_straße_a.png", "Leuven Straße A"],
    ["étoile-de-mer.eps", "Étoile De Mer"],
    ["e\u0301toile_bleue.jpg", "E\u0301toile Bleue"],
    ["москва_ночью.jpg", "Москва Ночью"],
    ["ßpiel_x.png", "ßpiel X"],
    ["東京_tower.jpg", "東京 Tower"],
    ["ÉCOLE_paris.jpg", "ÉCOLE Paris"],
    ["__-edge-__.svg", "Edge"],
    ["3d_model.ai", "3d Model"],
    ["a.b.c.jpeg", "A.B.C"],
    ["o'neil's cafe.MOV", "O'Neil'S Cafe"],
    ["---.png", ""],
  ])("%s gives %j", (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});
