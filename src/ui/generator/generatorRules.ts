// The metadata generator dialog's rules that need no screen: merging loaded and saved
// settings, the settings record a save sends, which accounts count as active, and the
// failure wording of the dialog.
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import { aiProviderRules } from "../../shared/aiProviders";
import {
  getModelDisabledNotice,
  isModelTemporarilyDisabled,
  isRetiredGeminiMetadataModel,
} from "../../shared/contracts";
import { GENERATOR_SETTING_KEYS } from "../../shared/generatorDefaults";
import type { AiCredential, AiProvider } from "../../shared/records";
import type {
  MetadataGeneratorConfig,
  MetadataGeneratorSettings,
  ModelStatusFeed,
} from "../../shared/serviceRecords";
import { failureMessage } from "../actions/failureText";

/** The page storage key of the local copy of the negative keywords. */
export const EXCLUDED_KEYWORDS_KEY = "korvellane.excludedKeywords";

/** The 19 fields of a settings save, in the order they are sent. */
export const SAVED_SETTING_KEYS = GENERATOR_SETTING_KEYS;

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The settings record of a save: exactly the 19 fields, the negative keywords never missing. */
export function settingsForSave(settings: MetadataGeneratorConfig): MetadataGeneratorSettings {
  const record: Record<string, unknown> = {};
  for (const key of SAVED_SETTING_KEYS) record[key] = settings[key];
  record.excludedKeywords = typeof settings.excludedKeywords === "string" ? settings.excludedKeywords : "";
  return record as unknown as MetadataGeneratorSettings;
}

/**
 * A loaded answer merged with what the dialog holds: the negative keywords and the keyword
 * range fall back to the dialog's own values, and the negative keywords to the page's copy
 * only while the store never held a list (a list cleared on purpose stays cleared).
 */
export function mergeLoadedConfig(
  answer: MetadataGeneratorConfig,
  current: MetadataGeneratorConfig | null,
  storedCopy: string,
): MetadataGeneratorConfig {
  const count = isNumber(answer.keywordCount) && answer.keywordCount !== 0 ? answer.keywordCount : 45;
  let excludedKeywords: string;
  if (nonEmptyText(answer.excludedKeywords)) excludedKeywords = answer.excludedKeywords;
  else if (current && nonEmptyText(current.excludedKeywords)) excludedKeywords = current.excludedKeywords;
  else if (answer.excludedKeywordsStored !== true) excludedKeywords = storedCopy;
  else excludedKeywords = "";
  const minKeywordCount = isNumber(answer.minKeywordCount)
    ? answer.minKeywordCount
    : current && isNumber(current.minKeywordCount)
      ? current.minKeywordCount
      : Math.min(count, 30);
  const maxKeywordCount = isNumber(answer.maxKeywordCount)
    ? answer.maxKeywordCount
    : current && isNumber(current.maxKeywordCount)
      ? current.maxKeywordCount
      : count;
  return { ...answer, excludedKeywords, minKeywordCount, maxKeywordCount };
}

/** A save's answer, with the negative keywords and the range taken from what was saved where it lacks them. */
export function mergeSavedConfig(
  answer: MetadataGeneratorConfig,
  saved: MetadataGeneratorConfig,
): MetadataGeneratorConfig {
  return {
    ...answer,
    excludedKeywords: nonEmptyText(answer.excludedKeywords)
      ? answer.excludedKeywords
      : saved.excludedKeywords,
    minKeywordCount: isNumber(answer.minKeywordCount) ? answer.minKeywordCount : saved.minKeywordCount,
    maxKeywordCount: isNumber(answer.maxKeywordCount) ? answer.maxKeywordCount : saved.maxKeywordCount,
  };
}

// ---------------------------------------------------------------- model rules

export function isOfflineModel(model: string, statuses: ModelStatusFeed | null): boolean {
  return isModelTemporarilyDisabled(model, statuses?.disabledModels);
}

export function offlineNotice(model: string, statuses: ModelStatusFeed | null): string {
  return getModelDisabledNotice(model, statuses);
}

export function isRetiredModel(model: string): boolean {
  return isRetiredGeminiMetadataModel(model);
}

/** Enabled, and its model neither retired nor offline. */
export function isActiveAccount(account: AiCredential, statuses: ModelStatusFeed | null): boolean {
  return account.enabled && !isRetiredModel(account.model) && !isOfflineModel(account.model, statuses);
}

export function catalogueOf(provider: AiProvider) {
  return aiProviderRules[provider].catalogue;
}

export function isCatalogueModel(provider: AiProvider, model: string): boolean {
  return catalogueOf(provider).some((entry) => entry.id === model);
}

// ---------------------------------------------------------------- wording

/** A failure's own sentence without the shell's request prefix; "" when it has none. */
export function failureText(error: unknown): string {
  return failureMessage(error).trim();
}

/** A failure's sentence, or the fallback when it carries none. */
export function failureOr(error: unknown, fallback: string): string {
  return failureText(error) || fallback;
}

/** A failure through the AI wording table, or the fallback when that leaves nothing. */
export function cleanedFailureOr(error: unknown, fallback: string): string {
  const text = failureText(error);
  return (text === "" ? "" : cleanAiErrorMessage(text)) || fallback;
}

/** "<n> <word>", the word in its plural form unless n is exactly 1. */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** The priority a typed text stands for: a whole number of at least 1; empty or invalid text gives 1. */
export function priorityFromField(text: string): number {
  return Math.max(1, Math.trunc(Number(text) || 1));
}
