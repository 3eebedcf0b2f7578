/*
 * Runs the metadata readers and writers against real files of each supported kind, with ExifTool
 * doing its actual work. The round trip writes a deliberately awkward record twice and reads it
 * back through the same path the embedding job verifies with. The later groups set or inspect
 * single tags through metadataExiftool directly, so that the precedence of XMP over IPTC, the
 * deletion of empty tags and the character set can be checked apart from the code that normally
 * writes them. All tests share one temporary folder, which is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  metadataExiftool,
  readEmbeddedMetadata,
  readMetadataWithFallback,
  updateIllustratorEpsXmp,
  writeStandardMetadata,
} from "./index";
import { makeVideo } from "../files/testSupport";
import { dosEps, epsText, makeAi, makeJpeg, makePng, svgText, writeEps } from "./testSupport";

/**
 * Shared by every test here, so each test needs file names of its own.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "embedded-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each value is there to break something: XML's special characters, "$&" and "$1", which
 * String.replace would expand, letters outside ASCII, a line break, and keywords that differ only
 * in case, carry stray spaces or look like a number.
 */
const metadata = {
  title: `Fish & <chips> $& "q" 'a' ünï`,
  description: "First line\nsecond $1 line",
  keywords: ["Sea", "sea", " boat  trip ", "2024", "Sea"],
  shutterstockCategory: "Nature",
  shutterstockCategory2: "Animals/Wildlife",
  adobeCategory: "Plants and Flowers",
};
/**
 * The three spellings of "sea" shrink to the first one, inner and outer spaces are tidied, and
 * "2024" stays text.
 */
const expected = {
  title: metadata.title,
  description: metadata.description,
  keywords: ["Sea", "boat trip", "2024"],
  shutterstockCategory: "Nature",
  shutterstockCategory2: "Animals/Wildlife",
  adobeCategory: "Plants and Flowers",
};

/**
 * Follows the same choice as writeTarget in the embedding job; if that choice changes, this must
 * change too.
 */
async function writeLikeTheJob(file: string, data: typeof metadata) {
  if (file.toLowerCase().endsWith(".eps") && (await updateIllustratorEpsXmp(file, data))) return;
  await writeStandardMetadata(file, data);
}

/**
 * The upper-case extensions check that the type is recognised whatever the case. The EPS entries
 * cover a file with a packet, one without, and one in the DOS form with a binary header.
 */
const makers: Array<[string, (file: string) => Promise<void> | void]> = [
  ["photo.JPG", makeJpeg],
  ["photo.jpeg", makeJpeg],
  ["image.png", makePng],
  ["art.ai", makeAi],
  ["clip.mp4", (f) => makeVideo(f)],
  ["clip.MOV", (f) => makeVideo(f)],
  ["packet.eps", (f) => writeEps(f)],
  ["plain.eps", (f) => writeEps(f, { noPacket: true })],
  ["dos.eps", async (f) => writeFileSync(f, await dosEps(epsText()))],
  ["drawing.SVG", (f) => writeFileSync(f, svgText())],
];

describe("round trip", () => {
  it.each(makers)("%s reads back what was written, twice over", async (name, make) => {
    const file = join(dir, name);
    await make(file);
    await writeLikeTheJob(file, metadata);
    expect(await readEmbeddedMetadata(file)).toEqual(expected);
    // Fewer keywords and an emptied category show that a second write replaces the first instead
    // of adding to it. For plain.eps it also takes another route: the first write went through
    // ExifTool and left a packet that can now be rewritten in place.
    const second = { ...metadata, title: "Second", keywords: ["only"], shutterstockCategory2: "" };
    await writeLikeTheJob(file, second);
    expect(await readEmbeddedMetadata(file)).toEqual({
      ...expected,
      title: "Second",
      keywords: ["only"],
      shutterstockCategory2: "",
    });
  });
});

