// Testing credentials against their provider's model list; the outcome is the credential's health.
import { mapConcurrent } from "../../shared/mapConcurrent";
import type { AiCredential, AiProvider } from "../../shared/records";
import { decryptPassword } from "../credentials";
import { aiCredentialsRepo } from "../database";
import { recordFailure } from "./credentialHealth";
import { DISABLED_MODEL_HEALTH, isDisabledAiModel } from "./disabledModels";
import { isAbortOrTimeout, requestTimedOutError } from "./providerErrors";
import { providerModule } from "./providers";

export const CREDENTIAL_NOT_FOUND = "API credential not found";
/** Tests of one request in flight at once. */
export const CREDENTIAL_TESTS_AT_ONCE = 8;

function listed(id: number): AiCredential {
  const credential = aiCredentialsRepo.get(id);
  if (!credential) throw new Error(CREDENTIAL_NOT_FOUND);
  return credential;
}

async function checkModel(provider: AiProvider, key: string, model: string): Promise<void> {
  const module = providerModule(provider);
  try {
    if (!(await module.modelAvailable(key, model))) throw new Error(module.unavailableModel(model));
  } catch (error) {
    throw isAbortOrTimeout(error) ? requestTimedOutError() : error;
  }
}

/** Tests one credential and answers it with its new health. */
export async function testCredential(id: number): Promise<AiCredential> {
  const row = aiCredentialsRepo.raw(id);
  if (!row) throw new Error(CREDENTIAL_NOT_FOUND);
  if (isDisabledAiModel(row.model)) {
    aiCredentialsRepo.updateHealth(id, "error", DISABLED_MODEL_HEALTH);
    return listed(id);
  }
  try {
    await checkModel(row.provider, decryptPassword(row.api_key_encrypted), row.model);
    aiCredentialsRepo.updateHealth(id, "active", null);
  } catch (error) {
    recordFailure(id, error);
  }
  return listed(id);
}

/**
 * Tests several credentials, eight at a time, answering them in the order of the ids. An id
 * without a credential fails the request, but only once every other test has stored its health.
 */
export async function testCredentials(ids: readonly number[]): Promise<AiCredential[]> {
  const outcomes = await mapConcurrent(ids, CREDENTIAL_TESTS_AT_ONCE, async (id) => {
    try {
      return { credential: await testCredential(id) };
    } catch (error) {
      return { error };
    }
  });
  const failed = outcomes.find((outcome) => "error" in outcome);
  if (failed && "error" in failed) throw failed.error;
  return outcomes.map((outcome) => (outcome as { credential: AiCredential }).credential);
}
