// A fresh pacer for benchmarks whose saved keys are plain bytes: they measure pacing and
// generation, not the secret store.
import { aiCredentialsRepo } from "../../database";
import { createPacer, type Pacer } from "../pacedRequest";
import { createPacingState } from "../pacing";

export function plainKeyPacer(): Pacer {
  return createPacer(createPacingState(), {
    recordRequest: (id) => aiCredentialsRepo.recordRequest(id),
    markQuotaExhausted: (id) => aiCredentialsRepo.markQuotaExhausted(id),
    decrypt: (bytes) => Buffer.from(bytes ?? []).toString("utf8"),
  });
}
