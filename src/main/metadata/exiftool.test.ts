/*
 * Checks the ExifTool layer from its pure helpers up to real processes. The encoding and number
 * tests mostly compare strings, while the round trips write a JPEG through writeStandardMetadata
 * and read it back, so they need a working ExifTool. All files go into one temporary folder that
 * lives until the last test, which is why each test uses its own file names. Tests that kill, time
 * out or end a process create their own instance, leaving the shared metadataExiftool running for
 * the others.
 */
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import {
  buildWriteArgs,
  createExiftoolInstance,
  encodeExifValue,
  safeFilePath,
  ExiftoolError,
} from "./exiftool";
import { ensureExiftoolConfig, EXIFTOOL_CONFIG_FILE_NAME } from "./exiftoolConfig";
import { parseExiftoolJson, quoteBareNumbers } from "./exiftoolJson";
import { metadataExiftool, readEmbeddedMetadata, writeStandardMetadata } from "./index";
import { fakeExiftoolScript, makeJpeg } from "./testSupport";
import { KORVELLANE_XMP_NAMESPACE } from "../../shared/xmpNamespace";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "exiftool-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("argument encoding", () => {
  // Encoding is a single pass over the raw value, so text that already looks like an entity is
  // escaped again and reads back literally: "&amp;" goes out as "&amp;amp;". Only a space at index
  // 0 is encoded; the trailing one stays as it is.
  it.each([
    ["plain", "plain"],
    ["a & b", "a &amp; b"],
    ["&amp;", "&amp;amp;"],
    ["line1\n-if\n1", "line1&#10;-if&#10;1"],
    ["cr\r\0nul", "cr&#13;&#0;nul"],
    [" lead and trail ", "&#32;lead and trail "],
    ["tab\tx", "tab&#9;x"],
    ['$& <q> "x"', '$&amp; <q> "x"'],
  ])("encodes %j without line breaks", (value, expected) => {
    expect(encodeExifValue(value)).toBe(expected);
  });

  it("puts every list item in its own assignment and deletes with an empty one", () => {
    const args = buildWriteArgs("/x/a.jpg", [
      ["XMP-dc:Title", "T"],
      ["XMP-dc:Subject", ["a", "b\nc"]],
      ["IPTC:Keywords", null],
    ]);
    // The last four arguments leave out the charset options and the title. A list of two gives two
    // assignments of the same tag, null gives an assignment with nothing after "=", and the file
    // comes last.
    expect(args.slice(-4)).toEqual([
      "-XMP-dc:Subject=a",
      "-XMP-dc:Subject=b&#10;c",
      "-IPTC:Keywords=",
      "/x/a.jpg",
    ]);
    expect(args[0]).toBe("-E");
    // Arguments are joined with newlines on their way to ExifTool, so a break inside one would
    // split it in two.
    expect(args.every((a) => !/[\r\n]/.test(a))).toBe(true);
  });

  it.each(["/tmp/a\nb.jpg", "/tmp/a\rb.jpg", "/tmp/a\0b.jpg", ""])("refuses the path %j", (path) => {
    expect(() => safeFilePath(path)).toThrow(ExiftoolError);
  });

  it("makes relative paths absolute so none reads as an option", () => {
    // The resolved path begins with the working folder instead of a dash.
    expect(safeFilePath("-if.jpg")).toBe(join(process.cwd(), "-if.jpg"));
  });

  it("refuses a raw command argument holding a line break", async () => {
    // execute does not encode its arguments as buildWriteArgs does; it rejects before anything is
    // queued.
    await expect(metadataExiftool.execute(["-ver\n-if"])).rejects.toThrow(/line break/);
  });
});

describe("numbers keep their text", () => {
  // Parsed as JSON numbers, 1.50 would become 1.5 and lose its text. The third row has digits and
  // an escaped quote inside a string, which must pass through unchanged.
  it.each([
    ['[{"a":1.50}]', '[{"a":"1.50"}]'],
    ['[{"a":[2024,"x"]}]', '[{"a":["2024","x"]}]'],
    ['[{"a":"1.50 \\" 3"}]', '[{"a":"1.50 \\" 3"}]'],
    ['[{"a":-0.5e3}]', '[{"a":"-0.5e3"}]'],
  ])("quotes %s", (input, expected) => {
    expect(quoteBareNumbers(input)).toBe(expected);
  });

  it("parses values as text", () => {
    expect(parseExiftoolJson('[{"SourceFile":"/a","T":1.50,"K":[2024,"b"],"S":"s"}]')).toEqual([
      { SourceFile: "/a", T: "1.50", K: ["2024", "b"], S: "s" },
    ]);
  });

  // ExifTool prints text that looks numeric without quotes and a list of one as a single value, so
  // this covers both the kept digits and the return to an array.
  it("reads a lone numeric keyword and a title of 1.50 back exactly", async () => {
    const file = join(dir, "numbers.jpg");
    await makeJpeg(file);
    await writeStandardMetadata(file, { title: "1.50", description: "007", keywords: ["2024"] });
    const read = await readEmbeddedMetadata(file);
    expect(read).toMatchObject({ title: "1.50", description: "007", keywords: ["2024"] });
  });
});

