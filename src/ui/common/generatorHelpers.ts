// Small helpers of the metadata generator dialog.
import { GEMINI_METADATA_MODELS, GROQ_METADATA_MODELS } from "../../shared/contracts";
import type { AiCredentialBundle } from "../../shared/schemas";

export function providerDisplayName(provider: string): string {
  if (provider === "groq") return "Groq";
  if (provider === "gemini") return "Google Gemini";
  return provider;
}

/** Milliseconds as "<S>s", or "<M>m <R>s" from one minute on; seconds are rounded up. */
export function formatElapsed(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0;
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
}

export function defaultModelForProvider(provider: string): string {
  const catalogue = provider === "groq" ? GROQ_METADATA_MODELS : GEMINI_METADATA_MODELS;
  return catalogue[0].id;
}

export function newCredentialBundleDraft(provider: "gemini" | "groq" = "gemini"): AiCredentialBundle {
  const groq = provider === "groq";
  return {
    provider,
    label: groq ? "Groq API" : "Google Gemini API",
    apiKey: "",
    enabled: true,
    models: groq ? [GROQ_METADATA_MODELS[0].id] : ["gemini-3.5-flash-lite", "gemini-3.1-flash-lite"],
  };
}
