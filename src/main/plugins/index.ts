// The metadata generator: its module object, its requests to the AI services (one module
// per provider under providers/), its prompts and its reply validator.
export { metadataGenerator } from "./metadataGenerator";
export { recordFailure, statusFor } from "./credentialHealth";
export {
  DISABLED_MODEL_REFUSAL,
  getDisabledAiModels,
  isDisabledAiModel,
  setDisabledAiModels,
} from "./disabledModels";
export { readGeneratorSettings, settingsFromRows } from "./generatorSettings";
export {
  buildImagePromptInstruction,
  IMAGE_PROMPT_DETAIL_LEVELS,
  normalizePromptDetailLevel,
} from "./imagePromptInstructions";
export { generatePromptWith } from "./imagePromptRequest";
export { aiServiceAddresses, aiServiceUrl, readAiServiceAddresses } from "./aiServiceAddresses";
export {
  ANSWER_TOO_LARGE,
  checkedFetch,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type CheckedAnswer,
} from "./checkedFetch";
export { generateGemini, geminiModelAvailable, GEMINI_THINKING_MODELS } from "./providers/geminiRequest";
export { generateGroq, groqModelAvailable } from "./providers/groqRequest";
export { providerModule, type AiProviderModule } from "./providers";
export { IMAGE_TOO_LARGE, imageFor, type PreparedImage } from "./imageFor";
export { configuredMasterInstruction, MASTER_INSTRUCTION_VERSION } from "./masterInstruction";
export {
  buildMetadataCorrectionPrompt,
  buildMetadataPrompt,
  LOCAL_METADATA_INSTRUCTIONS,
  metadataTargetMinimum,
} from "./metadataInstructions";
export { MetadataOutputValidationError, parseAndValidateMetadata } from "./metadataOutput";
export { ADOBE_CATEGORY_NAMES, allowedShutterstockCategories, metadataSchema } from "./metadataSchema";
export { prompt } from "./prompt";
export {
  createGenerationControl,
  GenerationCancelledError,
  ProviderRequestError,
  type GenerationControl,
} from "./providerErrors";
export { durationMs } from "./retryHint";
export { mapConcurrent } from "../../shared/mapConcurrent";
export {
  createPacer,
  generateGeminiPaced,
  generateGroqPaced,
  generateWith,
  getCredentialCooldownMs,
  pacer,
  type PacedCredentialRow,
  type PacingPatch,
  type PacingProgress,
} from "./pacedRequest";
export { createPacingState, ensureRunning, pacingKey, wait, type PacingState } from "./pacing";
export { answerJson } from "./checkedFetch";
export { isCancellation } from "./providerErrors";
