/*
 * Checks which files a source folder yields and how upscaled files are named. The scan cases share
 * one temporary tree, built once and only read afterwards, with links placed as traps. The naming
 * cases touch no disk: they turn workflow settings into a plan and apply it to plain paths.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { selectedPaths } from "./scan";
import { isUpscaleCandidate, upscaleOutputPath, upscalePlan } from "./upscaleNames";

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "korvellane-scan-"));
  // The two spellings of `photo` need a case-sensitive file system, where they are two files.
  for (const name of [
    "photo.JPG",
    "photo.jpg",
    "photo.jpeg",
    "logo.svg",
    "notes.txt",
    "deep/inner.jpg",
    "deep/deeper/low.png",
  ]) {
    // Joining ".." gives the parent folder: `deep` for `deep/inner.jpg`, and the root itself for
    // `photo.JPG`.
    mkdirSync(join(root, name, ".."), { recursive: true });
    writeFileSync(join(root, name), name);
  }
  // Both links would add results if they were followed: `link.jpg` has a wanted extension, and
  // `linked-folder` would yield `inner.jpg` a second time.
  symlinkSync(join(root, "photo.jpg"), join(root, "link.jpg"));
  symlinkSync(join(root, "deep"), join(root, "linked-folder"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("selectedPaths", () => {
  it.each([
    [["JPG"], false, ["photo.JPG", "photo.jpg"]],
    [["JPEG"], false, ["photo.jpeg"]],
    [[".jpg", "svg"], false, ["logo.svg", "photo.JPG", "photo.jpg"]],
    [["JPG"], true, ["deep/inner.jpg", "photo.JPG", "photo.jpg"]],
    [["JPG", "PNG"], true, ["deep/deeper/low.png", "deep/inner.jpg", "photo.JPG", "photo.jpg"]],
    [["TXT"], false, ["notes.txt"]],
    [["MP4"], true, []],
  ])("types %j, recursive %s: %j (no links, no other types)", async (types, recursive, expected) => {
    const found = await selectedPaths(root, types, recursive);
    // Sorting removes the file system's listing order, which the scan passes on unchanged.
    expect(found.map((path) => path.slice(root.length + 1)).sort()).toEqual(expected);
  });

  it("reads a subfolder when it meets it, depth first: its files come as one block", async () => {
    const found = (await selectedPaths(root, ["JPG", "PNG"], true)).map((path) =>
      path.slice(root.length + 1),
    );
    const inDeep = found.map((path) => path.startsWith("deep/"));
    const first = inDeep.indexOf(true);
    // `deep` holds two matches, one of them a level lower, and they must be neighbours wherever
    // the block starts.
    expect(inDeep.slice(first, first + 2)).toEqual([true, true]);
  });

  it("fails with the file system's message for a folder that cannot be read", async () => {
    await expect(selectedPaths(join(root, "missing"), ["JPG"], true)).rejects.toThrow(/ENOENT/);
  });
});

describe("upscale names", () => {
  it.each([
    ["/in/a.png", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, "/in/a_4x.jpg"],
    ["/in/IMG_1.JPG", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, "/in/IMG_1_4x.jpg"],
    ["/in/c.webp", { upscaleSuffix: "  _big ", upscaleFormat: "png" }, "/in/c_big.png"],
    ["/in/d.jpeg", { upscaleSuffix: "   ", upscaleFormat: undefined }, "/in/d_4x.jpg"],
    ["/in/b_4x.jpg", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, null],
    ["/in/b_4x.JPG", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, null],
    ["/in/b_4X.jpg", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, "/in/b_4X_4x.jpg"],
    ["/in/v.eps", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, null],
    ["/in/s.svg", { upscaleSuffix: "_4x", upscaleFormat: "jpg" }, null],
  ] as const)("%s with %j gives %s", (path, task, expected) => {
    const plan = upscalePlan(task as never);
    // A null stands for a file that is left alone: not a raster image, or a name already ending in
    // the suffix.
    expect(isUpscaleCandidate(path, plan) ? upscaleOutputPath(path, plan) : null).toBe(expected);
  });
});
