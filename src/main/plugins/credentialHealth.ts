// The one rule by which a failed request or test sets a credential's health.
import { cleanAiErrorMessage } from "../../shared/aiErrorWording";
import type { AiCredentialStatus } from "../../shared/records";
import { aiCredentialsRepo } from "../database";
import { leavesCredentialHealth } from "./fileFaults";
import { countedStatus } from "./providerErrors";

export function statusFor(status: number): AiCredentialStatus {
  if (status === 401 || status === 403) return "invalid";
  if (status === 429) return "rate-limited";
  return "error";
}

/**
 * Stores the health that a failure gives, with its cleaned sentence as the last error; a
 * failure without a status counts as 500. A failure that is the file's (a safety block, an
 * empty reply, an oversized body) leaves the health as it was.
 */
export function recordFailure(id: number, failure: unknown): void {
  if (leavesCredentialHealth(failure)) return;
  aiCredentialsRepo.updateHealth(id, statusFor(countedStatus(failure) ?? 500), cleanAiErrorMessage(failure));
}
