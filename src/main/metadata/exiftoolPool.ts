// A small pool of stay-open ExifTool processes. Each member is one stay-open instance
// (its argument encoding, private configuration and restart rules); a request goes to an
// idle member, a new member is started while the pool is not full, else the least busy one
// queues it. Writes of one file are chained, so that no file is written by two processes
// at once (nor read while it is being written). After a minute without a request only one
// member stays running; the next burst starts the others again.
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { clock, type CancelTimer } from "../clock";
import {
  createExiftoolInstance,
  ExiftoolError,
  type ExiftoolInstance,
  type ExiftoolInstanceOptions,
} from "./exiftool";

/** At most 8 processes: ExifTool's throughput stops growing at about that many. */
export const MAX_EXIFTOOL_PROCESSES = 8;

export function defaultPoolSize(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_EXIFTOOL_PROCESSES, cores - 1));
}

/** How long the pool waits without a request before it lets all but one member go. */
export const EXIFTOOL_IDLE_MS = 60_000;

export interface ExiftoolPoolOptions extends ExiftoolInstanceOptions {
  size?: number;
  /** Makes one member; tests pass their own. */
  createMember?: (options: ExiftoolInstanceOptions) => ExiftoolInstance;
}

export interface ExiftoolPool extends ExiftoolInstance {
  readonly size: number;
  /** Process ids of the running members, for tests and diagnostics. */
  pids(): number[];
}

interface Member {
  instance: ExiftoolInstance;
  busy: number;
}

export function createExiftoolPool(options: ExiftoolPoolOptions = {}): ExiftoolPool {
  const size = Math.max(1, options.size ?? defaultPoolSize());
  const make = options.createMember ?? createExiftoolInstance;
  const members: Member[] = [];
  // The last operation on each file; the next one on that file waits for it.
  const fileTails = new Map<string, Promise<unknown>>();
  let ended = false;
  let running = 0;
  let cancelIdleTimer: CancelTimer | null = null;

  function stopIdleTimer(): void {
    cancelIdleTimer?.();
    cancelIdleTimer = null;
  }

  /** Ends every member but the first; none of them is busy, since no request has come. */
  function letIdleMembersGo(): void {
    cancelIdleTimer = null;
    if (ended || running > 0) return;
    for (const member of members.splice(1)) void member.instance.end().catch(() => undefined);
  }

  function pick(): Member {
    const idle = members.find((member) => member.busy === 0);
    if (idle) return idle;
    if (members.length < size) {
      const member = { instance: make({ command: options.command, timeoutMs: options.timeoutMs }), busy: 0 };
      members.push(member);
      return member;
    }
    return members.reduce((least, member) => (member.busy < least.busy ? member : least));
  }

  async function run<T>(work: (instance: ExiftoolInstance) => Promise<T>): Promise<T> {
    if (ended) throw new ExiftoolError("ExifTool has been stopped");
    stopIdleTimer();
    const member = pick();
    member.busy += 1;
    running += 1;
    try {
      return await work(member.instance);
    } finally {
      member.busy -= 1;
      running -= 1;
      if (running === 0 && members.length > 1 && !ended) {
        cancelIdleTimer = clock.setTimer(letIdleMembersGo, EXIFTOOL_IDLE_MS, { background: true });
      }
    }
  }

  /** Runs the work after every earlier operation on the same file has ended. */
  function onFile<T>(filePath: string, work: () => Promise<T>): Promise<T> {
    const key = resolve(filePath);
    const before = fileTails.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    fileTails.set(key, tail);
    void tail.then(() => {
      if (fileTails.get(key) === tail) fileTails.delete(key);
    });
    return mine;
  }

  return {
    size,
    readRaw: (filePath, args) => onFile(filePath, () => run((instance) => instance.readRaw(filePath, args))),
    write: (filePath, tags, extraArgs) =>
      onFile(filePath, () => run((instance) => instance.write(filePath, tags, extraArgs))),
    extractBinary: (filePath, tagNames) =>
      onFile(filePath, () => run((instance) => instance.extractBinary(filePath, tagNames))),
    execute: (args, timeoutMs) => run((instance) => instance.execute(args, timeoutMs)),
    async end() {
      ended = true;
      stopIdleTimer();
      await Promise.all(members.map((member) => member.instance.end()));
    },
    pid: () => members.map((member) => member.instance.pid()).find((pid) => pid !== undefined),
    pids: () => members.flatMap((member) => member.instance.pid() ?? []),
  };
}

/** The main process's ExifTool processes; each starts on first use. */
export const metadataExiftool: ExiftoolPool = createExiftoolPool();

/** Ends the shared processes when the application quits; nothing restarts them afterwards. */
export function stopExifTool(): Promise<void> {
  return metadataExiftool.end();
}
