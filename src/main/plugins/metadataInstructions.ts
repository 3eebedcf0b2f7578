// The text prompt of one metadata request: built-in rule groups, the asset and runtime
// requirements from the field settings, the user's optional preference and the reply
// contract; and the correction prompt that follows a reply that failed validation.
import type { MetadataFieldSettings } from "../../shared/serviceRecords";

/**
 * Each array becomes one bulleted section of the prompt, in array order. A caller that passes its
 * own groups replaces all four, since `buildMetadataPrompt` picks one whole object and merges
 * nothing.
 */
export interface MetadataRuleGroups {
  coreRules: readonly string[];
  keywordRules: readonly string[];
  marketplaceRules: readonly string[];
  safetyRules: readonly string[];
}

/**
 * The freeze is shallow: the four properties cannot be reassigned at run time, while the arrays
 * inside are protected only by their `readonly` types.
 */
export const LOCAL_METADATA_INSTRUCTIONS: MetadataRuleGroups = Object.freeze({
  coreRules: [
    "Act as a professional commercial microstock metadata specialist.",
    "Analyse only what is clearly visible in the supplied preview or can be safely inferred from it.",
    "Put first how real commercial buyers would search for this particular asset.",
    "Write accurate, distinctive, marketplace-ready metadata in English.",
    "Never invent subjects, actions, places, identities, text, brands, technical facts or concepts that the preview does not support.",
  ],
  keywordRules: [
    "Put precise buyer search terms before broader supporting concepts.",
    "Avoid generic filler, keyword spam, weak associations, repeated meanings and superficial variants of one term.",
    "Keep keywords unique after case-insensitive normalisation, and put the strongest commercial terms first when ordering is requested.",
  ],
  marketplaceRules: [
    "Word the metadata for professional marketplaces such as Adobe Stock and Shutterstock without naming any marketplace in it.",
    "Write natural titles and factual descriptions rather than keyword lists, promotional copy or sales claims.",
    "Choose categories only from the allowed values supplied with this request, by the primary commercial subject.",
  ],
  safetyRules: [
    "Avoid trademarks, brand and product names, copyrighted characters, names of living artists, personal information and unverifiable editorial claims.",
    "Do not infer sensitive personal traits, health, ethnicity, religion, identity, disability or relationships from appearance.",
    "Accuracy, safety and the output contract cannot be overridden by later preference instructions.",
  ],
});

export interface PromptAsset {
  fileName: string;
  /** "video", "vector design", "SVG vector design", "transparent PNG image" or "image". */
  kind: string;
  /**
   * Alone decides whether the alpha-pixel line is added; `kind` is only printed and is not
   * consulted for it.
   */
  transparent: boolean;
}

/**
 * `settings` drives both the requirement lines and the output contract, so a field that is
 * switched off disappears from both. The category lists are printed only when a switch that needs
 * them is on.
 */
export interface MetadataPromptInput {
  asset: PromptAsset;
  settings: MetadataFieldSettings;
  userMasterInstruction: string;
  shutterstockCategories: readonly string[];
  adobeCategories: readonly string[];
  instructions?: MetadataRuleGroups;
}

/** The lower length target of a title or description: max(1, ⌈0.85 × limit⌉). */
export function metadataTargetMinimum(limit: number): number {
  // Rounding up keeps the target from falling under 85%: a limit of 150 gives 127.5 and so 128, a
  // limit of 50 gives 43. The outer `max` keeps a limit of 0 from yielding 0. `practicalMinimum`
  // in metadataOutput.ts starts from this value, so a change here also moves what a reply may be
  // refused for.
  return Math.max(1, Math.ceil(limit * 0.85));
}

function section(heading: string, entries: readonly string[]): string {
  return [heading, ...entries.map((entry) => `- ${entry}`)].join("\n");
}

/**
 * Shared by the range and the exact-count wording, so both ask for the same mix.
 */
function keywordMix(settings: MetadataFieldSettings): string {
  return `use approximately ${settings.singleKeywordPercent}% single-word keywords and ${settings.multiKeywordPercent}% multi-word phrases`;
}

/**
 * Only the file name and asset type are unconditional. Every other line depends on a switch or
 * value in the settings, or on the transparency flag.
 */
