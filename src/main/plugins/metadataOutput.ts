// Reading and checking one metadata reply of an AI service: find the JSON object, normalise
// title, description and keywords, remove brand words and restricted keywords, and check
// every field against the request's settings. Any problem fails the whole reply.
import { unreadableAnswerText } from "../../shared/answerWording";
import type { GeneratedMetadata, MetadataFieldSettings } from "../../shared/serviceRecords";
import { filterRestrictedKeywords, sanitizeCommercialTitle } from "../../shared/trademarkShield";
import { parseKeywords } from "../../shared/validation";
import { collapseWhiteSpace } from "../../shared/whiteSpace";
import { hasXmlForbiddenCharacter } from "../../shared/xmlText";
import { metadataTargetMinimum } from "./metadataInstructions";
import { withoutReasoning } from "./reasoningText";

/** A reply that breaks the contract, with one sentence per problem in the order found. */
export class MetadataOutputValidationError extends Error {
  readonly issues: readonly string[];

  /** The issues go into the correction prompt; `shown`, when given, is what the user reads. */
  constructor(issues: readonly string[], shown?: string) {
    // Without `shown` the message is the joined issues; with it the message changes but `issues`
    // does not.
    super(shown ?? issues.join("; "));
    this.name = "MetadataOutputValidationError";
    // A copy, so later changes to the caller's array do not reach the error.
    this.issues = [...issues];
  }
}

/** What the user reads when the model's reply text is not JSON (the parser's words stay in the prompt). */
export const UNREADABLE_METADATA_REPLY = unreadableAnswerText("the AI service", "metadata");

/**
 * Lowers the 85% target by 1 to 3 characters, depending on the limit: 150 gives 128 - 3 = 125, and
 * 50 gives 43 - 1 = 42.
 */
export function practicalMinimum(limit: number): number {
  const target = metadataTargetMinimum(limit);
  return Math.max(1, target - Math.max(1, Math.min(3, Math.ceil(limit * 0.02))));
}

/**
 * How far a text may exceed the limit and still be clipped instead of refused: 5 characters at a
 * limit of 150, and the floor of 2 at a limit of 50.
 */
export function overflowTolerance(limit: number): number {
  return Math.max(2, Math.ceil(limit * 0.03));
}

