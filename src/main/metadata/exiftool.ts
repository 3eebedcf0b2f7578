import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, openSync, readSync, closeSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { ensureExiftoolConfig } from "./exiftoolConfig";
import { parseExiftoolJson, type ExifTags } from "./exiftoolJson";

export type { ExifTags, ExifValue } from "./exiftoolJson";

/** A tag to set (text or list of texts) or, with null, to delete. */
export type ExifWriteValue = string | readonly string[] | null;

export interface ExiftoolCommand {
  command: string;
  args: string[];
}

export interface ExiftoolResult {
  stdout: Buffer;
  stderr: string;
}

const DEFAULT_TIMEOUT_MS = 60_000;
/**
 * Commands written to the process before the answers of the earlier ones have come: while
 * one answer travels back and is read, ExifTool already has the next command in hand.
 */
const WRITTEN_AHEAD = 2;

/** Thrown for every failed ExifTool request; the message is ExifTool's own where it gave one. */
export class ExiftoolError extends Error {
  override name = "ExiftoolError";
}

// ---------------------------------------------------------------- locating ExifTool

function looksLikePerlScript(file: string): boolean {
  try {
    const fd = openSync(file, "r");
    try {
      const head = Buffer.alloc(128);
      const n = readSync(fd, head, 0, head.length, 0);
      const line = head.subarray(0, n).toString("latin1").split("\n")[0];
      return line.startsWith("#!") && line.includes("perl");
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

function commandFor(file: string): ExiftoolCommand {
  if (process.platform !== "win32" && looksLikePerlScript(file)) return { command: "perl", args: [file] };
  return { command: file, args: [] };
}

function bundledExiftool(): string | null {
  const require = createRequire(import.meta.url);
  const candidates =
    process.platform === "win32"
      ? [["exiftool-vendored.exe/package.json", "bin/exiftool.exe"]]
      : [["exiftool-vendored.pl/package.json", "bin/exiftool"]];
  for (const [pkg, bin] of candidates) {
    try {
      const file = join(dirname(require.resolve(pkg)), bin);
      if (existsSync(file)) return file;
    } catch {
      // package not installed
    }
  }
  return null;
}

/** KORVELLANE_EXIFTOOL, else the binary from the optional npm package, else `exiftool` on PATH. */
export function resolveExiftoolCommand(env: NodeJS.ProcessEnv = process.env): ExiftoolCommand {
  const configured = env.KORVELLANE_EXIFTOOL?.trim();
  if (configured) return commandFor(resolve(configured));
  const bundled = bundledExiftool();
  if (bundled) return commandFor(bundled);
  return { command: process.platform === "win32" ? "exiftool.exe" : "exiftool", args: [] };
}

// ---------------------------------------------------------------- argument encoding

const LINE_BREAKS = /[\r\n\0]/;

/**
 * Every argument is one line of ExifTool's argument stream, so a line break in a path would
 * start a new option. Paths with CR, LF or NUL are refused; relative paths are made absolute
 * so that no path can be read as an option.
 */
export function safeFilePath(filePath: string): string {
  if (typeof filePath !== "string" || filePath.length === 0) throw new ExiftoolError("File path is empty");
  if (LINE_BREAKS.test(filePath)) throw new ExiftoolError("File path contains a line break or NUL character");
  return isAbsolute(filePath) ? filePath : resolve(filePath);
}

/**
 * Values go out in ExifTool's HTML entity form (the write command carries -E): "&" and every
 * control character become character references, as does a leading space that the argument
 * reader would otherwise drop. No line break ever reaches the stream.
 */
export function encodeExifValue(value: string): string {
  let out = "";
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    const code = value.charCodeAt(i);
    if (ch === "&") out += "&amp;";
    else if (code < 0x20 || code === 0x7f) out += `&#${code};`;
    else if (ch === " " && i === 0) out += "&#32;";
    else out += ch;
  }
  return out;
}

/** Arguments for one write: -E, the tags in order (lists as repeated assignments), extra args, the file. */
export function buildWriteArgs(
  filePath: string,
  tags: ReadonlyArray<readonly [string, ExifWriteValue]>,
  extraArgs: readonly string[] = [],
): string[] {
  const args = ["-E", "-charset", "filename=UTF8", "-charset", "iptc=UTF8"];
  for (const [tag, value] of tags) {
    if (!/^[A-Za-z0-9:_-]+$/.test(tag)) throw new ExiftoolError(`Invalid tag name: ${tag}`);
    if (value === null || (Array.isArray(value) && value.length === 0)) {
      args.push(`-${tag}=`);
    } else if (typeof value === "string") {
      args.push(`-${tag}=${encodeExifValue(value)}`);
    } else {
      for (const item of value) args.push(`-${tag}=${encodeExifValue(item)}`);
    }
  }
  args.push(...extraArgs, safeFilePath(filePath));
  return args;
}

const MESSAGE_ENTITIES: Readonly<Record<string, string>> = {
  "&#39;": "'",
  "&quot;": '"',
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
};

/** ExifTool's message text as written under -E, with its five entities put back. */
function decodeMessageEntities(text: string): string {
  return text.replace(/&(?:#39|quot|lt|gt|amp);/g, (entity) => MESSAGE_ENTITIES[entity] ?? entity);
}

// ---------------------------------------------------------------- the stay-open process

interface Task {
  id: number;
  args: string[];
  timeoutMs: number;
  resolve: (result: ExiftoolResult) => void;
  reject: (error: Error) => void;
}

export interface ExiftoolInstanceOptions {
  /** Resolved on each start, so a changed environment takes effect after a restart. */
  command?: () => ExiftoolCommand;
  timeoutMs?: number;
}

export interface ExiftoolInstance {
  /** Raw tags of a file: group-qualified names (with -G1) to text or lists of text. */
  readRaw(filePath: string, args: readonly string[]): Promise<ExifTags>;
  /** Sets or deletes tags in the given order; rejects with ExifTool's message when the file was not written. */
  write(
    filePath: string,
    tags: ReadonlyArray<readonly [string, ExifWriteValue]>,
    extraArgs?: readonly string[],
  ): Promise<void>;
  /** Bytes of the first embedded image tag present (e.g. PreviewImage, ThumbnailImage), or null. */
  extractBinary(filePath: string, tagNames: readonly string[]): Promise<Buffer | null>;
  /** Sends one raw command; arguments must already be free of line breaks. */
  execute(args: readonly string[], timeoutMs?: number): Promise<ExiftoolResult>;
  /** Ends the process; later requests are refused. */
  end(): Promise<void>;
  /** Process id of the running ExifTool, for tests and diagnostics. */
  pid(): number | undefined;
}

export function createExiftoolInstance(options: ExiftoolInstanceOptions = {}): ExiftoolInstance {
  const resolveCommand = options.command ?? (() => resolveExiftoolCommand());
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let child: ChildProcessWithoutNullStreams | null = null;
  let ended = false;
  let nextId = 1;
  // Commands not yet written, and those written to the running process, oldest first: the
  // first of them is the one ExifTool is working on.
  const queue: Task[] = [];
  const sent: Task[] = [];
  let timer: NodeJS.Timeout | null = null;
  let stdoutChunks: Buffer[] = [];
  let stdoutLength = 0;
  let stderrText = "";

  function start(): ChildProcessWithoutNullStreams {
    const configPath = ensureExiftoolConfig();
    const { command, args } = resolveCommand();
    const proc = spawn(command, [...args, "-config", configPath, "-stay_open", "True", "-@", "-"], {
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
    });
    proc.stdout.on("data", (chunk: Buffer) => {
      if (child !== proc) return;
      stdoutChunks.push(chunk);
      stdoutLength += chunk.length;
      checkDone();
    });
    proc.stderr.setEncoding("utf8");
    proc.stderr.on("data", (chunk: string) => {
      if (child !== proc) return;
      stderrText += chunk;
      checkDone();
    });
    proc.stdin.on("error", () => {
      // reported through "exit" or "error"
    });
    const onGone = (reason: string) => {
      if (child !== proc) return;
      child = null;
      failCurrent(new ExiftoolError(reason));
      pump();
    };
    proc.on("error", (error) => onGone(`ExifTool could not be started: ${error.message}`));
    proc.on("exit", (code, signal) =>
      onGone(`ExifTool stopped unexpectedly (${signal ?? `exit code ${code}`})`),
    );
    holdEventLoop(proc, false);
    return proc;
  }

  function marker(id: number): string {
    return `{ready${id}}`;
  }

  function checkDone(): void {
    while (sent.length > 0 && takeAnswer(sent[0]));
  }

  /** Takes the answer of the command in hand once both streams hold its marker line. */
  function takeAnswer(task: Task): boolean {
    const mark = marker(task.id);
    const errAt = findMarkerLine(stderrText, mark);
    if (errAt < 0) return false;
    const stdout = Buffer.concat(stdoutChunks, stdoutLength);
    const markBytes = Buffer.from(mark, "latin1");
    const outAt = stdout.lastIndexOf(markBytes);
    if (outAt < 0) return false;
    const afterOut = stdout.subarray(outAt + markBytes.length);
    if (!/^\r?\n/.test(afterOut.toString("latin1", 0, Math.min(2, afterOut.length)))) return false;
    const lineEnd = afterOut[0] === 0x0d ? 2 : 1;
    const rest = afterOut.subarray(lineEnd);
    stdoutChunks = rest.length ? [Buffer.from(rest)] : [];
    stdoutLength = rest.length;
    const stderr = stderrText.slice(0, errAt);
    stderrText = stderrText.slice(errAt + mark.length).replace(/^\r?\n/, "");
    finish();
    task.resolve({ stdout: stdout.subarray(0, outAt), stderr });
    pump();
    return true;
  }

  function findMarkerLine(text: string, mark: string): number {
    const at = text.indexOf(mark);
    if (at < 0) return -1;
    const after = text.slice(at + mark.length, at + mark.length + 2);
    return after.startsWith("\n") || after === "\r\n" ? at : -1;
  }

  /** An idle ExifTool does not keep the process alive; one with work in hand does. */
  function holdEventLoop(proc: ChildProcessWithoutNullStreams, hold: boolean): void {
    const streams = [proc.stdin, proc.stdout, proc.stderr] as unknown as Array<{
      ref?: () => void;
      unref?: () => void;
    }>;
    if (hold) {
      proc.ref();
      for (const stream of streams) stream.ref?.();
    } else {
      proc.unref();
      for (const stream of streams) stream.unref?.();
    }
  }

  function stopTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /** The command in hand is done with: the next one written, if any, is in hand now. */
  function finish(): void {
    stopTimer();
    sent.shift();
    if (sent.length > 0) startTimer(sent[0]);
    else if (child && queue.length === 0) holdEventLoop(child, false);
  }

  /**
   * Fails the command in hand; the process has gone (or is being killed), so the commands
   * written after it go back to the front of the queue, for the next process.
   */
  function failCurrent(error: Error): void {
    const task = sent[0];
    stopTimer();
    queue.unshift(...sent.splice(0).slice(1));
    stdoutChunks = [];
    stdoutLength = 0;
    stderrText = "";
    task?.reject(error);
  }

  function startTimer(task: Task): void {
    timer = setTimeout(() => {
      const proc = child;
      child = null;
      failCurrent(new ExiftoolError(`ExifTool did not answer within ${Math.round(task.timeoutMs / 1000)} s`));
      proc?.kill("SIGKILL");
      pump();
    }, task.timeoutMs);
  }

  /** Writes queued commands until as many as WRITTEN_AHEAD await their answers. */
  function pump(): void {
    if (queue.length === 0) return;
    if (ended) {
      if (sent.length === 0) {
        for (const task of queue.splice(0)) task.reject(new ExiftoolError("ExifTool has been stopped"));
      }
      return;
    }
    while (queue.length > 0 && sent.length < WRITTEN_AHEAD) {
      const task = queue.shift()!;
      try {
        if (!child) child = start();
      } catch (error) {
        task.reject(new ExiftoolError(`ExifTool could not be started: ${(error as Error).message}`));
        continue;
      }
      sent.push(task);
      if (sent.length === 1) startTimer(task);
      holdEventLoop(child, true);
      child.stdin.write(`${[...task.args, "-echo4", marker(task.id), `-execute${task.id}`].join("\n")}\n`);
    }
  }

  function execute(args: readonly string[], timeoutMs = defaultTimeout): Promise<ExiftoolResult> {
    for (const arg of args) {
      if (LINE_BREAKS.test(arg))
        return Promise.reject(new ExiftoolError("ExifTool argument contains a line break"));
    }
    if (ended) return Promise.reject(new ExiftoolError("ExifTool has been stopped"));
    return new Promise((resolvePromise, rejectPromise) => {
      queue.push({
        id: nextId++,
        args: [...args],
        timeoutMs,
        resolve: resolvePromise,
        reject: rejectPromise,
      });
      pump();
    });
  }

  function errorLines(stderr: string): string[] {
    return stderr
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => /^Error\b/i.test(line));
  }

  // A warning that a group the write asked for was not written: the file lacks part of
  // what was asked, so the write has failed.
  // Under -E ExifTool's own messages come HTML-escaped too ("Can&#39;t write XMP ...").
  function unwrittenGroupLines(stderr: string): string[] {
    return stderr
      .split(/\r?\n/)
      .map((line) => decodeMessageEntities(line.trim()))
      .filter((line) => /^Warning:\s*(?:\[minor\]\s*)?(?:Can't|Cannot) write\b/i.test(line));
  }

  function cleanMessage(line: string, filePath: string): string {
    return line
      .replace(/^(?:Error|Warning):\s*(?:\[minor\]\s*)?/i, "")
      .replace(` - ${filePath}`, "")
      .trim();
  }

  return {
    async readRaw(filePath, args) {
      const file = safeFilePath(filePath);
      // IPTC without a CodedCharacterSet is read as ExifTool's default (Latin-1); our writes mark it UTF-8.
      const result = await execute(["-j", "-charset", "filename=UTF8", ...args, file]);
      const text = result.stdout.toString("utf8").trim();
      if (!text) {
        const errors = errorLines(result.stderr);
        throw new ExiftoolError(errors.length ? cleanMessage(errors[0], file) : "ExifTool returned no data");
      }
      const parsed = parseExiftoolJson(text);
      const first = parsed[0] ?? {};
      delete first.SourceFile;
      return first;
    },

    async write(filePath, tags, extraArgs = []) {
      const args = buildWriteArgs(filePath, tags, extraArgs);
      const file = args[args.length - 1];
      const result = await execute(args);
      const out = result.stdout.toString("utf8");
      const errors = [...errorLines(result.stderr), ...unwrittenGroupLines(result.stderr)];
      const updated = /\b1 image files? (updated|unchanged)\b/.test(out);
      if (errors.length || !updated) {
        const message = errors.length
          ? cleanMessage(errors[0], file)
          : out.trim() || "ExifTool did not write the file";
        throw new ExiftoolError(message);
      }
    },

    async extractBinary(filePath, tagNames) {
      const file = safeFilePath(filePath);
      for (const tag of tagNames) {
        if (!/^[A-Za-z0-9:_-]+$/.test(tag)) throw new ExiftoolError(`Invalid tag name: ${tag}`);
        const result = await execute(["-b", `-${tag}`, file]);
        if (result.stdout.length > 0) return Buffer.from(result.stdout);
      }
      return null;
    },

    execute,

    end() {
      if (ended) return Promise.resolve();
      ended = true;
      const proc = child;
      pump();
      if (!proc) return Promise.resolve();
      return new Promise<void>((done) => {
        let kill: NodeJS.Timeout | undefined;
        proc.once("exit", () => {
          if (kill) clearTimeout(kill);
          done();
        });
        // Let queued work finish: the stop request is sent after the last command.
        const sendStop = () => {
          if (sent.length || queue.length) {
            setTimeout(sendStop, 10);
            return;
          }
          child = null;
          if (proc.exitCode !== null || proc.signalCode !== null) {
            done();
            return;
          }
          kill = setTimeout(() => proc.kill("SIGKILL"), 2000);
          proc.stdin.end("-stay_open\nFalse\n");
        };
        sendStop();
      });
    },

    pid() {
      return child?.pid;
    },
  };
}
