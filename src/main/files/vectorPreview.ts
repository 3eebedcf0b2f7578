import { open, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { loadSharp } from "./sharpLoader";
import { metadataExiftool } from "../metadata";
import { writeFileAtomically } from "./previewFiles";

const SEARCH_BYTES = 8 * 1024 * 1024;
const DOS_EPS_MAGIC = 0xc6d3d0c5;
const JPEG_QUALITY = 90;

/** Any embedded image as a JPEG: JPEG data as it is, other formats converted (transparency on white). */
export async function toJpeg(bytes: Buffer): Promise<Buffer> {
  const image = (await loadSharp())(bytes);
  const info = await image.metadata();
  if (info.format === "jpeg") return bytes;
  return image.flatten({ background: "#ffffff" }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
}

/** Offset and length of a DOS-EPS TIFF section that lies inside the file, or null. */
export function dosEpsTiffSection(head: Buffer, fileSize: number): { offset: number; length: number } | null {
  if (head.length < 30 || head.readUInt32LE(0) !== DOS_EPS_MAGIC) return null;
  const offset = head.readUInt32LE(20);
  const length = head.readUInt32LE(24);
  if (offset === 0 || length === 0 || offset + length > fileSize) return null;
  return { offset, length };
}

/** Base64 data of the first XMP thumbnail (xmpGImg:image or xapGImg:image), decoded, or null. */
export function xmpThumbnailBytes(latin1Text: string): Buffer | null {
  const match = /<(?:xmpGImg|xapGImg):image>([\s\S]*?)<\/(?:xmpGImg|xapGImg):image>/i.exec(latin1Text);
  if (!match) return null;
  const base64 = match[1].replace(/&#x[0-9a-f]+;|&#[0-9]+;/gi, "").replace(/[^A-Za-z0-9+/=]/g, "");
  if (base64.length <= 16) return null;
  const data = Buffer.from(base64, "base64");
  const jpeg = data.length >= 8 && data[0] === 0xff && data[1] === 0xd8;
  const png = data.length >= 8 && data[0] === 0x89 && data[1] === 0x50;
  return jpeg || png ? data : null;
}

async function readRange(path: string, offset: number, length: number): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function writeAsJpeg(target: string, bytes: Buffer): Promise<boolean> {
  try {
    await writeFileAtomically(target, await toJpeg(bytes));
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the preview embedded in an EPS or AI file to the target, always as JPEG: the DOS-EPS
 * TIFF section, else the XMP thumbnail, else ExifTool's thumbnail or preview image.
 */
export async function extractEmbeddedVectorPreview(vectorPath: string, targetPath: string): Promise<boolean> {
  const source = resolve(vectorPath);
  const target = resolve(targetPath);
  let head: Buffer;
  let size: number;
  try {
    const info = await stat(source);
    if (!info.isFile() || info.size < 64) return false;
    size = info.size;
    head = await readRange(source, 0, Math.min(size, SEARCH_BYTES));
    const tiff = dosEpsTiffSection(head, size);
    if (tiff) {
      try {
        const section = await readRange(source, tiff.offset, tiff.length);
        const jpeg = await (
          await loadSharp()
        )(section)
          .flatten({ background: "#ffffff" })
          .jpeg({ quality: JPEG_QUALITY })
          .toBuffer();
        await writeFileAtomically(target, jpeg);
        return true;
      } catch {
        // not a TIFF the image library can read: try the other sources
      }
    }
    const xmp = xmpThumbnailBytes(head.toString("latin1"));
    if (xmp && (await writeAsJpeg(target, xmp))) return true;
  } catch {
    return false;
  }
  for (const tag of ["ThumbnailImage", "PreviewImage"]) {
    try {
      const bytes = await metadataExiftool.extractBinary(source, [tag]);
      if (bytes && bytes.length > 32 && (await writeAsJpeg(target, bytes))) return true;
    } catch {
      // no such image
    }
  }
  return false;
}