function acceptedMinimum(label: "Title" | "Description", limit: number): number {
  // The fixed 25 or 30 applies at ordinary limits. The other operand matters for small ones: a
  // title limit of 20 gives 17 - 1 = 16, so the minimum does not exceed what the limit allows.
  return Math.min(label === "Title" ? 25 : 30, practicalMinimum(limit));
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** Cuts at a code unit boundary that never splits a surrogate pair. */
function cutAt(text: string, end: number): string {
  // If the last unit to be kept is a high surrogate, its partner lies beyond the cut, so the
  // result is one unit shorter.
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? text.slice(0, end - 1) : text.slice(0, end);
}

/** The title and description rule; issues go into the caller's list. */
export function normalizedText(
  value: unknown,
  label: "Title" | "Description",
  limit: number,
  issues: string[],
): string | undefined {
  // A value that is not a string passes through unchanged and is then reported as empty, so a
  // numeric title is not converted to text.
  const sanitized = typeof value === "string" ? sanitizeCommercialTitle(value) : value;
  if (typeof sanitized !== "string" || sanitized.trim() === "") {
    issues.push(`${label} is empty.`);
    return undefined;
  }
  // Must come before the character check: a vertical tab is forbidden in XML but becomes a plain
  // space here. It also means that length is measured on the text as it will be kept.
  const text = collapseWhiteSpace(sanitized);
  if (text === "") {
    issues.push(`${label} is empty.`);
    return undefined;
  }
  if (hasXmlForbiddenCharacter(text)) {
    issues.push(`${label} contains characters that cannot be stored.`);
    return undefined;
  }
  const minimum = acceptedMinimum(label, limit);
  const n = text.length;
  // There is no return here; the short text is still handed back, and the issue alone makes the
  // reply fail.
  if (n < minimum) issues.push(`${label} must contain at least ${minimum} characters; received ${n}.`);
  if (n > limit + overflowTolerance(limit)) {
    issues.push(`${label} must contain no more than ${limit} characters; received ${n}.`);
    return text;
  }
  if (n <= limit) return text;
  // One unit more than the limit is taken, so that a space directly after it counts as a word end.
  // Words of 70 and 79 characters with a space between them fill 150 exactly, and the second stays
  // whole.
  const head = cutAt(text, limit + 1);
  const lastSpace = head.lastIndexOf(" ");
  // Without any space there is no word end to go back to, so the text is cut at the limit itself.
  const clipped = lastSpace === -1 ? cutAt(text, limit) : head.slice(0, lastSpace).trim();
  if (clipped.length < minimum) {
    issues.push(`${label} could not be shortened cleanly without falling below ${minimum} characters.`);
  }
  return clipped;
}

/** Strips think blocks and one code fence, then takes the text from the first "{" to the last "}". */
function objectText(reply: string): string | null {
  // Reasoning goes first: braces inside it would shift the start of the object, and the opening
  // fence is matched only at the very beginning of the text.
  const text = withoutReasoning(reply)
    .replace(/^```(?:json)?\s*/i, "")
    .replace(/\s*```$/, "")
    .trim();
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  // `end` is -1 when there is no closing brace, so the second test covers that case as well as a
  // "}" that stands before the first "{".
  if (start === -1 || end < start) return null;
  return text.slice(start, end + 1);
}

/**
 * Inherited properties count as absent. Calling through `Object.prototype` keeps this working when
 * the reply itself has a key named `hasOwnProperty`.
 */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function keywordBounds(settings: MetadataFieldSettings): { minimum: number; maximum: number } {
  const minimum = Math.max(1, settings.minKeywordCount ?? settings.keywordCount);
  // The maximum is raised to the minimum when the settings cross: a minimum of 30 with no maximum
  // and a count of 20 gives 30 to 30. Both are at least 1, which `keptKeywords` needs for its
  // step.
  const maximum = Math.max(minimum, settings.maxKeywordCount ?? settings.keywordCount);
  return { minimum, maximum };
}

/**
 * The restricted-keyword filter over the list, in slices, stopping once `maximum` are kept:
 * later keywords can change neither the kept list nor the outcome.
 */
function keptKeywords(
  keywords: string[],
  excluded: string,
  maximum: number,
): { kept: string[]; removed: number } {
  const kept: string[] = [];
  let removed = 0;
  // The step is `maximum`, so a value of 0 would never advance. When nothing is removed, 10,000
  // keywords need a single slice of 45.
  for (let start = 0; start < keywords.length && kept.length < maximum; start += maximum) {
    const slice = filterRestrictedKeywords(keywords.slice(start, start + maximum), excluded);
    // May overshoot: 44 kept from the first slice and 45 from the second make 89, which
    // `checkKeywords` cuts back.
    kept.push(...slice.filtered);
    removed += slice.removed.length;
  }
  return { kept, removed };
}

/**
 * Counts bad entries first, then removes duplicates, then filters restricted terms, and only then
 * compares the number left with the bounds. The order decides what is reported as a duplicate and
 * what as removed.
 */
function checkKeywords(
  value: unknown,
  settings: MetadataFieldSettings,
  issues: string[],
): string[] | undefined {
  const { minimum, maximum } = keywordBounds(settings);
  if (!Array.isArray(value)) {
    issues.push(`Keywords must be an array containing between ${minimum} and ${maximum} entries.`);
    return undefined;
  }
  let empty = 0;
  let nonText = 0;
  let unstorable = 0;
  const texts: string[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== "string") {
      nonText += 1;
      continue;
    }
    // Judged as it will be kept: white space collapsed, as titles and descriptions are.
    const collapsed = collapseWhiteSpace(entry);
    if (collapsed === "") empty += 1;
    else {
      // An unstorable entry is counted but also kept in `texts`, so it does not cause a second
      // issue about too few keywords.
      if (hasXmlForbiddenCharacter(collapsed)) unstorable += 1;
      texts.push(entry);
    }
  }
  if (empty > 0) issues.push(`Keywords contain ${empty} ${plural(empty, "empty entry", "empty entries")}.`);
  if (nonText > 0)
    issues.push(`Keywords contain ${nonText} ${plural(nonText, "non-text entry", "non-text entries")}.`);
  if (unstorable > 0) {
    issues.push(
      `Keywords contain ${unstorable} ${plural(unstorable, "entry", "entries")} with characters that cannot be stored.`,
    );
  }
  const unique = parseKeywords(texts);
  const duplicates = texts.length - unique.length;
  const { kept, removed } = keptKeywords(unique, settings.excludedKeywords, maximum);
  // Keywords taken out by the filter are not held against the model: with a minimum of 30 and 2
  // removed, 28 are enough. At least one must always remain.
  const effectiveMinimum = Math.max(1, minimum - removed);
  let keywords = kept;
  if (keywords.length > maximum) keywords = keywords.slice(0, maximum);
  else if (keywords.length < effectiveMinimum) {
    // Duplicates are named only when the list ends up too short; otherwise they are dropped
    // silently.
    if (duplicates > 0) {
      issues.push(
        `Keywords contain ${duplicates} ${plural(duplicates, "duplicate entry", "duplicate entries")} after normalization.`,
      );
    }
    // States the original bounds and not the lowered minimum, so the sentence agrees with the
    // settings.
    issues.push(
      minimum === maximum
        ? `Expected exactly ${minimum} unique keywords; received ${keywords.length}.`
        : `Expected between ${minimum} and ${maximum} unique keywords; received ${keywords.length}.`,
    );
  }
  // An empty list has already raised an issue above, because the effective minimum is at least 1.
  return keywords.length > 0 ? keywords : undefined;
}

