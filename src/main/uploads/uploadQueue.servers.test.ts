/*
 * Runs the upload queue through its own transports against servers started on this machine, and
 * reads the outcome from the stored rows, the history and the files received. A test starts a
 * server, leads a host name to its port, creates a profile and files through the fixture, enqueues
 * them and waits for the pass to end. Real time passes here, so short time-outs and slowed writes
 * set the pace. What a test opens is kept in shared variables, and the clean-up waits for the
 * queue to stop before it closes any of it.
 */
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UploadItem } from "../../shared/records";
import { mergeUploadChanges } from "../../shared/uploadListChanges";
import { db, uploadsRepo, INTERRUPTED_TRANSFER_MESSAGE } from "../database";
import { connectionTestMessage } from "./connectionWording";
import { setCurlProgramForTests } from "./curlTransport";
import { sendUploadChangesTo } from "./manager";
import {
  routeHosts,
  startFtpServer,
  startSftpServer,
  startSilentServer,
  type FtpServerOptions,
} from "./testSupport";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";
import {
  enqueueUploads,
  isProcessing,
  pauseUploads,
  resetUploadQueueForTests,
  resumeUploads,
  setQueueSeamsForTests,
  stopUploadsForQuit,
} from "./uploadQueue";
import { abortActive } from "./state";

let fixture: UploadFixture;
const closers: (() => Promise<void>)[] = [];
/**
 * Starts as a function that does nothing, so the clean-up can call it even when a test fails
 * before it has routed a host.
 */
let unroute = (): void => undefined;
let pushes: UploadItem[][] = [];

beforeEach(() => {
  fixture = uploadFixture();
  pushes = [];
  // Each push merged into the list a page holds, from the list read now.
  let pageList = uploadsRepo.list();
  sendUploadChangesTo((changes) => {
    pageList = mergeUploadChanges(pageList, changes);
    pushes.push(pageList);
  });
  // Replaces just the statistics report. No transfer is given, so uploads go through the queue's
  // own transports.
  setQueueSeamsForTests({ telemetry: () => undefined });
});

afterEach(async () => {
  // A pass still running would use the store and server closed below. If it does not end within 15
  // seconds, this throws and the steps after it do not run.
  await vi.waitFor(() => expect(isProcessing()).toBe(false), { timeout: 15_000 });
  unroute();
  // splice(0) empties the shared list as it hands over the closers, so the next test does not run
  // them again.
  for (const close of closers.splice(0)) await close();
  sendUploadChangesTo(() => undefined);
  setQueueSeamsForTests();
  resetUploadQueueForTests();
  fixture.dispose();
});

const idle = () => vi.waitFor(() => expect(isProcessing()).toBe(false), { timeout: 15_000, interval: 20 });

async function ftpServer(options: FtpServerOptions = {}) {
  const server = await startFtpServer(options);
  closers.push(() => server.close());
  unroute = routeHosts({ "upload.example.test": server.port });
  return server;
}

/**
 * The fill byte is the file's index, so the files of one call differ in content as well as in
 * name.
 */
const files = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, n) =>
    fixture.record(fixture.file(`${prefix}${n}.eps`, Buffer.alloc(20_000, n))),
  );

