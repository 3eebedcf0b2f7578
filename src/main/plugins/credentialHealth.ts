// The one rule by which a failed request or test sets a credential's health.
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import type { AiCredentialStatus } from "../../shared/records";
import { aiCredentialsRepo } from "../database";

export function statusFor(status: number): AiCredentialStatus {
  if (status === 401 || status === 403) return "invalid";
  if (status === 429) return "rate-limited";
  return "error";
}

function statusOf(failure: unknown): number {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === "number" && Number.isFinite(status) ? status : 500;
}

/** Stores the health that a failure gives, with its cleaned sentence as the last error. */
export function recordFailure(id: number, failure: unknown): void {
  aiCredentialsRepo.updateHealth(id, statusFor(statusOf(failure)), cleanAiErrorMessage(failure));
}
