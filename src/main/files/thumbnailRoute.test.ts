import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filesRepo } from "../database";
import { preferencesRepo } from "../database/preferencesRepo";
import type { TestFolder } from "../database/testSupport";
import { makeJpeg, svgText } from "../metadata/testFixtures";
import { registerPrivilegedScheme } from "../shell/protocol";
import { startPageServer, type PageServer } from "../shell/pageServer";
import {
  installThumbnailHandler,
  THUMBNAIL_SCHEME,
  parseThumbnailId,
  refreshVideoThumbnail,
  thumbnailsFolder,
} from "./index";
import { addFile, freshStore, makeClip } from "./testSupport";

let store: TestFolder;
let media: string;
let server: PageServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, options: { host?: string; cookie?: boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: options.host ?? server.address.host };
    if (options.cookie !== false) headers.Cookie = `korvellane_session=${server.secret}`;
    const req = request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const url = (id: number | string) => `/quillmere-thumbnail/preview/${id}?v=123`;

beforeAll(async () => {
  store = freshStore();
  media = mkdtempSync(join(tmpdir(), "thumb-route-"));
  server = await startPageServer({
    userDataDir: store.folder,
    port: 0,
    source: { uiDir: media, devServerUrl: null, bridgeScript: async () => "" },
    onBridgeSocket: (socket) => socket.close(),
  });
  registerPrivilegedScheme(THUMBNAIL_SCHEME, { secure: true, supportFetchAPI: true, stream: true });
  installThumbnailHandler();
});
afterAll(async () => {
  await server.close();
  store.dispose();
  rmSync(media, { recursive: true, force: true });
});

async function jpeg(name: string): Promise<string> {
  const file = join(media, name);
  await makeJpeg(file, { width: 20, height: 10, background: "#08f" });
  return file;
}

describe("thumbnail route", () => {
  it.each(["0", "-1", "1.5", "abc", "1e3", "01", "9007199254740992", "99999999999999999", ""])(
    "answers 404 for the id %j",
    async (id) => {
      expect(parseThumbnailId(id)).toBeNull();
      const answer = await get(url(id));
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).toBe("Not found");
    },
  );

  it("accepts the largest safe id in form", () => {
    expect(parseThumbnailId("9007199254740991")).toBe(9007199254740991);
  });

  it("serves a photo with the exact headers, and refuses a wrong host, a missing cookie or a wrong route host", async () => {
    const file = await jpeg("photo.jpg");
    const record = addFile(file, file);
    const answer = await get(url(record.id));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(readFileSync(file))).toBe(true);
    expect(answer.headers).toMatchObject({
      "content-type": "image/jpeg",
      "cache-control": "no-cache, no-store, must-revalidate",
      pragma: "no-cache",
      expires: "0",
      "cross-origin-resource-policy": "same-origin",
      "content-length": String(readFileSync(file).length),
    });
    expect((await get(url(record.id), { host: "evil.example:80" })).status).toBe(403);
    expect((await get(url(record.id), { cookie: false })).status).toBe(403);
    expect((await get(`/quillmere-thumbnail/other/${record.id}`)).status).toBe(404);
    expect((await get(`/quillmere-thumbnail/preview/${record.id}/x`)).status).toBe(404);
  });

  it("refuses a preview that may not stand for the file, and one whose file moved away", async () => {
    const photo = await jpeg("a.jpg");
    const other = await jpeg("b.jpg");
    const wrong = addFile(photo, other);
    expect((await get(url(wrong.id))).status).toBe(404);
    const secret = join(media, "secret.txt");
    writeFileSync(secret, "secret");
    const eps = join(media, "art.eps");
    writeFileSync(eps, "%!PS-Adobe-3.0 EPSF-3.0\n");
    const outside = addFile(eps, secret);
    expect((await get(url(outside.id))).status).toBe(404);

    const svg = join(media, "moving.svg");
    writeFileSync(svg, svgText());
    const moving = addFile(svg);
    expect((await get(url(moving.id))).status).toBe(200);
    renameSync(svg, join(media, "moved.svg"));
    expect((await get(url(moving.id))).status).toBe(404);
  });

  it("makes a missing SVG raster on the first request and serves it as PNG, also for an archived row", async () => {
    const svg = join(media, "drawing.svg");
    writeFileSync(svg, svgText());
    const record = addFile(svg);
    const answer = await get(url(record.id));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(filesRepo.previewRecord(record.id)!.preview_path).toBe(
      join(thumbnailsFolder(), `svg-${record.id}.png`),
    );
    filesRepo.archiveWorkspace();
    expect((await get(url(record.id))).status).toBe(200);
  });

  it("gives 404 for a video without a frame and keeps serving an old position's frame", async () => {
    const clip = join(media, "clip.mp4");
    makeClip(clip, 1, "160x120");
    const record = addFile(clip);
    expect((await get(url(record.id))).status).toBe(404);
    await refreshVideoThumbnail(record, true);
    preferencesRepo.save({ videoThumbnailPositionPercent: 80 });
    const answer = await get(url(record.id));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
  });
});
