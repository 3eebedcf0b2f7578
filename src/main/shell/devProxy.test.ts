import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingHttpHeaders, Server } from "node:http";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPageServer } from "./pageServer";
import type { PageServer } from "./pageServer";
import { SESSION_COOKIE } from "./serverChecks";

let dev: Server;
let server: PageServer;
const seenByDev: IncomingHttpHeaders[] = [];

/**
 * Sends exactly the Host and Cookie values a test chooses and resolves with any status, so a
 * refusal can be checked like a normal answer.
 */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  dev = createServer((req, res) => {
    seenByDev.push(req.headers);
    if (req.url === "/") {
      // This policy lacks the script-src text expected below, so the test fails if it is passed on
      // unchanged.
      res.writeHead(200, { "Content-Type": "text/html", "Content-Security-Policy": "default-src *" });
      res.end(
        '<!doctype html><html><head><script type="module">import "/@vite/client"</script></head></html>',
      );
    } else {
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.end("export const x = 1;");
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => dev.listen(0, "127.0.0.1", () => r()));
  const address = dev.address();
  const port = typeof address === "object" && address ? address.port : 0;
  server = await startPageServer({
    userDataDir: mkdtempSync(join(tmpdir(), "korv-dev-")),
    source: {
      uiDir: "/nonexistent",
      devServerUrl: `http://127.0.0.1:${port}/`,
      bridgeScript: async () => "",
    },
    onBridgeSocket: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
  await new Promise<void>((r) => dev.close(() => r()));
});

describe("development page", () => {
  it("comes from the development server with the bridge tag, behind the same checks", async () => {
    const cookie = `${SESSION_COOKIE}=${server.secret}`;
    const host = `127.0.0.1:${server.port}`;
    // The right host without the session cookie is refused.
    expect((await get("/", { Host: host })).status).toBe(403);
    const page = await get("/", { Host: host, Cookie: cookie });
    expect(page.status).toBe(200);
    // The bridge script must come before the page's own module script in the head.
    expect(page.body).toContain(
      '<head><script src="/__korvellane/bridge.js"></script><script type="module">',
    );
    expect(page.headers["content-security-policy"]).toContain("script-src 'self' 'unsafe-inline'");
    expect((await get("/src/main.tsx", { Host: host, Cookie: cookie })).body).toBe("export const x = 1;");
    // The session secret never reaches the development server.
    expect(seenByDev.some((h) => String(h.cookie ?? "").includes(server.secret))).toBe(false);
  });
});
