// Small files for the metadata tests, made on the fly.
import { writeFileSync } from "node:fs";
import sharp from "sharp";

/** A picture of one colour; by default 16 x 12. */
export interface SolidImage {
  width?: number;
  height?: number;
  channels?: 3 | 4;
  background?: string;
}

const solid = (image: Required<SolidImage>) => sharp({ create: image });

export async function makeJpeg(file: string, image: SolidImage = {}): Promise<void> {
  await solid({ width: 16, height: 12, channels: 3, background: "#3366aa", ...image })
    .jpeg()
    .toFile(file);
}

export async function makePng(file: string, image: SolidImage = {}): Promise<void> {
  await solid({ width: 16, height: 12, channels: 4, background: "#33aa66", ...image })
    .png()
    .toFile(file);
}

/** A one-page PDF, which is what an Illustrator .ai file is to ExifTool. */
export function makeAi(file: string): void {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 72 72] >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(file, body, "latin1");
}

export interface EpsOptions {
  /** Inner content of the packet's rdf:RDF element. */
  rdf?: string;
  padding?: number;
  /** Omit the packet entirely. */
  noPacket?: boolean;
  /** A placed document with its own packet before the main one. */
  embeddedDocumentFirst?: boolean;
}

export const DEFAULT_EPS_RDF =
  '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/"><xmp:CreatorTool>Test</xmp:CreatorTool></rdf:Description>' +
  '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:format>application/postscript</dc:format></rdf:Description>';

export function epsPacket(rdf: string, padding: number): string {
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    rdf +
    "</rdf:RDF></x:xmpmeta>\n" +
    " ".repeat(padding) +
    '\n<?xpacket end="w"?>'
  );
}

/** PostScript text of an EPS file in the form Illustrator writes its XMP. */
export function epsText(options: EpsOptions = {}): string {
  const packet = options.noPacket
    ? ""
    : `%begin_xml_packet\n${epsPacket(options.rdf ?? DEFAULT_EPS_RDF, options.padding ?? 2048)}\n%end_xml_packet\n`;
  const embedded = options.embeddedDocumentFirst
    ? `%%BeginDocument: placed.eps\n%!PS-Adobe-3.0 EPSF-3.0\n${epsPacket('<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title><rdf:Alt><rdf:li xml:lang="x-default">Placed</rdf:li></rdf:Alt></dc:title></rdf:Description>', 200)}\n%%EndDocument\n`
    : "";
  return (
    "%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 16 12\n%%Creator: test\n%%EndComments\n" +
    embedded +
    packet +
    "newpath 0 0 moveto 16 0 lineto 16 12 lineto closepath 0.2 0.4 0.6 setrgbcolor fill\nshowpage\n%%EOF\n"
  );
}

export function writeEps(file: string, options: EpsOptions = {}): void {
  writeFileSync(file, epsText(options), "utf8");
}

/** DOS-EPS: the 30-byte binary header, the PostScript section and a TIFF preview section. */
export async function dosEps(postScript: string, tiff?: Buffer): Promise<Buffer> {
  const ps = Buffer.from(postScript, "utf8");
  const preview =
    tiff ??
    (await sharp({ create: { width: 16, height: 12, channels: 3, background: "#aa3366" } })
      .tiff()
      .toBuffer());
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0xc6d3d0c5, 0);
  header.writeUInt32LE(30, 4);
  header.writeUInt32LE(ps.length, 8);
  header.writeUInt32LE(0, 12);
  header.writeUInt32LE(0, 16);
  header.writeUInt32LE(30 + ps.length, 20);
  header.writeUInt32LE(preview.length, 24);
  header.writeUInt16LE(0xffff, 28);
  return Buffer.concat([header, ps, preview]);
}

export function svgText(inner = '<rect width="16" height="12" fill="#36a"/>'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="16" height="12" data-note="a>b">${inner}</svg>\n`;
}

/**
 * A Node script that speaks ExifTool's stay-open protocol: arguments line by line, each
 * command ended by `-executeN`, its answer on stdout ended by `{readyN}`, the `-echo4` text
 * on stderr, and `-stay_open False` to end. A command answers its own pid and arguments;
 * `-crash` ends the process in its middle; `-hold` is answered only once the next command
 * has arrived, and then says so.
 */
export function fakeExiftoolScript(): string {
  return `
import { createInterface } from "node:readline";
let args = [];
let held = null;
const answer = (command, text) => {
  const echo = command.args[command.args.indexOf("-echo4") + 1];
  process.stdout.write(text + "\\n{ready" + command.id + "}\\n");
  process.stderr.write(echo + "\\n");
};
const plain = (command) => command.args.filter((arg, i, all) => arg !== "-echo4" && all[i - 1] !== "-echo4");
createInterface({ input: process.stdin }).on("line", (line) => {
  if (args[0] === "-stay_open" && line === "False") process.exit(0);
  const execute = /^-execute(\\d*)$/.exec(line);
  if (!execute) return void args.push(line);
  const command = { id: execute[1], args };
  args = [];
  if (held) {
    answer(held, "answered once the next command had come");
    held = null;
  }
  if (command.args.includes("-crash")) process.exit(3);
  if (command.args.includes("-hold")) held = command;
  else answer(command, process.pid + " " + plain(command).join(" "));
});
`;
}
