// Points both AI services of this process at a fake service; the answer puts them back.
import { aiServiceAddresses } from "../aiServiceAddresses";

export function useFakeAiServiceAddresses(url: string): () => void {
  aiServiceAddresses.set("gemini", url);
  aiServiceAddresses.set("groq", url);
  return () => aiServiceAddresses.reset();
}

/** The environment that points a started application's AI services at a fake service. */
export function fakeAiServiceEnv(url: string): {
  KORVELLANE_GEMINI_URL: string;
  KORVELLANE_GROQ_URL: string;
} {
  return { KORVELLANE_GEMINI_URL: url, KORVELLANE_GROQ_URL: url };
}
