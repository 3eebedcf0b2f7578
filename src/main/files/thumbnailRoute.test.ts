/*
 * Drives the thumbnail route over HTTP, from the page server's checks through the scheme handler
 * to the bytes sent back. One server, one store and one media folder serve all the tests. A
 * typical test writes a media file, adds a row for it with addFile, fetches the row's id with get
 * and looks at the answer. Changes to the store, such as archived rows or a saved preference, stay
 * for the tests that follow.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import sharp from "sharp";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filesRepo, preferencesRepo } from "../database";
import type { TestFolder } from "../database/testSupport";
import { makeJpeg, svgText } from "../metadata/testSupport";
import { startPageServer, type PageServer, registerPrivilegedScheme } from "../shell";
import {
  installThumbnailHandler,
  THUMBNAIL_SCHEME,
  parseThumbnailId,
  refreshVideoThumbnail,
  thumbnailsFolder,
} from "./index";
import { displayFolder } from "./displayThumbnail";
import { addFile, freshStore, makeClip } from "./testSupport";

let store: TestFolder;
let media: string;
let server: PageServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Connects to the loopback address whatever Host says, so the Host check can be tried on its own.
 * The session cookie goes along unless cookie is false. Error statuses resolve like any other
 * answer.
 */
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

/**
 * The scheme and its host become the first two path parts. The handler takes the id from the
 * pathname, so the v query plays no part in the answer.
 */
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
  // Closed first, so that no request still reads the store or the media folder while they are
  // removed.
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
  // The pattern refuses forms such as a leading zero or an exponent. 9007199254740992 has the
  // right form but is 2^53, so the safe-integer check refuses it.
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
    // The first two are turned away by the page server before the handler runs, hence 403. The
    // last two give 404: one names the wrong scheme host, the other ends in "/x", which the id
    // pattern does not allow.
    expect((await get(url(record.id), { host: "evil.example:80" })).status).toBe(403);
    expect((await get(url(record.id), { cookie: false })).status).toBe(403);
    expect((await get(`/quillmere-thumbnail/other/${record.id}`)).status).toBe(404);
    expect((await get(`/quillmere-thumbnail/preview/${record.id}/x`)).status).toBe(404);
  });

  // Expected sizes come from fitting the image into 480 x 360 with its shape kept: 1200 x 900 is
  // scaled by 0.4, and 1000 x 1000 by 0.36 to 360 x 360. Orientation 6 means a quarter turn, so
  // the third image counts as 900 x 1200 and is scaled by 0.3 to 270 x 360.
  it.each([
    [
      "an opaque JPEG",
      "big.jpg",
      { width: 1200, height: 900, channels: 3 as const },
      {},
      "image/jpeg",
      480,
      360,
      false,
    ],
    [
      "a PNG with alpha",
      "big.png",
      { width: 1000, height: 1000, channels: 4 as const },
      {},
      "image/png",
      360,
      360,
      true,
    ],
    [
      "a JPEG turned by its EXIF",
      "turned.jpg",
      { width: 1200, height: 900, channels: 3 as const },
      { orientation: 6 },
      "image/jpeg",
      270,
      360,
      false,
    ],
  ])(
    "serves %s larger than 480 x 360 at display size and leaves the preview as it is",
    async (_label, name, size, exif, type, width, height, alpha) => {
      const file = join(media, name);
      // withMetadata writes the orientation tag without turning the pixels; the turn has to happen
      // when the display image is made.
      const image = sharp({
        create: { ...size, background: { r: 20, g: 90, b: 200, alpha: 0.5 } },
      }).withMetadata(exif);
      await (name.endsWith(".png") ? image.png() : image.jpeg()).toFile(file);
      const before = readFileSync(file);
      const record = addFile(file, file);
      const answer = await get(url(record.id));
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe(type);
      const shown = await sharp(answer.body).metadata();
      expect([shown.width, shown.height, shown.hasAlpha]).toEqual([width, height, alpha]);
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );

  it("makes the display image again when its source changes, one per file", async () => {
    const file = join(media, "changing.jpg");
    await sharp({ create: { width: 1600, height: 800, channels: 3, background: "#a33" } })
      .jpeg()
      .toFile(file);
    const record = addFile(file, file);
    const first = await sharp((await get(url(record.id))).body).metadata();
    expect([first.width, first.height]).toEqual([480, 240]);
    const again = await get(url(record.id));
    expect((await sharp(again.body).metadata()).width).toBe(480);
    // Written beside the source and renamed over it, so the path goes from the old image to the
    // new in one step.
    await sharp({ create: { width: 900, height: 1200, channels: 3, background: "#3a3" } })
      .jpeg()
      .toFile(`${file}.new`);
    renameSync(`${file}.new`, file);
    // Moves the modification time 5 seconds on, so old and new differ in time even if both were
    // written within one clock step.
    const later = new Date(statSync(file).mtimeMs + 5000);
    utimesSync(file, later, later);
    const remade = await get(url(record.id));
    expect(remade.headers["content-type"]).toBe("image/jpeg");
    const shown = await sharp(remade.body).metadata();
    expect([shown.width, shown.height]).toEqual([270, 360]);
    // The dot after the id keeps out the display images of other rows, such as 12 when the id is
    // 1.
    expect(readdirSync(displayFolder()).filter((n) => n.startsWith(`display-${record.id}.`))).toEqual([
      `display-${record.id}.jpg`,
    ]);
  });

  it("refuses a preview that may not stand for the file, and one whose file moved away", async () => {
    const photo = await jpeg("a.jpg");
    const other = await jpeg("b.jpg");
    // Both files are real JPEGs, so the refusal rests on the pairing: b.jpg is not a preview
    // allowed for a.jpg.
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
    // The raster made by the request above stays in the thumbnails folder; the 404 comes from the
    // check that the row's own file is still there.
    renameSync(svg, join(media, "moved.svg"));
    expect((await get(url(moving.id))).status).toBe(404);
  });

  it("makes a missing SVG raster on the first request and serves it as PNG, also for an archived row", async () => {
    const svg = join(media, "drawing.svg");
    writeFileSync(svg, svgText());
    const record = addFile(svg);
    // The row has no preview path yet, so resolveThumbnail has the raster made and reads the row
    // again to find the saved path.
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
    // The name ownGeneratedPreview expects depends on the preferred position, so after this change
    // the saved frame has to be accepted by isAuthorizedPreviewPath.
    preferencesRepo.save({ videoThumbnailPositionPercent: 80 });
    const answer = await get(url(record.id));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
  });
});
