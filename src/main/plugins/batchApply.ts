// Writing one file's generated metadata: the file's values are read and written in one
// transaction, so an edit made while the batch ran is never overwritten by a stale copy.
import type { MetadataSnapshot } from "../../shared/records";
import type { GeneratedMetadata, MetadataGeneratorSettings } from "../../shared/serviceRecords";
import { db, filesRepo } from "../database";

type Switches = Pick<
  MetadataGeneratorSettings,
  | "generateTitle"
  | "generateDescription"
  | "generateKeywords"
  | "generateShutterstockCategory"
  | "generateShutterstockCategory2"
  | "generateAdobeCategory"
  | "autofillDescriptionFromTitle"
>;

/**
 * Without overwrite, existing text that is not blank wins whatever the switch says. Otherwise a
 * switch that is on takes the generated text, and a missing one becomes empty: with overwrite on,
 * an existing "Old" and no generated value give "". A switch that is off keeps the existing text.
 */
function chosen(existing: string, generated: string | undefined, on: boolean, overwrite: boolean): string {
  if (!overwrite && existing.trim() !== "") return existing;
  return on ? (generated ?? "") : existing;
}

export function applyGeneratedMetadata(
  fileId: number,
  metadata: GeneratedMetadata,
  switches: Switches,
  overwrite: boolean,
): void {
  db().transaction(() => {
    const current = filesRepo.byId(fileId);
    const title = chosen(current.title, metadata.title, switches.generateTitle, overwrite);
    let description = chosen(
      current.description,
      metadata.description,
      switches.generateDescription,
      overwrite,
    );
    // Whitespace alone counts as blank, and this fill does not depend on the description switch.
    // It copies the title chosen above, so a kept title is used rather than the generated one that
    // lost to it.
    if (description.trim() === "") description = switches.autofillDescriptionFromTitle ? title : "";
    const keywords =
      !overwrite && current.keywords.length > 0
        ? current.keywords
        : switches.generateKeywords
          ? (metadata.keywords ?? [])
          : current.keywords;
    const snapshot: MetadataSnapshot = { id: fileId, title, description, keywords };
    // A switch that is off gives undefined instead of the existing value, so the field is left out
    // of the snapshot below, while title, description and keywords are in it either way.
    const category = (existing: string, generated: string | undefined, on: boolean): string | undefined =>
      on ? chosen(existing, generated, true, overwrite) : undefined;
    const first = category(
      current.shutterstockCategory,
      metadata.shutterstockCategory,
      switches.generateShutterstockCategory,
    );
    const second = category(
      current.shutterstockCategory2,
      metadata.shutterstockCategory2,
      switches.generateShutterstockCategory2,
    );
    const adobe = category(current.adobeCategory, metadata.adobeCategory, switches.generateAdobeCategory);
    if (first !== undefined) snapshot.shutterstockCategory = first;
    if (second !== undefined) snapshot.shutterstockCategory2 = second;
    if (adobe !== undefined) snapshot.adobeCategory = adobe;
    filesRepo.applyMetadataBatch([snapshot]);
  })();
}
