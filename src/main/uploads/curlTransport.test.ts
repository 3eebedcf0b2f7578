/*
 * Runs VectorStock uploads and connection tests through the manager with the real curl program,
 * then checks the helpers that write its credentials, read its meter and build its URL. A test
 * that needs curl calls serve() first: it starts a local FTP server and puts a recording script
 * ahead of curl on PATH. The assertions then compare what curl was given with what reached the
 * server's folder. PATH, the routes and the curl program are shared by the whole process, so
 * afterEach puts them back.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { curlCredentialsLine, curlUploadPercent, ftpUrl, setCurlProgramForTests } from "./curlTransport";
import { testConnection, transfer } from "./manager";
import { routeHosts, startFtpServer, type FtpServerHandle, type FtpServerOptions } from "./testSupport";
import { profileInput } from "./testSupport/profileInput";
import { uploadFixture, type UploadFixture } from "./testSupport/uploadFixture";

let fixture: UploadFixture;
let server: FtpServerHandle | null = null;
let wrapperFolder = "";
let savedPath = process.env.PATH;
/**
 * A no-op at first, because afterEach calls it even when no host was routed.
 */
let unroute = (): void => undefined;

// A "curl" first on PATH that records its arguments and standard input, then runs the real
// curl against the stand-in server.
async function serve(options: FtpServerOptions = {}): Promise<FtpServerHandle> {
  // The backslash must be escaped in a curl config file, and an unquoted # could start a comment
  // there, so this password shows whether quoting works. Options are spread last, so a test can
  // replace it.
  server = await startFtpServer({ password: "pa\\ss#word", ...options });
  wrapperFolder = mkdtempSync(join(tmpdir(), "korvellane-curl-wrapper-"));
  const real = "/usr/bin/curl";
  // Standard input can be read only once, so it is saved and then fed to curl from the file. The
  // empty host and port in --connect-to match any target, which leaves the agency's name in the
  // URL. The option is added after the arguments are written down, so the record holds just what
  // the application passed.
  const script = `#!/bin/sh
printf '%s\\n' "$@" > "${wrapperFolder}/argv"
cat > "${wrapperFolder}/stdin"
exec ${real} --connect-to "::127.0.0.1:${server.port}" "$@" < "${wrapperFolder}/stdin"
`;
  writeFileSync(join(wrapperFolder, "curl"), script);
  chmodSync(join(wrapperFolder, "curl"), 0o755);
  process.env.PATH = `${wrapperFolder}:${savedPath}`;
  unroute = routeHosts({ "ftp.vectorstock.com": server.port, "ftp.depositphotos.com": server.port });
  return server;
}

/**
 * Each run of the script overwrites both files, so this returns what the latest curl run received.
 */
const recorded = (file: "argv" | "stdin") => readFileSync(join(wrapperFolder, file), "utf8");

beforeEach(() => {
  fixture = uploadFixture();
  savedPath = process.env.PATH;
});

afterEach(async () => {
  process.env.PATH = savedPath;
  setCurlProgramForTests();
  unroute();
  await server?.close();
  server = null;
  // The variable keeps its value after a test, so a later test without serve() names a folder that
  // is already gone; force lets that pass.
  if (wrapperFolder) rmSync(wrapperFolder, { recursive: true, force: true });
  fixture.dispose();
});

const vectorStock = (overrides = {}) =>
  fixture.profile({ name: "VectorStock (Vector)", host: "ftp.vectorstock.com", ...overrides });

