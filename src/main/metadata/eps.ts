import { readFile, writeFile } from "node:fs/promises";
import type { EmbeddedMetadata } from "../../shared/libraryRecords";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";
import { metadataExiftool } from "./exiftoolPool";
import {
  assertXmlSafe,
  categoryElements,
  DC_NAMESPACE,
  dublinCoreElements,
  normaliseInput,
  type MetadataInput,
} from "./metadataInput";

const PACKET_BEGIN = "<?xpacket begin=";
const PACKET_END = "<?xpacket end=";
const DOS_EPS_MAGIC = 0xc6d3d0c5;

/** Byte range of the PostScript section: the whole file, or the section a DOS-EPS header points to. */
export function postScriptRange(bytes: Buffer): { start: number; end: number } {
  if (bytes.length >= 30 && bytes.readUInt32LE(0) === DOS_EPS_MAGIC) {
    const start = bytes.readUInt32LE(4);
    const length = bytes.readUInt32LE(8);
    if (start >= 30 && start < bytes.length) return { start, end: Math.min(bytes.length, start + length) };
  }
  return { start: 0, end: bytes.length };
}

/**
 * Start of the main document's first XMP packet, skipping packets of documents embedded
 * between %%BeginDocument and %%EndDocument (placed EPS files carry their own).
 */
export function findMainPacketStart(text: string): number {
  const marks: Array<{ at: number; delta: number }> = [];
  const docLines = /^%%(Begin|End)Document\b/gm;
  for (let m = docLines.exec(text); m; m = docLines.exec(text)) {
    marks.push({ at: m.index, delta: m[1] === "Begin" ? 1 : -1 });
  }
  let from = 0;
  for (;;) {
    const at = text.indexOf(PACKET_BEGIN, from);
    if (at < 0) return -1;
    let depth = 0;
    for (const mark of marks) {
      if (mark.at >= at) break;
      depth = Math.max(0, depth + mark.delta);
    }
    if (depth === 0) return at;
    from = at + PACKET_BEGIN.length;
  }
}

interface DescriptionSpan {
  start: number;
  startTagEnd: number;
  selfClosing: boolean;
  /** Index of the matching closing tag; -1 for a self-closing element. */
  close: number;
  startTag: string;
}

