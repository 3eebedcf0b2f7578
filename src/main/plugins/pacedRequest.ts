// The paced metadata request: one call of a credential waits its turn and its spacing,
// retries rate limits and passing faults of the service, rests a model where its provider
// says so (Gemini's "high demand" and time-outs), counts every request it sends, and
// reports each step as a patch. What differs by provider comes from its module.
import type { AiCredentialRow, AiProvider } from "../../shared/records";
import type {
  GeneratedMetadata,
  MetadataFieldSettings,
  MetadataGenerationProgress,
} from "../../shared/serviceRecords";
import { cleanAiErrorMessage, isQuotaExhaustedError } from "../../shared/aiErrorWording";
import { isNetworkFailure } from "../../shared/networkWording";
import { retryDelay } from "../../shared/schemas/retry";
import { clock } from "../clock";
import { decryptPassword } from "../credentials";
import { aiCredentialsRepo } from "../database";
import { DeclinedImageError, EmptyReplyError } from "./fileFaults";
import type { PreparedImage } from "./imageFor";
import { MetadataOutputValidationError } from "./metadataOutput";
import {
  createPacingState,
  credentialCooldownMs,
  ensureRunning,
  inKeyQueue,
  MAX_SHOWN_ATTEMPTS,
  pacingKey,
  RATE_LIMIT_RETRIES,
  SERVER_RETRIES,
  wait,
  type PacedCredential,
  type PacingState,
} from "./pacing";
import { GenerationCancelledError, ProviderRequestError, type GenerationControl } from "./providerErrors";
import { providerModule } from "./providers";

export type PacingPatch = Pick<
  MetadataGenerationProgress,
  "phase" | "message" | "waitUntil" | "attempt" | "maxAttempts"
>;
export type PacingProgress = (patch: PacingPatch) => void;

/** The stored credential as the paced request reads it. */
export type PacedCredentialRow = Pick<
  AiCredentialRow,
  "id" | "provider" | "label" | "model" | "api_key_encrypted"
>;

/**
 * The pacer's side effects on the stored credential and its way to the key, passed in so that a
 * pacer can run without the real store.
 */
export interface PacerDeps {
  recordRequest(id: number): void;
  markQuotaExhausted(id: number): void;
  decrypt(ciphertext: Uint8Array | null): string;
}

const defaultDeps: PacerDeps = {
  recordRequest: (id) => aiCredentialsRepo.recordRequest(id),
  markQuotaExhausted: (id) => aiCredentialsRepo.markQuotaExhausted(id),
  decrypt: (ciphertext) => decryptPassword(ciphertext),
};

/**
 * Gives 0 for an error without a usable numeric status, such as a network failure. 0 matches no
 * HTTP status, so the 429 branches are skipped.
 */
function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" && Number.isFinite(status) ? status : 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An AbortError counts as a time-out here. That holds only because the caller has ruled out
 * cancellation first, which can also end a request by abort.
 */
function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "TimeoutError" || name === "AbortError" || /timeout/i.test(messageOf(error));
}

function isTransportFailure(error: unknown): boolean {
  return isNetworkFailure(error);
}

/** The error a call ends with: the cleaned sentence (worded by its quota ids where it has them). */
function endError(error: unknown, status: number, isQuotaExhausted?: boolean): ProviderRequestError {
  // Headers, reason and quota details survive from a provider error, while the status is the one
  // the caller passes in. Any other error has none of these, hence the empty object.
  const { headers, reason, quotaViolations } = error instanceof ProviderRequestError ? error : {};
  const message = cleanAiErrorMessage(error instanceof Error ? error : messageOf(error));
  return new ProviderRequestError(message, { status, headers, reason, quotaViolations, isQuotaExhausted });
}

const patch = (
  phase: PacingPatch["phase"],
  message: string,
  waitUntil: number | null,
  attempt: number,
): PacingPatch => ({
  phase,
  message,
  waitUntil,
  attempt: Math.min(MAX_SHOWN_ATTEMPTS, attempt),
  maxAttempts: MAX_SHOWN_ATTEMPTS,
});

