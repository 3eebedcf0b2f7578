// Which files of an asset the embedding job writes: the asset's own file and, when it has
// one, its authorised raster preview.
import { resolve } from "node:path";
import { isAuthorizedPreviewPath } from "./authorizedPreview";
import { pathIdentity } from "./previewPaths";

export interface EmbedSubject {
  path: string;
  previewPath: string | null;
}

const PREVIEW_TARGET = /\.(jpe?g|png)$/i;

/** The asset's path, then its preview when authorised and raster; absolute, without repeats. */
export function targetsFor(file: EmbedSubject, platform: NodeJS.Platform = process.platform): string[] {
  const candidates = [file.path];
  const preview = file.previewPath;
  if (preview && PREVIEW_TARGET.test(preview) && isAuthorizedPreviewPath(file.path, preview, platform)) {
    candidates.push(preview);
  }
  const seen = new Set<string>();
  const targets: string[] = [];
  for (const candidate of candidates) {
    const absolute = resolve(candidate);
    const key = pathIdentity(absolute, platform);
    if (seen.has(key)) continue;
    seen.add(key);
    targets.push(absolute);
  }
  return targets;
}
