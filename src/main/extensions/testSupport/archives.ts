// ZIP archives of the upscaler package for tests and benchmarks, made with yazl: the
// package as published, wrapped in a folder, without the executable, with an entry that
// climbs out of its folder, and with a symbolic link.
import { createHash } from "node:crypto";
import yazl from "yazl";
import { fakeUpscalerFiles, FAKE_EXECUTABLE } from "./fakeUpscaler";

export type ArchiveKind = "plain" | "wrapped" | "noExecutable" | "zipSlip" | "symlink";

export interface ArchiveOptions {
  /** Pads the model file to this many bytes of random data (stored, not compressed). */
  modelBytes?: number;
}

function collect(zip: yazl.ZipFile): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on("data", (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on("error", reject);
    zip.outputStream.on("end", () => resolve(Buffer.concat(chunks)));
    zip.end();
  });
}

/** Every occurrence of `from` in `buffer` replaced by `to` (of the same length). */
function patch(buffer: Buffer, from: string, to: string): Buffer {
  const needle = Buffer.from(from);
  const replacement = Buffer.from(to);
  let at = buffer.indexOf(needle);
  while (at !== -1) {
    replacement.copy(buffer, at);
    at = buffer.indexOf(needle, at + needle.length);
  }
  return buffer;
}

export async function buildUpscalerArchive(
  kind: ArchiveKind = "plain",
  options: ArchiveOptions = {},
): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const files = fakeUpscalerFiles();
  if (options.modelBytes) {
    const model = Buffer.alloc(options.modelBytes);
    for (let at = 0; at < model.length; at += 32)
      createHash("sha256").update(String(at)).digest().copy(model, at);
    files["models/realesrgan-x4plus.bin"] = model;
  }
  if (kind === "noExecutable") delete files[FAKE_EXECUTABLE];
  const prefix = kind === "wrapped" ? "realesrgan-ncnn-vulkan-20220424-windows/" : "";
  for (const [name, content] of Object.entries(files)) {
    const data = typeof content === "string" ? Buffer.from(content) : content;
    // Stored with 0644, as an archive made on Windows carries no executable bit.
    zip.addBuffer(data, prefix + name, { mode: 0o100644, compress: data.length < 1_000_000 });
  }
  if (kind === "zipSlip") zip.addBuffer(Buffer.from("escaped\n"), "xx/evil.txt", { mode: 0o100644 });
  if (kind === "symlink") zip.addBuffer(Buffer.from("../../outside.txt"), "models/link", { mode: 0o120777 });
  const bytes = await collect(zip);
  // yazl refuses a name with "..", so the entry is written under a placeholder of the same
  // length and renamed in place.
  return kind === "zipSlip" ? patch(bytes, "xx/evil.txt", "../evil.txt") : bytes;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}