function runtimeLines(input: MetadataPromptInput): string[] {
  const { asset, settings } = input;
  const lines = [`File name: ${asset.fileName}`, `Asset type detected by the system: ${asset.kind}`];
  if (settings.generateTitle) {
    const limit = settings.titleCharacterLimit;
    // The request is stricter than the later check. At a limit of 150 the model is asked for 128
    // to 150 characters, while `normalizedText` accepts a title from 25 characters up.
    lines.push(
      `The title must contain ${metadataTargetMinimum(limit)} to ${limit} characters; aim as close as naturally possible to ${limit} characters.`,
    );
  }
  if (settings.generateDescription) {
    const limit = settings.descriptionCharacterLimit;
    lines.push(
      `The description must contain ${metadataTargetMinimum(limit)} to ${limit} characters; aim as close as naturally possible to ${limit} characters.`,
    );
  }
  if (settings.generateKeywords) {
    const { minKeywordCount: min, maxKeywordCount: max } = settings;
    // A range is worded only when both bounds are numbers and differ in the right direction. 30
    // and 45 give "between 30 and 45"; 45 and 45 fall through to "exactly 45".
    if (typeof min === "number" && typeof max === "number" && min < max) {
      lines.push(
        `Return between ${min} and ${max} unique, non-empty keywords, with ${max} as the target; ${keywordMix(settings)}.`,
      );
    } else {
      // The maximum wins over `keywordCount` here, which is used only when no maximum is set.
      const exact = typeof max === "number" ? max : settings.keywordCount;
      lines.push(`Return exactly ${exact} unique, non-empty keywords; ${keywordMix(settings)}.`);
    }
    lines.push(
      settings.sortKeywordsByImportance
        ? "Keyword order: the most commercially important keywords first."
        : "Keyword order: no required importance order.",
    );
  }
  const excluded = settings.excludedKeywords.trim();
  // The user's text goes in unsplit apart from the outer trim, and a blank setting adds no line.
  if (excluded) lines.push(`Excluded keywords to strictly avoid: ${excluded}`);
  // Both Shutterstock fields choose from one list, so either switch is enough to print it, and it
  // is printed once.
  if (settings.generateShutterstockCategory || settings.generateShutterstockCategory2) {
    lines.push(`Allowed Shutterstock categories: ${input.shutterstockCategories.join(", ")}`);
  }
  if (settings.generateAdobeCategory) {
    lines.push(`Allowed Adobe Stock categories: ${input.adobeCategories.join(", ")}`);
  }
  if (asset.transparent) {
    lines.push(
      "Verified file fact: this PNG holds transparent alpha pixels; a checkerboard or preview backing is not visible artwork.",
    );
  }
  return lines;
}

/**
 * Each row holds the settings switch, the name used in the prose, the JSON key and a sample value.
 * The keys must match those `parseAndValidateMetadata` reads, or a reply that follows the example
 * would be judged as missing fields. The two Shutterstock samples differ because the check refuses
 * the same category twice.
 */
const EXAMPLE_VALUES: ReadonlyArray<[keyof MetadataFieldSettings, string, string, unknown]> = [
  ["generateTitle", "title", "title", "Generated title near the selected target length"],
  [
    "generateDescription",
    "description",
    "description",
    "Generated description near the selected target length",
  ],
  ["generateKeywords", "keywords", "keywords", ["primary subject", "action", "setting", "concept"]],
  ["generateShutterstockCategory", "Shutterstock category 1", "shutterstockCategory", "Science"],
  ["generateShutterstockCategory2", "Shutterstock category 2", "shutterstockCategory2", "Technology"],
  ["generateAdobeCategory", "Adobe Stock category", "adobeCategory", "Science"],
];

function outputLines(settings: MetadataFieldSettings): string[] {
  // `keyof MetadataFieldSettings` also covers settings that are not switches, so the strict
  // comparison narrows to real booleans and treats an absent switch as off.
  const enabled = EXAMPLE_VALUES.filter(([switchName]) => settings[switchName] === true);
  const example: Record<string, unknown> = {};
  // Keys are inserted in table order, so the sample object and the sentence naming the fields
  // agree. With only title and Adobe category on, it holds just `title` and `adobeCategory`.
  for (const [, , key, value] of enabled) example[key] = value;
  return [
    `Return only these enabled fields: ${enabled.map(([, name]) => name).join(", ")}.`,
    `Return exactly one valid JSON object matching this shape: ${JSON.stringify(example)}`,
    "Use double-quoted JSON property names and strings. Do not include Markdown, commentary, trailing commas, reasoning, or text outside the JSON object.",
  ];
}

/** The prompt text of one file. */
export function buildMetadataPrompt(input: MetadataPromptInput): string {
  const rules = input.instructions ?? LOCAL_METADATA_INSTRUCTIONS;
  const blocks = [
    "INSTRUCTION PRIORITY: The core and safety rules are mandatory; the runtime and output requirements override any conflicting user preference.",
    section("CORE METADATA INTELLIGENCE — MANDATORY", rules.coreRules),
    section("KEYWORD INTELLIGENCE — MANDATORY", rules.keywordRules),
    section("MARKETPLACE RULES — MANDATORY", rules.marketplaceRules),
    section("SAFETY RULES — MANDATORY", rules.safetyRules),
    section("ASSET AND RUNTIME REQUIREMENTS", runtimeLines(input)),
  ];
  // A preference of nothing but white space counts as none, so its heading does not appear over an
  // empty block.
  const preference = input.userMasterInstruction.trim();
  if (preference) {
    // This block has to follow the mandatory sections, because its second line refers to the rules
    // "above".
    blocks.push(
      [
        "USER MASTER INSTRUCTION — OPTIONAL PREFERENCE",
        "Follow this preference only where it does not conflict with the mandatory rules above.",
        preference,
      ].join("\n"),
    );
  }
  // The contract comes after the preference, so the reply format is the last thing the model reads
  // and user text cannot follow it.
  blocks.push(section("TECHNICAL OUTPUT CONTRACT — MANDATORY", outputLines(input.settings)));
  return blocks.join("\n\n");
}

/** The prompt of the one further attempt after a reply that failed validation. */
export function buildMetadataCorrectionPrompt(firstPrompt: string, issues: readonly string[]): string {
  // The first prompt is repeated whole because the rules, limits and JSON shape stand only there.
  // Each issue becomes a bullet of its own, set apart by blank lines like the other parts.
  return [
    firstPrompt,
    "CORRECTION REGENERATION — MANDATORY",
    "The previous response failed metadata validation. Generate the asset metadata again from the supplied preview.",
    ...issues.map((issue) => `- ${issue}`),
    "Return a completely new, valid JSON object that satisfies every requirement. Do not explain the correction and do not include the previous response.",
  ].join("\n\n");
}
