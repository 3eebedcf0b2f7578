// Reads a stored ciphertext back into the secret, at the moment of use only.
import { decryptString } from "../shell";

/** No ciphertext gives the empty text; a ciphertext made for another key fails. */
export function decryptPassword(ciphertext: Uint8Array | null | undefined): string {
  if (ciphertext === null || ciphertext === undefined) return "";
  return decryptString(ciphertext);
}
