import type { EmbeddedMetadata } from "../../shared/libraryRecords";
import { parseKeywords } from "../../shared/validation";
import { hasXmlForbiddenCharacter } from "../../shared/xmlText";

/**
 * What the writers accept: an EmbeddedMetadata, or anything with title, description and
 * keywords (an agency override); keywords as a list or one comma-separated text; missing
 * categories count as empty.
 */
export interface MetadataInput {
  title?: string | null;
  description?: string | null;
  keywords?: readonly string[] | string | null;
  shutterstockCategory?: string | null;
  shutterstockCategory2?: string | null;
  adobeCategory?: string | null;
}

export function emptyEmbeddedMetadata(): EmbeddedMetadata {
  return {
    title: "",
    description: "",
    keywords: [],
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
  };
}

/** Fields as the writers use them: texts untrimmed, keywords normalised. */
export function normaliseInput(input: MetadataInput): EmbeddedMetadata {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    title: text(input.title),
    description: text(input.description),
    keywords: parseKeywords(input.keywords ?? []),
    shutterstockCategory: text(input.shutterstockCategory),
    shutterstockCategory2: text(input.shutterstockCategory2),
    adobeCategory: text(input.adobeCategory),
  };
}

/** XML escaping of the EPS and SVG writers: "&" first, then "<", ">", '"' and "'". */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/**
 * Refuses metadata that cannot stand in an XML document (every writer stores XMP), naming
 * the field, so a write never leaves a broken file and the user learns what to change.
 */
export function assertXmlSafe(metadata: EmbeddedMetadata): void {
  const fields: Array<[string, readonly string[]]> = [
    ["The title", [metadata.title]],
    ["The description", [metadata.description]],
    ["A keyword", metadata.keywords],
    ["The Shutterstock category", [metadata.shutterstockCategory]],
    ["The second Shutterstock category", [metadata.shutterstockCategory2]],
    ["The Adobe Stock category", [metadata.adobeCategory]],
  ];
  for (const [name, texts] of fields) {
    if (texts.some(hasXmlForbiddenCharacter)) {
      throw new Error(`${name} contains characters that cannot be stored in XML metadata`);
    }
  }
}

/** The three Dublin Core elements and three own category elements, escaped. */
export function dublinCoreElements(metadata: EmbeddedMetadata): {
  title: string;
  description: string;
  subject: string;
} {
  const alt = (name: string, value: string) =>
    `<dc:${name}><rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(value)}</rdf:li></rdf:Alt></dc:${name}>`;
  const items = metadata.keywords.map((keyword) => `<rdf:li>${escapeXml(keyword)}</rdf:li>`).join("");
  return {
    title: alt("title", metadata.title),
    description: alt("description", metadata.description),
    subject: `<dc:subject><rdf:Bag>${items}</rdf:Bag></dc:subject>`,
  };
}

export function categoryElements(metadata: EmbeddedMetadata): Array<{ name: string; element: string }> {
  const values: Array<[string, string]> = [
    ["ShutterstockCategory1", metadata.shutterstockCategory],
    ["ShutterstockCategory2", metadata.shutterstockCategory2],
    ["AdobeStockCategory", metadata.adobeCategory],
  ];
  return values.map(([name, value]) => ({
    name,
    element: `<korvellane:${name}>${escapeXml(value)}</korvellane:${name}>`,
  }));
}

export const DC_NAMESPACE = "http://purl.org/dc/elements/1.1/";
export const RDF_NAMESPACE = "http://www.w3.org/1999/02/22-rdf-syntax-ns#";
