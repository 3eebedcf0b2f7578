// The metadata generator's requests to the AI services, its prompt and its reply validator.
export { aiServiceAddresses, aiServiceUrl, readAiServiceAddresses } from "./aiServiceAddresses";
export {
  ANSWER_TOO_LARGE,
  checkedFetch,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type CheckedAnswer,
} from "./checkedFetch";
export { generateGemini, geminiModelAvailable, GEMINI_THINKING_MODELS } from "./geminiRequest";
export { generateGroq, groqModelAvailable } from "./groqRequest";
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
