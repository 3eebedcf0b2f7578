/*
 * Checks the rules that decide which preview is accepted: the frame position, the signature check,
 * the allowed paths and the search for a companion image. Files are written to one temporary
 * folder, most with just enough bytes to carry a signature. The preview caches live for the whole
 * process, so they are emptied before each test and a verdict from one cannot answer another.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makePng } from "../metadata/testSupport";
import { isAuthorizedPreviewPath } from "./authorizedPreview";
import { findCompanionPreview } from "./companionPreview";
import { clearPreviewCaches, folderListingCache } from "./previewCaches";
import { getImageDimensions, isValidPreviewImage } from "./previewImages";
import { framePositionPercent } from "./previewPaths";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "preview-rules-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => clearPreviewCaches());

/**
 * Both heads are ten bytes long, above the 8-byte minimum, so a refusal in the tests below comes
 * from the signature and not from the size.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

describe("frame position rule", () => {
  // Rounding comes before the other rules: 2 rounds to 0 and so gives 50, while 3 rounds to 5 and
  // stays. 12.5 lies halfway and goes up to 15. -20 is not 0 after rounding, so it is clamped to
  // 5. The string "40" gives 50 as a non-number, and the preference is used only when the value is
  // absent.
  it.each([
    [33, 50, 35],
    [97, 50, 95],
    [2, 50, 50],
    [3, 50, 5],
    [12.5, 50, 15],
    [0, 50, 50],
    [Number.NaN, 50, 50],
    ["40", 50, 50],
    [undefined, 70, 70],
    [undefined, 22, 20],
    [undefined, undefined, 50],
    [-20, 50, 5],
    [100, 50, 95],
  ])("position %s with preference %s gives %s", (value, preference, expected) => {
    expect(framePositionPercent(value, preference)).toBe(expected);
  });
});

describe("isValidPreviewImage", () => {
  // The bytes must fit the extension, so a JPEG named .png fails although it is an image. tiny.jpg
  // has a correct signature but only 3 bytes, and .gif has no signature rule at all.
  it.each([
    ["jpeg-bytes.png", JPEG_HEAD, false],
    ["real.png", PNG_HEAD, true],
    ["real.jpeg", JPEG_HEAD, true],
    ["real.JPG", JPEG_HEAD, true],
    ["png-bytes.jpg", PNG_HEAD, false],
    ["drawing.svg", Buffer.from("<svg xmlns='x'/>"), true],
    ["text.svg", Buffer.from("hello world"), false],
    ["tiny.jpg", Buffer.from([0xff, 0xd8, 0xff]), false],
    ["image.gif", Buffer.from("GIF89a0000"), false],
  ])("%s is %s", async (name, bytes, expected) => {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    expect(await isValidPreviewImage(file)).toBe(expected);
  });

  it("notices a changed file and refuses folders and missing files", async () => {
    const file = join(dir, "changes.png");
    writeFileSync(file, PNG_HEAD);
    expect(await isValidPreviewImage(file)).toBe(true);
    // The new content has 15 bytes where the old had 10, so the cached verdict is refused by size
    // even if both writes fall on the same modification time.
    writeFileSync(file, Buffer.concat([JPEG_HEAD, Buffer.alloc(5)]));
    expect(await isValidPreviewImage(file)).toBe(false);
    // Neither case throws: a folder is not a regular file, and the failed stat of a missing file
    // is turned into false.
    expect(await isValidPreviewImage(dir)).toBe(false);
    expect(await isValidPreviewImage(join(dir, "missing.png"))).toBe(false);
  });

  it("measures images and gives null for anything else", async () => {
    const file = join(dir, "measure.png");
    await makePng(file, { width: 30, height: 20, channels: 3, background: "#000" });
    expect(await getImageDimensions(file)).toEqual({ width: 30, height: 20 });
    // The extension does not help here: the image library cannot read these bytes, and its error
    // becomes null.
    writeFileSync(join(dir, "not-image.png"), "nope");
    expect(await getImageDimensions(join(dir, "not-image.png"))).toBeNull();
    expect(await getImageDimensions(dir)).toBeNull();
  });
});

describe("isAuthorizedPreviewPath", () => {
  const thumbs = "/data/thumbnails";
  // The platform and the thumbnails folder are passed in, so the win32 rows run on any system. A
  // JPEG or PNG may show only itself. An EPS may show a same-named image in its own folder, where
  // the extension's case is ignored everywhere but the name's case only on win32. SVG and video
  // previews must lie directly in the thumbnails folder, so a subfolder or a path that climbs out
  // with ".." is refused.
  it.each([
    ["/a/photo.jpg", "/a/photo.jpg", "linux", true],
    ["/a/photo.jpg", "/a/photo.png", "linux", false],
    ["/a/photo.png", "/data/thumbnails/svg-1.png", "linux", false],
    ["/a/art.eps", "/a/art.JPG", "linux", true],
    ["/a/art.eps", "/a/art.jpeg", "linux", true],
    ["/a/art.eps", "/a/art.gif", "linux", false],
    ["/a/art.eps", "/a/other.jpg", "linux", false],
    ["/a/art.eps", "/a/ART.jpg", "linux", false],
    ["/a/art.eps", "/a/ART.jpg", "win32", true],
    ["/a/art.eps", "/b/art.jpg", "linux", false],
    ["/a/drawing.svg", "/data/thumbnails/anything.png", "linux", true],
    ["/a/clip.mp4", "/data/thumbnails/video-35pct-9.jpg", "linux", true],
    ["/a/clip.mp4", "/data/thumbnails/sub/video-35pct-9.jpg", "linux", false],
    ["/a/clip.mp4", "/data/thumbnails/../secret.jpg", "linux", false],
    ["/a/Photo.JPG", "/a/photo.jpg", "win32", true],
  ] as const)("%s with %s on %s: %s", (source, preview, platform, expected) => {
    expect(isAuthorizedPreviewPath(source, preview, platform, thumbs)).toBe(expected);
  });
});

describe("findCompanionPreview", () => {
  it("prefers .jpg, then .jpeg, then .png, and only same-name files", async () => {
    const folder = join(dir, "companions");
    mkdirSync(folder);
    writeFileSync(join(folder, "art.eps"), "%!PS");
    writeFileSync(join(folder, "art.PNG"), PNG_HEAD);
    writeFileSync(join(folder, "art.jpeg"), JPEG_HEAD);
    writeFileSync(join(folder, "ART.jpg"), JPEG_HEAD);
    writeFileSync(join(folder, "art2.jpg"), JPEG_HEAD);
    const found = await findCompanionPreview(join(folder, "art.eps"));
    // Where paths ignore case, ART.jpg shares the name and .jpg comes first. Elsewhere ART is
    // another name, so art.jpeg is taken ahead of art.PNG, whose upper-case extension would also
    // do.
    const expected = process.platform === "win32" ? "ART.jpg" : "art.jpeg";
    expect(found.path).toBe(join(folder, expected));
    expect(typeof found.mtimeMs).toBe("number");
    // An SVG gets no companion, although images of the same name stand beside it.
    expect(await findCompanionPreview(join(folder, "art.svg"))).toEqual({ path: null, mtimeMs: null });
  });

  it("skips an invalid companion and finds one added after a search that found none", async () => {
    const folder = join(dir, "later");
    mkdirSync(folder);
    writeFileSync(join(folder, "logo.ai"), "%PDF");
    writeFileSync(join(folder, "logo.jpg"), PNG_HEAD); // wrong signature
    // This search also leaves a cached answer of none, which the last search must not repeat once
    // the folder has changed.
    expect((await findCompanionPreview(join(folder, "logo.ai"))).path).toBeNull();
    writeFileSync(join(folder, "logo.png"), PNG_HEAD);
    // make sure the folder's time differs even on coarse clocks
    const later = new Date(Date.now() + 5000);
    utimesSync(folder, later, later);
    expect((await findCompanionPreview(join(folder, "logo.ai"))).path).toBe(join(folder, "logo.png"));
  });

  it("lists a folder once for all of its vectors", async () => {
    const folder = join(dir, "many");
    mkdirSync(folder);
    for (let i = 0; i < 20; i++) {
      writeFileSync(join(folder, `v${i}.eps`), "%!PS");
      if (i % 2) writeFileSync(join(folder, `v${i}.jpg`), JPEG_HEAD);
    }
    const results = [];
    // Passing true asks for a fresh search each time, yet the twenty calls should still share one
    // folder listing.
    for (let i = 0; i < 20; i++)
      results.push((await findCompanionPreview(join(folder, `v${i}.eps`), true)).path);
    // Only odd numbers were given a JPEG, so ten of the twenty find one, v1 being the first.
    expect(results.filter(Boolean)).toHaveLength(10);
    expect(results[1]).toBe(join(folder, "v1.jpg"));
    // The cache was emptied before the test, so its single entry is this folder's, shared by all
    // twenty files.
    expect(folderListingCache.size).toBe(1);
  });
});
