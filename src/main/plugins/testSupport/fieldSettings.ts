// Field settings for tests: the generator's defaults with the image list, overridable.
import { SHUTTERSTOCK_IMAGE_CATEGORIES } from "../../../shared/contracts";
import { fieldSettingsOf, GENERATOR_SETTING_DEFAULTS } from "../../../shared/generatorDefaults";
import type { MetadataFieldSettings } from "../../../shared/serviceRecords";

export function fieldSettings(overrides: Partial<MetadataFieldSettings> = {}): MetadataFieldSettings {
  return {
    ...fieldSettingsOf(GENERATOR_SETTING_DEFAULTS),
    shutterstockCategories: SHUTTERSTOCK_IMAGE_CATEGORIES,
    ...overrides,
  };
}
