/*
 * Runs extractEmbeddedVectorPreview against real files in a temporary folder and reads back what
 * it wrote. The cases follow the order in which the function tries its sources: the TIFF section,
 * the XMP thumbnail, ExifTool's tags, and last the answer false. The folder is shared by the whole
 * run and removed at the end, so each case needs file names of its own.
 */
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { metadataExiftool } from "../metadata";
import { dosEps, epsText } from "../metadata/testSupport";
import { extractEmbeddedVectorPreview, xmpThumbnailBytes } from "./vectorPreview";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "vector-preview-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The half-transparent fill gives the PNG an alpha channel, so turning it into a JPEG has to go
 * through the flatten step of toJpeg.
 */
async function image(format: "png" | "jpeg", width = 40, height = 30): Promise<Buffer> {
  const base = sharp({
    create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 0.5 } },
  });
  return format === "png" ? base.png().toBuffer() : base.jpeg().toBuffer();
}

/** An XMP thumbnail element as Illustrator writes it: base64 broken into lines written as &#xA;. */
function xmpThumbnail(bytes: Buffer, prefix = "xmpGImg"): string {
  // The line breaks matter for decoding: xmpThumbnailBytes has to drop each &#xA; as a whole,
  // because removing only the characters outside the base64 alphabet would leave "xA" behind as
  // data.
  const lines = bytes
    .toString("base64")
    .match(/.{1,76}/g)!
    .join("&#xA;");
  return `<xmp:Thumbnails><rdf:Alt><rdf:li rdf:parseType="Resource"><${prefix}:format>JPEG</${prefix}:format><${prefix}:image>${lines}</${prefix}:image></rdf:li></rdf:Alt></xmp:Thumbnails>`;
}

describe("extractEmbeddedVectorPreview", () => {
  it("converts the TIFF section of a DOS-EPS to JPEG", async () => {
    const file = join(dir, "dos.eps");
    const tiff = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#123456" } })
      .tiff()
      .toBuffer();
    writeFileSync(file, await dosEps(epsText(), tiff));
    // Nothing here creates the folder "out", so the write itself has to.
    const target = join(dir, "out", "vector-1.jpg");
    expect(await extractEmbeddedVectorPreview(file, target)).toBe(true);
    const written = readFileSync(target);
    expect(isJpeg(written)).toBe(true);
    expect(await sharp(written).metadata()).toMatchObject({ width: 64, height: 48, format: "jpeg" });
    // The full listing also shows that no temporary file stays beside the target.
    expect(readdirSync(join(dir, "out"))).toEqual(["vector-1.jpg"]);
  });

  it("skips a TIFF section that points past the end and reads the XMP thumbnail", async () => {
    const jpeg = await image("jpeg", 50, 20);
    const eps = await dosEps(
      epsText({ rdf: `<rdf:Description rdf:about="">${xmpThumbnail(jpeg)}</rdf:Description>` }),
    );
    // For a file of 5000 bytes this gives offset 4990 and length 1000; the sum 5990 exceeds the
    // size, so dosEpsTiffSection answers null before any section is read.
    eps.writeUInt32LE(eps.length - 10, 20); // offset near the end
    eps.writeUInt32LE(1000, 24); // length past it
    const file = join(dir, "past-end.eps");
    writeFileSync(file, eps);
    const target = join(dir, "past-end.jpg");
    expect(await extractEmbeddedVectorPreview(file, target)).toBe(true);
    // Equal bytes show that a JPEG thumbnail is stored as it is, not encoded again.
    expect(readFileSync(target).equals(jpeg)).toBe(true);
  });

  it("converts a PNG XMP thumbnail to JPEG instead of storing PNG bytes under .jpg", async () => {
    const png = await image("png");
    const file = join(dir, "png-thumb.eps");
    writeFileSync(
      file,
      epsText({ rdf: `<rdf:Description rdf:about="">${xmpThumbnail(png, "xapGImg")}</rdf:Description>` }),
    );
    const target = join(dir, "png-thumb.jpg");
    expect(await extractEmbeddedVectorPreview(file, target)).toBe(true);
    expect(isJpeg(readFileSync(target))).toBe(true);
  });

  // The first text keeps 14 base64 characters once blanks and exclamation marks are gone, and QUJD
  // has 4; both fall under the required 17. The third has 40 and an upper-case opening tag, which
  // still matches, so it is refused for its first bytes.
  it.each([
    ["image tags around text", "<xmpGImg:image>not base64 at all!!</xmpGImg:image>", null],
    ["short data", "<xmpGImg:image>QUJD</xmpGImg:image>", null],
    [
      "other data",
      `<XAPGIMG:IMAGE>${Buffer.from("GIF89a-not-an-image-but-long").toString("base64")}</xapGImg:image>`,
      null,
    ],
  ])("ignores an XMP thumbnail with %s", (_label, text, expected) => {
    expect(xmpThumbnailBytes(text)).toBe(expected);
  });

  it("falls back to ExifTool's thumbnail image", async () => {
    const carrier = join(dir, "with-thumb.jpg");
    writeFileSync(carrier, await image("jpeg", 200, 150));
    const thumb = join(dir, "thumb.jpg");
    writeFileSync(thumb, await image("jpeg", 32, 24));
    await metadataExiftool.execute(["-overwrite_original", `-ThumbnailImage<=${thumb}`, carrier]);
    const file = join(dir, "with-thumb.ai");
    // Now the source is JPEG data under an .ai name, with neither a DOS-EPS header nor an XMP
    // thumbnail, which leaves ExifTool's tags.
    renameSync(carrier, file);
    const target = join(dir, "from-exiftool.jpg");
    expect(await extractEmbeddedVectorPreview(file, target)).toBe(true);
    // The size tells the 32 by 24 thumbnail from the 200 by 150 carrier.
    expect(await sharp(readFileSync(target)).metadata()).toMatchObject({ width: 32, height: 24 });
  });

  // The first has 10 bytes and ends at the 64-byte minimum; the second passes it and runs through
  // every source.
  it.each([
    ["a tiny file", Buffer.from("%!PS-Adobe")],
    ["a vector without any preview", Buffer.from(epsText())],
  ])("answers false for %s and writes nothing", async (label, bytes) => {
    const file = join(dir, `${label.replace(/ /g, "-")}.eps`);
    writeFileSync(file, bytes);
    const target = join(dir, `${label.replace(/ /g, "-")}.jpg`);
    expect(await extractEmbeddedVectorPreview(file, target)).toBe(false);
    expect(readdirSync(dir).filter((n) => n.startsWith(".tmp-") || n === target)).toEqual([]);
  });
});
