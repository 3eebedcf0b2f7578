/*
 * Exercises the metadata embed job end to end on real files, a real database and the real ExifTool
 * command. Before each test a new user data folder, database, working folder and empty temporary
 * folder are set up; a test writes files, inserts records for them, runs the job by record id,
 * then compares results, progress records, file bytes and left backup folders. Failures that real
 * files cannot easily cause are brought about by spying on embedFileOps, embedChecks and
 * embedJobWidth, the objects the job is expected to call through. The later groups cover
 * verification, finding existing metadata, the preflight inspection and the overlap of hashing
 * with the next write.
 */
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { EmbedProgress } from "../../shared/libraryRecords";
import type { NewFileRecord } from "../../shared/records";
import { filesRepo, initDatabase } from "../database";
import { sha256OfFile } from "./contentHash";
import { fileInput, useFreshUserData, type TestFolder } from "../database/testSupport";
import { backupRoot } from "./embedBackups";
import {
  BACKUP_FOLDER_PREFIX,
  backupTarget,
  embedChecks,
  embedFileOps,
  embedJobWidth,
  embedMetadata,
  verify,
} from "./embedJob";
import { inspectEmbeddedMetadata } from "./embedInspect";
import { targetsFor } from "./embedTargets";
import {
  containsKorvellaneMetadata,
  hasEmbeddedMetadata,
  METADATA_SIGNATURE,
  readEmbeddedMetadata,
  resolveExiftoolCommand,
} from "../metadata";
import { makeJpeg, makePng, writeEps } from "../metadata/testSupport";

let store: TestFolder;
let dir: string;
let temp: string;
/**
 * Read once at load, before beforeEach points TMPDIR elsewhere, so that afterEach can put the true
 * value back.
 */
const previousTmp = process.env.TMPDIR;

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
  // Both folders are made before TMPDIR is changed, so they lie side by side. That keeps `temp`
  // empty unless the code under test puts something there, which one test checks.
  dir = mkdtempSync(join(tmpdir(), "embed-job-"));
  temp = mkdtempSync(join(tmpdir(), "embed-temp-"));
  process.env.TMPDIR = temp;
  // Each failed file is logged with its reason; the tests read the results instead.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted instead.
  if (previousTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previousTmp;
  // Undoes the spies on the job's shared objects as well as the one on the console; a width or a
  // failing read left in place would carry over into the next test.
  vi.restoreAllMocks();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  rmSync(temp, { recursive: true, force: true });
});

/**
 * The description holds a CRLF line break and one keyword a capital letter, so each test that
 * saves these values also shows that neither trips the check after the write.
 */
const stored = {
  title: "Lighthouse at dusk",
  description: "A red lighthouse\r\non a rocky coast",
  keywords: ["lighthouse", "coast", "Dusk"],
  shutterstockCategory: "Nature",
  shutterstockCategory2: "Buildings/Landmarks",
  adobeCategory: "Landscape",
};

/**
 * `fields` is spread last, so a test can replace any stored value, for example the title alone,
 * and keep the rest.
 */
function addAsset(path: string, fields: Partial<NewFileRecord> = {}): number {
  return filesRepo.insert(fileInput(path, { folder: "shoot", ...stored, ...fields })).id;
}

/**
 * The root folder is only created with the first backup, so a missing root counts as no backups
 * rather than as an error.
 */
function backupFolders(): string[] {
  if (!existsSync(backupRoot())) return [];
  return readdirSync(backupRoot()).filter((name) => name.startsWith(BACKUP_FOLDER_PREFIX));
}

/**
 * Both files share a stem, which makes the JPEG a second target of the EPS: one asset, two files
 * to write.
 */
async function epsWithPreview(stem = "art") {
  const eps = join(dir, `${stem}.eps`);
  const jpg = join(dir, `${stem}.jpg`);
  writeEps(eps);
  await makeJpeg(jpg);
  return { eps, jpg, id: addAsset(eps, { previewPath: jpg }) };
}

