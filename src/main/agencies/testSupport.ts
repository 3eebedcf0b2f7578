// A registry over a fresh store for the profile rows' tests: the store's real profiles,
// stand-ins for everything else, and a record of which connections were asked for.
import { vi } from "vitest";
import { agenciesRepo } from "../database";
import { registerIpc, type IpcHostConnections } from "../ipc";
import { fakeDeps, fakeRepos } from "../ipc/testSupport";
import type { AgencyProfileRequest } from "../../shared/schemas";

export function profileRequest(overrides: Partial<AgencyProfileRequest> = {}): AgencyProfileRequest {
  return {
    name: "Loopback FTP",
    assetType: "image",
    protocol: "ftp",
    host: "127.0.0.1",
    port: 2121,
    username: "contributor",
    remoteDir: "",
    passive: true,
    timeout: 30_000,
    retries: 2,
    concurrency: 2,
    enabled: true,
    ...overrides,
  };
}

export function hostProfileWorld(connections: Partial<IpcHostConnections> = {}) {
  const hostConnections = {
    testConnection: vi.fn(async (_profile: unknown, _password: string) => undefined),
    ...connections,
  } as IpcHostConnections & { testConnection: ReturnType<typeof vi.fn> };
  const world = fakeDeps({ repos: { ...fakeRepos(), agencies: agenciesRepo }, hostConnections });
  registerIpc(world.deps);
  return { ...world, hostConnections };
}
