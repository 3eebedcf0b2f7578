// The account session of a build without an account service: always signed out, and
// every sign-in is refused with the sentence the page shows for an unconfigured build.
import type { AccountState } from "../../shared/serviceRecords";
import type { IpcAccountManager } from "../ipc/types";

export const ACCOUNT_NOT_CONFIGURED = "Korvellane account service is not configured in this build.";

const signedOut = (): AccountState => ({
  configured: false,
  status: "signed-out",
  session: null,
  notice: null,
});

export const localAccountManager: IpcAccountManager = {
  state: async () => signedOut(),
  signIn: async () => {
    throw new Error(ACCOUNT_NOT_CONFIGURED);
  },
  signInWithGoogle: async () => {
    throw new Error(ACCOUNT_NOT_CONFIGURED);
  },
  signOut: async () => signedOut(),
};