describe("reading", () => {
  // Sets tags directly, bypassing standardTagSet, which would write XMP and IPTC together. The
  // flag keeps ExifTool from leaving an "_original" copy beside the file.
  async function jpegWith(name: string, tags: Array<[string, string | string[] | null]>) {
    const file = join(dir, name);
    await makeJpeg(file);
    await metadataExiftool.write(file, tags, ["-overwrite_original"]);
    return file;
  }

  it("reads IPTC when there is no XMP, and prefers XMP when both exist", async () => {
    const iptcOnly = await jpegWith("iptc.jpg", [
      ["IPTC:ObjectName", "Iptc title"],
      ["IPTC:Caption-Abstract", "Iptc caption"],
      ["IPTC:Keywords", ["one", "two"]],
    ]);
    expect(await readEmbeddedMetadata(iptcOnly)).toMatchObject({
      title: "Iptc title",
      description: "Iptc caption",
      keywords: ["one", "two"],
    });
    // The choice is made per field: the title comes from XMP, while the keywords fall back to IPTC
    // because there is no XMP subject.
    const both = await jpegWith("both.jpg", [
      ["IPTC:ObjectName", "Iptc title"],
      ["XMP-dc:Title", "Xmp title"],
      ["IPTC:Keywords", ["iptc"]],
    ]);
    expect(await readEmbeddedMetadata(both)).toMatchObject({ title: "Xmp title", keywords: ["iptc"] });
  });

  it("splits one keyword text at commas", async () => {
    // A file with a single keyword yields one text instead of a list, and that text is split like
    // typed input.
    const file = await jpegWith("comma.jpg", [["IPTC:Keywords", "red car, blue sky"]]);
    expect((await readEmbeddedMetadata(file)).keywords).toEqual(["red car", "blue sky"]);
  });

  // Only the second file is created. Neither case may reject, since callers count on a record.
  it.each([["missing.jpg"], ["garbage.jpg"]])("gives an empty record for %s", async (name) => {
    const file = join(dir, name);
    if (name === "garbage.jpg") writeFileSync(file, "not an image");
    expect(await readEmbeddedMetadata(file)).toEqual({
      title: "",
      description: "",
      keywords: [],
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "",
    });
  });

  it("fills empty fields from the fallback file", async () => {
    const eps = join(dir, "fallback.eps");
    writeEps(eps);
    // Leaves description and keywords empty so that they must come from the JPEG, whose own title
    // has to lose.
    await updateIllustratorEpsXmp(eps, { title: "Eps title", description: "", keywords: [] });
    const jpg = await jpegWith("fallback.jpg", [
      ["XMP-dc:Title", "Jpeg title"],
      ["XMP-dc:Description", "Jpeg description"],
      ["XMP-dc:Subject", ["k1", "k2"]],
      ["XMP-korvellane:AdobeStockCategory", "Animals"],
    ]);
    expect(await readMetadataWithFallback(eps, jpg)).toEqual({
      title: "Eps title",
      description: "Jpeg description",
      keywords: ["k1", "k2"],
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "Animals",
    });
    expect(await readMetadataWithFallback(eps, null)).toMatchObject({ title: "Eps title", keywords: [] });
  });
});

describe("writing through ExifTool", () => {
  it("deletes the six text tags for empty metadata and the category tags for an override", async () => {
    const file = join(dir, "delete.jpg");
    await makeJpeg(file);
    // Fills every tag first; otherwise the checks below would pass with nothing to delete.
    await writeStandardMetadata(file, metadata);
    // The categories are absent here, not empty, and the keywords are one text; the cast gets this
    // shape past the type check.
    await writeStandardMetadata(file, {
      fileId: 1,
      profileId: 2,
      title: "Override",
      description: "",
      keywords: "a, b, a",
    } as never);
    const raw = await metadataExiftool.readRaw(file, ["-G1", "-XMP:all", "-IPTC:all"]);
    expect(raw["XMP-dc:Title"]).toBe("Override");
    expect(raw["XMP-dc:Subject"]).toEqual(["a", "b"]);
    expect(
      Object.keys(raw).filter((k) => k.startsWith("XMP-korvellane") || k === "XMP-dc:Description"),
    ).toEqual([]);
    // A title of spaces is trimmed to nothing and therefore deletes its tags just as an empty one
    // does.
    await writeStandardMetadata(file, { title: "  ", description: "", keywords: [] });
    const cleared = await metadataExiftool.readRaw(file, [
      "-G1",
      "-XMP-dc:all",
      "-IPTC:ObjectName",
      "-IPTC:Caption-Abstract",
      "-IPTC:Keywords",
    ]);
    expect(cleared).toEqual({});
  });

  it("marks IPTC text as UTF-8 so other readers get the same characters", async () => {
    const file = join(dir, "utf8.jpg");
    await makeJpeg(file);
    await writeStandardMetadata(file, { title: "Zürich – 東京", description: "Ça va", keywords: ["naïve"] });
    // The single keyword is expected as plain text, because a list of one does not come back as an
    // array.
    const raw = await metadataExiftool.readRaw(file, ["-G1", "-IPTC:all"]);
    expect(raw).toMatchObject({
      "IPTC:CodedCharacterSet": "UTF8",
      "IPTC:ObjectName": "Zürich – 東京",
      "IPTC:Caption-Abstract": "Ça va",
      "IPTC:Keywords": "naïve",
    });
  });

  it("reports ExifTool's message when the file cannot be written", async () => {
    // Reading hides its errors behind an empty record, but a write has to reject, or the job would
    // count the asset as saved until verification.
    await expect(writeStandardMetadata(join(dir, "nope.jpg"), metadata)).rejects.toThrow(/not found/i);
    const text = join(dir, "text.jpg");
    writeFileSync(text, "plain text");
    await expect(writeStandardMetadata(text, metadata)).rejects.toThrow();
  });
});
