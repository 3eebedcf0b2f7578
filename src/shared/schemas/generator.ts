// Metadata generator settings, image-to-prompt requests and AI credentials.
import type { z } from "zod";
import { AI_PROVIDERS, aiProviderOf, aiProviderRules } from "../aiProviders";
import { acrossFields, bool, list, oneOf, record, recordId, requestSchema, text, whole } from "./core";

/**
 * Kept as a function: requestSchema receives it uncalled, and the exported type is taken from its
 * return type. Fields without a default must be sent with every request.
 */
const metadataGeneratorConfig = () =>
  record({
    masterInstruction: text({ trim: true, max: 20_000 }),
    excludedKeywords: text({ max: 2_000 }).default(""),
    generateTitle: bool(),
    generateDescription: bool(),
    generateKeywords: bool(),
    generateShutterstockCategory: bool().default(true),
    generateShutterstockCategory2: bool().default(false),
    generateAdobeCategory: bool().default(true),
    titleCharacterLimit: whole(40, 200).default(150),
    descriptionCharacterLimit: whole(50, 500).default(200),
    keywordCount: whole(7, 50).default(45),
    minKeywordCount: whole(7, 50).default(30),
    maxKeywordCount: whole(7, 50).default(45),
    singleKeywordPercent: whole(0, 100).default(70),
    multiKeywordPercent: whole(0, 100).default(30),
    sortKeywordsByImportance: bool().default(true),
    roundRobinEnabled: bool().default(false),
    weightedRoundRobinEnabled: bool().default(false),
    autofillDescriptionFromTitle: bool(),
  }).superRefine((config, ctx) => {
    // This check can run although a field has already failed, so the values may not be numbers
    // despite their declared type; the typeof tests keep a bad share from causing a second,
    // misleading issue. Shares of 60 and 30 make 90 and are refused. The issue always lands on the
    // multi share, even if only the single share was sent.
    const { singleKeywordPercent: single, multiKeywordPercent: multi } = config;
    if (typeof single === "number" && typeof multi === "number" && single + multi !== 100) {
      ctx.addIssue({
        code: "custom",
        path: ["multiKeywordPercent"],
        message: "Single-word and multi-word keyword percentages must total 100",
      });
    }
    // Both modes off is allowed; only both on is refused.
    if (config.roundRobinEnabled === true && config.weightedRoundRobinEnabled === true) {
      ctx.addIssue({
        code: "custom",
        path: ["weightedRoundRobinEnabled"],
        message: "Choose only one API distribution mode",
      });
    }
    // Equal bounds pass. keywordCount is not compared with either bound, only with its own range
    // of 7 to 50.
    const { minKeywordCount: min, maxKeywordCount: max } = config;
    if (typeof min === "number" && typeof max === "number" && min > max) {
      ctx.addIssue({
        code: "custom",
        path: ["minKeywordCount"],
        message: "Minimum keyword count cannot exceed maximum keyword count",
      });
    }
  }, acrossFields);

export const metadataGeneratorConfigSchema = requestSchema(metadataGeneratorConfig);
/**
 * The output type describes the config after parsing, so fields with a default are always present
 * in it.
 */
export type MetadataGeneratorConfigInput = z.output<ReturnType<typeof metadataGeneratorConfig>>;

const imageMimeType = () => oneOf(["image/jpeg", "image/png", "image/webp", "image/gif"]);

/**
 * Needs at least one character of the alphabet before the optional = signs, so a text of = signs
 * alone fails. It does not ask for a length divisible by four. Without the m flag, $ matches only
 * at the very end, so a trailing line break is refused too.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Bare standard Base64: no white space, no data-URL prefix; 16 to 25,000,000 characters. */
