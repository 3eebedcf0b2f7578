/*
 * Checks what callers of the pool rely on: recovery after a killed process, spreading over
 * members, one operation at a time per file, and shrinking when idle. The first test runs real
 * ExifTool processes, while the later pools get fake members through createMember. Those fakes
 * hold requests open until the test releases them, so the test decides the order of events, and
 * the idle test also moves time by hand.
 */
import { createVirtualClock } from "../clock/testSupport/virtualClock";
import type { ExiftoolInstance } from "./exiftool";
import { createExiftoolPool, defaultPoolSize, EXIFTOOL_IDLE_MS } from "./exiftoolPool";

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
      // The member stays in the pool and is idle again, so it takes this request too, but with a
      // new process behind it.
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
          // The operation stays open until its finisher is called, which keeps the member busy for
          // as long as the test wants.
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
    // Three of these four resolve to the same path, so they form one chain; only b.jpg may run
    // beside it.
    const writes = [
      pool.write("/w/a.jpg", []),
      pool.write("/w/b.jpg", []),
      pool.write("/w/./a.jpg", []),
      pool.readRaw("/w/a.jpg", []),
    ];
    // Operations start in promise callbacks, so one turn of the event loop is needed before any
    // start is recorded.
    await new Promise((done) => setImmediate(done));
    expect(events).toEqual(["start /w/a.jpg on 0", "start /w/b.jpg on 1"]);
    finishers.shift()!();
    await new Promise((done) => setImmediate(done));
    expect(events.slice(2)).toEqual(["end /w/a.jpg", "start /w/./a.jpg on 0"]);
    // Finishing one operation lets the next in its chain add its own finisher, so the queue can
    // refill between turns.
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

  it("lets all but one process go after a minute without a request, and starts them again for a burst", async () => {
    const time = createVirtualClock();
    time.install();
    const running = new Set<number>();
    const answers: Array<() => void> = [];
    let made = 0;
    const member = (): ExiftoolInstance => {
      const pid = ++made;
      running.add(pid);
      return {
        readRaw: async () => ({}),
        write: async () => undefined,
        extractBinary: async () => null,
        execute: () =>
          new Promise((done) => answers.push(() => done({ stdout: Buffer.alloc(0), stderr: "" }))),
        end: async () => void running.delete(pid),
        pid: () => pid,
      };
    };
    const pool = createExiftoolPool({ size: 3, createMember: member });
    const burst = async () => {
      // All three stay unanswered together, so no member is idle for the next and the pool must
      // grow to three.
      const requests = [1, 2, 3].map(() => pool.execute(["-ver"]));
      await time.flush();
      for (const answer of answers.splice(0)) answer();
      await Promise.all(requests);
    };
    try {
      await burst();
      expect([...running]).toEqual([1, 2, 3]);
      await time.advance(EXIFTOOL_IDLE_MS / 2);
      // a request half way starts the minute again
      const one = pool.execute(["-ver"]);
      await time.flush();
      answers.shift()!();
      await one;
      // Nearly 90 seconds have passed since the burst, yet all three still run, because the
      // request half way cancelled the first timer.
      await time.advance(EXIFTOOL_IDLE_MS - 1);
      expect([...running]).toEqual([1, 2, 3]);
      await time.advance(1);
      expect([...running]).toEqual([1]);
      expect(pool.pids()).toEqual([1]);
      await burst();
      // Member 1 was kept and takes one request; the two new members get the next numbers, 4 and
      // 5.
      expect([...running]).toEqual([1, 4, 5]);
      await pool.end();
      expect(running.size).toBe(0);
      expect(time.pending()).toBe(0);
    } finally {
      time.uninstall();
    }
  });

  // One core is left free and the result is held between 1 and 8: 4 cores give 3, while 15 would
  // give 14 and is cut to 8.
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
