// The floor of the ExifTool benchmarks: stay-open ExifTool processes started and driven
// directly (`exiftool -stay_open True -@ -`, one argument a line, `-execute<n>`, the answer
// read up to its `{ready<n>}` line), none of the application's own wrapper.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { resolveExiftoolCommand } from "../src/main/metadata/exiftool";

export interface BareExiftool {
  /** Runs one command (its argument lines) on the next free process. */
  run(args: readonly string[]): Promise<string>;
  close(): Promise<void>;
}

function bareProcess(configPath: string): {
  run(args: readonly string[]): Promise<string>;
  close(): Promise<void>;
} {
  const { command, args } = resolveExiftoolCommand();
  const child: ChildProcessWithoutNullStreams = spawn(
    command,
    [...args, "-config", configPath, "-stay_open", "True", "-@", "-"],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  let out = "";
  let waiting: { mark: string; done: (text: string) => void } | null = null;
  let next = 1;
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (text: string) => {
    out += text;
    if (!waiting) return;
    const at = out.indexOf(waiting.mark);
    if (at < 0) return;
    const answer = out.slice(0, at);
    out = out.slice(at + waiting.mark.length);
    const { done } = waiting;
    waiting = null;
    done(answer);
  });
  child.stderr.resume();
  return {
    run: (lines) =>
      new Promise<string>((done) => {
        const id = next++;
        waiting = { mark: `{ready${id}}\n`, done };
        child.stdin.write(`${lines.join("\n")}\n-execute${id}\n`);
      }),
    close: () =>
      new Promise<void>((done) => {
        child.once("exit", () => done());
        child.stdin.end("-stay_open\nFalse\n");
      }),
  };
}

/** `count` processes, started and ready (each has answered `-ver` once). */
export async function startBareExiftool(count: number, configPath: string): Promise<BareExiftool> {
  const processes = Array.from({ length: count }, () => bareProcess(configPath));
  await Promise.all(processes.map((p) => p.run(["-ver"])));
  const idle = [...processes];
  const waiters: Array<(p: (typeof processes)[number]) => void> = [];
  const take = () =>
    idle.length > 0
      ? Promise.resolve(idle.pop()!)
      : new Promise<(typeof processes)[number]>((done) => waiters.push(done));
  const give = (p: (typeof processes)[number]) => {
    const waiter = waiters.shift();
    if (waiter) waiter(p);
    else idle.push(p);
  };
  return {
    async run(args) {
      const p = await take();
      try {
        return await p.run(args);
      } finally {
        give(p);
      }
    },
    close: () => Promise.all(processes.map((p) => p.close())).then(() => undefined),
  };
}
