// The AI providers: one module each behind one interface, found by the provider's value.
import type { AiProvider } from "../../../shared/records";
import { gemini } from "./gemini";
import { groq } from "./groq";
import type { AiProviderModule } from "./types";

export type {
  AiProviderModule,
  MetadataRequest,
  ModelRest,
  PromptImage,
  PromptRequest,
  ProviderFailures,
  ProviderLimits,
} from "./types";

/** The module of a provider; a provider without one fails the type check here. */
export function providerModule(provider: AiProvider): AiProviderModule {
  switch (provider) {
    case "gemini":
      return gemini;
    case "groq":
      return groq;
    default: {
      const unknown: never = provider;
      throw new Error(`Unknown AI provider: ${String(unknown)}`);
    }
  }
}
