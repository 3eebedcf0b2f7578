/*
 * Drives the start sequence, the failure report and the quit steps with fakes that write their
 * names into an array, then compares that array with the expected order. No database, window or
 * account is touched. Fakes that stand for slow work return promises which a test settles by hand,
 * so it can look at the calls made while a step is still pending. A test therefore starts the run,
 * flushes, settles the pending promise and only then awaits the result; awaiting earlier would
 * hang.
 */
import type { Preferences } from "../../shared/records";
import type { AccountState } from "../../shared/serviceRecords";
import { reportStartupFailure } from "./failure";
import { runReadySequence, StartupStepError } from "./readySequence";
import type { ReadyDeps } from "./readySequence";
import { runQuitSteps } from "./quitSteps";

/**
 * The sequence only asks whether a session is present, so one field and a cast are enough here.
 */
const signedIn: AccountState = {
  configured: true,
  status: "signed-in",
  session: { email: "a@example.com" } as AccountState["session"],
  notice: null,
};
const signedOut: AccountState = { configured: true, status: "signed-out", session: null, notice: null };

/** Every operation records its name; the previews and the account answer when the test says. */
function recordingDeps(options: {
  restore?: boolean;
  sortAfterWait?: "filename" | "date";
  account?: AccountState;
}) {
  const calls: string[] = [];
  // These start as functions that do nothing and are replaced when the matching fake is called.
  // Settling the previews before the sequence has reached them therefore has no effect, and the
  // run would then wait forever.
  let finishPreviews: () => void = () => undefined;
  let answerAccount: (state: AccountState) => void = () => undefined;
  let sortMode: "filename" | "date" = "filename";
  let activate: () => void = () => undefined;
  let windows = 0;
  // Arguments become part of the recorded name, joined by a comma without a space: buildMenu
  // called with "date" is recorded as "buildMenu(date)", a call without arguments as the bare
  // name.
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.join(",")})` : name);
    };
  const deps: ReadyDeps = {
    setAboutPanel: note("setAboutPanel"),
    initDatabase: note("initDatabase"),
    preferences: {
      // Builds a new object at each call from the current sortMode, so the second read in the
      // sequence can differ from the first.
      get: () => {
        calls.push("preferences.get");
        return { restorePreviousWorkspace: options.restore ?? false, sortMode } as Preferences;
      },
    },
    archiveWorkspace: note("archiveWorkspace"),
    registerIpc: note("registerIpc"),
    registerUpdateIpc: note("registerUpdateIpc"),
    startScheduler: note("startScheduler"),
    accountState: () => {
      calls.push("accountState");
      return new Promise<AccountState>((resolve) => (answerAccount = resolve));
    },
    pullOrSeed: async () => {
      calls.push("pullOrSeed");
      return undefined;
    },
    installThumbnailHandler: note("installThumbnailHandler"),
    refreshAllPreviews: () => {
      calls.push("refreshAllPreviews");
      return new Promise<void>((resolve) => {
        finishPreviews = () => {
          // The order changes before the promise resolves, so the sequence's next read of the
          // preferences already sees the new value.
          if (options.sortAfterWait) sortMode = options.sortAfterWait;
          resolve();
        };
      });
    },
    buildMenu: note("buildMenu"),
    createWindow: async () => {
      calls.push("createWindow");
      windows += 1;
    },
    initializeAutoUpdater: note("initializeAutoUpdater"),
    onActivate: (listener) => {
      calls.push("onActivate");
      activate = listener;
    },
    // Reads the counter that createWindow raises and closeWindows sets to 0; a test that replaces
    // createWindow no longer raises it.
    hasWindow: () => windows > 0,
    log: note("log"),
  };
  return {
    deps,
    calls,
    // Wrapped in arrows so that the variable is read at call time. Handing out the variable itself
    // would fix the initial function that does nothing.
    finishPreviews: () => finishPreviews(),
    answerAccount: (state: AccountState) => answerAccount(state),
    activate: () => activate(),
    closeWindows: () => void (windows = 0),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and after those they queue in
 * turn, so every chain that waits on nothing else has run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the ready sequence", () => {
  // The second column is spliced into the expected calls between reading the preferences and
  // registering the handlers: one extra call when the previous workspace is not restored, none
  // when it is.
  it.each([
    [false, ["archiveWorkspace"]],
    [true, []],
  ])(
    "runs in order with restorePreviousWorkspace %s and waits only for the previews",
    async (restore, hide) => {
      const run = recordingDeps({ restore });
      const done = runReadySequence(run.deps);
      await flush();
      expect(run.calls).toEqual([
        "setAboutPanel",
        "initDatabase",
        "preferences.get",
        ...hide,
        "registerIpc",
        "registerUpdateIpc",
        "startScheduler",
        "accountState",
        "installThumbnailHandler",
        "refreshAllPreviews",
      ]);
      run.finishPreviews();
      // The account fake has not been answered at this point, so the run can only resolve if the
      // sequence does not wait for it.
      await done;
      expect(run.calls.slice(run.calls.indexOf("refreshAllPreviews") + 1)).toEqual([
        "preferences.get",
        "buildMenu(filename)",
        "createWindow",
        "initializeAutoUpdater",
        "onActivate",
      ]);
    },
  );

  it("opens the store only once the previous run's transfer programs have ended", async () => {
    const run = recordingDeps({ restore: true });
    let ended: () => void = () => undefined;
    // Replaces nothing: the recording fakes leave this optional operation out, so the other tests
    // run without the step.
    run.deps.endLeftTransfers = () => {
      run.calls.push("endLeftTransfers");
      return new Promise<void>((resolve) => (ended = resolve));
    };
    const done = runReadySequence(run.deps);
    await flush();
    // The database must not appear yet, because opening it while an old transfer still runs would
    // let recovery mark that transfer as interrupted too early.
    expect(run.calls).toEqual(["setAboutPanel", "endLeftTransfers"]);
    ended();
    await flush();
    expect(run.calls.slice(0, 3)).toEqual(["setAboutPanel", "endLeftTransfers", "initDatabase"]);
    run.finishPreviews();
    await done;
  });

  it("runs the store check left from the start once the window is open, and tells damage", async () => {
    for (const damage of [null, "The database file /d/quillmere.sqlite is damaged (…)"]) {
      const run = recordingDeps({});
      let opened: () => void = () => undefined;
      // Holds the window opening pending, which separates "opening was started" from "the window
      // is open". The store check must wait for the second.
      run.deps.createWindow = () => {
        run.calls.push("createWindow");
        return new Promise<void>((resolve) => (opened = resolve));
      };
      run.deps.checkStoreLater = () => {
        run.calls.push("checkStoreLater");
        return damage;
      };
      const done = runReadySequence(run.deps);
      await flush();
      run.finishPreviews();
      await flush();
      expect(run.calls).toContain("createWindow");
      expect(run.calls).not.toContain("checkStoreLater");
      opened();
      await done;
      const after = run.calls.slice(run.calls.indexOf("onActivate") + 1);
      // The log fake joins its two arguments with a comma, hence ":," in the expected text. With
      // null the check is still called but nothing is logged.
      expect(after).toEqual(
        damage ? ["checkStoreLater", `log(The store was stopped:,${damage})`] : ["checkStoreLater"],
      );
    }
  });

  it("builds the menu with the sort order read after the wait", async () => {
    const run = recordingDeps({ sortAfterWait: "date" });
    const done = runReadySequence(run.deps);
    await flush();
    run.finishPreviews();
    await done;
    expect(run.calls).toContain("buildMenu(date)");
  });

  it("pulls settings only with a session, without waiting for the look-up or the pull", async () => {
    for (const [state, pulls] of [
      [signedOut, 0],
      [signedIn, 1],
    ] as const) {
      const run = recordingDeps({});
      // This pull never settles. It is recorded when called, which is all the count below needs.
      run.deps.pullOrSeed = () => {
        run.calls.push("pullOrSeed");
        return new Promise(() => undefined);
      };
      const done = runReadySequence(run.deps);
      await flush();
      run.finishPreviews();
      // The window opens while the look-up has not answered.
      await done;
      expect(run.calls).toContain("createWindow");
      expect(run.calls).not.toContain("pullOrSeed");
      // Answered only after the run has resolved: the pull is then started by the look-up's own
      // callback, once for the state with a session and not at all for the one without.
      run.answerAccount(state);
      await flush();
      expect(run.calls.filter((c) => c === "pullOrSeed")).toHaveLength(pulls);
    }
  });

  it("goes on when the look-up or the pull fails", async () => {
    const run = recordingDeps({});
    run.deps.accountState = async () => signedIn;
    run.deps.pullOrSeed = async () => {
      throw new Error("offline");
    };
    const done = runReadySequence(run.deps);
    await flush();
    run.finishPreviews();
    await done;
    // The pull's failure travels on a promise that the run does not await, so it gets its own turn
    // before the log is checked.
    await flush();
    expect(run.calls).toContain("initializeAutoUpdater");
    expect(run.calls.some((c) => c.startsWith("log("))).toBe(true);
  });

  it("skips the services that are absent", async () => {
    const run = recordingDeps({});
    // With the preview refresh deleted there is no pending promise left, so the run can be awaited
    // directly without a flush.
    delete run.deps.startScheduler;
    delete run.deps.accountState;
    delete run.deps.refreshAllPreviews;
    await runReadySequence(run.deps);
    expect(run.calls).toEqual([
      "setAboutPanel",
      "initDatabase",
      "preferences.get",
      "archiveWorkspace",
      "registerIpc",
      "registerUpdateIpc",
      "installThumbnailHandler",
      "preferences.get",
      "buildMenu(filename)",
      "createWindow",
      "initializeAutoUpdater",
      "onActivate",
    ]);
  });

  it("opens a window on activate only when there is none", async () => {
    const run = recordingDeps({});
    const done = runReadySequence(run.deps);
    await flush();
    run.finishPreviews();
    await done;
    // One window is counted after the start, so this first activate must leave the count of
    // createWindow calls at one.
    run.activate();
    await flush();
    expect(run.calls.filter((c) => c === "createWindow")).toHaveLength(1);
    run.closeWindows();
    run.activate();
    await flush();
    expect(run.calls.filter((c) => c === "createWindow")).toHaveLength(2);
  });

  // The third column follows how the step reports failure: opening the database is synchronous and
  // throws, while the other two return promises that reject. Both routes must end in the same
  // named error.
  it.each([
    ["initDatabase", "Opening the database", "throws"],
    ["refreshAllPreviews", "Bringing the previews up to date", "rejects"],
    ["createWindow", "Opening the window", "rejects"],
  ] as const)("stops when %s fails and names the step", async (name, stepName, how) => {
    const run = recordingDeps({});
    // Lets the previews finish at once so the later steps are reached; in the case that fails this
    // very step, the assignment below replaces it again.
    run.deps.refreshAllPreviews = async () => undefined;
    const problem = new Error("disk I/O error");
    run.deps[name] = (
      how === "throws"
        ? () => {
            throw problem;
          }
        : () => Promise.reject(problem)
    ) as never;
    // Turns a rejection into a value. A run that wrongly succeeds yields null and fails the
    // instance check.
    const failure = await runReadySequence(run.deps).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StartupStepError);
    expect(failure).toMatchObject({
      step: stepName,
      message: `${stepName}: disk I/O error`,
      reason: problem,
    });
    // The replaced step does not record itself, so only the call before it remains.
    if (name === "initDatabase") expect(run.calls).toEqual(["setAboutPanel"]);
    if (name === "refreshAllPreviews") expect(run.calls).not.toContain("createWindow");
  });
});

describe("a failed start", () => {
  it("is reported in the console and the window, then the application quits", async () => {
    const order: string[] = [];
    const error = new StartupStepError("Opening the database", new Error("file is not a database"));
    await reportStartupFailure(error, {
      window: () => ({ id: 1 }),
      // Resolves at once, so the report moves on to quitting without reaching its two-minute
      // limit.
      showError: async (_window, message, detail) => void order.push(`window: ${message} | ${detail}`),
      quitWithFailure: () => void order.push("quit"),
      log: (text) => void order.push(`console: ${String(text)}`),
    });
    expect(order).toEqual([
      "console: Korvellane could not start. Opening the database failed. file is not a database",
      "window: Korvellane could not start. Opening the database failed. | file is not a database",
      "quit",
    ]);
  });

  it("quits at once without a window, and when the notice cannot be shown", async () => {
    // Without a window showError is not called; with one, its rejection is swallowed. Either way
    // quitting must happen exactly once.
    for (const window of [null, { id: 2 }]) {
      const quit = vi.fn();
      await reportStartupFailure(new Error("boom"), {
        window: () => window,
        showError: async () => {
          throw new Error("page gone");
        },
        quitWithFailure: quit,
        log: () => undefined,
      });
      expect(quit).toHaveBeenCalledTimes(1);
    }
  });
});

describe("the quit steps", () => {
  it("stop the workflow timer, end the transfers and tell ExifTool to end without waiting for it", async () => {
    const calls: string[] = [];
    let transfersEnded = (): void => undefined;
    const done = runQuitSteps({
      stopScheduler: () => void calls.push("stopScheduler"),
      stopTransfers: () => {
        calls.push("stopTransfers");
        return new Promise<void>((resolve) => (transfersEnded = resolve));
      },
      // Never settles, so the quit steps could not resolve if they waited for it.
      stopExifTool: () => {
        calls.push("stopExifTool");
        return new Promise(() => undefined);
      },
    });
    let settled = false;
    void done.then(() => (settled = true));
    await flush();
    // The timer stops synchronously; the other two start in promise callbacks, in the order they
    // were queued.
    expect(calls).toEqual(["stopScheduler", "stopTransfers", "stopExifTool"]);
    expect(settled).toBe(false);
    transfersEnded();
    await flush();
    expect(settled).toBe(true);
  });

  it("stop the display images, and mark the store as closed cleanly once the transfers are recorded, even when a step before fails", async () => {
    const calls: string[] = [];
    const done = runQuitSteps({
      stopScheduler: () => {
        throw new Error("no timer");
      },
      stopTransfers: async () => void calls.push("stopTransfers"),
      stopExifTool: async () => void calls.push("stopExifTool"),
      cancelDisplayPass: () => void calls.push("cancelDisplayPass"),
      markCleanShutdown: () => void calls.push("markCleanShutdown"),
      log: () => undefined,
    });
    // Checked before anything is awaited: the failing timer has been passed over and the display
    // pass cancelled, while the transfers and ExifTool have not been started yet.
    expect(calls).toEqual(["cancelDisplayPass"]);
    await done;
    await flush();
    expect(calls).toEqual(["cancelDisplayPass", "stopTransfers", "stopExifTool", "markCleanShutdown"]);
  });

  it("still end ExifTool when the timer fails to stop", async () => {
    const stopExifTool = vi.fn(async () => undefined);
    // Left unawaited, since only the start of the ExifTool step matters; the flush below gives it
    // time to run.
    runQuitSteps({
      stopScheduler: () => {
        throw new Error("no timer");
      },
      stopExifTool,
      log: () => undefined,
    });
    await flush();
    expect(stopExifTool).toHaveBeenCalled();
  });
});
