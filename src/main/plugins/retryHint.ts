// Reading a service's retry hint: a "retry-after" header, a RetryInfo delay or a sentence.

const DURATION = /^([\d.]+)\s*(ms|s|m|h)?$/i;
const FACTORS: Record<string, number> = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 };
const PHRASE =
  /(?:try again in|please retry in|please retry after|retry in|retry after)\s+([\d.]+\s*(?:ms|s|m|h)?)/i;

/** The milliseconds that a hint such as "7.5s", "1500ms", "2m" or "30" names; 0 when none. */
export function durationMs(text: unknown): number {
  if (typeof text !== "string") return 0;
  const match = DURATION.exec(text.trim());
  if (!match) return 0;
  const amount = Number(match[1]);
  if (!Number.isFinite(amount)) return 0;
  const factor = FACTORS[(match[2] ?? "s").toLowerCase()];
  return Math.ceil(amount * factor);
}

/** The first of header, RetryInfo delay and message phrase that names more than 0 ms. */
export function retryHintMs(header: string | null, retryDelay: string | undefined, message: string): number {
  const fromHeader = durationMs(header ?? "");
  if (fromHeader > 0) return fromHeader;
  const fromDetails = durationMs(retryDelay ?? "");
  if (fromDetails > 0) return fromDetails;
  const phrase = PHRASE.exec(message);
  return phrase ? durationMs(phrase[1]) : 0;
}
