/*
 * Runs the image preparation against real files on disk and checks what comes back: a type, size
 * and transparency, a null, or a refusal. A temporary folder is filled once with generated
 * pictures and a few files that are not pictures, and is removed at the end. Results are decoded
 * again with sharp, so the reported type and the actual bytes are checked separately. The tests
 * only read from the folder, so they do not depend on each other's order.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMAGE_TOO_LARGE, imageFor } from "./imageFor";

let folder: string;
const at = (name: string) => join(folder, name);

/**
 * Every pixel after the first has alpha 255, so the argument alone decides the outcome: 255 gives
 * an opaque picture, 254 gives one transparent pixel among 240,000.
 */
async function rgbaPng(width: number, height: number, alphaOfFirstPixel: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 4, 200);
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  pixels[3] = alphaOfFirstPixel;
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "korvellane-image-"));
  const noise = (width: number, height: number) =>
    sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
  await noise(4000, 3000).jpeg({ quality: 70 }).toFile(at("big.jpg"));
  await noise(600, 400).png().toFile(at("opaque.png"));
  writeFileSync(at("opaque-alpha.png"), await rgbaPng(600, 400, 255));
  writeFileSync(at("one-clear-pixel.png"), await rgbaPng(600, 400, 254));
  // The limit is 18 × 1024 × 1024 = 18,874,368 bytes, which this passes. Bytes that fail to decode
  // would be sent as they are, so a rejection here has to come from the size check.
  writeFileSync(at("huge.jpg"), randomBytes(20_000_000));
  writeFileSync(
    at("drawing.svg"),
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50"><rect width="100" height="50" fill="red"/></svg>',
  );
  writeFileSync(at("logo.eps"), "%!PS-Adobe-3.0 EPSF-3.0\n");
  writeFileSync(at("clip.mp4"), "not a video");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function size(base64: string): Promise<string> {
  const { width, height, format } = await sharp(Buffer.from(base64, "base64")).metadata();
  return `${format} ${width}x${height}`;
}

describe("the image of a request", () => {
  it.each([
    ["a 4000 × 3000 JPEG fits inside 1024", "big.jpg", null, "image/jpeg", "jpeg 1024x768", false],
    ["a 600 × 400 PNG is not enlarged", "opaque.png", null, "image/png", "png 600x400", false],
    [
      "an alpha channel that is all 255 is opaque",
      "opaque-alpha.png",
      null,
      "image/png",
      "png 600x400",
      false,
    ],
    [
      "one pixel with alpha 254 is transparent",
      "one-clear-pixel.png",
      null,
      "image/png",
      "png 600x400",
      true,
    ],
    [
      "an SVG becomes a transparent PNG, scaled up to the box",
      "drawing.svg",
      null,
      "image/png",
      "png 1024x512",
      true,
    ],
    ["an EPS sends its raster preview", "logo.eps", "one-clear-pixel.png", "image/png", "png 600x400", true],
  ])("%s", async (_label, file, preview, mime, dimensions, transparent) => {
    // With a preview given, the extension and bytes are taken from it. The EPS row therefore
    // expects the type, size and transparency of one-clear-pixel.png.
    const image = await imageFor({ path: at(file), previewPath: preview ? at(preview) : null });
    expect(image).not.toBeNull();
    expect(image?.mime).toBe(mime);
    expect(await size(image?.base64 ?? "")).toBe(dimensions);
    expect(image?.transparent).toBe(transparent);
  });

  it.each([
    ["an EPS without a preview", "logo.eps"],
    ["a video without a frame", "clip.mp4"],
    ["a file that cannot be read", "missing.jpg"],
  ])("%s has no image", async (_label, file) => {
    expect(await imageFor({ path: at(file), previewPath: null })).toBeNull();
  });

  it("20,000,000 bytes named .jpg are refused before anything is decoded", async () => {
    await expect(imageFor({ path: at("huge.jpg"), previewPath: null })).rejects.toThrow(IMAGE_TOO_LARGE);
  });
});
