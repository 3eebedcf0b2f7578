// Where each AI service lives: read once, overridable by variable, with a test setter.
import { AI_PROVIDERS } from "../../shared/aiProviders";
import type { AiProvider } from "../../shared/records";
import { createAddressBook, serviceUrl } from "../net";

export type AiService = AiProvider;

export const aiServiceAddresses = createAddressBook<AiService>({
  gemini: { variable: "KORVELLANE_GEMINI_URL", fallback: "https://generativelanguage.googleapis.com" },
  groq: { variable: "KORVELLANE_GROQ_URL", fallback: "https://api.groq.com" },
});

/** Reads every address now, so that a refused value is reported at start. */
export function readAiServiceAddresses(): void {
  for (const service of AI_PROVIDERS) aiServiceAddresses.get(service);
}

/** The full address of a path of one service; throws the address's error when it is refused. */
export function aiServiceUrl(service: AiService, path: string): string {
  return serviceUrl(aiServiceAddresses.get(service), path);
}
