// Fixed vocabularies and catalogues shared by the main process and the page.
// The order of every list is part of its meaning.

export const agencyTypes = ["vector", "image", "video"] as const;
/**
 * The union comes from the array's own elements, so adding a value to the array widens the type as
 * well. This relies on "as const": without it the elements would be typed as plain strings and the
 * union would become string. The other list and type pairs below work the same way.
 */
export type AgencyType = (typeof agencyTypes)[number];

export const protocols = ["ftp", "ftps", "sftp"] as const;
export type Protocol = (typeof protocols)[number];

export const uploadPackages = ["eps_only", "eps_preview", "zip_bundle"] as const;
export type UploadPackage = (typeof uploadPackages)[number];

export const csvExportFormats = ["master", "adobe", "shutterstock", "depositphotos", "dreamstime"] as const;
export type CsvExportFormat = (typeof csvExportFormats)[number];

export const schedulerStatuses = [
  "idle",
  "scheduled",
  "queued",
  "running",
  "paused",
  "completed",
  "partial",
  "failed",
  "cancelled",
  "skipped",
] as const;
export type SchedulerStatus = (typeof schedulerStatuses)[number];

// ---------------------------------------------------------------------------
// Shutterstock categories (stored by name)

export const SHUTTERSTOCK_IMAGE_CATEGORIES: readonly string[] = [
  "Abstract",
  "Animals/Wildlife",
  "Art",
  "Arts",
  "Backgrounds/Textures",
  "Beauty/Fashion",
  "Buildings/Landmarks",
  "Business/Finance",
  "Celebrities",
  "Education",
  "Food and Drink",
  "Healthcare/Medical",
  "Holidays",
  "Industrial",
  "Interiors",
  "Miscellaneous",
  "Nature",
  "Objects",
  "Parks/Outdoor",
  "People",
  "Religion",
  "Science",
  "Signs/Symbols",
  "Sports/Recreation",
  "Technology",
  "Transportation",
  "Vintage",
];

/** Vectors use the image list itself. */
export const SHUTTERSTOCK_VECTOR_CATEGORIES: readonly string[] = SHUTTERSTOCK_IMAGE_CATEGORIES;

/**
 * Written out by hand rather than filtered from the image list, so a name added to or renamed in
 * that list does not reach this one by itself. It must stay the image list without its seven
 * excluded names, in the same order, which gives 27 - 7 = 20 entries.
 */
export const SHUTTERSTOCK_VIDEO_CATEGORIES: readonly string[] = [
  "Animals/Wildlife",
  "Art",
  "Arts",
  "Backgrounds/Textures",
  "Buildings/Landmarks",
  "Business/Finance",
  "Education",
  "Food and Drink",
  "Healthcare/Medical",
  "Holidays",
  "Industrial",
  "Nature",
  "Objects",
  "People",
  "Religion",
  "Science",
  "Signs/Symbols",
  "Sports/Recreation",
  "Technology",
  "Transportation",
];

// ---------------------------------------------------------------------------
// Adobe Stock categories (stored by name, exported by id)

export interface AdobeStockCategory {
  /**
   * Equal to the array position plus one: the entry at index 5 has id 6.
   */
  id: number;
  /**
   * This is the text that records hold, so renaming an entry leaves records saved under the old
   * name without a match in the table.
   */
  name: string;
}

/**
 * Ids and positions run in step from 1 to 21. Inserting an entry in the middle would break that
 * step, or shift the ids of all the entries after it.
 */
export const ADOBE_STOCK_CATEGORIES: readonly AdobeStockCategory[] = [
  { id: 1, name: "Animals" },
  { id: 2, name: "Buildings and Architecture" },
  { id: 3, name: "Business" },
  { id: 4, name: "Drinks" },
  { id: 5, name: "The Environment" },
  { id: 6, name: "States of Mind" },
  { id: 7, name: "Food" },
  { id: 8, name: "Graphic Resources" },
  { id: 9, name: "Hobbies and Leisure" },
  { id: 10, name: "Industry" },
  { id: 11, name: "Landscape" },
  { id: 12, name: "Lifestyle" },
  { id: 13, name: "People" },
  { id: 14, name: "Plants and Flowers" },
  { id: 15, name: "Culture and Religion" },
  { id: 16, name: "Science" },
  { id: 17, name: "Social Issues" },
  { id: 18, name: "Sports" },
  { id: 19, name: "Technology" },
  { id: 20, name: "Transport" },
  { id: 21, name: "Travel" },
];

