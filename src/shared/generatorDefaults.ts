// The generator's settings as a store without rows answers them. The demo bridge starts from
// them, and tests hold the settings reader and the schema's defaults to them.
import type { MetadataFieldSettings, MetadataGeneratorSettings } from "./serviceRecords";

export const GENERATOR_SETTING_DEFAULTS: Readonly<MetadataGeneratorSettings> = Object.freeze({
  masterInstruction: "",
  excludedKeywords: "",
  generateTitle: true,
  generateDescription: true,
  generateKeywords: true,
  generateShutterstockCategory: true,
  generateShutterstockCategory2: false,
  generateAdobeCategory: true,
  titleCharacterLimit: 150,
  descriptionCharacterLimit: 200,
  keywordCount: 45,
  minKeywordCount: 30,
  maxKeywordCount: 45,
  singleKeywordPercent: 70,
  multiKeywordPercent: 30,
  sortKeywordsByImportance: true,
  roundRobinEnabled: false,
  weightedRoundRobinEnabled: false,
  autofillDescriptionFromTitle: false,
});

/** The settings' fields in the record's order: what a save sends and a settings copy carries. */
export const GENERATOR_SETTING_KEYS: readonly (keyof MetadataGeneratorSettings)[] = Object.freeze(
  Object.keys(GENERATOR_SETTING_DEFAULTS) as (keyof MetadataGeneratorSettings)[],
);

/** The part of the settings that one metadata request is built and checked with. */
export function fieldSettingsOf(settings: MetadataGeneratorSettings): MetadataFieldSettings {
  return {
    generateTitle: settings.generateTitle,
    generateDescription: settings.generateDescription,
    generateKeywords: settings.generateKeywords,
    generateShutterstockCategory: settings.generateShutterstockCategory,
    generateShutterstockCategory2: settings.generateShutterstockCategory2,
    generateAdobeCategory: settings.generateAdobeCategory,
    titleCharacterLimit: settings.titleCharacterLimit,
    descriptionCharacterLimit: settings.descriptionCharacterLimit,
    keywordCount: settings.keywordCount,
    minKeywordCount: settings.minKeywordCount,
    maxKeywordCount: settings.maxKeywordCount,
    singleKeywordPercent: settings.singleKeywordPercent,
    multiKeywordPercent: settings.multiKeywordPercent,
    sortKeywordsByImportance: settings.sortKeywordsByImportance,
    excludedKeywords: settings.excludedKeywords,
  };
}