const base64 = () =>
  text({ min: 16, max: 25_000_000 }).superRefine((value, ctx) => {
    // Repeats the limits given to text() so that a text of wrong length gets only the length issue
    // and an oversized one is never run through the pattern. Change both places together, or some
    // texts will get two issues or skip the pattern check.
    if (value.length >= 16 && value.length <= 25_000_000 && !BASE64.test(value)) {
      ctx.addIssue({
        code: "custom",
        message: "Must be bare Base64 text (A-Z, a-z, 0-9, + and /, at most two = at the end)",
      });
    }
  });

const detailLevel = () => whole(1, 5).default(3);

const imagePrompt = () => record({ mimeType: imageMimeType(), base64: base64(), detailLevel: detailLevel() });
export const imagePromptSchema = requestSchema(imagePrompt);
export type ImagePromptRequest = z.output<ReturnType<typeof imagePrompt>>;

/**
 * Has no detailLevel: one sent on an item is dropped, and the batch's own level applies to every
 * image.
 */
const batchImagePromptItem = () =>
  record({
    id: text({ min: 1 }),
    name: text({ min: 1, max: 255 }),
    mimeType: imageMimeType(),
    base64: base64(),
  });
export const batchImagePromptItemSchema = requestSchema(batchImagePromptItem);
export type BatchImagePromptItem = z.output<ReturnType<typeof batchImagePromptItem>>;

const batchImagePrompt = () =>
  record({
    items: list(batchImagePromptItem(), { min: 1, max: 100 }),
    detailLevel: detailLevel(),
  });
export const batchImagePromptSchema = requestSchema(batchImagePrompt);
export type BatchImagePromptRequest = z.output<ReturnType<typeof batchImagePrompt>>;

const provider = () => oneOf(AI_PROVIDERS);

/**
 * Unlike the single credential below, a bundle must carry a non-empty key, and its model ids are
 * checked only for being text, not against a catalogue.
 */
const aiCredentialBundle = () =>
  record({
    provider: provider().default("gemini"),
    label: text({ trim: true, min: 1, max: 40 }),
    apiKey: text({ trim: true, min: 1, max: 4_096 }),
    enabled: bool(),
    models: list(text()).optional(),
  });
export const aiCredentialBundleSchema = requestSchema(aiCredentialBundle);
export type AiCredentialBundle = z.output<ReturnType<typeof aiCredentialBundle>>;

const aiCredential = () =>
  record({
    id: recordId().optional(),
    provider: provider(),
    label: text({ trim: true, min: 1, max: 80 }),
    model: text({ trim: true, min: 1, max: 200 }),
    priority: whole(1, 10_000),
    enabled: bool(),
    apiKey: text({ trim: true, max: 4_096 }).optional(),
    customModel: bool().optional(),
  }).superRefine((credential, ctx) => {
    const { provider: kind, model } = credential;
    const known = aiProviderOf(kind);
    // Either case has already produced an issue on the field itself, and without a known provider
    // there are no rules to look up.
    if (typeof model !== "string" || known === null) return;
    const rules = aiProviderRules[known];
    // No return follows the issue, so a retired model that is also unlisted gets both messages.
    // customModel is not consulted here: a retired model stays refused even when marked custom.
    if (rules.retired(model)) {
      ctx.addIssue({
        code: "custom",
        path: ["model"],
        message: "This model has been retired because it is too slow and unreliable for metadata generation",
      });
    }
    // Ids are compared exactly, so another letter case does not match. Spaces around the id do no
    // harm, because the field was trimmed before.
    const listed = rules.catalogue.some((entry) => entry.id === model);
    // Anything but true, including a missing flag or a text such as "yes", leaves the catalogue
    // check in force.
    if (credential.customModel !== true && !listed) {
      ctx.addIssue({
        code: "custom",
        path: ["model"],
        message: `Select a supported ${rules.serviceName} model or choose Custom model ID`,
      });
    }
  }, acrossFields);
export const aiCredentialSchema = requestSchema(aiCredential);
export type AiCredentialInput = z.output<ReturnType<typeof aiCredential>>;
