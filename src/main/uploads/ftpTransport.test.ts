/*
 * Runs `transfer` end to end against a local FTP server and checks which files arrive, which error
 * text the caller gets and what is reported on the way. The fixture made before each case supplies
 * source files, profiles and queue items. The case then calls `serve` with the server behaviour it
 * wants, which also points the agency host names at that server's port. Afterwards the routing is
 * undone first, then the server is closed and the fixture disposed.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { transfer, type TransferReporter } from "./manager";
import { isAfterData } from "./transferErrors";
import { routeHosts, startFtpServer, type FtpServerHandle, type FtpServerOptions } from "./testSupport";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

function recorder(): TransferReporter & { reports: number[]; totals: number[] } {
  const reports: number[] = [];
  const totals: number[] = [];
  return {
    reports,
    totals,
    started: (total) => totals.push(total),
    progress: (bytes) => reports.push(bytes),
  };
}

let fixture: UploadFixture;
let server: FtpServerHandle | null = null;
let unroute = (): void => undefined;

async function serve(options: FtpServerOptions = {}): Promise<FtpServerHandle> {
  server = await startFtpServer(options);
  // The transport picks its side-folder quirks from the profile's host name, so a Dreamstime case
  // needs that name in the profile while the connection still goes to the local port.
  unroute = routeHosts({ "upload.example.test": server.port, "upload.dreamstime.com": server.port });
  return server;
}

beforeEach(() => {
  fixture = uploadFixture();
});

afterEach(async () => {
  unroute();
  await server?.close();
  server = null;
  fixture.dispose();
});

describe("FTP transfers", () => {
  it("creates a missing remote folder and sends the file whole", async () => {
    const ftp = await serve();
    const body = Buffer.alloc(300_000, 7);
    const path = fixture.file("flower.eps", body);
    // Neither level exists yet: enterRemoteFolder sends MKD and then changes folder for "stock",
    // and does the same for "vectors" inside it.
    const profile = fixture.profile({ remoteDir: "stock/vectors" });
    const report = recorder();
    const sent = await transfer(fixture.item(path, profile), "secret", report);
    expect(sent).toBe(body.length);
    expect(report.totals).toEqual([body.length]);
    expect(report.reports.at(-1)).toBe(body.length);
    expect(readFileSync(join(ftp.root, "stock/vectors/flower.eps"))).toEqual(body);
  });

  it("refuses a data connection to another address in the user's words", async () => {
    const ftp = await serve({ passiveAddress: "10.11.12.13" });
    const path = fixture.file("flower.eps", "vector");
    await expect(transfer(fixture.item(path, fixture.profile()), "secret", recorder())).rejects.toThrow(
      /^The server asked for a data connection to another address \(10\.11\.12\.13\); Korvellane refuses such connections\.$/,
    );
    expect(ftp.stored).toEqual([]);
  });

  it('changes no folder for "/"', async () => {
    const ftp = await serve();
    const path = fixture.file("flower.eps", "vector");
    // "/" has to count as the server's own folder; otherwise enterRemoteFolder would change to the
    // root and folderChanges would not stay empty.
    await transfer(fixture.item(path, fixture.profile({ remoteDir: "/" })), "secret", recorder());
    expect(ftp.folderChanges).toEqual([]);
    expect(ftp.stored).toEqual(["/flower.eps"]);
  });

  it("sends a Dreamstime preview to the root, then the vector into additional", async () => {
    const ftp = await serve();
    const path = fixture.file("tree.eps", "vector");
    const preview = fixture.file("tree.jpg", "preview");
    const profile = fixture.profile({
      host: "upload.dreamstime.com",
      uploadPackage: "eps_preview",
      vectorFirst: false,
    });
    await transfer(fixture.item(path, profile, { preview }), "secret", recorder());
    expect(ftp.stored).toEqual(["/tree.jpg", "/additional/tree.eps"]);
  });

  it("leaves one whole file when a retry follows a dropped connection", async () => {
    // The first try breaks off after 100,000 of 400,000 bytes. The second sends the file again
    // from its start over a new connection, so the exact comparison would catch a partial upload
    // left in front of it.
    const ftp = await serve({ dropAfterBytes: 100_000 });
    const body = Buffer.alloc(400_000, 3);
    const path = fixture.file("flower.eps", body);
    const item = fixture.item(path, fixture.profile());
    await expect(transfer(item, "secret", recorder())).rejects.toThrow();
    await transfer(item, "secret", recorder());
    expect(readFileSync(join(ftp.root, "flower.eps"))).toEqual(body);
  });

  // In both rows the failure comes once the file's 200,000 bytes are out, so a full byte count
  // alone must not pass for success. The second row accepts any message that isn't empty.
  it.each<[string, FtpServerOptions, RegExp]>([
    ["a STOR refused after its data", { refuseAfterData: "Quota exceeded" }, /Quota exceeded/],
    ["a drop at the last chunk", { dropAfterBytes: 200_000 }, /./],
  ])("reports %s as a failure", async (_case, options, message) => {
    await serve(options);
    const path = fixture.file("flower.eps", Buffer.alloc(200_000, 1));
    await expect(transfer(fixture.item(path, fixture.profile()), "secret", recorder())).rejects.toThrow(
      message,
    );
  });

  it("marks a missing confirmation as raised after the data went out", async () => {
    await serve({ neverConfirm: true });
    // The wait for the confirmation ends after 1000 ms. By then the stream has ended and counted
    // 50,000 bytes, the target's size, which is the condition for marking the error.
    const path = fixture.file("flower.eps", Buffer.alloc(50_000, 1));
    const error = await transfer(
      fixture.item(path, fixture.profile({ timeout: 1000 })),
      "secret",
      recorder(),
    ).catch((thrown: unknown) => thrown);
    expect(String(error)).toMatch(/Timeout \(control socket\)/);
    expect(isAfterData(error)).toBe(true);
  });

  it("fails a file that shrank while it was being sent", async () => {
    await serve();
    const path = fixture.file("flower.eps", Buffer.alloc(1_000_000, 1));
    // The limit selects the throttled stream, slow enough that the file is still being read when
    // the first report above zero cuts it to 5 bytes. The count then falls short of 1,000,000 and
    // ftpTransfer throws.
    const item = fixture.item(path, fixture.profile({ bandwidthLimitKbps: 1000 }));
    const report: TransferReporter = {
      progress: (bytes) => {
        // Without the existence check, a report arriving after the file is gone would create it
        // again.
        if (bytes > 0 && existsSync(path)) writeFileSync(path, "short");
      },
    };
    await expect(transfer(item, "secret", report)).rejects.toThrow(
      '"flower.eps" changed while it was being uploaded.',
    );
  });
});