/** The validated metadata of a reply, or a `MetadataOutputValidationError` naming every problem. */
export function parseAndValidateMetadata(
  reply: string,
  settings: MetadataFieldSettings,
  shutterstockCategories: readonly string[],
  adobeCategories: readonly string[],
): GeneratedMetadata {
  const text = objectText(typeof reply === "string" ? reply : "");
  if (text === null)
    throw new MetadataOutputValidationError(["Response did not contain one complete JSON object."]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : "parse failed";
    throw new MetadataOutputValidationError(
      [`Response contained invalid JSON: ${reason}.`],
      UNREADABLE_METADATA_REPLY,
    );
  }
  // The text starts with "{", so a successful parse gives an object; the fallback would make each
  // field read as missing.
  const record = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  // One list shared by all the checks below, so a reply with several faults reports them together,
  // in the order title, description, keywords, categories.
  const issues: string[] = [];
  const result: GeneratedMetadata = {};

  if (settings.generateTitle) {
    const title = normalizedText(own(record, "title"), "Title", settings.titleCharacterLimit, issues);
    if (title !== undefined) result.title = title;
  }
  if (settings.generateDescription) {
    const description = normalizedText(
      own(record, "description"),
      "Description",
      settings.descriptionCharacterLimit,
      issues,
    );
    if (description !== undefined) result.description = description;
  }
  if (settings.generateKeywords) {
    const keywords = checkKeywords(own(record, "keywords"), settings, issues);
    if (keywords !== undefined) result.keywords = keywords;
  }
  const first = own(record, "shutterstockCategory");
  const second = own(record, "shutterstockCategory2");
  // The comparison is exact, so "science" does not match "Science".
  const allowed = (value: unknown, names: readonly string[]): value is string =>
    typeof value === "string" && names.includes(value);
  if (settings.generateShutterstockCategory) {
    if (allowed(first, shutterstockCategories)) result.shutterstockCategory = first;
    else issues.push("Shutterstock category 1 is missing or invalid.");
  }
  if (settings.generateShutterstockCategory2) {
    // The two categories are compared only when both switches are on; with the first one off, its
    // value in the reply is ignored and the second may equal it.
    if (!allowed(second, shutterstockCategories))
      issues.push("Shutterstock category 2 is missing or invalid.");
    else if (settings.generateShutterstockCategory && second === first) {
      issues.push("Shutterstock category 2 must differ from category 1.");
    } else result.shutterstockCategory2 = second;
  }
  if (settings.generateAdobeCategory) {
    const adobe = own(record, "adobeCategory");
    if (allowed(adobe, adobeCategories)) result.adobeCategory = adobe;
    else issues.push("Adobe Stock category is missing or invalid.");
  }
  // Thrown only after all fields are checked; the fields already gathered in `result` are dropped
  // with it.
  if (issues.length > 0) throw new MetadataOutputValidationError(issues);
  return result;
}
