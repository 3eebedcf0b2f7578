import { extname } from "node:path";
import type { ExifWriteValue } from "./exiftool";
import { metadataExiftool } from "./exiftoolPool";
import { assertXmlSafe, normaliseInput, type MetadataInput } from "./metadataInput";
import { writeSvgMetadata } from "./svg";

function orDelete(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The nine tags in the order they are written; empty values delete their tag. */
export function standardTagSet(input: MetadataInput): Array<[string, ExifWriteValue]> {
  const m = normaliseInput(input);
  const keywords = m.keywords.length ? m.keywords : null;
  return [
    ["XMP-dc:Title", orDelete(m.title)],
    ["XMP-dc:Description", orDelete(m.description)],
    ["XMP-dc:Subject", keywords],
    ["IPTC:ObjectName", orDelete(m.title)],
    ["IPTC:Caption-Abstract", orDelete(m.description)],
    ["IPTC:Keywords", keywords],
    ["XMP-korvellane:ShutterstockCategory1", orDelete(m.shutterstockCategory)],
    ["XMP-korvellane:ShutterstockCategory2", orDelete(m.shutterstockCategory2)],
    ["XMP-korvellane:AdobeStockCategory", orDelete(m.adobeCategory)],
  ];
}

/** Writes metadata into a file in place: SVG through its own writer, everything else through ExifTool. */
export async function writeStandardMetadata(filePath: string, metadata: MetadataInput): Promise<void> {
  if (extname(filePath).toLowerCase() === ".svg") {
    await writeSvgMetadata(filePath, metadata);
    return;
  }
  assertXmlSafe(normaliseInput(metadata));
  const tags = standardTagSet(metadata);
  // IPTC text is written as UTF-8 and marked so, or readers would take it for Latin-1.
  const writesIptc = tags.some(([tag, value]) => tag.startsWith("IPTC:") && value !== null);
  if (writesIptc) tags.push(["IPTC:CodedCharacterSet", "UTF8"]);
  await metadataExiftool.write(filePath, tags, ["-overwrite_original"]);
}
