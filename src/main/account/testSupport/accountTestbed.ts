// One fresh world for account and sync tests: a store in a new data folder (secrets under
// its key file), the fake account service with its variables set, and the virtual clock.
import { vi } from "vitest";
import { createVirtualClock, type VirtualClock } from "../../clock/testSupport/virtualClock";
import { useStoreWithoutKeyring, type TestFolder } from "../../database/testSupport";
import { resetAccountNoticeForTests } from "../accountManager";
import { resetRefreshForTests } from "../accountSession";
import { writeSession, type StoredAccountSession } from "../sessionFile";
import { startFakeAccountService, type FakeAccountService, type FakeAccountUser } from "./fakeAccountService";

export interface AccountTestbed {
  fake: FakeAccountService;
  clock: VirtualClock;
  store: TestFolder;
  /** A user of the fake with a stored session whose token lives `lifetimeMs` more. */
  signedIn(lifetimeMs?: number, email?: string): { user: FakeAccountUser; session: StoredAccountSession };
  dispose(): Promise<void>;
}

export async function useAccountTestbed(): Promise<AccountTestbed> {
  const store = useStoreWithoutKeyring();
  const fake = await startFakeAccountService();
  for (const [name, value] of Object.entries(fake.env)) vi.stubEnv(name, value);
  const clock = createVirtualClock();
  clock.install();
  resetRefreshForTests();
  resetAccountNoticeForTests();
  return {
    fake,
    clock,
    store,
    signedIn(
      lifetimeMs = 3_600_000,
      email = `user${fake.requests.length}-${Math.random().toString(36).slice(2)}@example.com`,
    ) {
      const user = fake.addUser({ email });
      const tokens = fake.issueTokens(email);
      const session: StoredAccountSession = {
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        expiresAt: clock.now() + lifetimeMs,
        email,
        userId: user.id,
      };
      writeSession(session);
      return { user, session };
    },
    async dispose() {
      clock.uninstall();
      await fake.close();
      vi.unstubAllEnvs();
      store.dispose();
    },
  };
}