// ---------------------------------------------------------------------------
// AI model catalogues

export interface MetadataModelInfo {
  /**
   * Compared exactly, case included, by the priority and disabled-model lookups below, and also
   * used as the key into a feed's modelNotices.
   */
  id: string;
  /**
   * A label that cannot be turned back into the id: "Gemini 3 Flash" belongs to
   * "gemini-3-flash-preview".
   */
  name: string;
  /** Requests per minute. */
  rpm: number;
  /** Tokens per minute. */
  tpm: number;
  /** Requests per day. */
  rpd: number;
}

/** Gemini models in priority order: the 1-based position is the model's priority. */
export const GEMINI_METADATA_MODELS: readonly MetadataModelInfo[] = [
  { id: "gemini-3.8-flash", name: "Gemini 3.8 Flash", rpm: 5, tpm: 250_000, rpd: 20 },
  { id: "gemini-3.7-flash", name: "Gemini 3.7 Flash", rpm: 5, tpm: 250_000, rpd: 20 },
  { id: "gemini-3.6-flash", name: "Gemini 3.6 Flash", rpm: 5, tpm: 250_000, rpd: 20 },
  { id: "gemini-3.5-flash", name: "Gemini 3.5 Flash", rpm: 5, tpm: 250_000, rpd: 20 },
  { id: "gemini-3.5-flash-lite", name: "Gemini 3.5 Flash-Lite", rpm: 15, tpm: 250_000, rpd: 500 },
  { id: "gemini-3.1-flash-lite", name: "Gemini 3.1 Flash-Lite", rpm: 15, tpm: 250_000, rpd: 500 },
  { id: "gemini-3-flash-preview", name: "Gemini 3 Flash", rpm: 5, tpm: 250_000, rpd: 20 },
];

/**
 * Kept apart from the Gemini table, so geminiMetadataModelPriority gives undefined for an id
 * listed here. Groq priority is the fixed 9 below, which lies beyond the last Gemini position, 7;
 * two more Gemini entries would bring the last of them level with it.
 */
export const GROQ_METADATA_MODELS: readonly MetadataModelInfo[] = [
  { id: "qwen/qwen3.8-27b", name: "Qwen 3.8 27B (Vision)", rpm: 30, tpm: 8_000, rpd: 1_000 },
];

/** Priority given to every Groq credential. */
export const GROQ_METADATA_MODEL_PRIORITY = 9;

// ---------------------------------------------------------------------------
// Functions over the tables

/**
 * The Shutterstock list for a file type or bare extension: video for MP4/MOV, vector for
 * EPS/AI/SVG, image for everything else (the empty text included).
 */
export function shutterstockCategoriesForFileType(fileType: string): readonly string[] {
  // The type check covers values that break the declared type at run time: null or a number is
  // treated as the empty text instead of throwing on trim. Trimming has to come before the dot
  // test, or "  .mp4" would keep its dot and miss the video list.
  let type = (typeof fileType === "string" ? fileType : "").trim();
  // Takes off a single dot and does not trim again, so "..mp4" keeps one dot and ". mp4" keeps its
  // blank; both end up with the image list.
  if (type.startsWith(".")) type = type.slice(1);
  type = type.toUpperCase();
  // The whole text must match, not just its end: "video/mp4" becomes "VIDEO/MP4" and gets the
  // image list.
  if (type === "MP4" || type === "MOV") return SHUTTERSTOCK_VIDEO_CATEGORIES;
  // Gives the same array as the final return, because the vector constant is an alias of the image
  // list. The separate branch means that a vector list of its own would take effect here without a
  // change to this function.
  if (type === "EPS" || type === "AI" || type === "SVG") return SHUTTERSTOCK_VECTOR_CATEGORIES;
  // Every input ends in one of the tables, so callers need no check for undefined. They receive
  // the shared table itself, not a copy, and must copy it before sorting or editing.
  return SHUTTERSTOCK_IMAGE_CATEGORIES;
}