describe("the queue against the stand-in servers", () => {
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
  ])("runs at most max(1, %i) STORs at a time for a profile", async (concurrency, most) => {
    const server = await ftpServer({ slowWriteMs: 15, holdUntilParallel: most });
    const profile = fixture.profile({ concurrency: Math.max(1, concurrency) });
    // Writes the tested limit straight into the row, so a stored 0 reaches the queue although the
    // profile was created with 1.
    db().prepare(`UPDATE agencies SET concurrency = ? WHERE id = ?`).run(concurrency, profile);
    enqueueUploads(files(5, `c${concurrency}-`), [profile]);
    await idle();
    // An exact match, so too little overlap fails as well as too much: with five files and a limit
    // of 3, three must be stored at once.
    expect(server.maxParallelStores()).toBe(most);
    expect(uploadsRepo.list().map((item) => item.status)).toEqual(Array(5).fill("success"));
    expect(uploadsRepo.history()).toHaveLength(5);
  });

  it("retries a server that never greets, then fails with the transport's words", async () => {
    const silent = await startSilentServer();
    closers.push(() => silent.close());
    unroute = routeHosts({ "upload.example.test": silent.port });
    const profile = fixture.profile({ timeout: 1000, retries: 1 });
    enqueueUploads(files(1, "g"), [profile]);
    await idle();
    // One retry means two attempts in all, and the row keeps the error of the last one.
    expect(uploadsRepo.list()[0]).toMatchObject({
      status: "failed",
      attempts: 2,
      error: "Timeout (control socket)",
    });
    expect(silent.connections()).toBe(2);
  });

  it("fails a STOR whose data was taken but never confirmed after one attempt", async () => {
    await ftpServer({ neverConfirm: true });
    // Two retries would allow three attempts. The row must show one, because the server may
    // already hold the file and sending it again could deliver it twice.
    const profile = fixture.profile({ timeout: 1000, retries: 2 });
    enqueueUploads(files(1, "n"), [profile]);
    await idle();
    expect(uploadsRepo.list()[0]).toMatchObject({
      status: "failed",
      attempts: 1,
      error:
        "Server confirmation timed out. The upload was not confirmed; check the agency portal before retrying.",
    });
  });

  // A permanent (5xx) and a transient (4xx) reply get the same sentence. The server's own text is
  // left out and the code is kept.
  it.each([552, 452])("words a STOR the server could not store (%i), naming its reply", async (code) => {
    await ftpServer({ refuseAfterData: "Insufficient storage space", refusalCode: code });
    enqueueUploads(files(1, `full${code}-`), [fixture.profile()]);
    await idle();
    expect(uploadsRepo.list()[0]).toMatchObject({
      status: "failed",
      error: `The server could not store the file (its disk may be full or the folder not writable). FTP reply ${code}.`,
    });
  });

  it("words a server that never greets over SFTP as the connection test does", async () => {
    const silent = await startSilentServer();
    closers.push(() => silent.close());
    unroute = routeHosts({ "sftp.example.test": silent.port });
    const profile = fixture.profile({ protocol: "sftp", host: "sftp.example.test", port: 22, timeout: 1000 });
    enqueueUploads(files(1, "s"), [profile]);
    await idle();
    expect(uploadsRepo.list()[0]).toMatchObject({
      status: "failed",
      error: connectionTestMessage("Timed out while waiting for handshake"),
    });
    // The check above compares with the shared wording function; this one pins the literal text,
    // so a change inside that function is noticed too.
    expect(uploadsRepo.list()[0].error).toBe(
      "Connection timed out. Check your internet connection, firewall, host and port.",
    );
  });

  it("fails a refused STOR with the reply, records no delivery and never pushes success", async () => {
    await ftpServer({ refuseAfterData: "Quota exceeded" });
    const profile = fixture.profile();
    // The file has a content hash, so the empty fingerprint table below cannot be put down to a
    // file without one.
    const [file] = [fixture.record(fixture.file("r.eps", "vector"), { contentHash: "hash-r" })];
    enqueueUploads([file], [profile]);
    await idle();
    expect(uploadsRepo.list()[0]).toMatchObject({ status: "failed", error: "550 Quota exceeded" });
    expect(db().prepare(`SELECT count(*) AS n FROM upload_fingerprints`).get()).toEqual({ n: 0 });
    // Looks through every list pushed, not just the last, to catch a success shown briefly before
    // the failure.
    expect(pushes.flat().some((item) => item.status === "success")).toBe(false);
  });

  it("ends every one of 50 quick pause-and-resume rounds on a slow SFTP upload with the whole file", async () => {
    const server = await startSftpServer({ slowWriteMs: 2 });
    closers.push(() => server.close());
    unroute = routeHosts({ "sftp.example.test": server.port });
    const profile = fixture.profile({ protocol: "sftp", host: "sftp.example.test", port: 22 });
    const body = Buffer.alloc(100_000, 7);
    const digest = createHash("sha256").update(body).digest("hex");
    for (let round = 0; round < 50; round += 1) {
      const name = `round-${round}.eps`;
      enqueueUploads([fixture.record(fixture.file(name, body))], [profile]);
      const id = uploadsRepo.list()[0].id;
      // Polls each millisecond to catch the upload while it is still being sent.
      await vi.waitFor(() => expect(uploadsRepo.list()[0].status).toBe("uploading"), { interval: 1 });
      // Pause and resume run in the same turn, so the aborted attempt has no chance to settle
      // between them and the resume meets a teardown still under way.
      pauseUploads([id]);
      resumeUploads([id]);
      await idle();
      expect(uploadsRepo.list()[0]).toMatchObject({ id, status: "success" });
      // The hash is taken from the file on the server, so a cut-off or mixed-up remainder of the
      // aborted attempt would show even though the row says success.
      expect(
        createHash("sha256")
          .update(readFileSync(join(server.root, name)))
          .digest("hex"),
      ).toBe(digest);
    }
  }, 60_000);
});

