/*
 * Reads the embedded title, description, keywords and categories of a file through ExifTool into
 * one record. The raw tags pass through embeddedMetadataFromTags, which picks between XMP and IPTC
 * field by field and tidies the values. Read errors turn into an empty record, so neither reader
 * here rejects for a bad file. The fallback variant reads a second file and uses it only for
 * fields the first left empty.
 */
import { resolve } from "node:path";
import type { EmbeddedMetadata } from "../../shared/libraryRecords";
import { parseKeywords } from "../../shared/validation";
import type { ExifTags, ExifValue } from "./exiftool";
import { metadataExiftool } from "./exiftoolPool";
import { emptyEmbeddedMetadata } from "./metadataInput";

/**
 * "-G1" puts the group in front of each returned name, as in "XMP-dc:Title". The lookups below use
 * exactly those names, so without it every field would come out empty.
 */
export const READ_TAG_ARGS = [
  "-G1",
  "-XMP-dc:Title",
  "-XMP-dc:Description",
  "-XMP-dc:Subject",
  "-IPTC:ObjectName",
  "-IPTC:Caption-Abstract",
  "-IPTC:Keywords",
  "-XMP-korvellane:ShutterstockCategory1",
  "-XMP-korvellane:ShutterstockCategory2",
  "-XMP-korvellane:AdobeStockCategory",
] as const;

/**
 * Tests for presence, not content, so a tag holding an empty text still counts.
 */
function has(tags: ExifTags, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(tags, key);
}

/**
 * A tag that arrives as a list becomes one text: "Sea" and "Sand" give "Sea, Sand".
 */
function asText(value: ExifValue | undefined): string {
  if (value === undefined) return "";
  return (Array.isArray(value) ? value.join(", ") : value).trim();
}

/** The XMP tag wins whenever it is present, even when empty. */
function pick(tags: ExifTags, xmp: string, iptc: string): ExifValue | undefined {
  if (has(tags, xmp)) return tags[xmp];
  if (has(tags, iptc)) return tags[iptc];
  return undefined;
}

/** Numbers arrive as their exact text, so a lone keyword "2024" stays a keyword. */
function keywordsOf(value: ExifValue | undefined): string[] {
  if (value === undefined) return [];
  return parseKeywords(value);
}

/**
 * One record can mix sources, such as an XMP title with IPTC keywords. The categories have no IPTC
 * counterpart.
 */
export function embeddedMetadataFromTags(tags: ExifTags): EmbeddedMetadata {
  return {
    title: asText(pick(tags, "XMP-dc:Title", "IPTC:ObjectName")),
    description: asText(pick(tags, "XMP-dc:Description", "IPTC:Caption-Abstract")),
    keywords: keywordsOf(pick(tags, "XMP-dc:Subject", "IPTC:Keywords")),
    shutterstockCategory: asText(tags["XMP-korvellane:ShutterstockCategory1"]),
    shutterstockCategory2: asText(tags["XMP-korvellane:ShutterstockCategory2"]),
    adobeCategory: asText(tags["XMP-korvellane:AdobeStockCategory"]),
  };
}

/** Title, description, keywords and categories embedded in a file; every field empty when it cannot be read. */
export async function readEmbeddedMetadata(filePath: string): Promise<EmbeddedMetadata> {
  try {
    const tags = await metadataExiftool.readRaw(filePath, READ_TAG_ARGS);
    return embeddedMetadataFromTags(tags);
  } catch {
    // A caller cannot tell an unreadable file from one without metadata.
    return emptyEmbeddedMetadata();
  }
}

/** Reads `source`, then fills each empty field from `fallback` (the asset's companion preview). */
export async function readMetadataWithFallback(
  source: string,
  fallback: string | null | undefined,
): Promise<EmbeddedMetadata> {
  const primary = await readEmbeddedMetadata(source);
  // The same file under two spellings of its path is not read twice.
  if (!fallback || resolve(fallback) === resolve(source)) return primary;
  const secondary = await readEmbeddedMetadata(fallback);
  // Keywords are taken as a whole list, not merged: "a" in the source and "b", "c" in the fallback
  // give just "a".
  const text = (a: string, b: string) => (a !== "" ? a : b);
  return {
    title: text(primary.title, secondary.title),
    description: text(primary.description, secondary.description),
    keywords: primary.keywords.length > 0 ? primary.keywords : secondary.keywords,
    shutterstockCategory: text(primary.shutterstockCategory, secondary.shutterstockCategory),
    shutterstockCategory2: text(primary.shutterstockCategory2, secondary.shutterstockCategory2),
    adobeCategory: text(primary.adobeCategory, secondary.adobeCategory),
  };
}