describe("injection probes", () => {
  it("stores a value holding option lines as text and runs nothing", async () => {
    const file = join(dir, "probe.jpg");
    const marker = join(dir, "pwned");
    // Sent raw, each line here would be an argument of its own: -if with an expression that
    // creates the marker file, then -o with a second output path. Neither file may exist after the
    // write.
    const evil = `line1\n-if\n1; open(my $f, '>', '${marker}'); 1\n-o\n${join(dir, "extra.jpg")}`;
    await makeJpeg(file);
    await writeStandardMetadata(file, { title: "T", description: evil, keywords: [evil, "k"] });
    expect(existsSync(marker)).toBe(false);
    expect(existsSync(join(dir, "extra.jpg"))).toBe(false);
    const read = await readEmbeddedMetadata(file);
    // The inner newlines must survive the trip through character references.
    expect(read.description).toBe(evil.trim());
  });

  it("refuses a file name with a newline and writes no other file", async () => {
    const before = readdirSync(dir).sort();
    await expect(
      writeStandardMetadata(join(dir, "a\n-o\nb.jpg"), { title: "x", description: "", keywords: [] }),
    ).rejects.toThrow(/line break/);
    expect(readdirSync(dir).sort()).toEqual(before);
  });
});

describe("configuration file", () => {
  it("lives alone in a private folder, mode 0600, and declares the namespace", () => {
    const file = ensureExiftoolConfig();
    expect(file.endsWith(EXIFTOOL_CONFIG_FILE_NAME)).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    // lstat looks at the entry itself, so a symbolic link would not pass on the mode of its
    // target.
    expect(lstatSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, "utf8");
    expect(text).toContain(`'korvellane' => '${KORVELLANE_XMP_NAMESPACE}'`);
    // ExifTool loads its configuration as Perl code, which has to end with a true value.
    expect(text.trimEnd().endsWith("1;")).toBe(true);
    const mtime = statSync(file).mtimeMs;
    expect(ensureExiftoolConfig()).toBe(file);
    // An unchanged time shows that the second call reused the file instead of rewriting it.
    expect(statSync(file).mtimeMs).toBe(mtime);
  });

  it("writes the file anew when its content was changed", () => {
    const file = ensureExiftoolConfig();
    // Only the file goes; its folder stays, so the same path is expected back.
    rmSync(file);
    expect(ensureExiftoolConfig()).toBe(file);
    expect(readFileSync(file, "utf8")).toContain("XMP-korvellane");
  });

  it("makes a new private folder when its folder was removed, and ExifTool starts with it", async () => {
    const file = ensureExiftoolConfig();
    rmSync(dirname(file), { recursive: true, force: true });
    const again = ensureExiftoolConfig();
    expect(again).not.toBe(file);
    expect(statSync(dirname(again)).mode & 0o777).toBe(0o700);
    // The configuration path is passed when a process is spawned, so only a newly started one
    // proves that the new folder works.
    const exiftool = createExiftoolInstance();
    try {
      const { stdout } = await exiftool.execute(["-ver"]);
      expect(stdout.toString().trim()).toMatch(/^\d+\.\d+/);
    } finally {
      await exiftool.end();
    }
  });
});

