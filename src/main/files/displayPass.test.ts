/*
 * Runs real imports of generated JPEGs and looks in the display folder to see which images the
 * background pass made. Each test has its own store and media folder, while the pass is state of
 * the displayPass module and has to be stopped between tests.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { TestFolder } from "../database/testSupport";
import { stopExifTool } from "../metadata";
import { cancelDisplayPass, displayPassEnded } from "./displayPass";
import { displayFolder } from "./displayThumbnail";
import { importPaths } from "./importPaths";
import { freshStore } from "./testSupport";

let store: TestFolder;
let media: string;

beforeEach(() => {
  store = freshStore();
  media = mkdtempSync(join(tmpdir(), "korvellane-display-pass-"));
});
afterEach(async () => {
  // Cancelled before the store and the photos are removed, so that no worker goes on to take
  // another file.
  cancelDisplayPass();
  await displayPassEnded();
  store.dispose();
  rmSync(media, { recursive: true, force: true });
});
afterAll(() => stopExifTool());

async function photos(folder: string, count: number, [width, height] = [1200, 800]): Promise<string> {
  mkdirSync(join(media, folder));
  for (let i = 0; i < count; i++) {
    await sharp({ create: { width, height, channels: 3, background: { r: 40 * i, g: 90, b: 160 } } })
      .jpeg()
      .toFile(join(media, folder, `photo-${i}.jpg`));
  }
  return join(media, folder);
}

/**
 * Looking for .jpg alone is enough: the generated photos have no alpha channel.
 */
const madeFor = (ids: number[]) => ids.filter((id) => existsSync(join(displayFolder(), `display-${id}.jpg`)));

describe("the display images made after an import", () => {
  it("are made in the background for the imported photos larger than a card", async () => {
    const result = await importPaths([await photos("large", 4), await photos("small", 2, [400, 300])]);
    const ids = result.imported.map((record) => record.id);
    expect(ids).toHaveLength(6);
    // The import answers before any image is made.
    expect(madeFor(ids)).toEqual([]);
    await displayPassEnded();
    // 1200 x 800 exceeds the 480 x 360 limit, while 400 x 300 fits and gets no file. The slice
    // relies on records coming back in the order of the paths.
    expect(madeFor(ids)).toEqual(ids.slice(0, 4));
  });

  it("give way to the next import, which makes its own, and to a quit", async () => {
    const [one, two, three] = [await photos("first", 3), await photos("second", 2), await photos("third", 2)];
    const first = await importPaths([one]);
    const second = importPaths([two]);
    const secondIds = (await second).imported.map((record) => record.id);
    await displayPassEnded();
    expect(madeFor(first.imported.map((record) => record.id))).toEqual([]);
    expect(madeFor(secondIds)).toEqual(secondIds);

    const third = await importPaths([three]);
    // A worker yields to the loop and checks for a cancel before it takes its first file, so a
    // pass cancelled before that check makes nothing.
    cancelDisplayPass();
    await displayPassEnded();
    expect(madeFor(third.imported.map((record) => record.id))).toEqual([]);
  });
});
