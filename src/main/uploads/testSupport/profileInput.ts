// A profile as the agency form sends it, for connection tests: a custom vector FTP server
// at upload.example.test unless the overrides say otherwise.
import type { AgencyProfileInput } from "../../../shared/schemas";

export function profileInput(overrides: Partial<AgencyProfileInput> = {}): AgencyProfileInput {
  return {
    name: "Custom",
    assetType: "vector",
    protocol: "ftp",
    host: "upload.example.test",
    port: 21,
    username: "user",
    remoteDir: "",
    passive: true,
    timeout: 5000,
    retries: 0,
    concurrency: 1,
    bandwidthLimitKbps: 0,
    enabled: true,
    uploadPackage: "eps_only",
    vectorFirst: true,
    adjustFilenames: true,
    allowSelfSigned: false,
    ...overrides,
  };
}
