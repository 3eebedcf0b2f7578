// Points both AI services of this process at a fake service; the answer puts them back.
import { aiServiceAddresses } from "../aiServiceAddresses";

export function useFakeAiServiceAddresses(url: string): () => void {
  aiServiceAddresses.set("gemini", url);
  aiServiceAddresses.set("groq", url);
  return () => aiServiceAddresses.reset();
}
