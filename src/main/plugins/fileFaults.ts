// Failures that are about the file that was sent, not about the credential that sent it: a
// safety block, a reply that holds nothing (or only reasoning), a reply that breaks the
// metadata contract, a request body over the service's size limit. None of them changes
// a credential's health. A block and an oversized body come alike from every credential of
// that provider, so the file is not sent to the provider's other credentials.
import { oneLine } from "../../shared/outsideText";
import { MetadataOutputValidationError } from "./metadataOutput";

/** Gemini refused to answer about this file under its safety rules. */
export class DeclinedImageError extends Error {
  readonly provider = "gemini";
  readonly blockReason: string;

  constructor(blockReason: string) {
    super(`Gemini declined this image (${oneLine(blockReason)}).`);
    this.name = "DeclinedImageError";
    this.blockReason = blockReason;
  }
}

/** A success answer whose reply holds no usable text. */
export class EmptyReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EmptyReplyError";
  }
}

/** Groq's 413 and Gemini's 400 for a request body over their limits. */
export function isOversizedRequest(failure: unknown): boolean {
  const { status, message } = (failure ?? {}) as { status?: unknown; message?: unknown };
  if (status === 413) return true;
  return status === 400 && typeof message === "string" && /payload size exceeds/i.test(message);
}

/** The failure is the file's, not the credential's: its health stays as it was. */
export function leavesCredentialHealth(failure: unknown): boolean {
  return (
    failure instanceof DeclinedImageError ||
    failure instanceof EmptyReplyError ||
    failure instanceof MetadataOutputValidationError ||
    isOversizedRequest(failure)
  );
}

/** The failure would come again from every credential of the same provider for this file. */
export function endsProviderForFile(failure: unknown): boolean {
  return failure instanceof DeclinedImageError || isOversizedRequest(failure);
}
