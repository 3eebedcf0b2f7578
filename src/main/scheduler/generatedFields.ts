// The metadata fields that the generator's switches turn on.
import type { MetadataGeneratorSettings } from "../../shared/serviceRecords";
import type { MetadataField } from "../database";

const SWITCHES: readonly [keyof MetadataGeneratorSettings, MetadataField][] = [
  ["generateTitle", "title"],
  ["generateDescription", "description"],
  ["generateKeywords", "keywords"],
  ["generateShutterstockCategory", "shutterstockCategory"],
  ["generateShutterstockCategory2", "shutterstockCategory2"],
  ["generateAdobeCategory", "adobeCategory"],
];

export function generatedFields(settings: MetadataGeneratorSettings): MetadataField[] {
  return SWITCHES.filter(([key]) => settings[key] === true).map(([, field]) => field);
}
