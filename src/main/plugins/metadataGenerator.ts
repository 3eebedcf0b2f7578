// The metadata generator as the rest of the main process sees it: one module object of
// its operations over settings, credentials and image prompts.
import type { MetadataGeneratorConfig } from "../../shared/serviceRecords";
import type { MetadataGeneratorConfigInput } from "../../shared/schemas";
import { aiCredentialsRepo } from "../database";
import { recordFailure, statusFor } from "./credentialHealth";
import { removeCredential, saveCredential, saveCredentialBundle } from "./credentials";
import { testCredential, testCredentials } from "./credentialTests";
import { getDisabledAiModels, setDisabledAiModels } from "./disabledModels";
import {
  readGeneratorSettings,
  saveGeneratorSettings,
  settingsFromRows,
  storedSettingRows,
} from "./generatorSettings";
import { generateBatchPrompts, generatePrompt } from "./imagePrompt";
import { createMetadataBatchRunner, defaultBatchDeps } from "./metadataBatch";

/** The one metadata batch of the application: started by the page and by workflows. */
const batches = createMetadataBatchRunner(
  defaultBatchDeps(readGeneratorSettings, recordFailure, getDisabledAiModels),
);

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
  generate: batches.generate,
  /** Cancels the running batch; nothing happens when none runs. */
  async cancel(): Promise<void> {
    batches.cancel();
  },
  recordFailure,
  statusFor,
  setDisabledAiModels,
  getDisabledAiModels,
};