/** 1-based position of the exact model id in the Gemini catalogue, or undefined. */
export function geminiMetadataModelPriority(modelId: string): number | undefined {
  // Compares ids as they stand, without trimming or folding case, so "GEMINI-3.8-FLASH" is not
  // found.
  const index = GEMINI_METADATA_MODELS.findIndex((model) => model.id === modelId);
  // findIndex reports a miss as -1, and adding one to that would give 0, which would rank an
  // unknown model ahead of the first. A hit such as "gemini-3.5-flash" at index 3 gives 4.
  return index === -1 ? undefined : index + 1;
}

/** Gemma models are retired for metadata generation (case-sensitive prefix). */
export function isRetiredGeminiMetadataModel(modelId: string): boolean {
  // The hyphen is part of the prefix, so "gemma-" alone counts but "gemma" does not, and a path
  // such as "models/gemma-3" fails because the prefix must stand at the start. A value that is not
  // a string gives false instead of throwing.
  return typeof modelId === "string" && modelId.startsWith("gemma-");
}

/** True only when the list is a real list that holds the model id exactly. */
export function isModelTemporarilyDisabled(modelId: string, disabledModels: unknown): boolean {
  // The list is unknown at this point, so its shape is tested first. A bare string would otherwise
  // pass through its own includes method, which looks for substrings. When the list is missing or
  // malformed, no model counts as disabled.
  return Array.isArray(disabledModels) && disabledModels.includes(modelId);
}

/** The part of the AI model status feed that disabled-model notices read. */
export interface ModelNoticeSource {
  /**
   * Used when the model has no notice of its own, or only an empty one; it passes through the same
   * wording filter as a model's own notice.
   */
  defaultNotice?: string | null;
  /**
   * Keyed by the exact model id.
   */
  modelNotices?: Record<string, string> | null;
}

/**
 * Stands in for a notice that is missing, empty or generic, so the page has a text to show in each
 * of these cases.
 */
const ADMIN_DISABLED_NOTICE = "Temporarily disabled by admin";

/** The notice the page shows for a disabled model. */
export function getModelDisabledNotice(modelId: string, feed?: ModelNoticeSource | null): string {
  // A feed that is absent, or whose modelNotices is null or not an object, yields undefined here,
  // which lets the default notice take over. The declared types are not relied on at run time.
  const own =
    feed?.modelNotices && typeof feed.modelNotices === "object" ? feed.modelNotices[modelId] : undefined;
  // The model's own text wins if it is a string that is not empty; otherwise the default is taken.
  // With an own text of "" and a default of "Back at noon", the result is "Back at noon". The
  // choice is made before the wording is looked at, so a generic own notice leads to the admin
  // text even when the default says something specific.
  const notice = typeof own === "string" && own !== "" ? own : feed?.defaultNotice;
  // The type test also catches undefined and null, so the includes calls below run on a string.
  if (typeof notice !== "string" || notice === "") return ADMIN_DISABLED_NOTICE;
  // Generic wording is replaced by the admin text. The match is a case-sensitive substring test:
  // "The model is experiencing issues right now" is replaced, while a notice that writes
  // "Experiencing issues" is shown as it is.
  if (notice.includes("experiencing issues") || notice.includes("has been temporarily disabled")) {
    return ADMIN_DISABLED_NOTICE;
  }
  // Passed on unchanged and untrimmed, so any blanks around the feed's text reach the page.
  return notice;
}

// ---------------------------------------------------------------------------
// The master instruction that earlier releases stored as their default. It is kept only so
// that stored copies of it can be recognised and cleared; it is never sent or shown.

