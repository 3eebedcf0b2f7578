// The prompt of one file: its asset kind and the user's instruction, then the prompt builder.
import { extname } from "node:path";
import type { MetadataFieldSettings } from "../../shared/serviceRecords";
import { buildMetadataPrompt } from "./metadataInstructions";
import { ADOBE_CATEGORY_NAMES, allowedShutterstockCategories } from "./metadataSchema";

/**
 * The extension decides first, in any letter case, and `transparent` counts only when none of the
 * listed ones matches: "Loop.MOV" gives "video" even with `transparent` true.
 */
export function assetKind(fileName: string, transparent: boolean): string {
  const extension = extname(fileName).toLowerCase();
  if (extension === ".mp4" || extension === ".mov") return "video";
  if (extension === ".eps" || extension === ".ai") return "vector design";
  if (extension === ".svg") return "SVG vector design";
  return transparent ? "transparent PNG image" : "image";
}

/**
 * `kind` lands in mid-sentence, so each value of `assetKind` has to read as a noun phrase after
 * "This".
 */
function noPreviewNote(kind: string): string {
  return `This ${kind} has no visual preview image. Write commercial stock metadata (title, description and keywords) from the file name, the vector context and the master instructions.`;
}

/** The prompt text of one file, sent unchanged as the request's prompt. */
export function prompt(
  masterInstruction: string,
  fileName: string,
  settings: MetadataFieldSettings,
  transparent = false,
  hasImage = true,
): string {
  const kind = assetKind(fileName, transparent);
  // A blank part is dropped before joining, so no stray empty lines appear; with a blank
  // instruction and an image the result is "".
  const userMasterInstruction = [masterInstruction, hasImage ? "" : noPreviewNote(kind)]
    .filter((part) => part.trim() !== "")
    .join("\n\n");
  // `generateGemini` and `generateGroq` validate replies against these same two category lists, so
  // a change made here alone would let the prompt and the check disagree.
  return buildMetadataPrompt({
    asset: { fileName, kind, transparent },
    settings,
    userMasterInstruction,
    shutterstockCategories: allowedShutterstockCategories(settings),
    adobeCategories: ADOBE_CATEGORY_NAMES,
  });
}
