import type { ExiftoolInstance } from "./exiftool";
import { createExiftoolPool, defaultPoolSize } from "./exiftoolPool";

describe("the ExifTool pool", () => {
  it("fails a request whose process is killed with the stay-open message, and answers the next", async () => {
    const pool = createExiftoolPool({ size: 2 });
    try {
      const pending = pool.execute(["-ver"]);
      const [pid] = pool.pids();
      process.kill(pid, "SIGKILL");
      await expect(pending).rejects.toThrow(/ExifTool stopped unexpectedly \(SIGKILL\)/);
      const next = await pool.execute(["-ver"]);
      expect(next.stdout.toString()).toMatch(/^\d+\.\d+/);
      expect(pool.pids()).not.toContain(pid);
    } finally {
      await pool.end();
    }
    await expect(pool.execute(["-ver"])).rejects.toThrow("ExifTool has been stopped");
  });

  it("spreads requests over idle processes but never runs two operations on one file at once", async () => {
    const events: string[] = [];
    const finishers: Array<() => void> = [];
    const fake = (member: number): ExiftoolInstance => {
      const op = (file: string) =>
        new Promise<void>((done) => {
          events.push(`start ${file} on ${member}`);
          finishers.push(() => {
            events.push(`end ${file}`);
            done();
          });
        });
      return {
        readRaw: async (file) => (await op(file), {}),
        write: (file) => op(file),
        extractBinary: async (file) => (await op(file), null),
        execute: async () => ({ stdout: Buffer.alloc(0), stderr: "" }),
        end: async () => undefined,
        pid: () => member,
      };
    };
    let made = 0;
    const pool = createExiftoolPool({ size: 3, createMember: () => fake(made++) });
    const writes = [
      pool.write("/w/a.jpg", []),
      pool.write("/w/b.jpg", []),
      pool.write("/w/./a.jpg", []),
      pool.readRaw("/w/a.jpg", []),
    ];
    await new Promise((done) => setImmediate(done));
    expect(events).toEqual(["start /w/a.jpg on 0", "start /w/b.jpg on 1"]);
    finishers.shift()!();
    await new Promise((done) => setImmediate(done));
    expect(events.slice(2)).toEqual(["end /w/a.jpg", "start /w/./a.jpg on 0"]);
    while (finishers.length > 0) {
      finishers.shift()!();
      await new Promise((done) => setImmediate(done));
    }
    await Promise.all(writes);
    expect(events.filter((e) => e.includes("a.jpg"))).toEqual([
      "start /w/a.jpg on 0",
      "end /w/a.jpg",
      "start /w/./a.jpg on 0",
      "end /w/./a.jpg",
      "start /w/a.jpg on 0",
      "end /w/a.jpg",
    ]);
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [15, 8],
    [64, 8],
  ])("sizes itself from %i cores as %i processes", (cores, size) => {
    expect(defaultPoolSize(cores)).toBe(size);
  });
});
