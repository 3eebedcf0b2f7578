// Generator settings for tests: the stored defaults, overridable.
import type { MetadataGeneratorSettings } from "../../../shared/serviceRecords";

export function generatorSettings(
  overrides: Partial<MetadataGeneratorSettings> = {},
): MetadataGeneratorSettings {
  return {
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
    ...overrides,
  };
}
