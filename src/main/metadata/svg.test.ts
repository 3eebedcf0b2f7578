/*
 * Runs the SVG writer through the public metadata functions on real files in one temporary folder.
 * The tests cover where the element goes and how it is escaped, that a second write replaces
 * instead of adding, and that a failed write leaves the bytes alone. Results are checked in the
 * raw text and, in the first test, also by reading the metadata back and opening the picture with
 * sharp.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { readEmbeddedMetadata, writeStandardMetadata } from "./index";
import { svgText } from "./testSupport";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "svg-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The title holds every character that escapeXml changes, plus dollar sequences that
 * String.replace would expand in a replacement text. The keywords k and K differ only in case, so
 * just the first is kept.
 */
const data = {
  title: `A & B <c> "d" 'e' $& $'`,
  description: "D",
  keywords: ["k", "K", "j"],
  adobeCategory: "Animals",
};

describe("SVG metadata element", () => {
  it("writes one escaped element after the svg start tag and still renders", async () => {
    const file = join(dir, "a.svg");
    writeFileSync(file, svgText());
    await writeStandardMetadata(file, data);
    const text = readFileSync(file, "utf8");
    // The data-note value contains a quoted ">", so the element must follow the real end of the
    // start tag, not the first ">".
    expect(text).toContain(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="12" data-note="a>b"><metadata id="korvellane-metadata"><rdf:RDF',
    );
    expect(text).toContain(
      '<dc:title><rdf:Alt><rdf:li xml:lang="x-default">A &amp; B &lt;c&gt; &quot;d&quot; &apos;e&apos; $&amp; $&apos;</rdf:li>',
    );
    expect(text).toContain(
      "<dc:subject><rdf:Bag><rdf:li>k</rdf:li><rdf:li>j</rdf:li></rdf:Bag></dc:subject>",
    );
    // A category missing from the input is still written, as an empty element.
    expect(text).toContain("<korvellane:ShutterstockCategory1></korvellane:ShutterstockCategory1>");
    expect((await sharp(Buffer.from(text)).metadata()).width).toBe(16);
    expect(await readEmbeddedMetadata(file)).toMatchObject({
      title: data.title,
      keywords: ["k", "j"],
      adobeCategory: "Animals",
    });
  });

  it("replaces its own element; the same metadata twice leaves the file untouched", async () => {
    const file = join(dir, "twice.svg");
    // The old element has its id in single quotes, which must be recognised as well.
    writeFileSync(file, svgText("<metadata id='korvellane-metadata'>old</metadata><rect/>"));
    await writeStandardMetadata(file, data);
    const once = readFileSync(file, "utf8");
    expect(once.match(/<metadata/g)).toHaveLength(1);
    expect(once).not.toContain("old");
    const mtime = statSync(file).mtimeMs;
    // Without this pause a rewrite could fall on the same timestamp and go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    await writeStandardMetadata(file, data);
    expect(readFileSync(file, "utf8")).toBe(once);
    expect(statSync(file).mtimeMs).toBe(mtime);
  });

  it.each([
    ["no svg root", Buffer.from("<html><body/></html>"), data, "SVG root element was not found"],
    [
      "invalid UTF-8",
      Buffer.concat([Buffer.from("<svg>"), Buffer.from([0xff, 0xfe, 0x41]), Buffer.from("</svg>")]),
      data,
      /not valid UTF-8/,
    ],
    [
      "a forbidden character",
      Buffer.from(svgText()),
      { ...data, description: "a\u0001b" },
      /cannot be stored in XML/,
    ],
  ])("fails on %s and leaves the file as it was", async (_label, bytes, metadata, message) => {
    const file = join(dir, "bad.svg");
    writeFileSync(file, bytes);
    await expect(writeStandardMetadata(file, metadata)).rejects.toThrow(message);
    // Compared as bytes, since the invalid UTF-8 case would not survive decoding to text.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it("keeps a byte-order mark", async () => {
    const file = join(dir, "bom.SVG");
    writeFileSync(file, "\uFEFF" + svgText());
    await writeStandardMetadata(file, data);
    expect(readFileSync(file).subarray(0, 3).toString("hex")).toBe("efbbbf");
  });
});
