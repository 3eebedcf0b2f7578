// The pacing state of the AI requests: when each credential and model may send next, the
// queue of paced calls per key, and the Gemini models on cooldown. One state lives for the
// whole process, so a batch started soon after a "high demand" answer finds the model cooling.
import { GEMINI_METADATA_MODELS } from "../../shared/contracts";
import { clock } from "../clock";
import { GenerationCancelledError, type GenerationControl } from "./providerErrors";

export interface PacingState {
  groqNextRequestAt: Map<string, number>;
  groqCredentialTails: Map<string, Promise<void>>;
  geminiNextRequestAt: Map<string, number>;
  geminiCredentialTails: Map<string, Promise<void>>;
  geminiModelCooldownUntil: Map<string, number>;
}

export function createPacingState(): PacingState {
  return {
    groqNextRequestAt: new Map(),
    groqCredentialTails: new Map(),
    geminiNextRequestAt: new Map(),
    geminiCredentialTails: new Map(),
    geminiModelCooldownUntil: new Map(),
  };
}

export const GROQ_SPACING_MS = 2_100;
export const MAX_SHOWN_ATTEMPTS = 3;
export const RATE_LIMIT_RETRIES = 2;
export const SERVER_RETRIES = 2;
export const HIGH_DEMAND_COOLDOWN_MS = 60_000;
export const TIMEOUT_COOLDOWN_MS = 300_000;
const LONGEST_WAIT_STEP_MS = 250;

export interface PacedCredential {
  id: number;
  provider: string;
  model: string;
}

export function pacingKey(credential: Pick<PacedCredential, "id" | "model">): string {
  return `${credential.id}:${credential.model}`;
}

export function geminiSpacingMs(model: string): number {
  const rpm = GEMINI_METADATA_MODELS.find((entry) => entry.id === model)?.rpm ?? 5;
  return Math.ceil(60_000 / Math.max(1, rpm)) + 250;
}

/** Milliseconds until the credential may send again. */
export function credentialCooldownMs(state: PacingState, credential: PacedCredential): number {
  const now = clock.now();
  const key = pacingKey(credential);
  if (credential.provider === "groq") return Math.max(0, (state.groqNextRequestAt.get(key) ?? 0) - now);
  if (credential.provider === "gemini") {
    const next = Math.max(0, (state.geminiNextRequestAt.get(key) ?? 0) - now);
    const model = Math.max(0, (state.geminiModelCooldownUntil.get(credential.model) ?? 0) - now);
    return Math.max(next, model);
  }
  return 0;
}

export function ensureRunning(control: GenerationControl): void {
  if (control.cancelled) throw new GenerationCancelledError();
}

/** Sleeps `ms` in steps of at most 250 ms, ending early with the batch's cancellation. */
export async function wait(ms: number, control: GenerationControl): Promise<void> {
  const end = clock.now() + ms;
  for (;;) {
    ensureRunning(control);
    const left = end - clock.now();
    if (left <= 0) break;
    try {
      await clock.sleep(Math.min(LONGEST_WAIT_STEP_MS, Math.max(1, left)), control.signal);
    } catch {
      throw new GenerationCancelledError();
    }
  }
  ensureRunning(control);
}

/**
 * Runs `work` after every earlier call of the same key has finished, in arrival order. The
 * call leaves the queue however it ends; the entry goes when no later call has joined.
 */
export async function inKeyQueue<T>(
  tails: Map<string, Promise<void>>,
  key: string,
  control: GenerationControl,
  work: () => Promise<T>,
): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  let leave = (): void => {};
  const mine = new Promise<void>((resolve) => (leave = resolve));
  const tail = previous.then(() => mine);
  tails.set(key, tail);
  try {
    await untilDoneOrCancelled(previous, control);
    return await work();
  } finally {
    leave();
    if (tails.get(key) === tail) tails.delete(key);
  }
}

function untilDoneOrCancelled(previous: Promise<void>, control: GenerationControl): Promise<void> {
  ensureRunning(control);
  return new Promise<void>((resolve, reject) => {
    const onCancel = (): void => reject(new GenerationCancelledError());
    control.signal.addEventListener("abort", onCancel, { once: true });
    void previous.then(() => {
      control.signal.removeEventListener("abort", onCancel);
      resolve();
    });
  });
}
