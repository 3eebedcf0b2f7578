// Transfer throughput to loopback servers in a child process: 200 MB from tmpfs through
// `transfer` against a plain library script (basic-ftp uploadFrom, ssh2 fastPut), runs
// alternating, median of 3; FTP to the system's vsftpd against `curl -T` where both are
// present; then FTPS, 100 MB of SFTP under a 20,000 KB/s limit, and 1,000 KB at 100 KB/s.
import { execFile } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { Client as FtpClient } from "basic-ftp";
import { plainFtp, plainSftp } from "./plainTransfers";
import { startStandInServers } from "./standInServers";
import { transfer } from "../src/main/uploads/manager";
import { routeHosts } from "../src/main/uploads/testSupport";
import { uploadFixture, type UploadFixture } from "../src/main/uploads/testSupport/uploadFixture";
import { findProgram, startVsftpd, type Vsftpd } from "./vsftpd";

const MB = 1024 * 1024;
const SIZE = 200 * MB;
/**
 * Undefined where there is no tmpfs, because the callers fall back differently: the served folder
 * to /tmp, the source folder to the fixture's own folder.
 */
const scratch = existsSync("/dev/shm") ? "/dev/shm" : undefined;

async function timed(run: () => Promise<unknown>): Promise<number> {
  // A rejection from `run` passes straight through, so a failed transfer ends the benchmark and
  // never yields a short, flattering time.
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/**
 * Sorts a copy, since sort works in place and the callers keep their lists. For [3, 1, 2] index 1
 * of the sorted copy gives 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rate = (bytes: number, seconds: number) => `${(bytes / MB / seconds).toFixed(0)} MB/s`;

// The main thread's share of busy time while `run` goes.
async function busyShare(run: () => Promise<unknown>): Promise<{ seconds: number; busy: number }> {
  // Passing this reading back in below gives the utilization since then, from 0 to 1; without it
  // the figure would cover the loop's whole life.
  const before = performance.eventLoopUtilization();
  const seconds = await timed(run);
  return { seconds, busy: performance.eventLoopUtilization(before).utilization };
}

/**
 * FTP of the 200 MB file to vsftpd on loopback: `transfer` against `curl -T`, alternating,
 * median of 5, and basic-ftp fed 1 MiB reads of the file beside them (what the library and
 * Node's sockets reach without any of our code); printed beside the stand-in figure.
 */
async function againstVsftpd(
  server: Vsftpd | { absent: string },
  fixture: UploadFixture,
  big: string,
  standIn: string,
): Promise<void> {
  const curl = findProgram("curl");
  // Either gap ends in one printed line and a plain return, so the measurements after this one
  // still run. When both are missing, curl is the one named.
  if (!curl || "absent" in server) {
    const why = !curl ? "curl is not installed" : "absent" in server ? server.absent : "";
    console.log(`FTP 200 MB to vsftpd: not measured (${why}); stand-in: ${standIn}`);
    return;
  }
  // This name only resolves because `run` routes it to vsftpd's port, which it does when that
  // server started.
  const profile = fixture.profile({ host: "ftp.vsftpd.test", username: "anonymous", timeout: 60_000 });
  const run = promisify(execFile);
  const ours: number[] = [];
  const busy: number[] = [];
  const byCurl: number[] = [];
  const library: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Only our own transfer is watched for busy time: curl works in another process, and the
    // library's share is not reported.
    const measured = await busyShare(() =>
      transfer(fixture.item(big, profile), "secret", { progress: () => undefined }),
    );
    ours.push(measured.seconds);
    busy.push(measured.busy);
    // execFile rejects when curl exits with an error, so a failed upload cannot be counted as a
    // quick one. Process start and login are part of the time.
    byCurl.push(
      await timed(() =>
        run(curl, ["-sS", "-T", big, "--user", "anonymous:x", `ftp://127.0.0.1:${server.port}/curl.eps`]),
      ),
    );
    // Connecting and logging in are timed here too, as they are for curl, and the client is closed
    // even when the upload throws.
    library.push(
      await timed(async () => {
        const client = new FtpClient(60_000);
        try {
          await client.access({ host: "127.0.0.1", port: server.port, user: "anonymous", password: "x" });
          await client.uploadFrom(createReadStream(big, { highWaterMark: MB }), "library.eps");
        } finally {
          client.close();
        }
      }),
    );
  }
  // Times are inverse to speeds, so theirs over ours is our speed relative to curl: 0.40 s against
  // 0.50 s gives 0.80.
  const ratio = median(byCurl) / median(ours);
  console.log(
    `FTP 200 MB to vsftpd: transfer ${rate(SIZE, median(ours))}, curl -T ${rate(SIZE, median(byCurl))}, ratio ${ratio.toFixed(2)} (target >= 0.8); stand-in: ${standIn}`,
  );
  console.log(
    `  basic-ftp with 1 MiB reads ${rate(SIZE, median(library))} (${(median(byCurl) / median(library)).toFixed(2)}× curl); main thread busy ${(median(busy) * 100).toFixed(0)} % of the transfer`,
  );
}

