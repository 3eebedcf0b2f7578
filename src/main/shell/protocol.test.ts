/*
 * Checks two separate things: schemes that are answered over the page server, and the desktop
 * entry that registers the product's own URL scheme. The first follows a fixed order: register the
 * scheme, attach a handler, send a request through a real server, then mark the protocols ready,
 * after which registering fails. The second compares the generated text and, on Linux, the file
 * written to disk.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPageServer } from "./pageServer";
import {
  desktopEntry,
  handleScheme,
  markProtocolsReady,
  registerPrivilegedScheme,
  setAsDefaultProtocolClient,
  unhandleScheme,
} from "./protocol";
import { SESSION_COOKIE } from "./serverChecks";

describe("privileged schemes", () => {
  it("are declared before ready, answered at /<scheme>/ on the page origin, and refused after ready", async () => {
    registerPrivilegedScheme("quillmere-thumbnail", { secure: true, supportFetchAPI: true, stream: true });
    expect(() => handleScheme("not-declared", () => new Response(""))).toThrow(
      "was not registered as privileged",
    );
    // Records the URL the handler sees, which differs from the path the client asked for.
    const seen: string[] = [];
    handleScheme("quillmere-thumbnail", (req) => {
      seen.push(req.url);
      return new Response(Buffer.from([1, 2, 3]), { status: 200, headers: { "Content-Type": "image/png" } });
    });
    const server = await startPageServer({
      userDataDir: mkdtempSync(join(tmpdir(), "korv-scheme-")),
      source: { uiDir: tmpdir(), devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: () => undefined,
    });
    const answer = await new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          path: "/quillmere-thumbnail/preview/5?v=17",
          headers: { Host: `127.0.0.1:${server.port}`, Cookie: `${SESSION_COOKIE}=${server.secret}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers["content-type"]),
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
    await server.close();
    unhandleScheme("quillmere-thumbnail");
    // The first path segment becomes the scheme and the rest follows `://`, so
    // `/quillmere-thumbnail/preview/5?v=17` arrives with `preview` in the host position and its
    // query intact.
    expect(seen).toEqual(["quillmere-thumbnail://preview/5?v=17"]);
    expect(answer).toEqual({ status: 200, type: "image/png", body: Buffer.from([1, 2, 3]) });

    // Has to come last in this test, since registering a scheme is refused from here on.
    markProtocolsReady();
    expect(() => registerPrivilegedScheme("late-scheme")).toThrow("before the app is ready");
  });
});

describe("the product's URL scheme", () => {
  it("quotes the command of the desktop entry", () => {
    const entry = desktopEntry("korvellane", "/opt/My Apps/node", [
      "--import",
      "tsx",
      '/home/u/"app"/$main.ts',
      "100%",
    ]);
    // Plain arguments stay bare, while spaces, quotes, `$` and `%` bring quoting. In the file, `"`
    // and `$` each have two backslashes before them (four in this literal), and `100%` becomes
    // `100%%` because a single `%` starts a field code such as the final `%u`.
    expect(entry).toContain(
      'Exec="/opt/My Apps/node" --import tsx "/home/u/\\\\"app\\\\"/\\\\$main.ts" "100%%" %u\n',
    );
    expect(entry).toContain("MimeType=x-scheme-handler/korvellane;");
  });

  it.runIf(process.platform === "linux")("writes the desktop entry under the user's data home", () => {
    const home = mkdtempSync(join(tmpdir(), "korv-xdg-"));
    // Pointing XDG_DATA_HOME at a temporary folder keeps the entry out of the user's real one.
    expect(
      setAsDefaultProtocolClient("korvellane", "/usr/bin/korvellane", [], {
        ...process.env,
        XDG_DATA_HOME: home,
      }),
    ).toBe(true);
    const text = readFileSync(join(home, "applications", "korvellane-korvellane-handler.desktop"), "utf8");
    expect(text).toContain("Exec=/usr/bin/korvellane %u\n");
    expect(() => setAsDefaultProtocolClient("bad scheme;")).toThrow();
  });
});
