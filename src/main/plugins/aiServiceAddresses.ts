// Where the two AI services live: read once, overridable by variable, with a test setter.
import { createAddressBook, serviceUrl } from "../net";

export const aiServiceAddresses = createAddressBook({
  gemini: { variable: "KORVELLANE_GEMINI_URL", fallback: "https://generativelanguage.googleapis.com" },
  groq: { variable: "KORVELLANE_GROQ_URL", fallback: "https://api.groq.com" },
});

export type AiService = "gemini" | "groq";

/** Reads both addresses now, so that a refused value is reported at start. */
export function readAiServiceAddresses(): void {
  aiServiceAddresses.get("gemini");
  aiServiceAddresses.get("groq");
}

/** The full address of a path of one service; throws the address's error when it is refused. */
export function aiServiceUrl(service: AiService, path: string): string {
  return serviceUrl(aiServiceAddresses.get(service), path);
}