export function createPacer(state: PacingState = createPacingState(), deps: PacerDeps = defaultDeps) {
  /** Raises a next-request time to at least `at`; never lowers it. */
  const raise = (map: Map<string, number>, key: string, at: number): number => {
    // Taking the later time keeps a short pause from undoing a longer wait: a 2 s backoff under a
    // 12,250 ms spacing leaves the spacing in force.
    const later = Math.max(map.get(key) ?? 0, at);
    map.set(key, later);
    return later;
  };

  async function paced(
    provider: AiProvider,
    credential: PacedCredentialRow,
    key: string,
    promptText: string,
    image: PreparedImage | null,
    settings: MetadataFieldSettings,
    onProgress: PacingProgress | undefined,
    control: GenerationControl,
    onAttempt: (() => void) | undefined,
  ): Promise<GeneratedMetadata> {
    const { name, limits, failures, metadataRequest } = providerModule(provider);
    const next = state.nextRequestAt[provider];
    const modelRest = state.modelRestUntil[provider];
    const id = pacingKey(credential);
    const label = credential.label || credential.model;
    const report = (value: PacingPatch): void => onProgress?.(value);
    // The whole retry loop holds the key's place in the queue. A second call of the same key
    // starts only after the first has ended, retries included, and so reads the final next-request
    // time.
    return inKeyQueue(state.credentialTails[provider], id, control, async () => {
      // r counts rate-limit retries and s server retries. Each has its own limit, so with two of
      // each a call can send up to five requests.
      let r = 0;
      let s = 0;
      const spacing = limits.spacingMs(credential.model);
      for (;;) {
        ensureRunning(control);
        const now = clock.now();
        // The longer of the key's own wait and the model's rest applies. Another credential of the
        // same model may have set that rest, so even a first attempt can find one.
        const delay = Math.max(0, (next.get(id) ?? 0) - now, (modelRest.get(credential.model) ?? 0) - now);
        const attempt = r + s + 1;
        if (delay > 0) {
          const message =
            r > 0
              ? `${name} rate limit reached · waiting before retry (Retry ${r} of ${RATE_LIMIT_RETRIES})`
              : s > 0
                ? `${name} is temporarily unavailable · waiting before retry (Retry ${s} of ${SERVER_RETRIES})`
                : `${name} pacing · safe request spacing for ${credential.model}`;
          report(patch("waiting", message, now + delay, attempt));
          await wait(delay, control);
        }
        // A cancel may have come during the wait. Checking again here keeps a cancelled call from
        // booking a slot or being counted.
        ensureRunning(control);
        // The spacing runs from the start of the request, not from its reply. With a spacing of
        // 2,100 ms, a reply that takes 3 s leaves nothing more to wait.
        next.set(id, clock.now() + spacing);
        const shown = Math.min(MAX_SHOWN_ATTEMPTS, attempt);
        report(
          patch(
            "generating",
            shown > 1 ? `Generating with ${label} · Try ${shown}` : `Generating with ${label}`,
            null,
            attempt,
          ),
        );
        onAttempt?.();
        // Counted before sending, so that requests which fail or time out are included.
        deps.recordRequest(credential.id);
        try {
          const result = await metadataRequest(key, credential.model, promptText, image, settings, control);
          report(patch("generating", "Metadata generated", null, attempt));
          return result;
        } catch (error) {
          // Must come first: a cancelled request can fail with an abort, which would pass for a
          // time-out below and be retried or rest the model.
          if (control.cancelled) throw new GenerationCancelledError();
          if (error instanceof GenerationCancelledError) throw error;
          if (error instanceof MetadataOutputValidationError) throw error;
          // The file's own faults go to the batch as they are: no retry mends them.
          if (error instanceof DeclinedImageError || error instanceof EmptyReplyError) throw error;
          const status = statusOf(error);
          const hint = (error as { retryAfterMs?: unknown }).retryAfterMs;
          const retryAfterMs = typeof hint === "number" && hint > 0 ? hint : 0;
          // Stands before the retry branch, because a quota that is spent for the day would
          // otherwise use up both retries before the credential is marked.
          if (
            status === 429 &&
            isQuotaExhaustedError({
              status,
              message: messageOf(error),
              retryAfterMs,
              isQuotaExhausted: (error as ProviderRequestError).isQuotaExhausted,
              quotaViolations: (error as ProviderRequestError).quotaViolations,
            })
          ) {
            deps.markQuotaExhausted(credential.id);
            throw endError(error, 429, true);
          }
          if (status === 429 && r < RATE_LIMIT_RETRIES) {
            r += 1;
            // The provider's module turns the hint and the retry number into a pause. Null means
            // the wait isn't worth it, as with Gemini's hint of 200 s, and the call ends at once.
            const pause = failures.rateLimitPauseMs(retryAfterMs, r);
            if (pause === null) throw endError(error, 429);
            const until = raise(next, id, clock.now() + pause);
            report(
              patch(
                "waiting",
                `${name} rate limit reached · waiting before retry (Retry ${r} of ${RATE_LIMIT_RETRIES})`,
                until,
                r + 1,
              ),
            );
            // Nothing is waited for here; the top of the loop finds the raised time and waits it
            // out.
            continue;
          }
          const timedOut = isTimeout(error);
          const rest = failures.modelRest(messageOf(error), timedOut);
          // A 429 whose retries are used up also passes through here. A rest ends the call without
          // a retry and holds back other credentials of the model too.
          if (rest) {
            const until = clock.now() + rest.ms;
            modelRest.set(credential.model, until);
            next.set(id, until);
            // An overload recognised by its wording may carry no status; it then ends as 503.
            if (rest.ending === "overloaded") throw endError(error, status || 503);
            const timeout = new ProviderRequestError("Request timed out", { status: 408 });
            timeout.name = "TimeoutError";
            throw timeout;
          }
          const passing = isTransportFailure(error) || failures.isPassing(status, timedOut);
          if (passing && s < SERVER_RETRIES) {
            s += 1;
            // The backoff is 2 s and then 4 s, so two retries never reach the cap of 8 s.
            const until = raise(next, id, clock.now() + retryDelay(s, 2_000, 8_000));
            // The final full stop is cut because the sentence goes on with the retry note.
            const reason = isTransportFailure(error)
              ? messageOf(error).replace(/\.$/, "")
              : failures.passingReason(timedOut);
            report(patch("waiting", `${reason} · retrying (Retry ${s} of ${SERVER_RETRIES})`, until, s + 1));
            continue;
          }
          // Reached by faults that don't pass and by those whose retries are used up. An error
          // without a status ends with 0.
          throw endError(error, status);
        }
      }
    });
  }

  /** The paced request of one provider, for a caller that holds the key already. */
  const pacedBy =
    (provider: AiProvider) =>
    (
      credential: PacedCredentialRow,
      key: string,
      promptText: string,
      image: PreparedImage | null,
      settings: MetadataFieldSettings,
      onProgress: PacingProgress | undefined,
      control: GenerationControl,
      onAttempt?: () => void,
    ): Promise<GeneratedMetadata> =>
      paced(provider, credential, key, promptText, image, settings, onProgress, control, onAttempt);

  return {
    state,
    /** Decrypts the credential's key and runs the paced request of its provider. */
    async generateWith(
      credential: PacedCredentialRow,
      promptText: string,
      image: PreparedImage | null,
      settings: MetadataFieldSettings,
      onProgress: PacingProgress | undefined,
      control: GenerationControl,
      onAttempt?: () => void,
    ): Promise<GeneratedMetadata> {
      ensureRunning(control);
      // Decryption comes before the queue, so a key that can't be read fails without booking a
      // slot or counting a request.
      const key = deps.decrypt(credential.api_key_encrypted ?? null);
      return paced(
        credential.provider,
        credential,
        key,
        promptText,
        image,
        settings,
        onProgress,
        control,
        onAttempt,
      );
    },
    generateGroqPaced: pacedBy("groq"),
    generateGeminiPaced: pacedBy("gemini"),
    getCredentialCooldownMs: (credential: PacedCredential) => credentialCooldownMs(state, credential),
  };
}

export type Pacer = ReturnType<typeof createPacer>;

/** The process's pacer: its state outlives every batch. */
export const pacer: Pacer = createPacer();
/**
 * The methods work on the closure and not on "this", so they can be passed around on their own and
 * still share the one pacer's state.
 */
export const generateWith = pacer.generateWith;
export const generateGroqPaced = pacer.generateGroqPaced;
export const generateGeminiPaced = pacer.generateGeminiPaced;
export const getCredentialCooldownMs = pacer.getCredentialCooldownMs;
