// Keyword normalisation and metadata limits shared by both processes, with the request
// schemas and the AI error wording re-exported beside them.
import { collapseWhiteSpace, trimWhiteSpace } from "./whiteSpace";

export * from "./schemas";
export { cleanAiErrorMessage, isQuotaExhaustedError } from "./aiErrorWording";

export interface MetadataLimits {
  titleMax: number;
  descriptionMax: number;
  keywordLimit: number;
}

export const DEFAULT_LIMITS: Readonly<MetadataLimits> = Object.freeze({
  titleMax: 200,
  descriptionMax: 200,
  keywordLimit: 50,
});

export interface MetadataValidationResult {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

/**
 * The one keyword rule: entries are list items as they are, or the comma-separated pieces of
 * a text; each is trimmed with inner white space collapsed; empty entries and entries equal
 * to an earlier one (compared lower-cased) are dropped, keeping the first spelling and order.
 */
export function parseKeywords(input: readonly unknown[] | string): string[] {
  const entries = typeof input === "string" ? input.split(",") : Array.isArray(input) ? input : [];
  const seen = new Set<string>();
  const keywords: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== "string") continue;
    const keyword = collapseWhiteSpace(entry);
    if (keyword === "") continue;
    const key = keyword.toLocaleLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    keywords.push(keyword);
  }
  return keywords;
}

/** Judges one file's metadata against the limits; lengths count UTF-16 code units. */
export function validateMetadata(
  title: string,
  description: string,
  keywords: readonly string[],
  limits: MetadataLimits = DEFAULT_LIMITS,
): MetadataValidationResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (trimWhiteSpace(title) === "") errors.push("Title is required");
  if (trimWhiteSpace(description) === "") errors.push("Description is required");
  if (title.length > limits.titleMax) errors.push(`Title exceeds ${limits.titleMax} characters`);
  if (description.length > limits.descriptionMax) {
    errors.push(`Description exceeds ${limits.descriptionMax} characters`);
  }
  if (keywords.length === 0) warnings.push("Add at least one keyword");
  if (keywords.length > limits.keywordLimit)
    warnings.push(`Keyword limit of ${limits.keywordLimit} exceeded`);
  return { valid: errors.length === 0, errors, warnings };
}