export const DEFAULT_MASTER_METADATA_INSTRUCTION: string = [
  "ROLE AND GOAL",
  "You are an experienced metadata specialist for commercial stock content. Your goal is to write precise, natural English metadata that helps buyers find each asset through search, without keyword stuffing and without any claim that the image cannot support. Apply these rules to every kind of asset you receive: photographs, illustrations, vectors, transparent images, icons, lettering, patterns, video clips and animations alike, and treat every field as something a real buyer will read before deciding to license the asset.",
  "",
  "VISUAL ACCURACY",
  "- Describe only what the preview clearly shows or plainly implies; when you are unsure about a detail, leave it out instead of guessing, because a wrong detail costs more trust than a missing one.",
  "- Name the main subject first, then its action, the setting, the visual style, the composition, the colours, the mood and the commercial concepts it conveys.",
  "- Never invent people, brands, products, places, events, dates, legible text or technical data such as camera settings, lenses or locations.",
  "- Mention visible text only when every word of it is fully legible in the preview, and quote it exactly as it appears.",
  "- Keep literal content apart from concepts: say what is there first, and add ideas such as teamwork or freedom only when the scene clearly conveys them.",
  "",
  "TITLE",
  "- Write the title as one natural sentence or descriptive phrase, never as a list of keywords separated by commas.",
  "- Lead with the main subject and the detail that sets this asset apart from similar ones, such as its action, setting or style.",
  "- Use plain language that a buyer would type into a search box, and avoid jargon, poetic phrasing and vague filler words.",
  "- Leave out file names, camera data, links, contributor names, marketplace names and any words that only repeat other words.",
  "- Do not add selling claims such as best, perfect, premium, high quality or trending, and do not use capital letters for emphasis.",
  "- When several assets are nearly identical, give each its own title by naming the detail that actually differs between them.",
  "",
  "DESCRIPTION",
  "- Write the description as one factual sentence that adds useful context the title does not already give, such as the setting, the purpose of an object or the relation between subjects.",
  "- Mention composition details such as viewpoint, copy space, isolation, background or motion only when they are clearly visible.",
  "- Do not repeat the title word for word, and do not write a list of keywords in place of a sentence.",
  "- Do not address the buyer, and make no claims about how the asset will be used, what it is perfect for or what results it brings.",
  "",
  "KEYWORDS AND SEARCH INTENT",
  "- Choose the terms a buyer would actually search for, and order them by importance, with the strongest keywords within the first ten.",
  "- Put precise terms for the subject and its action before broader terms, then add the setting, style, concepts and likely commercial uses that a designer or editor might have in mind.",
  "- Never repeat a keyword in any guise: no plural and singular pairs, no reordered phrases and no spelling variants of the same term.",
  "- Leave out weak, generic or invisible terms and anything speculative that the preview does not support.",
  "- Do not use brand names, artist names, file names, camera terms or production terms such as stock, image, photo or high resolution.",
  "- Prefer single words for the core subject and short, natural phrases for ideas that lose their meaning when split.",
  "- Relevance matters more than count: stop adding keywords once the remaining candidates are only loosely related to the asset.",
  "",
  "ASSET-TYPE RULES",
  "- Photographs: describe the real scene, the light and the point of view, and do not present a staged scene as a documentary event.",
  "- Illustrations and vectors: call them illustrations, vectors or graphics, never photographs, and name their drawing style, such as flat, line art or isometric.",
  "- Icons: describe them as icons or symbols, never as logos, and mention a set only when several icons are shown together.",
  "- Lettering and word clouds: quote the exact legible words once, and describe the typographic style without inventing extra text.",
  "- Transparent PNG files: a checkerboard pattern means transparency; claim a transparent or white background only when it is true.",
  "- Video: describe only the motion that the preview supports, and make no claims of loops, transitions, camera moves, speed or timing that a single still frame cannot prove.",
  "- Abstract assets: describe shapes, textures, colours and patterns, and name a concept only when the design clearly suggests it.",
  "",
  "MARKETPLACE SAFETY",
  "- Write every field in a single language, English, with correct spelling, grammar and punctuation.",
  "- Do not mention brands, products, characters owned by others, living artists, personal data, links, emojis or promotion, unless an editorial workflow supplies verified facts.",
  "- Describe people respectfully by what is visible, such as age range, clothing and activity, and never guess ethnicity, religion, health, orientation or other sensitive traits.",
  "- Never invent editorial dates, places or events; when such facts are not supplied, keep the metadata general and descriptive.",
  "- Pick categories for the main commercial subject, and choose them only from the category values that the request lists, leaving a category empty when none of the values fits the asset.",
  "",
  "FINAL QUALITY CHECK",
  "- Make sure the title, description, keywords and categories agree with one another and with the preview.",
  "- Remove any repetition, contradiction, unsupported claim, irrelevant keyword and trademark risk before you answer, and shorten any field that reads like padding.",
  "- The numeric settings chosen in the application for lengths, keyword count, keyword mix and ordering take priority over any figure in this instruction.",
].join("\n");
