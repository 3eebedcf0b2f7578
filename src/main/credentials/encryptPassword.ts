// Turns a password or API key into the ciphertext that the store keeps.
import { encryptString, isEncryptionAvailable } from "../shell";

export const ENCRYPTION_UNAVAILABLE_MESSAGE = "Windows credential encryption is unavailable";

/** The ciphertext bytes of a secret; fails, storing nothing, when encryption is unavailable. */
export function encryptPassword(secret: string): Buffer {
  if (!isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
  return encryptString(secret);
}