describe("curl transfers", () => {
  it("runs curl with the fixed arguments and the credentials on one line of standard input", async () => {
    const ftp = await serve();
    mkdirSync(join(ftp.root, "my vectors"));
    // curl redraws its meter when the clock's second changes: at 250k a second, a body this size
    // takes over two seconds, so one redraw falls at least a second before the end.
    const body = Buffer.alloc(700_000, 5);
    const path = fixture.file("flower.eps", body);
    // The timeout is in milliseconds and curl takes seconds, so 45,000 must appear as 45 in both
    // --connect-timeout and --speed-time. The space in the folder must become %20 in the URL.
    const profile = vectorStock({ timeout: 45_000, bandwidthLimitKbps: 250, remoteDir: "my vectors" });
    const reports: number[] = [];
    const percents: number[] = [];
    const item = fixture.item(path, profile);
    // The line break at the end of the password must be dropped, or the login would use a
    // different password.
    await transfer(item, "pa\\ss#word\r\n", {
      progress: (bytes) => {
        reports.push(bytes);
        percents.push((bytes / body.length) * 100);
      },
    });
    // The script ends every argument with a newline, so the split leaves an empty last piece,
    // which slice removes.
    expect(recorded("argv").split("\n").slice(0, -1)).toEqual([
      "--config",
      "-",
      "--fail",
      "--show-error",
      "--ftp-pasv",
      "--connect-timeout",
      "45",
      "--speed-limit",
      "1",
      "--speed-time",
      "45",
      "--limit-rate",
      "250k",
      "--upload-file",
      path,
      "--url",
      "ftp://ftp.vectorstock.com:21/my%20vectors/flower.eps",
    ]);
    // Four backslashes in this literal are two in the file, which curl reads back as the single
    // one in the password.
    expect(recorded("stdin")).toBe('user = "user:pa\\\\ss#word"\n');
    expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(reports.at(-1)).toBe(body.length);
    expect(readFileSync(join(ftp.root, "my vectors/flower.eps"))).toEqual(body);
  });

  it("fails when the server refuses the upload, with curl's message", async () => {
    await serve({ refuseAfterData: "Quota exceeded" });
    const path = fixture.file("flower.eps", "vector");
    await expect(
      transfer(fixture.item(path, vectorStock()), "x", { progress: () => undefined }),
    ).rejects.toThrow(/curl: \(\d+\)/);
  });

  it("says curl is unavailable when the program cannot be started", async () => {
    // The path names no existing program, so curl cannot start and the test needs no server.
    setCurlProgramForTests(join(tmpdir(), "no-such-curl-program"));
    const path = fixture.file("flower.eps", "vector");
    await expect(
      transfer(fixture.item(path, vectorStock()), "x", { progress: () => undefined }),
    ).rejects.toThrow("Windows cURL is unavailable");
  });

  it("tests a VectorStock folder by listing it: a missing folder fails", async () => {
    const ftp = await serve();
    writeFileSync(join(ftp.root, "parent-file"), "");
    const input = profileInput({ name: "VectorStock (Vector)", host: "ftp.vectorstock.com" });
    await testConnection(input, "pa\\ss#word");
    await expect(testConnection({ ...input, remoteDir: "missing" }, "pa\\ss#word")).rejects.toThrow();
    // The slash at the end makes curl list a folder; without it, curl would try to download a file
    // called "missing".
    expect(recorded("argv")).toContain("ftp://ftp.vectorstock.com:21/missing/\n");
  });

  it("opens the data connection to the control connection's host, in the test as in the transfer, whatever host the passive reply names", async () => {
    // The passive reply names an address other than the local server's, so the listing and the
    // upload succeed only if curl ignores it and uses the control connection's host.
    const ftp = await serve({ passiveAddress: "10.11.12.13" });
    const input = profileInput({ name: "VectorStock (Vector)", host: "ftp.vectorstock.com" });
    await testConnection(input, "pa\\ss#word");
    const path = fixture.file("flower.eps", "vector");
    await transfer(fixture.item(path, vectorStock()), "pa\\ss#word", { progress: () => undefined });
    // One stored path for a connection test and a transfer shows that the test itself uploaded
    // nothing.
    expect(ftp.stored).toEqual(["/flower.eps"]);
  });

  it("keeps a password a server echoes out of every console line and argument", async () => {
    await serve({ echoPasswordOnFailure: true });
    const lines: string[] = [];
    const spies = (["log", "warn", "error", "info"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void lines.push(args.join(" "))),
    );
    const path = fixture.file("flower.eps", "vector");
    const ftpProfile = fixture.profile({ host: "upload.example.test" });
    // serve() routed only the two agency hosts, so the routes are replaced to cover the plain FTP
    // host as well.
    unroute();
    unroute = routeHosts({ "ftp.vectorstock.com": server!.port, "upload.example.test": server!.port });
    await expect(
      transfer(fixture.item(path, vectorStock()), "hunter2", { progress: () => undefined }),
    ).rejects.toThrow();
    await expect(
      transfer(fixture.item(path, ftpProfile), "hunter2", { progress: () => undefined }),
    ).rejects.toThrow();
    for (const spy of spies) spy.mockRestore();
    expect(lines.join("\n")).not.toContain("hunter2");
    expect(recorded("argv")).not.toContain("hunter2");
  });
});

describe("curl helpers", () => {
  // Quotes and backslashes are escaped and line breaks at the end are dropped, while one inside
  // the password becomes the two characters \n, so the entry stays on one line. Spaces around the
  // name are trimmed, but those of the password are kept because they may belong to it.
  it.each([
    ["user", 'se"c\\ret\r\n', 'user = "user:se\\"c\\\\ret"\n'],
    [" name ", " pass\nword ", 'user = "name: pass\\nword "\n'],
  ])("writes %j with %j as one escaped config line", (user, password, line) => {
    expect(curlCredentialsLine(user, password)).toBe(line);
  });

  it("refuses a NUL in the credentials", () => {
    expect(() => curlCredentialsLine("user", "a\0b")).toThrow(/cannot be sent/);
  });

  // curl redraws its meter after a carriage return, and a read can stop in the middle of a redraw.
  // The second text ends right after "40", so the answer is 12, from the last redraw that has more
  // columns after its upload percentage. The heading alone gives null.
  it.each([
    [" 74 2929k    0     0   74 2176k      0   499k  0:00:05  0:00:04  0:00:01  499k", 74],
    [
      "  0     0    0     0    0     0      0      0 --:--:-- --:--:-- --:--:--     0\r 12  100k    0     0   12 12288      0  11k  0:00:08  0:00:01  0:00:07  11k\r 40  100k    0     0   40",
      12,
    ],
    ["  % Total    % Received % Xferd  Average Speed   Time    Time     Time  Current", null],
  ])("reads the upload percentage of %j", (text, percent) => {
    expect(curlUploadPercent(text)).toBe(percent);
  });

  // The port is written even when it is 21. Empty path segments disappear and the others are
  // encoded one by one, so "/a b//c#d/" becomes "a%20b/c%23d"; a bare # would start a fragment. An
  // IPv6 host needs brackets to keep its colons apart from the port.
  it.each([
    ["ftp.example.com", 21, "", "ftp://ftp.example.com:21/"],
    ["ftp.example.com", 2121, "/a b//c#d/", "ftp://ftp.example.com:2121/a%20b/c%23d"],
    ["::1", 21, "x", "ftp://[::1]:21/x"],
  ])("builds the URL of %s:%i and %j", (host, port, path, url) => {
    expect(ftpUrl(host, port, path)).toBe(url);
  });
});
