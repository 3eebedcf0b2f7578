// Forced preview refresh over 200 DOS-EPS files with TIFF previews, 200 SVG files and 50
// videos (figures per kind), and the time until 60 thumbnails of 24-megapixel JPEGs have
// been served by the thumbnail route through the page server.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { closeDatabase, filesRepo, initDatabase } from "../src/main/database";
import {
  installThumbnailHandler,
  THUMBNAIL_SCHEME,
  refreshSvgThumbnail,
  refreshVectorThumbnail,
  refreshVideoThumbnail,
} from "../src/main/files";
import { addFile, makeClip } from "../src/main/files/testSupport";
import { stopExifTool } from "../src/main/metadata";
import { dosEps, epsText } from "../src/main/metadata/testFixtures";
import { registerPrivilegedScheme } from "../src/main/shell/protocol";
import { startPageServer } from "../src/main/shell/pageServer";

const EPS_COUNT = 200;
const SVG_COUNT = 200;
const VIDEO_COUNT = 50;
const JPEG_COUNT = 60;
const PARALLEL_REQUESTS = 6; // what a browser opens per origin

function svgDrawing(seed: number): string {
  const shapes = Array.from({ length: 40 }, (_, i) => {
    const x = (seed * 37 + i * 53) % 1600;
    const y = (seed * 11 + i * 29) % 1200;
    return `<circle cx="${x}" cy="${y}" r="${40 + (i % 7) * 10}" fill="hsl(${(seed + i * 9) % 360},70%,50%)" opacity="0.7"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 1600 1200"><rect width="1600" height="1200" fill="#eee"/>${shapes}</svg>`;
}

function fetchStatus(
  port: number,
  host: string,
  cookie: string,
  path: string,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers: { Host: host, Cookie: cookie } }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function timed(label: string, count: number, work: () => Promise<void>): Promise<void> {
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  console.log(
    `${label}: ${count} files in ${ms.toFixed(0)} ms (${(ms / count).toFixed(1)} ms/file, ${((count * 1000) / ms).toFixed(1)} files/s)`,
  );
}

export default async function bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "previews-bench-"));
  const previous = process.env.KORVELLANE_USER_DATA;
  process.env.KORVELLANE_USER_DATA = join(root, "user-data");
  try {
    initDatabase();
    const media = join(root, "media");
    const { mkdirSync } = await import("node:fs");
    mkdirSync(media, { recursive: true });

    const tiff = await sharp({ create: { width: 600, height: 450, channels: 3, background: "#3a6" } })
      .tiff({ compression: "lzw" })
      .toBuffer();
    const eps = await dosEps(epsText(), tiff);
    for (let i = 0; i < EPS_COUNT; i++) {
      const file = join(media, `vector-${i}.eps`);
      writeFileSync(file, eps);
      addFile(file);
    }
    for (let i = 0; i < SVG_COUNT; i++) {
      const file = join(media, `drawing-${i}.svg`);
      writeFileSync(file, svgDrawing(i));
      addFile(file);
    }
    const clip = join(media, "clip-source.mp4");
    makeClip(clip, 10, "1280x720", 30);
    for (let i = 0; i < VIDEO_COUNT; i++) {
      const file = join(media, `clip-${i}.mp4`);
      copyFileSync(clip, file);
      addFile(file);
    }

    await timed("forced refresh, DOS-EPS (TIFF preview)", EPS_COUNT, async () => {
      for (const record of filesRepo.epsRecords()) await refreshVectorThumbnail(record, true);
    });
    await timed("forced refresh, SVG", SVG_COUNT, async () => {
      for (const record of filesRepo.svgRecords()) await refreshSvgThumbnail(record, true);
    });
    await timed("forced refresh, video (10 s 720p, frame at 50%)", VIDEO_COUNT, async () => {
      for (const record of filesRepo.videoRecords()) await refreshVideoThumbnail(record, true);
    });

    const photo = join(media, "photo-source.jpg");
    await sharp({
      create: {
        width: 6000,
        height: 4000,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 24 },
      },
    })
      .jpeg({ quality: 90 })
      .toFile(photo);
    const ids: number[] = [];
    for (let i = 0; i < JPEG_COUNT; i++) {
      const file = join(media, `photo-${i}.jpg`);
      copyFileSync(photo, file);
      ids.push(addFile(file, file).id);
    }
    const server = await startPageServer({
      userDataDir: join(root, "user-data"),
      port: 0,
      source: { uiDir: media, devServerUrl: null, bridgeScript: async () => "" },
      onBridgeSocket: (socket) => socket.close(),
    });
    registerPrivilegedScheme(THUMBNAIL_SCHEME, { secure: true, supportFetchAPI: true, stream: true });
    installThumbnailHandler();
    const cookie = `korvellane_session=${server.secret}`;
    try {
      const queue = [...ids];
      let served = 0;
      let bytes = 0;
      const t = performance.now();
      await Promise.all(
        Array.from({ length: PARALLEL_REQUESTS }, async () => {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
            const answer = await fetchStatus(
              server.port,
              server.address.host,
              cookie,
              `/quillmere-thumbnail/preview/${id}?v=1`,
            );
            if (answer.status === 200) served++;
            bytes += answer.bytes;
          }
        }),
      );
      const ms = performance.now() - t;
      console.log(
        `thumbnail route: ${served}/${JPEG_COUNT} 24-MP JPEGs served in ${ms.toFixed(0)} ms (${PARALLEL_REQUESTS} at a time, ${(bytes / 1048576).toFixed(0)} MiB, ${(ms / JPEG_COUNT).toFixed(1)} ms each)`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await stopExifTool();
    closeDatabase();
    if (previous === undefined) delete process.env.KORVELLANE_USER_DATA;
    else process.env.KORVELLANE_USER_DATA = previous;
    rmSync(root, { recursive: true, force: true });
  }
}
