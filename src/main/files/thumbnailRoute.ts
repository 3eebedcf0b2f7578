import { open, stat } from "node:fs/promises";
import { Readable } from "node:stream";
import { extname, join, resolve } from "node:path";
import type { PreviewRecord } from "../../shared/records";
import { filesRepo } from "../database";
import { handleScheme, unhandleScheme } from "../shell";
import { isAuthorizedPreviewPath } from "./authorizedPreview";
import { displayImageAsked } from "./displayPass";
import { displayImageFor } from "./displayThumbnail";
import { isValidPreviewImage } from "./previewImages";
import { svgThumbnailName, thumbnailsFolder, vectorThumbnailName, videoThumbnailName } from "./previewPaths";
import { ensureAssetThumbnail, preferredFramePercent } from "./previewRefresh";

export const THUMBNAIL_SCHEME = "quillmere-thumbnail";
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
  // A large preview is served at display size; a failure to make that image serves the preview.
  displayImageAsked(id);
  const display = await displayImageFor(id, previewPath).catch(() => null);
  if (display) return { path: display.path, size: 0, contentType: display.contentType };
  return {
    path: previewPath,
    size: preview.size,
    contentType: previewPath.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg",
  };
}

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

/**
 * Answers one "quillmere-thumbnail://preview/<id>?v=…" request: the preview file streamed with
 * no-cache headers, or 404 "Not found" for every refusal and error. The page server has
 * checked the Host header and the session cookie before the request gets here.
 */
export async function thumbnailSchemeHandler(request: Request): Promise<Response> {
  try {
    if (request.method !== "GET" && request.method !== "HEAD") return notFound();
    const url = new URL(request.url);
    if (url.protocol !== `${THUMBNAIL_SCHEME}:` || url.hostname !== THUMBNAIL_HOST) return notFound();
    const id = parseThumbnailId(url.pathname.slice(1));
    if (id === null) return notFound();
    const answer = await resolveThumbnail(id);
    if (!answer) return notFound();
    // The size comes from the opened file: a preview replaced (renamed into place) after the
    // checks is still served whole, from the file that was opened.
    const handle = await open(answer.path, "r");
    let size: number;
    try {
      size = (await handle.stat()).size;
    } catch {
      await handle.close();
      return notFound();
    }
    const headers = {
      "Content-Type": answer.contentType,
      "Content-Length": String(size),
      "Cache-Control": "no-cache, no-store, must-revalidate",
      Pragma: "no-cache",
      Expires: "0",
      "Cross-Origin-Resource-Policy": "same-origin",
    };
    if (request.method === "HEAD") {
      await handle.close();
      return new Response(null, { status: 200, headers });
    }
    const stream = handle.createReadStream();
    return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status: 200, headers });
  } catch {
    return notFound();
  }
}

/** Installs the thumbnail scheme's handler on the shell (the scheme is registered as privileged first). */
export function installThumbnailHandler(): void {
  unhandleScheme(THUMBNAIL_SCHEME);
  handleScheme(THUMBNAIL_SCHEME, thumbnailSchemeHandler);
}
