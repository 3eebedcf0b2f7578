// What each AI provider's module answers: its requests, how its answers and failures read,
// its limits and its models. The batch, the pacing, image to prompt and the credential
// tests ask the module of a credential's provider, never the provider's name.
import type { MetadataModelInfo } from "../../../shared/contracts";
import type { AiProvider } from "../../../shared/records";
import type { GeneratedMetadata, MetadataFieldSettings } from "../../../shared/serviceRecords";
import type { PreparedImage } from "../imageFor";
import type { GenerationControl } from "../providerErrors";

/** An image as an image-to-prompt request sends it. */
export interface PromptImage {
  mimeType: string;
  base64: string;
}

/** One metadata request: the validated metadata of its reply. */
export type MetadataRequest = (
  key: string,
  model: string,
  promptText: string,
  image: PreparedImage | null,
  settings: MetadataFieldSettings,
  control: GenerationControl,
) => Promise<GeneratedMetadata>;

/** One image-to-prompt request; `onSend` runs just before it leaves. */
export interface PromptRequest {
  key: string;
  model: string;
  instruction: string;
  image: PromptImage;
  onSend(): void;
}

export interface ProviderLimits {
  /** The service's limit on an inline image, in base64 characters, or on the whole request body. */
  inlineImageLimit: number;
  /** The least time between two requests of one credential. */
  spacingMs(model: string): number;
  metadataTimeoutMs(model: string): number;
  promptTimeoutMs(model: string): number;
}

/** A failure after which the model rests for every credential of the provider. */
export interface ModelRest {
  ms: number;
  /** "overloaded" ends the call with the service's own words, "timedOut" as a time-out. */
  ending: "overloaded" | "timedOut";
}

/** How the paced request reads a failed answer of the provider. */
export interface ProviderFailures {
  /** The pause before the next try after the retry-th rate limit; null ends the call now. */
  rateLimitPauseMs(retryAfterMs: number, retry: number): number | null;
  /** The rest the failure gives the model, or null when it gives none. */
  modelRest(message: string, timedOut: boolean): ModelRest | null;
  /** A passing fault of the service, worth another try. */
  isPassing(status: number, timedOut: boolean): boolean;
  /** What the progress line says while such a fault is retried. */
  passingReason(timedOut: boolean): string;
}

export interface AiProviderModule {
  readonly provider: AiProvider;
  /** The service's name in progress lines and failures ("Gemini rate limit reached"). */
  readonly name: string;
  /** The models offered for its credentials, in the order shown. */
  readonly catalogue: readonly MetadataModelInfo[];
  readonly limits: ProviderLimits;
  readonly failures: ProviderFailures;
  metadataRequest: MetadataRequest;
  /** The reply text of an image-to-prompt request, trimmed; "" when it holds none. */
  promptRequest(request: PromptRequest): Promise<string>;
  /** Whether the key's account offers the model. */
  modelAvailable(key: string, model: string): Promise<boolean>;
  /** The credential test's failure for a model the account does not offer. */
  unavailableModel(model: string): string;
}