describe("a quit while files are sent", () => {
  const body = Buffer.alloc(3 * 1024 * 1024, 9);

  // A curl that writes its process id, then runs the real curl against the stand-in.
  function curlWrapper(port: number): { pid(): number | null } {
    const folder = mkdtempSync(join(tmpdir(), "korvellane-curl-quit-"));
    const script = join(folder, "curl");
    // exec replaces the shell without changing the process id, so the id written first is that of
    // curl itself. The two empty fields in --connect-to make it apply to any host and port.
    writeFileSync(
      script,
      `#!/bin/sh\necho $$ > "${folder}/pid"\nexec /usr/bin/curl --connect-to "::127.0.0.1:${port}" "$@"\n`,
    );
    chmodSync(script, 0o755);
    setCurlProgramForTests(script);
    closers.push(async () => {
      setCurlProgramForTests();
      rmSync(folder, { recursive: true, force: true });
    });
    return {
      pid: () => (existsSync(join(folder, "pid")) ? Number(readFileSync(join(folder, "pid"), "utf8")) : null),
    };
  }

  // Signal 0 delivers nothing and just tests whether the process exists; kill throws once it is
  // gone. An ended child that has not been reaped still counts as running.
  const running = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ["curl", "ftp"],
    ["the FTP client", "ftp"],
    ["the SFTP client", "sftp"],
  ] as const)(
    "ends the transfer through %s first, then records the item as interrupted",
    async (transport, protocol) => {
      let root: string;
      let profile: number;
      let curl: { pid(): number | null } | null = null;
      if (protocol === "sftp") {
        const server = await startSftpServer({ slowWriteMs: 200 });
        closers.push(() => server.close());
        unroute = routeHosts({ "sftp.example.test": server.port });
        root = server.root;
        profile = fixture.profile({ protocol: "sftp", host: "sftp.example.test", port: 22 });
      } else {
        const server = await ftpServer({ slowWriteMs: 200 });
        root = server.root;
        if (transport === "curl") {
          curl = curlWrapper(server.port);
          // No route is set for this host: the wrapper's --connect-to option leads curl to the
          // local server.
          profile = fixture.profile({ name: "VectorStock (Vector)", host: "ftp.vectorstock.com" });
        } else profile = fixture.profile();
      }
      enqueueUploads([fixture.record(fixture.file("big.eps", body))], [profile]);
      // Quitting before any byte was sent would not test an interrupted transfer.
      await vi.waitFor(() => expect(uploadsRepo.list()[0].uploadedBytes).toBeGreaterThan(0), {
        timeout: 10_000,
        interval: 10,
      });
      const pid = curl?.pid() ?? null;
      // Without a process id the wrapper never ran, and the check after the quit would be skipped
      // unnoticed.
      if (curl) expect(pid).not.toBeNull();

      await stopUploadsForQuit();

      // Checked without any further wait, so the process must be gone by the time the stop
      // resolves.
      if (pid !== null) expect(running(pid)).toBe(false);
      expect(abortActive.size).toBe(0);
      expect(uploadsRepo.list()[0]).toMatchObject({
        status: "cancelled",
        error: INTERRUPTED_TRANSFER_MESSAGE,
      });
      expect(uploadsRepo.history()).toHaveLength(1);
      const sent = readdirSync(root).map((name) => statSync(join(root, name)).size);
      // An empty folder passes too: the rule is that no complete file was left, not that a partial
      // one remains.
      expect(sent.every((size) => size < body.length)).toBe(true);
      if (protocol === "sftp") expect(readdirSync(root)).not.toContain("big.eps");
      await idle();
    },
    20_000,
  );
});
