// The rules of each AI provider that the page, the request schemas and the store read: its
// names, its model catalogue, its priorities and its daily limits. One entry per provider,
// so a provider added to `AiProvider` without an entry fails the type check.
import {
  GEMINI_METADATA_MODELS,
  GROQ_METADATA_MODEL_PRIORITY,
  GROQ_METADATA_MODELS,
  geminiMetadataModelPriority,
  isRetiredGeminiMetadataModel,
  type MetadataModelInfo,
} from "./contracts";
import type { AiProvider } from "./records";

export interface AiProviderRules {
  /** The provider as an account card names it. */
  displayName: string;
  /** The service's short name in messages ("Select a supported Gemini model…"). */
  serviceName: string;
  /** The models offered, in the order shown. */
  catalogue: readonly MetadataModelInfo[];
  /** A model that is no longer used for metadata. */
  retired(model: string): boolean;
  /** The fixed priority of a model; undefined when the credential's own priority counts. */
  fixedPriority(model: string): number | undefined;
  /** The priority of a bundle's model at this 1-based catalogue position. */
  bundlePriority(position: number): number;
  /** Requests a day of a model outside the catalogue; null when unknown. */
  unlistedDailyLimit: number | null;
  /** The display name of a new credential or bundle. */
  newCredentialLabel: string;
  /** The models a new bundle starts with. */
  bundleModels: readonly string[];
}

const RULES: Record<AiProvider, AiProviderRules> = {
  gemini: {
    displayName: "Google Gemini",
    serviceName: "Gemini",
    catalogue: GEMINI_METADATA_MODELS,
    retired: isRetiredGeminiMetadataModel,
    fixedPriority: geminiMetadataModelPriority,
    bundlePriority: (position) => position,
    unlistedDailyLimit: null,
    newCredentialLabel: "Google Gemini API",
    bundleModels: ["gemini-3.5-flash-lite", "gemini-3.1-flash-lite"],
  },
  groq: {
    displayName: "Groq",
    serviceName: "Groq",
    catalogue: GROQ_METADATA_MODELS,
    retired: () => false,
    fixedPriority: () => undefined,
    bundlePriority: () => GROQ_METADATA_MODEL_PRIORITY,
    unlistedDailyLimit: 1000,
    newCredentialLabel: "Groq API",
    bundleModels: [GROQ_METADATA_MODELS[0].id],
  },
};

export const aiProviderRules: Readonly<Record<AiProvider, AiProviderRules>> = Object.freeze(RULES);

/** Every provider, in the order the page offers them. */
export const AI_PROVIDERS = Object.freeze(
  Object.keys(aiProviderRules) as [AiProvider, ...AiProvider[]],
) as readonly [AiProvider, ...AiProvider[]];

/** The provider a text names, or null when it names none. */
export function aiProviderOf(value: unknown): AiProvider | null {
  return AI_PROVIDERS.find((provider) => provider === value) ?? null;
}

/** The model's requests a day: its catalogue figure, else the provider's unlisted one. */
export function dailyLimitFor(provider: AiProvider, model: string): number | null {
  const rules = aiProviderRules[provider];
  return rules.catalogue.find((entry) => entry.id === model)?.rpd ?? rules.unlistedDailyLimit;
}
