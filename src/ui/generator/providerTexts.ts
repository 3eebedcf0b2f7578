// What the API accounts tab shows of each AI provider beside its rules' names: its key and
// quota pages, its names in the provider choices and the hints of its fields.
import type { AiProvider } from "../../shared/records";
import {
  GEMINI_API_KEY_PAGE,
  GEMINI_HOME_PAGE,
  GROQ_API_KEY_PAGE,
  GROQ_KEY_PREFIX,
  GROQ_LIMITS_PAGE,
} from "./generatorLinks";

export interface ProviderTexts {
  /** The site where its keys are made. */
  keySite: string;
  keyPage: string;
  /** Where a card's "Live Quota" link goes, and that link's title. */
  quotaPage: string;
  quotaTitle: string;
  /** The provider in the bundle editor's choice, and in an account editor's. */
  bundleChoice: string;
  platformChoice: string;
  bundleNote: string;
  keyPlaceholder: string;
  customModelExample: string;
}

export const providerTexts: Readonly<Record<AiProvider, ProviderTexts>> = Object.freeze({
  gemini: {
    keySite: "Google AI Studio",
    keyPage: GEMINI_API_KEY_PAGE,
    quotaPage: GEMINI_HOME_PAGE,
    quotaTitle: "Open Google AI Studio",
    bundleChoice: "Gemini",
    platformChoice: "Google Gemini (AI Studio)",
    bundleNote: "Use one Google AI API key for your selected models. Each model uses its fixed priority.",
    keyPlaceholder: "Paste one Google AI API key",
    customModelExample: "e.g. gemini-3.1-pro",
  },
  groq: {
    keySite: "Groq Console",
    keyPage: GROQ_API_KEY_PAGE,
    quotaPage: GROQ_LIMITS_PAGE,
    quotaTitle: "Open Groq Console limits dashboard",
    bundleChoice: "Groq",
    platformChoice: "Groq (Ultra-Fast LPU)",
    bundleNote: "Use one Groq API key for your selected models.",
    keyPlaceholder: `Paste Groq API key (${GROQ_KEY_PREFIX}...)`,
    customModelExample: "e.g. qwen/qwen3.8-27b",
  },
});
