// Generator settings for tests: the stored defaults, overridable.
import { GENERATOR_SETTING_DEFAULTS } from "../../../shared/generatorDefaults";
import type { MetadataGeneratorSettings } from "../../../shared/serviceRecords";

export function generatorSettings(
  overrides: Partial<MetadataGeneratorSettings> = {},
): MetadataGeneratorSettings {
  return { ...GENERATOR_SETTING_DEFAULTS, ...overrides };
}