describe("the stay-open process", () => {
  it("keeps one process across requests and restarts after a crash", async () => {
    const instance = createExiftoolInstance();
    const file = join(dir, "crash.jpg");
    await makeJpeg(file);
    await instance.readRaw(file, ["-G1", "-File:FileType"]);
    // The process starts with the first request, so there is no id to read before that.
    const first = instance.pid();
    await instance.readRaw(file, ["-G1", "-File:FileType"]);
    expect(instance.pid()).toBe(first);
    process.kill(first!, "SIGKILL");
    // The exit event arrives some time after the kill. With nothing queued no replacement starts,
    // so the id stays undefined until the next request.
    await vi.waitFor(() => expect(instance.pid()).toBeUndefined(), { timeout: 5000 });
    const tags = await instance.readRaw(file, ["-G1", "-File:FileType"]);
    expect(tags["File:FileType"]).toBe("JPEG");
    expect(instance.pid()).not.toBe(first);
    await instance.end();
  });

  it("answers many concurrent callers in order and keeps stderr with its command", async () => {
    const instance = createExiftoolInstance();
    const file = join(dir, "many.jpg");
    await makeJpeg(file);
    // Odd indexes ask for missing files and reject, hence allSettled. All twenty calls are queued
    // at once, but at most two are written to the process ahead of their answers.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? instance.readRaw(join(dir, `missing-${i}.jpg`), ["-G1"])
          : instance.readRaw(file, ["-G1", "-File:FileType"]),
      ),
    );
    results.forEach((result, i) => {
      // A missing file leaves stdout empty, so readRaw takes its message from stderr. If that text
      // went to a neighbouring command, the error would be "ExifTool returned no data" instead.
      if (i % 2)
        expect(result).toMatchObject({
          status: "rejected",
          reason: { message: expect.stringMatching(/not found/i) },
        });
      else expect(result).toMatchObject({ status: "fulfilled", value: { "File:FileType": "JPEG" } });
    });
    await instance.end();
  });

  it("writes the next command before the answer in hand, and a crash fails only the command in hand", async () => {
    const script = join(dir, "fake-exiftool.mjs");
    writeFileSync(script, fakeExiftoolScript());
    const instance = createExiftoolInstance({
      command: () => ({ command: process.execPath, args: [script] }),
    });
    try {
      // The held answer depends on the second command arriving, so writing one command at a time
      // would leave the first waiting until its timeout.
      const [held, next] = await Promise.all([instance.execute(["-hold"]), instance.execute(["next"])]);
      expect(held.stdout.toString()).toBe("answered once the next command had come\n");
      const first = instance.pid()!;
      // The output carries the process id, which tells which process answered.
      expect(next.stdout.toString()).toBe(`${first} next\n`);
      // "a" is written behind the crash; it and "b" go to the process started after it
      const [crashed, a, b] = await Promise.allSettled([
        instance.execute(["-crash"]),
        instance.execute(["a"]),
        instance.execute(["b"]),
      ]);
      // With "-crash" and "a" filling the two places, "b" is still queued. Only the command in
      // hand is rejected; "a" goes back in front of "b", and both run in the replacement.
      expect(crashed).toMatchObject({
        status: "rejected",
        reason: { message: expect.stringMatching(/stopped unexpectedly/) },
      });
      const second = instance.pid()!;
      expect(second).not.toBe(first);
      expect(a).toMatchObject({ status: "fulfilled", value: { stdout: Buffer.from(`${second} a\n`) } });
      expect(b).toMatchObject({ status: "fulfilled", value: { stdout: Buffer.from(`${second} b\n`) } });
    } finally {
      await instance.end();
    }
  });

  it("times out a command, then works again", async () => {
    // Starting ExifTool takes longer than 1 ms, and the timer runs from the moment the command is
    // written. The message rounds to "0 s", so the pattern leaves the number out.
    const instance = createExiftoolInstance({ timeoutMs: 1 });
    await expect(instance.execute(["-ver"])).rejects.toThrow(/did not answer/);
    // The timed-out process was killed, so this call starts another. It needs its own limit, as
    // the instance default of 1 ms would apply again.
    const result = await instance.execute(["-ver"], 30_000);
    expect(result.stdout.toString()).toMatch(/^\d+\.\d+/);
    await instance.end();
  });

  it("refuses requests once ended and reports a missing program", async () => {
    const instance = createExiftoolInstance();
    // One finished command ensures that end has a running process to stop.
    await instance.execute(["-ver"]);
    await instance.end();
    await expect(instance.execute(["-ver"])).rejects.toThrow(/stopped/);
    const missing = createExiftoolInstance({
      command: () => ({ command: join(dir, "no-such-exiftool"), args: [] }),
    });
    // spawn reports a missing program through an event rather than by throwing, and the wording
    // depends on whether "error" or "exit" is handled first.
    await expect(missing.execute(["-ver"])).rejects.toThrow(/could not be started|stopped unexpectedly/);
    await missing.end();
  });
});