const DESCRIPTION_TAGS =
  /<rdf:Description\b(?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*(\/?)>|<\/rdf:Description\s*>/gi;

/** The rdf:Description elements directly under rdf:RDF, with their closing tags. */
export function topLevelDescriptions(text: string): DescriptionSpan[] {
  const spans: DescriptionSpan[] = [];
  const open: DescriptionSpan[] = [];
  DESCRIPTION_TAGS.lastIndex = 0;
  for (let m = DESCRIPTION_TAGS.exec(text); m; m = DESCRIPTION_TAGS.exec(text)) {
    if (m[0].startsWith("</")) {
      const span = open.pop();
      if (span) span.close = m.index;
      continue;
    }
    const span: DescriptionSpan = {
      start: m.index,
      startTagEnd: m.index + m[0].length,
      selfClosing: m[1] === "/",
      close: -1,
      startTag: m[0],
    };
    if (open.length === 0) spans.push(span);
    if (!span.selfClosing) open.push(span);
  }
  return spans.filter((s) => s.selfClosing || s.close >= 0);
}

function declares(startTag: string, prefix: string): boolean {
  return new RegExp(`\\sxmlns:${prefix}\\s*=`, "i").test(startTag);
}

function ancestorsDeclare(text: string, prefix: string): boolean {
  const rdf = /<rdf:RDF\b[^>]*>/i.exec(text);
  const meta = /<x:xmpmeta\b[^>]*>/i.exec(text);
  return [rdf?.[0], meta?.[0]].some((tag) => tag !== undefined && declares(tag, prefix));
}

function elementPattern(name: string): RegExp {
  return new RegExp(`<${name}(?=[\\s/>])[^>]*?(?:/>|>[\\s\\S]*?</${name}\\s*>)`, "i");
}

/**
 * Replaces each element in place, or adds the missing ones to the top-level rdf:Description
 * that declares their prefix (adding the declaration to the element used when none does),
 * so the packet stays well-formed.
 */
function placeElements(
  text: string,
  prefix: string,
  uri: string,
  elements: ReadonlyArray<{ name: string; element: string }>,
): string {
  const missing: string[] = [];
  for (const { name, element } of elements) {
    const match = elementPattern(name).exec(text);
    if (match) text = text.slice(0, match.index) + element + text.slice(match.index + match[0].length);
    else missing.push(element);
  }
  const spans = topLevelDescriptions(text);
  const inScope = ancestorsDeclare(text, prefix);
  if (
    !inScope &&
    !spans.some((s) => declares(s.startTag, prefix)) &&
    spans.length > 0 &&
    missing.length === 0
  ) {
    // Elements exist but their prefix is declared nowhere: declare it on the first description.
    return addDeclaration(text, spans[0], prefix, uri);
  }
  if (missing.length === 0 || spans.length === 0) return text;
  let target = spans.find((s) => declares(s.startTag, prefix)) ?? spans[0];
  if (!inScope && !declares(target.startTag, prefix)) {
    text = addDeclaration(text, target, prefix, uri);
    target = topLevelDescriptions(text).find((s) => s.start === target.start)!;
  }
  const inserted = missing.join("");
  if (target.selfClosing) {
    const openTag = target.startTag.replace(/\s*\/>$/, ">");
    return (
      text.slice(0, target.start) + openTag + inserted + "</rdf:Description>" + text.slice(target.startTagEnd)
    );
  }
  return text.slice(0, target.close) + inserted + text.slice(target.close);
}

function addDeclaration(text: string, span: DescriptionSpan, prefix: string, uri: string): string {
  const at = span.start + "<rdf:Description".length;
  return `${text.slice(0, at)} xmlns:${prefix}="${uri}"${text.slice(at)}`;
}

/** The packet text with new Dublin Core and category elements and its old padding removed. */
export function rewritePacketText(packet: string, metadata: EmbeddedMetadata): string {
  const dc = dublinCoreElements(metadata);
  let text = placeElements(packet, "dc", DC_NAMESPACE, [
    { name: "dc:title", element: dc.title },
    { name: "dc:description", element: dc.description },
    { name: "dc:subject", element: dc.subject },
  ]);
  text = placeElements(
    text,
    "korvellane",
    KORVELLANE_XMP_NAMESPACE,
    categoryElements(metadata).map((c) => ({ name: `korvellane:${c.name}`, element: c.element })),
  );
  const metaEnd = text.lastIndexOf("</x:xmpmeta>");
  const packetEnd = text.lastIndexOf(PACKET_END);
  if (metaEnd < 0 || packetEnd < metaEnd) throw new Error("Invalid Adobe XMP packet");
  return text.slice(0, metaEnd + "</x:xmpmeta>".length) + text.slice(packetEnd);
}

/**
 * Rewrites the XMP packet of an EPS file in place at the same length. Answers false when the
 * file has no usable packet (the caller then writes through ExifTool); throws when the packet
 * cannot take the new content. Bytes outside the packet are never changed.
 */
export async function updateIllustratorEpsXmp(filePath: string, input: MetadataInput): Promise<boolean> {
  const metadata = normaliseInput(input);
  assertXmlSafe(metadata);
  const bytes = await readFile(filePath);
  const range = postScriptRange(bytes);
  const latin = bytes.toString("latin1", range.start, range.end);
  const beginAt = findMainPacketStart(latin);
  if (beginAt < 0) return false;
  const endMark = latin.indexOf(PACKET_END, beginAt);
  if (endMark < 0) return false;
  const close = latin.indexOf("?>", endMark);
  if (close < 0) return false;
  const start = range.start + beginAt;
  const end = range.start + close + 2;
  const oldLength = end - start;
  let packet: string;
  try {
    packet = new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(start, end));
  } catch {
    return false;
  }
  if (!/<x:xmpmeta\b/i.test(packet) || !/<rdf:RDF\b/i.test(packet)) return false;

  const rewritten = Buffer.from(rewritePacketText(packet, metadata), "utf8");
  if (rewritten.length > oldLength) throw new Error("EPS XMP packet has insufficient padding for metadata");
  const endAt = rewritten.indexOf(PACKET_END, 0, "latin1");
  const padded = Buffer.concat([
    rewritten.subarray(0, endAt),
    Buffer.alloc(oldLength - rewritten.length, 0x20),
    rewritten.subarray(endAt),
  ]);
  if (padded.length !== oldLength) throw new Error("EPS XMP packet size changed unexpectedly");
  const result = Buffer.concat([bytes.subarray(0, start), padded, bytes.subarray(end)]);
  await writeFile(filePath, result);
  await removeStaleIptc(filePath, latin);
  return true;
}

/**
 * A previous ExifTool write may have left IPTC title, caption and keywords in the file's
 * Photoshop resources; they would now disagree with the rewritten XMP, so they are removed.
 */
async function removeStaleIptc(filePath: string, postScript: string): Promise<void> {
  if (!postScript.includes("%BeginPhotoshop")) return;
  const tags = await metadataExiftool.readRaw(filePath, [
    "-G1",
    "-IPTC:ObjectName",
    "-IPTC:Caption-Abstract",
    "-IPTC:Keywords",
  ]);
  if (Object.keys(tags).length === 0) return;
  await metadataExiftool.write(
    filePath,
    [
      ["IPTC:ObjectName", null],
      ["IPTC:Caption-Abstract", null],
      ["IPTC:Keywords", null],
    ],
    ["-overwrite_original"],
  );
}
