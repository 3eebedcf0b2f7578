import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve } from "node:path";
import type { PreviewRecord } from "../../shared/records";
import { filesRepo } from "../database";
import { addRoute, removeRoute } from "../shell/pageServer";
import { isAuthorizedPreviewPath } from "./authorizedPreview";
import { isValidPreviewImage } from "./previewImages";
import { svgThumbnailName, thumbnailsFolder, vectorThumbnailName, videoThumbnailName } from "./previewPaths";
import { ensureAssetThumbnail, preferredFramePercent } from "./previewRefresh";

/** The page reaches "quillmere-thumbnail://preview/<id>?v=…" as this path on the page server. */
export const THUMBNAIL_ROUTE_PREFIX = "/quillmere-thumbnail/";
export const THUMBNAIL_HOST = "preview";

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

export interface ThumbnailAnswer {
  path: string;
  size: number;
  contentType: "image/png" | "image/jpeg";
}

/** A file id as the route accepts it: a whole number from 1 to 2^53 − 1 in plain decimal. */
export function parseThumbnailId(text: string): number | null {
  if (!ID_PATTERN.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

async function regularFile(path: string): Promise<{ size: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size } : null;
  } catch {
    return null;
  }
}

function ownGeneratedPreview(record: PreviewRecord, previewPath: string): boolean {
  const ext = extname(record.path).toLowerCase();
  let name: string | null = null;
  if (ext === ".mp4" || ext === ".mov") name = videoThumbnailName(record.id, preferredFramePercent());
  else if (ext === ".svg") name = svgThumbnailName(record.id);
  else if (ext === ".eps" || ext === ".ai") name = vectorThumbnailName(record.id);
  if (!name) return false;
  return resolve(previewPath).toLowerCase() === resolve(join(thumbnailsFolder(), name)).toLowerCase();
}

/** The preview file that may be served for a file id, making a missing SVG or vector preview; null refuses. */
export async function resolveThumbnail(id: number): Promise<ThumbnailAnswer | null> {
  let record = filesRepo.previewRecord(id);
  if (!record) return null;
  if (!record.preview_path || !(await regularFile(record.preview_path))) {
    await ensureAssetThumbnail(record);
    record = filesRepo.previewRecord(id);
    if (!record) return null;
  }
  const previewPath = record.preview_path;
  if (!previewPath) return null;
  const preview = await regularFile(previewPath);
  if (!preview) return null;
  if (!isAuthorizedPreviewPath(record.path, previewPath) && !ownGeneratedPreview(record, previewPath))
    return null;
  if (!(await regularFile(record.path))) return null;
  if (!(await isValidPreviewImage(previewPath))) return null;
  return {
    path: previewPath,
    size: preview.size,
    contentType: previewPath.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg",
  };
}

function notFound(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end("Not found");
}

/** The thumbnail route: /quillmere-thumbnail/preview/<id>; the page server has checked Host and cookie. */
export async function handleThumbnailRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    if (req.method !== "GET" && req.method !== "HEAD") return notFound(res);
    const rest = url.pathname.slice(THUMBNAIL_ROUTE_PREFIX.length).split("/");
    if (rest.length !== 2 || rest[0] !== THUMBNAIL_HOST) return notFound(res);
    const id = parseThumbnailId(rest[1]);
    if (id === null) return notFound(res);
    const answer = await resolveThumbnail(id);
    if (!answer) return notFound(res);
    await streamFile(req, res, answer);
  } catch {
    notFound(res);
  }
}

function streamFile(req: IncomingMessage, res: ServerResponse, answer: ThumbnailAnswer): Promise<void> {
  return new Promise((done) => {
    const headers = {
      "Content-Type": answer.contentType,
      "Content-Length": String(answer.size),
      "Cache-Control": "no-cache, no-store, must-revalidate",
      Pragma: "no-cache",
      Expires: "0",
      "Cross-Origin-Resource-Policy": "same-origin",
    };
    if (req.method === "HEAD") {
      res.writeHead(200, headers);
      res.end();
      return done();
    }
    const stream = createReadStream(answer.path);
    stream.once("open", () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.once("error", () => {
      notFound(res);
      done();
    });
    stream.once("end", () => done());
    res.once("close", () => {
      stream.destroy();
      done();
    });
  });
}

/** Adds the thumbnail route to the page server; installed once at start-up. */
export function installThumbnailRoute(): void {
  removeRoute(THUMBNAIL_ROUTE_PREFIX);
  addRoute(THUMBNAIL_ROUTE_PREFIX, handleThumbnailRequest);
}
