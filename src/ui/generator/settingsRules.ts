// The rules of the Master instruction and Settings tabs: the negative keyword count, the
// keyword range that keeps its minimum at or below its maximum, and the percentage pair.
import type { MetadataGeneratorConfig } from "../../shared/serviceRecords";

export const INSTRUCTION_LIMIT_TEXT = "20,000";

/** The pieces of the negative keywords between line breaks, commas and semicolons. */
export function negativeKeywordCount(text: string): number {
  return (text ?? "")
    .split(/[\r\n,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "").length;
}

/** A number with the user's locale's digit grouping. */
export function groupedNumber(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(value);
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The keyword range as the block shows and uses it, with the defaults where it lacks a bound. */
export function keywordRange(settings: MetadataGeneratorConfig): { min: number; max: number } {
  const count = numberOr(settings.keywordCount, 45);
  return {
    min: numberOr(settings.minKeywordCount, Math.min(count, 30)),
    max: numberOr(settings.maxKeywordCount, count),
  };
}

export function withMinimum(settings: MetadataGeneratorConfig, value: number): MetadataGeneratorConfig {
  const max = Math.max(value, keywordRange(settings).max);
  return { ...settings, minKeywordCount: value, maxKeywordCount: max, keywordCount: max };
}

export function withMaximum(settings: MetadataGeneratorConfig, value: number): MetadataGeneratorConfig {
  const min = Math.min(value, keywordRange(settings).min);
  return { ...settings, minKeywordCount: min, maxKeywordCount: value, keywordCount: value };
}

export function withSinglePercent(settings: MetadataGeneratorConfig, value: number): MetadataGeneratorConfig {
  return { ...settings, singleKeywordPercent: value, multiKeywordPercent: 100 - value };
}

export function withMultiPercent(settings: MetadataGeneratorConfig, value: number): MetadataGeneratorConfig {
  return { ...settings, multiKeywordPercent: value, singleKeywordPercent: 100 - value };
}
