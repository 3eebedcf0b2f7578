// Which local files an upload sends, under which remote names and in which order: the
// vector alone, with its preview, or one ZIP bundle of both; per-destination metadata is
// written into temporary copies, never into the user's files.
import { rmSync } from "node:fs";
import { copyFile, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, extname, join, resolve } from "node:path";
import type { AgencyMetadataOverride, QueuedUploadRow } from "../../shared/records";
import { metadataOverridesRepo } from "../database";
import { isAuthorizedPreviewPath } from "../files";
import { updateIllustratorEpsXmp, writeStandardMetadata, type MetadataInput } from "../metadata";
import { clock } from "../clock";
import { createZip } from "./createZip";
import { remoteNameFor, zipBundleName } from "./names";
import type { TransportProfile } from "./profile";

export interface TransferTarget {
  /** Path of the local file that is read. */
  local: string;
  /** File name on the server. */
  name: string;
  /** Size of the local file when the transfer was prepared. */
  size: number;
}

export interface PreparedTransfer {
  targets: TransferTarget[];
  /** Sum of the targets' sizes in bytes. */
  total: number;
  /** Deletes every temporary folder made for this item; safe to call more than once. */
  cleanup(): Promise<void>;
  /** The same at once, for the moment the process ends. */
  cleanupNow(): void;
  /**
   * True while its temporary files exist and the source and preview still have the size and
   * modification time they had when it was prepared.
   */
  isFresh(): Promise<boolean>;
}

export const ZIP_PREVIEW_REQUIRED = "A matching JPG or PNG preview is required for ZIP upload";
const PREVIEW_TYPES = /\.(?:jpe?g|png)$/i;

async function sizeAndTime(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? `${info.size}:${info.mtimeMs}` : null;
  } catch {
    return null;
  }
}

/** The preview that may go with the file: accepted for it, a JPG or PNG, present, not the file itself. */
async function previewOf(item: QueuedUploadRow): Promise<string | null> {
  const preview = item.preview_path;
  if (!preview || !PREVIEW_TYPES.test(preview)) return null;
  if (!isAuthorizedPreviewPath(item.path, preview)) return null;
  if (resolve(preview) === resolve(item.path)) return null;
  return (await sizeAndTime(preview)) === null ? null : preview;
}

function overrideInput(override: AgencyMetadataOverride): MetadataInput {
  return {
    title: override.title,
    description: override.description,
    keywords: override.keywords,
    shutterstockCategory: "",
    shutterstockCategory2: "",
    adobeCategory: "",
  };
}

async function writeOverride(copy: string, input: MetadataInput): Promise<void> {
  if (extname(copy).toLowerCase() === ".eps" && (await updateIllustratorEpsXmp(copy, input))) return;
  await writeStandardMetadata(copy, input);
}

/** Deletes a temporary folder: three tries 200 ms apart while the system holds it busy. */
async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    try {
      await rm(folder, { recursive: true, force: true });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== "EBUSY" && code !== "EPERM") || attempt === 3) return;
      await clock.sleep(200);
    }
  }
}

export async function transferTargets(
  item: QueuedUploadRow,
  profile: TransportProfile,
): Promise<PreparedTransfer> {
  const folders: string[] = [];
  const cleanup = async (): Promise<void> => {
    // The bundle folder (made last) goes first, then the metadata copies.
    for (const folder of folders.splice(0).reverse()) await removeFolder(folder);
  };
  try {
    const sourceName = remoteNameFor(item.path, profile.adjustFilenames);
    const preview = await previewOf(item);
    const previewName = preview === null ? null : remoteNameFor(preview, profile.adjustFilenames);
    const stamps = [item.path, preview].filter((path): path is string => path !== null);
    const stamped = await Promise.all(stamps.map(sizeAndTime));

    let sourceLocal = item.path;
    let previewLocal = preview;
    const override = profile.id === null ? null : metadataOverridesRepo.get(item.file_id, profile.id);
    if (override) {
      const folder = await mkdtemp(join(tmpdir(), "korvellane-agency-metadata-"));
      folders.push(folder);
      const input = overrideInput(override);
      sourceLocal = join(folder, basename(item.path));
      await copyFile(item.path, sourceLocal);
      await writeOverride(sourceLocal, input);
      if (preview !== null) {
        previewLocal = join(folder, `preview-${basename(preview)}`);
        await copyFile(preview, previewLocal);
        await writeStandardMetadata(previewLocal, input);
      }
    }

    const pairs: { local: string; name: string }[] = [];
    const source = { local: sourceLocal, name: sourceName };
    const previewTarget =
      previewLocal !== null && previewName !== null ? { local: previewLocal, name: previewName } : null;
    if (profile.uploadPackage === "zip_bundle") {
      if (!previewTarget) throw new Error(ZIP_PREVIEW_REQUIRED);
      const folder = await mkdtemp(join(tmpdir(), "quillmere-upload-"));
      folders.push(folder);
      const zipName = zipBundleName(sourceName);
      const zipPath = join(folder, zipName);
      await createZip([withSize(source, 0), withSize(previewTarget, 0)], zipPath);
      pairs.push({ local: zipPath, name: zipName });
    } else if (profile.uploadPackage === "eps_preview" && previewTarget) {
      pairs.push(...(profile.vectorFirst ? [source, previewTarget] : [previewTarget, source]));
    } else {
      pairs.push(source);
    }

    const targets = await Promise.all(
      pairs.map(async (pair) => withSize(pair, (await stat(pair.local)).size)),
    );
    return {
      targets,
      total: targets.reduce((sum, target) => sum + target.size, 0),
      cleanup,
      cleanupNow() {
        for (const folder of folders.splice(0).reverse()) rmSync(folder, { recursive: true, force: true });
      },
      async isFresh() {
        const now = await Promise.all(stamps.map(sizeAndTime));
        return folders.length > 0 && now.every((value, index) => value !== null && value === stamped[index]);
      },
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

function withSize(pair: { local: string; name: string }, size: number): TransferTarget {
  return { ...pair, size };
}
