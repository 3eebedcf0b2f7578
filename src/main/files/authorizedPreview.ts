import { dirname, resolve } from "node:path";
import {
  extensionOf,
  pathIdentity,
  PREVIEW_EXTENSIONS,
  RASTER_EXTENSIONS,
  stemOf,
  thumbnailsFolder,
} from "./previewPaths";

/**
 * Which preview may stand for a file: a JPG or PNG only for itself; anything else a
 * same-name JPG, JPEG or PNG in its own folder, or any file directly in the thumbnails folder.
 */
export function isAuthorizedPreviewPath(
  sourcePath: string,
  previewPath: string,
  platform: NodeJS.Platform = process.platform,
  thumbnails: string = thumbnailsFolder(),
): boolean {
  if (!sourcePath || !previewPath) return false;
  const source = resolve(sourcePath);
  const preview = resolve(previewPath);
  const id = (p: string) => pathIdentity(p, platform);
  if (RASTER_EXTENSIONS.has(extensionOf(source))) return id(source) === id(preview);
  if (id(dirname(source)) === id(dirname(preview))) {
    return (
      id(stemOf(preview)) === id(stemOf(source)) &&
      (PREVIEW_EXTENSIONS as readonly string[]).includes(extensionOf(preview))
    );
  }
  return id(dirname(preview)) === id(resolve(thumbnails));
}
