// The metadata generator as the rest of the main process sees it: one module object of
// its operations over settings, credentials and image prompts.
import type { MetadataGeneratorConfig } from "../../shared/serviceRecords";
import type { MetadataGeneratorConfigInput } from "../../shared/schemas";
import { aiCredentialsRepo } from "../database";
import { recordFailure, statusFor } from "./credentialHealth";
import { removeCredential, saveCredential, saveCredentialBundle } from "./credentials";
import { testCredential, testCredentials } from "./credentialTests";
import { getDisabledAiModels, setDisabledAiModels } from "./disabledModels";
import { saveGeneratorSettings, settingsFromRows, storedSettingRows } from "./generatorSettings";
import { generateBatchPrompts, generatePrompt } from "./imagePrompt";

/** Settings and credentials as stored now: one read of each, nothing sent anywhere. */
function config(): MetadataGeneratorConfig {
  const rows = storedSettingRows();
  return {
    enabled: true,
    ...settingsFromRows(rows),
    credentials: aiCredentialsRepo.list(),
    excludedKeywordsStored: rows.has("excludedKeywords"),
  };
}

function saveConfig(input: MetadataGeneratorConfigInput): MetadataGeneratorConfig {
  saveGeneratorSettings(input);
  return config();
}

export const metadataGenerator = {
  config,
  saveConfig,
  saveCredential,
  saveCredentialBundle,
  removeCredential,
  testCredential,
  testCredentials,
  generatePrompt,
  generateBatchPrompts,
  /** Nothing runs yet that a cancel could stop. */
  async cancel(): Promise<void> {},
  recordFailure,
  statusFor,
  setDisabledAiModels,
  getDisabledAiModels,
};
