/*
 * Shows that a build without an account service still answers each account and sync call: states
 * are returned as usual, while sign-in and deleting the cloud copy reject. The local sync takes
 * its enabled flag from a callback and hands states to an optional publisher.
 */
import { describe, expect, it } from "vitest";
import { localAccountManager } from "../account/localAccount";
import { createLocalSettingsSync } from "./localSync";

describe("a build without an account service", () => {
  it("stays signed out and refuses every sign-in with the unconfigured sentence", async () => {
    expect(await localAccountManager.state(true)).toEqual({
      configured: false,
      status: "signed-out",
      session: null,
      notice: null,
    });
    // The attempts are functions so that each starts in its own turn; a promise rejecting while
    // another is awaited could count as unhandled.
    for (const attempt of [
      () => localAccountManager.signIn("a@b.co", "pw"),
      () => localAccountManager.signInWithGoogle(),
    ])
      await expect(attempt()).rejects.toThrow("Korvellane account service is not configured in this build.");
    expect((await localAccountManager.signOut()).status).toBe("signed-out");
  });

  it.each([
    [true, "idle", "Settings saved locally. Sign in to sync them."],
    [false, "disabled", "Account sync is disabled"],
  ])("with syncEnabled %s reports %s and keeps settings local", async (enabled, status, message) => {
    const sync = createLocalSettingsSync(() => enabled);
    for (const state of [await sync.state(), await sync.push(), await sync.pullOrSeed()])
      expect(state).toEqual({ status, message, lastSyncedAt: null, enabled });
    await expect(sync.clearCloud()).rejects.toThrow("not configured");
  });

  it("sends the state it answers to every window when asked for it", async () => {
    const sent: unknown[] = [];
    const sync = createLocalSettingsSync(
      () => true,
      (state) => sent.push(state),
    );
    const state = await sync.state();
    // One entry, equal to the answer: asking publishes exactly once.
    expect(sent).toEqual([state]);
  });
});
