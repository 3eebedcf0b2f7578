// The pacing state of the AI requests: when each credential may send next, the queue of
// paced calls per key, and the models resting after an overload or a time-out, kept apart
// by provider. One state lives for the whole process, so a batch started soon after a
// "high demand" answer finds the model resting.
import { AI_PROVIDERS } from "../../shared/aiProviders";
import type { AiProvider } from "../../shared/records";
import { clock } from "../clock";
import { GenerationCancelledError, type GenerationControl } from "./providerErrors";

export interface PacingState {
  /** When each credential and model may send next. */
  nextRequestAt: Record<AiProvider, Map<string, number>>;
  /** The last paced call of each credential and model, which the next one waits for. */
  credentialTails: Record<AiProvider, Map<string, Promise<void>>>;
  /** Until when each model rests for every credential. */
  modelRestUntil: Record<AiProvider, Map<string, number>>;
}

function perProvider<T>(make: () => T): Record<AiProvider, T> {
  return Object.fromEntries(AI_PROVIDERS.map((provider) => [provider, make()])) as Record<AiProvider, T>;
}

export function createPacingState(): PacingState {
  return {
    nextRequestAt: perProvider(() => new Map()),
    credentialTails: perProvider(() => new Map()),
    modelRestUntil: perProvider(() => new Map()),
  };
}

export const MAX_SHOWN_ATTEMPTS = 3;
export const RATE_LIMIT_RETRIES = 2;
export const SERVER_RETRIES = 2;
const LONGEST_WAIT_STEP_MS = 250;

export interface PacedCredential {
  id: number;
  provider: AiProvider;
  model: string;
}

export function pacingKey(credential: Pick<PacedCredential, "id" | "model">): string {
  return `${credential.id}:${credential.model}`;
}

/** Milliseconds until the credential may send again: its own spacing or its model's rest. */
export function credentialCooldownMs(state: PacingState, credential: PacedCredential): number {
  const now = clock.now();
  const { provider, model } = credential;
  const next = state.nextRequestAt[provider].get(pacingKey(credential)) ?? 0;
  const rest = state.modelRestUntil[provider].get(model) ?? 0;
  return Math.max(0, next - now, rest - now);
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
