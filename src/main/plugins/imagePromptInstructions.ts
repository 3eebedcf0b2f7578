// The instruction sent with an image that is to become a text prompt: fixed core rules, then
// the chosen detail level with its wished length.

export interface ImagePromptDetailLevel {
  /**
   * buildImagePromptInstruction finds an entry by this number less one, so the union has to cover
   * the same values as the table's positions.
   */
  level: 1 | 2 | 3 | 4 | 5;
  label: string;
  instruction: string;
}

/**
 * The order matters: entries are looked up by position, not searched by level, so level 4 reads
 * index 3, "Detailed". A new or moved entry must keep the levels ascending from 1 without a gap.
 * The freeze holds the array itself; the entry objects inside stay writable.
 */
export const IMAGE_PROMPT_DETAIL_LEVELS: readonly ImagePromptDetailLevel[] = Object.freeze([
  {
    level: 1,
    label: "Simple",
    instruction:
      "Write a short, clean and direct prompt of roughly 25–45 words: only the primary subject, the essential composition and the defining visual style.",
  },
  {
    level: 2,
    label: "Light",
    instruction:
      "Write a concise prompt of roughly 45–75 words: the primary subject, the composition, the main colours, the setting and a little useful style detail.",
  },
  {
    level: 3,
    label: "Balanced",
    instruction:
      "Write a balanced, production-ready prompt of roughly 80–130 words: subject, composition, style, colour palette, lighting, background, mood, and any relevant layout or typography.",
  },
  {
    level: 4,
    label: "Detailed",
    instruction:
      "Write a rich prompt of roughly 130–190 words that expands on the subject, the scene arrangement, perspective, lighting, colour, style, composition, typography, mood, materials and rendering cues where they are visibly relevant.",
  },
  {
    level: 5,
    label: "Very Detailed",
    instruction:
      "Write a highly descriptive prompt of roughly 190–280 words with precise visual specificity: the subject's characteristics, spatial composition, perspective, lighting, palette, background, style, typography and layout, mood, textures, materials and rendering cues where they are visibly relevant.",
  },
]);

/**
 * Sent as bullets in this order and at every detail level, so a rule about length or depth belongs
 * in the level entries instead.
 */
const CORE_RULES: readonly string[] = [
  "Analyse the supplied image and write one production-ready image-generation prompt that can recreate its visual concept.",
  "Describe only content that is visible, or details that the image safely supports, and stay accurate at every detail level.",
  "Put the main subject and its defining visual characteristics first, then the composition and the other relevant visual information.",
  "Where visible and useful, describe the camera or viewing angle, lighting, colour palette, background, materials, typography placement and style, layout and overall mood.",
  "Do not invent illegible text, hidden objects, brands, artists, camera specifications or scene details that the image does not support.",
  "Do not mention file names, stock metadata, the analysis process, or that a reference image was supplied.",
  "Do not add headings, quotation marks, Markdown, negative prompts, alternatives, or commentary.",
  "Return only the final prompt as one coherent paragraph.",
];

/**
 * Comes after the level's instruction, so that the word range named there is read as a depth and
 * not as a quota to fill.
 */
const CLOSING_RULE =
  "The detail level sets the descriptive depth only: never reduce visual accuracy, and never add unsupported content to reach a target length.";

/** A whole number from 1 to 5; anything else counts as the balanced level 3. */
export function normalizePromptDetailLevel(level: unknown): 1 | 2 | 3 | 4 | 5 {
  // 2.5, NaN, 0, 6 and the string "4" all give 3. The cast is needed because range checks do not
  // narrow a number to the literal union.
  return typeof level === "number" && Number.isInteger(level) && level >= 1 && level <= 5
    ? (level as 1 | 2 | 3 | 4 | 5)
    : 3;
}

/**
 * Takes an unknown level and does not throw on a bad one: undefined becomes 3 through the default,
 * null through the normalizing.
 */
export function buildImagePromptInstruction(detailLevel: unknown = 3): string {
  const level = IMAGE_PROMPT_DETAIL_LEVELS[normalizePromptDetailLevel(detailLevel) - 1];
  // The empty entry becomes a blank line between the core rules and the level section. Level 2 is
  // headed "PROMPT DETAIL LEVEL 2 — LIGHT".
  return [
    "IMAGE-TO-PROMPT CORE INSTRUCTION — MANDATORY",
    ...CORE_RULES.map((rule) => `- ${rule}`),
    "",
    `PROMPT DETAIL LEVEL ${level.level} — ${level.label.toUpperCase()}`,
    `- ${level.instruction}`,
    `- ${CLOSING_RULE}`,
  ].join("\n");
}
