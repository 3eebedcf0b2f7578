// Reading the images the user gives the panel: four types, at most 18 MB, read whole as a
// data URL whose part after the first comma is the base64 data sent to the main process.
import type { ImagePromptRequest } from "../../shared/schemas";

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ["image/jpeg", "image/png", "image/webp", "image/gif"];
export const ACCEPTED_IMAGE_LIST = ACCEPTED_IMAGE_TYPES.join(",");
export const MAX_IMAGE_BYTES = 18 * 1024 * 1024;

export type PromptImageType = ImagePromptRequest["mimeType"];

export interface PromptImage {
  name: string;
  mimeType: PromptImageType;
  base64: string;
  /** The data URL, for the preview. */
  preview: string;
}

export function isAcceptedImage(file: Blob): boolean {
  return ACCEPTED_IMAGE_TYPES.includes(file.type) && file.size <= MAX_IMAGE_BYTES;
}

/** Dropped or pasted things that count as images at all. */
export function looksLikeImage(file: { type: string }): boolean {
  return file.type.startsWith("image/");
}

function dataUrlOf(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("unreadable"));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable"));
    reader.readAsDataURL(file);
  });
}

/** The image of a file, or null for another type, a larger file or one that cannot be read. */
export async function readPromptImage(file: Blob, name: string): Promise<PromptImage | null> {
  if (!isAcceptedImage(file)) return null;
  let preview: string;
  try {
    preview = await dataUrlOf(file);
  } catch {
    return null;
  }
  const comma = preview.indexOf(",");
  if (comma === -1) return null;
  return { name, mimeType: file.type as PromptImageType, base64: preview.slice(comma + 1), preview };
}
