/*
 * Stores metadata in an SVG file as an RDF block inside a metadata element with a fixed id.
 * Writing decodes the file, builds the escaped element, splices it into the text and saves only if
 * something changed. Every check that can refuse the input or the file comes before the save, so a
 * refusal leaves the file as it was.
 */
import { readFile, writeFile } from "node:fs/promises";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";
import {
  assertXmlSafe,
  categoryElements,
  DC_NAMESPACE,
  dublinCoreElements,
  normaliseInput,
  RDF_NAMESPACE,
  type MetadataInput,
} from "./metadataInput";

export const SVG_METADATA_ID = "korvellane-metadata";

/**
 * Other attributes may precede the id, and the match ends at the first closing metadata tag.
 */
const OWN_METADATA = new RegExp(
  `<metadata\\b(?:\\s+[^\\s=>/]+\\s*=\\s*(?:"[^"]*"|'[^']*'))*?\\s+id\\s*=\\s*(?:"${SVG_METADATA_ID}"|'${SVG_METADATA_ID}')[^>]*>[\\s\\S]*?</metadata\\s*>`,
  "i",
);
// An svg start tag with all its attributes (quoted values may hold ">").
const SVG_START = /<svg(?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*\s*>/i;

export function buildSvgMetadataElement(input: MetadataInput): string {
  const metadata = normaliseInput(input);
  assertXmlSafe(metadata);
  const dc = dublinCoreElements(metadata);
  const categories = categoryElements(metadata)
    .map((c) => c.element)
    .join("");
  return (
    `<metadata id="${SVG_METADATA_ID}">` +
    `<rdf:RDF xmlns:rdf="${RDF_NAMESPACE}">` +
    `<rdf:Description xmlns:dc="${DC_NAMESPACE}" xmlns:korvellane="${KORVELLANE_XMP_NAMESPACE}">` +
    dc.title +
    dc.description +
    dc.subject +
    categories +
    `</rdf:Description></rdf:RDF></metadata>`
  );
}

/** Puts the metadata element into SVG text: replaces the application's own element, else follows the svg start tag. */
export function applySvgMetadata(text: string, element: string): string {
  const own = OWN_METADATA.exec(text);
  // Joined from slices rather than with replace, because a "$&" in the metadata would be expanded
  // there.
  if (own) return text.slice(0, own.index) + element + text.slice(own.index + own[0].length);
  const start = SVG_START.exec(text);
  if (!start) throw new Error("SVG root element was not found");
  // A 16-character start tag found at index 10 puts the element at 26.
  const at = start.index + start[0].length;
  return text.slice(0, at) + element + text.slice(at);
}

/** Writes title, description, keywords and categories into an SVG file's own metadata element. */
export async function writeSvgMetadata(filePath: string, metadata: MetadataInput): Promise<void> {
  const bytes = await readFile(filePath);
  let text: string;
  try {
    // With fatal, bad bytes throw instead of becoming replacement characters that would be saved;
    // ignoreBOM keeps a byte-order mark in the text, so it is written back.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error("SVG file is not valid UTF-8 text");
  }
  const element = buildSvgMetadataElement(metadata);
  const updated = applySvgMetadata(text, element);
  // Skipping the write keeps the modification time when the metadata is already there.
  if (updated === text) return;
  await writeFile(filePath, updated, "utf8");
}
