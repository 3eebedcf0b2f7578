// Rows of the groups `account` and `sync`: the account session and settings sync, with
// the broadcasts that follow sign-in and sign-out.
import { textOrMissingSchema } from "../../../shared/schemas";
import { eachArg } from "../checks";
import { publishAccount } from "../publishAccount";
import type { IpcContext, IpcRow } from "../types";

function publish({ deps, events }: IpcContext) {
  return publishAccount(deps.accountManager, events);
}

export const accountRows: IpcRow[] = [
  {
    group: "account",
    method: "state",
    call: async (ctx: IpcContext) => {
      const state = await ctx.deps.accountManager.state(false);
      // Every window gets a freshly verified state shortly after; the answer does not wait.
      if (state.session) void publish(ctx).catch(() => undefined);
      return state;
    },
  },
  {
    group: "account",
    method: "refresh",
    call: (ctx: IpcContext) => publish(ctx),
  },
  {
    group: "account",
    method: "signIn",
    check: eachArg(textOrMissingSchema, textOrMissingSchema),
    call: async (ctx: IpcContext, email: string, password: string) => {
      await ctx.deps.accountManager.signIn(email, password);
      const published = await publish(ctx);
      await ctx.deps.settingsSync.pullOrSeed();
      return published;
    },
  },
  {
    group: "account",
    method: "signInWithGoogle",
    call: async (ctx: IpcContext) => {
      let asked = false;
      let state;
      try {
        // A hand-over for another account waits for the user: every window learns of it.
        state = await ctx.deps.accountManager.signInWithGoogle({
          asking: () => {
            asked = true;
            void publish(ctx).catch(() => undefined);
          },
        });
      } catch (error) {
        // The question is gone with the attempt (a time-out, say).
        if (asked) await publish(ctx).catch(() => undefined);
        throw error;
      }
      await publish(ctx);
      // A cancelled sign-in has no session: nothing to restore.
      if (state.session) await ctx.deps.settingsSync.pullOrSeed();
      return state;
    },
  },
  {
    group: "account",
    method: "confirmBrowserSignIn",
    call: ({ deps }: IpcContext) => deps.accountManager.confirmBrowserSignIn(),
  },
  {
    group: "account",
    method: "cancelBrowserSignIn",
    call: ({ deps }: IpcContext) => deps.accountManager.cancelBrowserSignIn(),
  },
  {
    group: "account",
    method: "signOut",
    call: async (ctx: IpcContext) => {
      await ctx.deps.accountManager.signOut();
      return publish(ctx);
    },
  },
  {
    group: "sync",
    method: "state",
    call: ({ deps }: IpcContext) => deps.settingsSync.state(),
  },
  {
    group: "sync",
    method: "now",
    call: ({ deps }: IpcContext) => deps.settingsSync.push(),
  },
  {
    group: "sync",
    method: "clearCloud",
    call: ({ deps }: IpcContext) => deps.settingsSync.clearCloud(),
  },
];