export default async function run(): Promise<void> {
  const root = mkdtempSync(join(scratch ?? "/tmp", "korvellane-bench-served-"));
  const fixture = uploadFixture({ benchmark: true });
  const { ports, stop } = await startStandInServers(root);
  const vsftpd = await startVsftpd();
  // The vsftpd route is added only when the server started; the result is then told apart by its
  // `port` field.
  const unroute = routeHosts({
    ...("port" in vsftpd ? { "ftp.vsftpd.test": vsftpd.port } : {}),
    "ftp.bench.test": ports.ftp,
    "ftps.bench.test": ports.ftps,
    "upload.example.test": ports.ftps,
    "sftp.bench.test": ports.sftp,
  });
  try {
    const sourceFolder = mkdtempSync(join(scratch ?? fixture.folder, "korvellane-bench-source-"));
    const big = join(sourceFolder, "big.eps");
    writeFileSync(big, Buffer.alloc(SIZE, 0x5a));
    const quiet = { progress: () => undefined };
    const profiles = {
      ftp: fixture.profile({ host: "ftp.bench.test", timeout: 60_000 }),
      sftp: fixture.profile({ protocol: "sftp", host: "sftp.bench.test", timeout: 60_000 }),
      ftps: fixture.profile({
        protocol: "ftps",
        host: "upload.example.test",
        allowSelfSigned: true,
        timeout: 60_000,
      }),
    };
    const item = (profile: number) => fixture.item(big, profile);

    for (const kind of ["ftp", "sftp"] as const) {
      const ours: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        ours.push(await timed(() => transfer(item(profiles[kind]), "secret", quiet)));
        plain.push(
          await timed(() =>
            kind === "ftp"
              ? plainFtp(ports.ftp, false, big, "plain.eps")
              : plainSftp(ports.sftp, big, "plain.eps"),
          ),
        );
      }
      // As above, above 1 means `transfer` was the faster one.
      const ratio = median(plain) / median(ours);
      const figures = `transfer ${rate(SIZE, median(ours))}, plain script ${rate(SIZE, median(plain))}, ratio ${ratio.toFixed(2)}`;
      console.log(`${kind.toUpperCase()} 200 MB: ${figures} (target >= 0.8)`);
      if (kind === "ftp") await againstVsftpd(vsftpd, fixture, big, figures);
    }

    const ftpsTime = await timed(() => transfer(item(profiles.ftps), "secret", quiet));
    console.log(`FTPS 200 MB: transfer ${rate(SIZE, ftpsTime)}`);

    const limited = join(sourceFolder, "limited.eps");
    writeFileSync(limited, Buffer.alloc(100 * MB, 1));
    const limitedProfile = fixture.profile({
      protocol: "sftp",
      host: "sftp.bench.test",
      bandwidthLimitKbps: 20_000,
    });
    const limitedTime = await timed(() => transfer(fixture.item(limited, limitedProfile), "secret", quiet));
    // 100 MB is 102,400 KB, so the limit allows 5.12 s at best. A run of 5.4 s reaches about
    // 18,963 KB/s, a share of 0.948, printed as 94.8 %.
    const reached = (100 * MB) / 1024 / limitedTime / 20_000;
    console.log(
      `SFTP 100 MB at 20,000 KB/s: ${((100 * MB) / 1024 / limitedTime).toFixed(0)} KB/s, ${(reached * 100).toFixed(1)} % of the limit (target >= 90 %)`,
    );

    const small = join(sourceFolder, "small.eps");
    writeFileSync(small, Buffer.alloc(1000 * 1024, 2));
    const slowProfile = fixture.profile({ host: "ftp.bench.test", bandwidthLimitKbps: 100 });
    // 1,000 KB at 100 KB/s takes 10 s in theory, and the target range lies around that. A much
    // shorter time would mean the limit let too much through.
    const slowTime = await timed(() => transfer(fixture.item(small, slowProfile), "secret", quiet));
    console.log(`FTP 1,000 KB at 100 KB/s: ${slowTime.toFixed(2)} s (target 9.7-10.7 s)`);
    rmSync(sourceFolder, { recursive: true, force: true });
  } finally {
    unroute();
    stop();
    // `stop` exists only on a server that started; the absent form carries just a reason.
    if ("stop" in vsftpd) vsftpd.stop();
    fixture.dispose();
    rmSync(root, { recursive: true, force: true });
  }
}
