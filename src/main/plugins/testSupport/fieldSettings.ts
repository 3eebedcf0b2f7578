// Field settings for tests: the generator's defaults with the image list, overridable.
import { SHUTTERSTOCK_IMAGE_CATEGORIES } from "../../../shared/contracts";
import type { MetadataFieldSettings } from "../../../shared/serviceRecords";

export function fieldSettings(overrides: Partial<MetadataFieldSettings> = {}): MetadataFieldSettings {
  return {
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
    excludedKeywords: "",
    shutterstockCategories: SHUTTERSTOCK_IMAGE_CATEGORIES,
    ...overrides,
  };
}
