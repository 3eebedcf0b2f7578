/*
 * Exercises the instance lock with real sockets, each lock test in a fresh temporary folder so
 * that no two share a path. Together they cover a held lock, its release, a late server error, a
 * leftover socket file and the length of the path.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { Server } from "node:net";
import { join } from "node:path";
import { acquireInstanceLock, lockSocketPath } from "./lock";

describe("single-instance lock", () => {
  it("answers null to a second taker and tells the holder once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-lock-"));
    const asked = vi.fn();
    const first = await acquireInstanceLock(dir, asked);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => undefined)).toBeNull();
    await expect.poll(() => asked.mock.calls.length).toBe(1);
    // release() does not wait for the server to close, so the test polls until the socket file is
    // gone before taking the lock again.
    first!.release();
    await expect.poll(() => existsSync(lockSocketPath(dir))).toBe(false);
    const again = await acquireInstanceLock(dir, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it("survives an error its listening socket reports later", async () => {
    const spy = vi.spyOn(Server.prototype, "listen");
    const dir = mkdtempSync(join(tmpdir(), "korv-lock-"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const lock = await acquireInstanceLock(dir, () => undefined);
    // The context of the recorded listen call is the server itself, which the lock does not
    // expose.
    const server = spy.mock.contexts.at(-1) as Server;
    spy.mockRestore();
    // An emitter throws on an "error" event without a listener, so this passes only while the
    // logging listener is attached.
    expect(() => server.emit("error", new Error("accept EMFILE"))).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.any(String), "accept EMFILE");
    warn.mockRestore();
    lock!.release();
  });

  it("takes over a socket left by a process that was killed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korv-lock-"));
    const path = lockSocketPath(dir);
    const holder = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(path)}, () => console.log("listening"))`,
    ]);
    // Waiting for the output ensures the socket exists before the kill, which leaves the process
    // no chance to remove it.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    expect(existsSync(path)).toBe(true);
    // The first listen fails with EADDRINUSE, the probe is refused, the file is unlinked and the
    // second attempt listens.
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it("keeps the socket path short enough for the system", () => {
    // The 120-character folder name alone exceeds the limit of 100, so the path falls back to a
    // digest name in the temporary folder.
    const deep = join(tmpdir(), "x".repeat(120));
    expect(lockSocketPath(deep).length).toBeLessThanOrEqual(100);
    expect(lockSocketPath(deep)).toBe(lockSocketPath(deep));
    expect(lockSocketPath("/data", "win32")).toMatch(/^\\\\\.\\pipe\\korvellane-[0-9a-f]{24}$/);
  });
});
