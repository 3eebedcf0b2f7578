/*
 * Checks that an EPS file's XMP packet can be rewritten without moving any other byte of the file.
 * Most tests build a small EPS, keep its bytes, call updateIllustratorEpsXmp and compare before
 * and after; two call rewritePacketText directly to see where new elements and namespace
 * declarations land. The answers matter to callers: true means the packet was rewritten, false
 * leaves the file untouched for another writer, and a throw means the write failed. Files for all
 * tests go into one temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";
import { findMainPacketStart, rewritePacketText } from "./eps";
import {
  metadataExiftool,
  readEmbeddedMetadata,
  updateIllustratorEpsXmp,
  writeStandardMetadata,
} from "./index";
import { normaliseInput } from "./metadataInput";
import { dosEps, epsPacket, epsText, writeEps } from "./testSupport";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "eps-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The title mixes XML's special characters with "$&" and "$1", the keywords repeat one in another
 * case, and two categories are missing on purpose.
 */
const data = {
  title: `A & B <c> "d" 'e' $& $1`,
  description: "Desc",
  keywords: ["x", "X", "y"],
  shutterstockCategory: "Nature",
};

/**
 * Finds the first packet, from its opening marker to just past the "?>" that closes its end
 * marker; the 2 is the length of "?>". Both markers must be present, since a failed search yields
 * -1.
 */
function packetRange(bytes: Buffer): [number, number] {
  const start = bytes.indexOf("<?xpacket begin=");
  const end = bytes.indexOf("?>", bytes.indexOf("<?xpacket end=", start)) + 2;
  return [start, end];
}

/** Asserts that only bytes inside the first packet differ, and the length is the same. */
function expectOnlyPacketChanged(before: Buffer, after: Buffer, start: number, end: number) {
  // Length matters because the binary header of a DOS-EPS stores the offsets and lengths of its
  // sections, which a longer or shorter packet would make wrong.
  expect(after.length).toBe(before.length);
  expect(after.subarray(0, start).equals(before.subarray(0, start))).toBe(true);
  expect(after.subarray(end).equals(before.subarray(end))).toBe(true);
}

