// One image-to-prompt request to one stored credential. Unlike metadata requests these are
// not paced, retried or cancellable; the key travels in a header only.
import type { AiCredentialRow } from "../../shared/records";
import { decryptPassword } from "../credentials";
import { aiCredentialsRepo } from "../database";
import { buildImagePromptInstruction } from "./imagePromptInstructions";
import { providerModule, type PromptImage } from "./providers";

type CredentialRow = Pick<AiCredentialRow, "id" | "provider" | "model" | "api_key_encrypted">;

/**
 * The reply text of one request, trimmed; empty when the reply holds none. A Gemini reply
 * that its safety rules blocked fails with `DeclinedImageError`.
 */
export async function generatePromptWith(
  row: CredentialRow,
  image: PromptImage,
  detailLevel: unknown = 3,
): Promise<string> {
  const instruction = buildImagePromptInstruction(detailLevel);
  const key = decryptPassword(row.api_key_encrypted);
  return providerModule(row.provider).promptRequest({
    key,
    model: row.model,
    instruction,
    image,
    onSend: () => aiCredentialsRepo.recordRequest(row.id),
  });
}