describe("targets", () => {
  // A preview becomes a second target only when it is another file, has the same stem and is a
  // raster: a.JPG joins a.eps whatever the case of its extension, while b.jpg and a.gif are left
  // out. The platform is passed in, so the expected lists do not follow the machine that runs the
  // tests.
  it.each([
    ["vector with its same-name JPEG", "/w/a.eps", "/w/a.JPG", ["/w/a.eps", "/w/a.JPG"]],
    ["raster that is its own preview", "/w/a.jpg", "/w/a.jpg", ["/w/a.jpg"]],
    ["vector with a preview of another name", "/w/a.eps", "/w/b.jpg", ["/w/a.eps"]],
    ["vector with a non-raster preview", "/w/a.eps", "/w/a.gif", ["/w/a.eps"]],
    ["no preview", "/w/a.eps", null, ["/w/a.eps"]],
  ])("%s", (_label, path, previewPath, expected) => {
    expect(targetsFor({ path, previewPath }, "linux")).toEqual(expected);
  });
});

describe("embedMetadata", () => {
  it("writes, verifies and counts both files of an EPS with its JPEG preview", async () => {
    const { eps, jpg, id } = await epsWithPreview();
    const result = await embedMetadata([id], true);
    expect(result).toMatchObject({ savedAssets: 1, savedFiles: 2, skippedAssets: 0, failedAssets: 0 });
    expect(result.results[0]).toEqual({ id, name: "art.eps", targets: [eps, jpg], success: true });
    for (const file of [eps, jpg]) {
      const read = await readEmbeddedMetadata(file);
      expect(read.title).toBe("Lighthouse at dusk");
      expect(read.adobeCategory).toBe("Landscape");
    }
    // Reads the title back with ExifTool directly, so the result does not rest on the
    // application's own reader agreeing with its own writer. The -s3 option prints the bare value
    // without a tag name, and trim drops the line end.
    const tool = resolveExiftoolCommand();
    const shown = execFileSync(tool.command, [...tool.args, "-s3", "-XMP-dc:Title", jpg], {
      encoding: "utf8",
    });
    expect(shown.trim()).toBe("Lighthouse at dusk");
    expect(backupFolders()).toEqual([]);
  });

  // An asset is saved as a whole or not at all. The EPS could be written by itself, but its JPEG
  // is plain text, so the asset counts as failed, savedFiles stays 0 and the EPS must end with its
  // first bytes.
  it("restores the EPS byte for byte when its preview cannot be written, and leaves no backup", async () => {
    const eps = join(dir, "bad.eps");
    const jpg = join(dir, "bad.jpg");
    writeEps(eps);
    writeFileSync(jpg, "this is not a JPEG at all");
    const before = readFileSync(eps);
    const id = addAsset(eps, { previewPath: jpg });
    const result = await embedMetadata([id], true);
    expect(result).toMatchObject({ savedAssets: 0, savedFiles: 0, failedAssets: 1 });
    expect(result.results[0].success).toBe(false);
    expect(result.results[0].error).toBeTruthy();
    expect(readFileSync(eps).equals(before)).toBe(true);
    expect(readFileSync(jpg, "utf8")).toBe("this is not a JPEG at all");
    expect(backupFolders()).toEqual([]);
  });

  it("keeps the backup and names it when a restore fails", async () => {
    const eps = join(dir, "keep.eps");
    const jpg = join(dir, "keep.jpg");
    writeEps(eps);
    writeFileSync(jpg, "garbage");
    const before = readFileSync(eps);
    const id = addAsset(eps, { previewPath: jpg });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the first restore call fails, and the expected message shows that it is the one for the
    // EPS. Any later restore runs the real code.
    vi.spyOn(embedFileOps, "restore").mockImplementationOnce(async () => {
      throw new Error("disk gone");
    });
    const result = await embedMetadata([id], true);
    const error = result.results[0].error ?? "";
    const [folder] = backupFolders();
    expect(folder).toBeDefined();
    // Backups are named by their position in the target list, so "0" belongs to the EPS and "1" to
    // the JPEG.
    const backup = join(backupRoot(), folder, "0");
    expect(error).toContain(`Could not restore ${eps}`);
    expect(error).toContain(backup);
    expect(readFileSync(backup).equals(before)).toBe(true);
    // Listed before the put-back began, so that a start after a kill can clear its copies.
    expect(JSON.parse(readFileSync(join(backupRoot(), folder, "targets.json"), "utf8"))).toEqual([
      { backup: "0", target: eps, size: before.length },
      { backup: "1", target: jpg, size: "garbage".length },
    ]);
    expect(errors).toHaveBeenCalledWith(`Could not restore ${eps}`, expect.any(Error));
    // The mask drops the file type bits from the mode and leaves the permissions. 0700 matters
    // here because the kept folder holds full copies of the user's files.
    expect(statSync(join(backupRoot(), folder)).mode & 0o777).toBe(0o700);
    expect(statSync(backupRoot()).mode & 0o777).toBe(0o700);
    // TMPDIR points at this folder, so an empty listing shows that the job left nothing in the
    // system's temporary place.
    expect(readdirSync(temp)).toEqual([]);
  });

  // XML 1.0 allows no control characters below U+0020 except tab, line feed and carriage return,
  // so each of these values has to be refused, while the CRLF in the shared description passes.
  // The cases vary both field and file format, since the message must name the right field
  // whichever format is written.
  it.each([
    ["a JPEG title", "c.jpg", { title: "bell\u0007" }, "The title"],
    ["a PNG keyword", "c.png", { keywords: ["ok", "start\u0002of text"] }, "A keyword"],
    ["an SVG description", "c.svg", { description: "a\u0001b" }, "The description"],
    ["an EPS title", "c.eps", { title: "nul\u0000" }, "The title"],
  ])("names the field when %s holds characters a file cannot store", async (_label, name, fields, field) => {
    const file = join(dir, name);
    if (name.endsWith(".jpg")) await makeJpeg(file);
    else if (name.endsWith(".png")) await makePng(file);
    else if (name.endsWith(".svg")) writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    else writeEps(file);
    const before = readFileSync(file);
    // The vector files get no preview and the rasters are their own preview, so each case has
    // exactly one target.
    const id = addAsset(file, {
      previewPath: name.endsWith(".eps") || name.endsWith(".svg") ? null : file,
      ...fields,
    });
    const result = await embedMetadata([id], true);
    expect(result.results[0].error).toBe(
      `${field} contains characters that cannot be stored in XML metadata`,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it("fails an Illustrator EPS without a packet, whose XMP ExifTool cannot write, and restores it", async () => {
    const file = join(dir, "plain.eps");
    writeFileSync(
      file,
      "%!PS-Adobe-3.0 EPSF-3.0\n%%Creator: Adobe Illustrator(R) 24.0\n%%BoundingBox: 0 0 16 12\n" +
        "%AI5_FileFormat 14.0\n%%EndComments\nnewpath 0 0 moveto 16 0 lineto closepath fill\nshowpage\n%%EOF\n",
    );
    const before = readFileSync(file);
    // Keeps a handle on the silenced console.warn so that its calls can be read below.
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const result = await embedMetadata([addAsset(file, { previewPath: null })], true);
      expect(result).toMatchObject({ savedAssets: 0, failedAssets: 1 });
      expect(result.results[0].error).toBe("Can't write XMP to PostScript-format Illustrator files");
      // The log names the file and ExifTool's reason.
      expect(warned.mock.calls.map((call) => call.join(" "))).toContain(
        "Metadata was not embedded in plain.eps: Can't write XMP to PostScript-format Illustrator files",
      );
    } finally {
      warned.mockRestore();
    }
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it("sends 2N + 2 progress records over the found assets only", async () => {
    const ids: number[] = [];
    for (const name of ["a.jpg", "b.png", "c.jpg"]) {
      const file = join(dir, name);
      await (name.endsWith(".png") ? makePng(file) : makeJpeg(file));
      ids.push(addAsset(file, { previewPath: file }));
    }
    const records: EmbedProgress[] = [];
    // Id 9999 has no record, so it adds nothing to the total or the results. For the three found
    // assets there is one preparing record, a record before and one after each asset, and a
    // closing one: 1 + 2 × 3 + 1 = 8.
    const result = await embedMetadata([ids[0], 9999, ids[1], ids[2]], true, (p) => records.push(p));
    expect(result.results.map((r) => r.id)).toEqual(ids);
    expect(records).toHaveLength(8);
    expect(records.every((r) => r.total === 3)).toBe(true);
    expect(records[0]).toMatchObject({
      phase: "preparing",
      completed: 0,
      currentName: null,
      message: "Preparing files",
    });
    expect(records[1]).toMatchObject({
      phase: "writing",
      completed: 0,
      currentName: "a.jpg",
      message: "Embedding metadata in a.jpg",
    });
    // The record after the first asset comes directly after the one before it, with no start of
    // b.png in between: progress is told asset by asset.
    expect(records[2]).toMatchObject({
      phase: "writing",
      completed: 1,
      saved: 1,
      message: "Processed 1 of 3",
    });
    expect(records[7]).toMatchObject({
      phase: "completed",
      completed: 3,
      saved: 3,
      skipped: 0,
      failed: 0,
      currentName: null,
      message: "Metadata embedding completed",
    });
  });

  it("skips an asset whose preview alone holds metadata and touches neither file", async () => {
    // Only the JPEG is given metadata, by ExifTool and not by the application. One target that
    // holds some is enough to skip the asset, so the clean EPS must stay untouched too.
    const { eps, jpg, id } = await epsWithPreview("held");
    const tool = resolveExiftoolCommand();
    execFileSync(tool.command, [
      ...tool.args,
      "-q",
      "-overwrite_original",
      "-IPTC:ObjectName=Elsewhere",
      jpg,
    ]);
    const epsBefore = readFileSync(eps);
    const jpgBefore = readFileSync(jpg);
    const records: EmbedProgress[] = [];
    // With false as the second argument, assets that already hold metadata are skipped instead of
    // written.
    const result = await embedMetadata([id], false, (p) => records.push(p));
    expect(result).toMatchObject({ savedAssets: 0, skippedAssets: 1, failedAssets: 0 });
    expect(result.results[0]).toEqual({
      id,
      name: "held.eps",
      targets: [eps, jpg],
      success: false,
      skipped: true,
    });
    expect(readFileSync(eps).equals(epsBefore)).toBe(true);
    expect(readFileSync(jpg).equals(jpgBefore)).toBe(true);
    // A skipped asset has success false but is not a failure, so the closing message stays the one
    // without errors.
    expect(records.at(-1)).toMatchObject({ skipped: 1, message: "Metadata embedding completed" });
    expect(backupFolders()).toEqual([]);
  });

  it("fails an asset whose file is gone without taking a backup, and reports errors at the end", async () => {
    const missing = join(dir, "gone.jpg");
    const id = addAsset(missing, { previewPath: missing });
    const records: EmbedProgress[] = [];
    // The missing file fails its own asset and the job still resolves with a result; the one
    // failure is what turns the closing message into the one with errors.
    const result = await embedMetadata([id], false, (p) => records.push(p));
    expect(result.failedAssets).toBe(1);
    expect(result.results[0].error).toMatch(/ENOENT/);
    expect(records.at(-1)).toMatchObject({ failed: 1, message: "Embedding completed with errors" });
    expect(backupFolders()).toEqual([]);
  });
});

describe("the file record after a write", () => {
  /** Stores the file as the importer does: its real size, time, content hash and preview time. */
  async function imported(path: string, previewPath: string): Promise<number> {
    // The arguments after the input are the preview's time, the content hash and the file's own
    // time. For a raster that is its own preview both times are equal, so only the EPS with a
    // separate JPEG would show them swapped.
    return filesRepo.insert(
      fileInput(path, { size: statSync(path).size, folder: "shoot", ...stored, previewPath }),
      statSync(previewPath).mtimeMs,
      await sha256OfFile(path),
      statSync(path).mtimeMs,
    ).id;
  }

  // Gathers the four facts that must change together after a write. The file's time is read
  // through storedFileFacts, the others from the record.
  const recordOf = (id: number) => {
    const { size, content_hash, preview_mtime } = filesRepo.byId(id);
    return { size, content_hash, preview_mtime, mtimeMs: filesRepo.storedFileFacts(id)!.mtimeMs };
  };

  it("takes the written file's size, time, content hash and preview time; a restored file keeps its old ones", async () => {
    const photo = join(dir, "photo.jpg");
    await makeJpeg(photo);
    const eps = join(dir, "art.eps");
    const jpg = join(dir, "art.jpg");
    writeEps(eps);
    await makeJpeg(jpg);
    const restored = join(dir, "restored.jpg");
    await makeJpeg(restored, { width: 40, height: 30 });
    const ids = [await imported(photo, photo), await imported(eps, jpg), await imported(restored, restored)];
    const before = ids.map(recordOf);
    // Taken before the spy is set, because the replacement calls it; reading embedChecks.read
    // inside the spy would call the spy again without end.
    const realRead = embedChecks.read;
    // Changes the title only for the third file, so its write goes through, its check fails and
    // the job has to put it back. The other two are read as they are.
    vi.spyOn(embedChecks, "read").mockImplementation(async (target) =>
      target === restored ? { ...(await realRead(target)), title: "something else" } : realRead(target),
    );

    const result = await embedMetadata(ids, true);
    expect(result.results.map((item) => item.success)).toEqual([true, true, false]);

    // Expected values are taken from the disk after the job. For the EPS the size, hash and file
    // time come from the EPS itself, but the preview time from its JPEG.
    const onDisk = async (path: string, previewPath: string) => ({
      size: statSync(path).size,
      content_hash: await sha256OfFile(path),
      preview_mtime: statSync(previewPath).mtimeMs,
      mtimeMs: statSync(path).mtimeMs,
    });
    expect(recordOf(ids[0])).toEqual(await onDisk(photo, photo));
    expect(recordOf(ids[1])).toEqual(await onDisk(eps, jpg));
    // The EPS writer fills the packet's padding, so only its bytes change, not its size.
    expect(recordOf(ids[0]).size).not.toBe(before[0].size);
    // The hash is compared for both files because the EPS keeps its size, so size alone would miss
    // that change.
    for (const index of [0, 1])
      expect(recordOf(ids[index]).content_hash).not.toBe(before[index].content_hash);
    // All four stored facts stay as they were. The comparison with the disk below covers just size
    // and hash, since a file that was put back may carry a new modification time.
    expect(recordOf(ids[2])).toEqual(before[2]);
    expect(recordOf(ids[2])).toMatchObject({
      size: statSync(restored).size,
      content_hash: await sha256OfFile(restored),
    });
  });
});

describe("several assets at once", () => {
  it("gives the result list and file bytes of a one-at-a-time run, a failing asset in the middle included", async () => {
    const source = join(dir, "source.jpg");
    await makeJpeg(source, { width: 64, height: 48 });
    // Builds the same 50 assets in a folder of their own and runs them at the given width. Each
    // title carries its index, so metadata written to the wrong file would show up in the byte
    // comparison.
    const runOf = async (folder: string, width: number) => {
      mkdirSync(join(dir, folder));
      const ids: number[] = [];
      for (let i = 0; i < 50; i++) {
        const file = join(dir, folder, `p${i}.jpg`);
        if (i === 25) writeFileSync(file, "not a JPEG at all");
        else copyFileSync(source, file);
        ids.push(addAsset(file, { previewPath: file, title: `Photo ${i}` }));
      }
      vi.spyOn(embedJobWidth, "assets").mockReturnValue(width);
      const records: EmbedProgress[] = [];
      const result = await embedMetadata(ids, true, (p) => records.push(p));
      const bytes = ids.map((_, i) => readFileSync(join(dir, folder, `p${i}.jpg`)));
      return { result, records, bytes };
    };
    const one = await runOf("one", 1);
    const many = await runOf("many", 8);
    // Ids are left out because the second run inserts new rows; names, outcomes and error texts
    // have to match in order.
    const shape = (run: typeof one) => run.result.results.map((r) => [r.name, r.success, r.error]);
    expect(shape(many)).toEqual(shape(one));
    expect(many.result.results[25]).toMatchObject({ name: "p25.jpg", success: false });
    expect(many.result).toMatchObject({ savedAssets: 49, failedAssets: 1 });
    many.bytes.forEach((bytes, i) => expect(bytes.equals(one.bytes[i])).toBe(true));
    expect(many.bytes[25].toString()).toBe("not a JPEG at all");
    // The messages name the asset being worked on, so equal lists mean that a run eight wide
    // reports its progress in the same order as a run one wide, even if assets finish out of
    // order.
    const strip = (run: typeof one) => run.records.map((r) => [r.phase, r.completed, r.failed, r.message]);
    expect(strip(many)).toEqual(strip(one));
    expect(backupFolders()).toEqual([]);
  }, 60_000);

  it("puts the original bytes back from a hard-linked backup after a failed write", async () => {
    const file = join(dir, "linked.jpg");
    await makeJpeg(file);
    const before = readFileSync(file);
    const id = addAsset(file, { previewPath: file });
    const linked: number[] = [];
    vi.spyOn(embedFileOps, "backup").mockImplementationOnce(async (target, backupFile) => {
      // Runs the real backup, then counts the target's links. Two means that the backup is a
      // second name for the same data and not a copy, so a write that changed the file in place
      // would change the backup as well; the byte comparison at the end guards against that.
      await backupTarget(target, backupFile);
      linked.push(statSync(target).nlink);
    });
    // The write succeeds, the check that follows finds a difference: the file is put back.
    const verifyRead = vi.spyOn(embedChecks, "read").mockResolvedValueOnce({
      title: "something else",
      description: "",
      keywords: [],
      shutterstockCategory: "",
      shutterstockCategory2: "",
      adobeCategory: "",
    });
    const result = await embedMetadata([id], true);
    expect(linked).toEqual([2]);
    expect(verifyRead).toHaveBeenCalled();
    expect(result.results[0]).toMatchObject({
      success: false,
      error: "Metadata verification failed for linked.jpg",
    });
    expect(readFileSync(file).equals(before)).toBe(true);
    // One link means that the file put back shares its data with no other name, so later changes
    // to it cannot reach a backup.
    expect(statSync(file).nlink).toBe(1);
  });
});

describe("verify", () => {
  it("accepts keywords that differ only in case and refuses one more or less", async () => {
    const file = join(dir, "v.jpg");
    await makeJpeg(file);
    const id = addAsset(file, { previewPath: file });
    await embedMetadata([id], true);
    const record = filesRepo.byId(id);
    // The file holds "lighthouse" and "Dusk", the record here "LIGHTHOUSE" and "dusk". verify
    // answers nothing on a match and rejects on a difference.
    await expect(
      verify(file, { ...record, keywords: ["LIGHTHOUSE", "coast", "dusk"] }),
    ).resolves.toBeUndefined();
    // One list is a keyword short and the other has one too many, so a check that only looked for
    // the record's keywords in the file would let the first pass.
    for (const keywords of [
      ["lighthouse", "coast"],
      ["lighthouse", "coast", "dusk", "sea"],
    ]) {
      await expect(verify(file, { ...record, keywords })).rejects.toThrow(
        "Metadata verification failed for v.jpg",
      );
    }
    await expect(verify(file, { ...record, adobeCategory: "Travel" })).rejects.toThrow("verification failed");
  });
});

describe("presence", () => {
  it("finds the signature in either end of a file but not in the unread middle", async () => {
    // The expected answers take 2 MiB to be read at each end of a 5 MiB file, which leaves the
    // part from 2 MiB to 3 MiB unread. The middle case starts 1000 bytes into that gap; the tail
    // case starts 200 bytes before the end, so the signature has to fit in that space.
    const window = 2 * 1024 * 1024;
    const cases: Array<[string, number, boolean]> = [
      ["head", 100, true],
      ["tail", 5 * 1024 * 1024 - 200, true],
      ["middle", window + 1000, false],
    ];
    for (const [name, at, expected] of cases) {
      const bytes = Buffer.alloc(5 * 1024 * 1024, 0x20);
      METADATA_SIGNATURE.copy(bytes, at);
      const file = join(dir, `${name}.bin`);
      writeFileSync(file, bytes);
      expect(await containsKorvellaneMetadata(file, bytes.length)).toBe(expected);
    }
  });

  // The same path is asked before and after the change, so an answer remembered from the first
  // call would fail here. A missing file must reject rather than answer false, which would pass it
  // off as a file without metadata.
  it("counts an IPTC title written by another program, answers anew after a change, throws for a missing file", async () => {
    const file = join(dir, "other.jpg");
    await makeJpeg(file);
    expect(await hasEmbeddedMetadata(file)).toBe(false);
    const tool = resolveExiftoolCommand();
    execFileSync(tool.command, [
      ...tool.args,
      "-q",
      "-overwrite_original",
      "-IPTC:ObjectName=From elsewhere",
      file,
    ]);
    expect(await hasEmbeddedMetadata(file)).toBe(true);
    await expect(hasEmbeddedMetadata(join(dir, "nope.jpg"))).rejects.toThrow(/ENOENT/);
  });
});

describe("inspectEmbeddedMetadata", () => {
  it("lists the assets with metadata in request order, and fails on a missing file", async () => {
    const ids: number[] = [];
    // Five assets are one more than INSPECTION_CONCURRENCY, so the last has to wait for a free
    // place.
    for (const name of ["p.jpg", "q.jpg", "r.jpg", "s.jpg", "t.jpg"]) {
      const file = join(dir, name);
      await makeJpeg(file);
      ids.push(addAsset(file, { previewPath: file }));
    }
    await embedMetadata([ids[3], ids[0]], true);
    // The request runs against the order of insertion: sorting by id would give p.jpg before
    // s.jpg, the request order gives s.jpg first.
    const order = [ids[4], ids[3], ids[2], ids[1], ids[0]];
    const inspection = await inspectEmbeddedMetadata(order);
    expect(inspection.totalAssets).toBe(5);
    expect(inspection.conflictAssets).toBe(2);
    expect(inspection.conflicts.map((c) => c.name)).toEqual(["s.jpg", "p.jpg"]);
    // The record exists but its file was not created. One such asset fails the whole inspection,
    // even beside one that can be read.
    const gone = addAsset(join(dir, "missing.jpg"));
    await expect(inspectEmbeddedMetadata([ids[0], gone])).rejects.toThrow(/ENOENT/);
    expect(existsSync(dir)).toBe(true);
  });
});

describe("the new hashes beside the next writes", () => {
  it("starts the next asset's write while a written file's hash is still being read, and stores that hash", async () => {
    const first = join(dir, "first.jpg");
    const second = join(dir, "second.jpg");
    await makeJpeg(first);
    await makeJpeg(second);
    const ids = [addAsset(first, { previewPath: first }), addAsset(second, { previewPath: second })];
    // With a width of one, the second asset can start only after the first has given up its place,
    // so any overlap must come from the hash being read outside that place.
    vi.spyOn(embedJobWidth, "assets").mockReturnValue(1);
    // The promise's executor runs at once, so the function is set before the spy can call it; the
    // exclamation mark tells the compiler so.
    let secondBackedUp!: () => void;
    const secondStarted = new Promise<void>((done) => (secondBackedUp = done));
    const realBackup = embedFileOps.backup;
    vi.spyOn(embedFileOps, "backup").mockImplementation(async (target, backupFile) => {
      if (target === second) secondBackedUp();
      await realBackup(target, backupFile);
    });
    const realHash = embedFileOps.hash;
    // The first file's hash is only answered once the second asset has started.
    vi.spyOn(embedFileOps, "hash").mockImplementation(async (path, size) => {
      // Holds back the first file's hash until the second asset's backup begins. If the job waited
      // for a hash before moving on, each would wait for the other and the test would time out.
      if (path === first) await secondStarted;
      return realHash(path, size);
    });

    const result = await embedMetadata(ids, true);

    expect(result.results.map((item) => item.success)).toEqual([true, true]);
    // The job must not resolve before the delayed hash is stored, so both records are compared
    // with the disk directly after it.
    for (const [index, path] of [first, second].entries()) {
      expect(filesRepo.byId(ids[index])).toMatchObject({
        size: statSync(path).size,
        content_hash: await sha256OfFile(path),
      });
    }
  });
});
