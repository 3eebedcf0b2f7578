// Small helpers of the metadata generator dialog.
import { aiProviderOf, aiProviderRules } from "../../shared/aiProviders";
import type { AiProvider } from "../../shared/records";
import type { AiCredentialBundle } from "../../shared/schemas";

export function providerDisplayName(provider: string): string {
  const known = aiProviderOf(provider);
  return known === null ? provider : aiProviderRules[known].displayName;
}

/** Milliseconds as "<S>s", or "<M>m <R>s" from one minute on; seconds are rounded up. */
export function formatElapsed(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0;
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
}

/** The first catalogue model of the provider; a text that names no provider counts as Gemini. */
export function defaultModelForProvider(provider: string): string {
  return aiProviderRules[aiProviderOf(provider) ?? "gemini"].catalogue[0].id;
}

export function newCredentialBundleDraft(provider: AiProvider = "gemini"): AiCredentialBundle {
  const rules = aiProviderRules[provider];
  return {
    provider,
    label: rules.newCredentialLabel,
    apiKey: "",
    enabled: true,
    models: [...rules.bundleModels],
  };
}