describe("in-place packet rewrite", () => {
  // The first case has to create the title and subject elements, the second has to replace
  // existing ones.
  it.each([
    ["without dc:title", undefined],
    [
      "with dc:title",
      '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title><rdf:Alt><rdf:li xml:lang="x-default">Old</rdf:li></rdf:Alt></dc:title><dc:subject><rdf:Bag><rdf:li>old</rdf:li></rdf:Bag></dc:subject></rdf:Description>',
    ],
  ])("keeps the length and every byte outside the packet (%s)", async (_label, rdf) => {
    const file = join(dir, `inplace-${rdf ? "with" : "without"}.eps`);
    writeEps(file, { rdf });
    const before = readFileSync(file);
    const [start, end] = packetRange(before);
    expect(await updateIllustratorEpsXmp(file, data)).toBe(true);
    const after = readFileSync(file);
    expectOnlyPacketChanged(before, after, start, end);
    const packet = after.subarray(start, end).toString("utf8");
    // Escaping turns "$&" into "$&amp;", which still starts with a replacement pattern. If the
    // text were handed to String.replace as a pattern, the matched text would show up here.
    expect(packet).toContain(
      '<rdf:li xml:lang="x-default">A &amp; B &lt;c&gt; &quot;d&quot; &apos;e&apos; $&amp; $1</rdf:li>',
    );
    // Exactly one title: the old element must be replaced, not joined by a second.
    expect(packet.match(/<dc:title>/g)).toHaveLength(1);
    expect(packet).not.toContain("Old");
    expect(packet).toContain(
      "<dc:subject><rdf:Bag><rdf:li>x</rdf:li><rdf:li>y</rdf:li></rdf:Bag></dc:subject>",
    );
    // A category missing from the input is written as an empty element, which clears an earlier
    // value.
    expect(packet).toContain("<korvellane:ShutterstockCategory2></korvellane:ShutterstockCategory2>");
    expect(await readEmbeddedMetadata(file)).toMatchObject({
      title: data.title,
      keywords: ["x", "y"],
      shutterstockCategory: "Nature",
    });
  });

  it("puts new elements into the description that declares their prefix", () => {
    const packet = epsPacket(
      '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/"><xmp:A>1</xmp:A></rdf:Description>' +
        '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:format>x</dc:format></rdf:Description>',
      4000,
    );
    const text = rewritePacketText(packet, normaliseInput(data));
    // Splitting at the closing tag gives one piece per description, so each check below sees only
    // its own.
    const [xmpDesc, dcDesc] = text.split("</rdf:Description>");
    expect(xmpDesc).not.toContain("dc:title");
    expect(dcDesc).toContain("<dc:format>x</dc:format><dc:title>");
    // korvellane is declared nowhere: the declaration goes onto the description that receives the elements
    expect(xmpDesc).toContain(`<rdf:Description xmlns:korvellane="${KORVELLANE_XMP_NAMESPACE}" rdf:about=""`);
    expect(xmpDesc).toContain("<korvellane:ShutterstockCategory1>Nature</korvellane:ShutterstockCategory1>");
    // The white space that pads a packet sits between these two markers, and the rewritten text
    // must come back without it.
    expect(text).not.toMatch(/<\/x:xmpmeta>\s+<\?xpacket end/);
  });

  it("declares dc on the description used when no description declares it, and opens a self-closing one", () => {
    const packet = epsPacket(
      '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:A="1"/>',
      4000,
    );
    // Both prefixes are undeclared here, so the one description receives both declarations ahead
    // of its own attributes. It must also lose its "/>" to have room for child elements.
    const text = rewritePacketText(packet, normaliseInput(data));
    expect(text).toMatch(
      /<rdf:Description xmlns:korvellane="[^"]+" xmlns:dc="http:\/\/purl.org\/dc\/elements\/1.1\/" rdf:about="" xmlns:xmp="[^"]+" xmp:A="1">/,
    );
    // The last new element stands directly before a closing tag that the self-closing form did not
    // have.
    expect(text).toMatch(
      /<korvellane:AdobeStockCategory><\/korvellane:AdobeStockCategory><\/rdf:Description><\/rdf:RDF>/,
    );
  });

  it("skips the packet of an embedded document", async () => {
    const text = epsText({ embeddedDocumentFirst: true });
    // The expected position is the first character after the marker line, not the first packet in
    // the text, which belongs to the placed document.
    expect(findMainPacketStart(text)).toBe(text.indexOf("%begin_xml_packet") + "%begin_xml_packet\n".length);
    const file = join(dir, "embedded-doc.eps");
    writeFileSync(file, text);
    expect(await updateIllustratorEpsXmp(file, data)).toBe(true);
    const after = readFileSync(file, "utf8");
    // The placed document keeps its own title.
    expect(after).toContain('<rdf:li xml:lang="x-default">Placed</rdf:li>');
    expect(after.length).toBe(text.length);
  });

  it("rewrites the PostScript section of a DOS-EPS and leaves its TIFF preview alone", async () => {
    const file = join(dir, "dos.eps");
    const before = await dosEps(epsText());
    writeFileSync(file, before);
    expect(await updateIllustratorEpsXmp(file, data)).toBe(true);
    const after = readFileSync(file);
    // The range measured before the write still holds afterwards because nothing moves. The
    // comparison then covers the header and the preview along with the rest of the file.
    const [start, end] = packetRange(before);
    expectOnlyPacketChanged(before, after, start, end);
  });

  it("fails when the padding is too small and leaves the file unchanged", async () => {
    const file = join(dir, "tight.eps");
    writeEps(file, { padding: 10 });
    const before = readFileSync(file);
    // The description alone is 1000 characters against a padding of 10. The unchanged bytes below
    // show that the size is settled before anything is written.
    await expect(
      updateIllustratorEpsXmp(file, { ...data, description: "long ".repeat(200) }),
    ).rejects.toThrow("EPS XMP packet has insufficient padding for metadata");
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  // Each text lacks one thing the rewrite needs. The answer is false, not an error, so that the
  // caller can turn to ExifTool.
  it.each([
    ["no packet", epsText({ noPacket: true })],
    ["no packet end", epsText().replace('<?xpacket end="w"?>', "")],
    ["no xmpmeta", epsText().replace(/x:xmpmeta/g, "x:other")],
  ])("answers false for %s", async (label, text) => {
    const file = join(dir, `${label.replace(/ /g, "-")}.eps`);
    writeFileSync(file, text);
    expect(await updateIllustratorEpsXmp(file, data)).toBe(false);
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  it("throws on a packet whose xmpmeta closes after the packet end", async () => {
    const file = join(dir, "invalid.eps");
    // Only the closing tag goes and the opening one stays. Such a packet is damaged, not absent,
    // so it throws and the caller does not fall back.
    writeFileSync(file, epsText().replace("</x:xmpmeta>", ""));
    await expect(updateIllustratorEpsXmp(file, data)).rejects.toThrow("Invalid Adobe XMP packet");
  });

  it("removes stale IPTC that an earlier ExifTool write left", async () => {
    const file = join(dir, "stale.eps");
    writeEps(file, { noPacket: true });
    // Writing through ExifTool adds IPTC tags as well as a packet, and the packet is what lets the
    // next call work in place.
    await writeStandardMetadata(file, { title: "Old title", description: "Old", keywords: ["old"] });
    expect(
      await updateIllustratorEpsXmp(file, { title: "New title", description: "New", keywords: ["new"] }),
    ).toBe(true);
    const raw = await metadataExiftool.readRaw(file, [
      "-G1",
      "-IPTC:ObjectName",
      "-IPTC:Caption-Abstract",
      "-IPTC:Keywords",
      "-XMP-dc:Title",
    ]);
    // An exact match: with any old IPTC tag left, programs that read IPTC would go on showing the
    // old values.
    expect(raw).toEqual({ "XMP-dc:Title": "New title" });
  });

  it("refuses characters that XML cannot hold", async () => {
    const file = join(dir, "control.eps");
    writeEps(file);
    const before = readFileSync(file);
    // U+0007 is a control character that XML 1.0 does not allow even in escaped form, so the write
    // must be refused before the file changes.
    await expect(updateIllustratorEpsXmp(file, { ...data, title: "bell\u0007" })).rejects.toThrow(
      /cannot be stored in XML/,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
