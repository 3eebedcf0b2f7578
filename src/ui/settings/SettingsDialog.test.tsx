// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { QuillmereBridge } from "../../shared/bridge";
import type { FrameExtractProgress } from "../../shared/libraryRecords";
import type { FileRecord, Preferences } from "../../shared/records";
import type { SyncState } from "../../shared/serviceRecords";
import { DEFAULT_PREFERENCES } from "../common/defaultPreferences";
import { SettingsDialog } from "./SettingsDialog";

// `screen` searches the whole document, so a dialog left over from an earlier test would make
// single-match queries fail.
afterEach(cleanup);

/**
 * Gives a promise together with its settling functions, so a test can look at the dialog while a
 * request is still pending. The executor runs synchronously, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the type's letter case but lowercases the extension: `fileOf(7, "MOV")` is named
 * "clip7.mov". The path mixes both kinds of separator.
 */
const fileOf = (id: number, type: string, selected = true) =>
  ({
    id,
    type,
    selected,
    name: `clip${id}.${type.toLowerCase()}`,
    path: `/media/shoot\\clip${id}.${type.toLowerCase()}`,
  }) as unknown as FileRecord;

/**
 * What a test leaves out gets a default that succeeds at once, so a test names only the answer it
 * is about.
 */
interface SetupOptions {
  prefs?: Partial<Preferences>;
  files?: FileRecord[];
  save?: (patch: Preferences) => Promise<Preferences>;
  extract?: (ids: number[], percent?: number) => Promise<FileRecord[]>;
  now?: () => Promise<SyncState>;
  clearCloud?: () => Promise<SyncState>;
  refreshed?: () => Promise<void>;
  confirm?: (question: string) => boolean;
}

/**
 * Renders the dialog over a fake bridge and returns the spies, which record the calls whether the
 * default or a given implementation answers.
 */
function setup(options: SetupOptions = {}) {
  const stored: Preferences = { ...DEFAULT_PREFERENCES, ...options.prefs } as Preferences;
  // Answers with a copy of what was sent, as a store that accepts the preferences unchanged.
  const save = vi.fn(options.save ?? (async (patch: Preferences) => ({ ...patch })));
  const extract = vi.fn(options.extract ?? (async () => [] as FileRecord[]));
  const now = vi.fn(
    options.now ?? (async () => ({ status: "synced", message: "Synced", lastSyncedAt: null }) as SyncState),
  );
  const clearCloud = vi.fn(
    options.clearCloud ??
      (async () => ({ status: "idle", message: "Cloud settings cleared", lastSyncedAt: null }) as SyncState),
  );
  // Holds just the calls these tests reach; the cast stands in for the rest of the bridge.
  const bridge = {
    preferences: { save },
    files: { extractVideoFrameThumbnails: extract },
    sync: { now, clearCloud },
  } as unknown as QuillmereBridge;
  const calls = {
    previewed: vi.fn(),
    close: vi.fn(),
    saved: vi.fn(),
    refreshed: vi.fn(options.refreshed ?? (async () => {})),
    onFilesUpdated: vi.fn(),
    onStartExtract: vi.fn(),
  };
  const confirm = vi.fn(options.confirm ?? (() => true));

  // Holds the records as the root view does, so the dialog sees what it handed over.
  function Root() {
    const [prefs, setPrefs] = useState(stored);
    const [frameProgress, setFrameProgress] = useState<FrameExtractProgress | null>(null);
    return (
      <SettingsDialog
        prefs={prefs}
        files={options.files ?? []}
        frameProgress={frameProgress}
        onFilesUpdated={calls.onFilesUpdated}
        onStartExtract={(progress) => {
          calls.onStartExtract(progress);
          // Passing the record back as `frameProgress` is what lets the busy button and the
          // progress box show its counts.
          setFrameProgress(progress);
        }}
        previewed={calls.previewed}
        saved={(next) => {
          calls.saved(next);
          // Without this the dialog would keep the old preferences after a save, and a later Save
          // would still see the video position as moved.
          setPrefs(next);
        }}
        refreshed={calls.refreshed}
        close={calls.close}
        getBridge={() => bridge}
        confirm={confirm}
      />
    );
  }
  render(<Root />);
  return { ...calls, save, extract, now, clearCloud, confirm, stored };
}

/**
 * Searches inside the navigation because an open section's name is also shown as its heading,
 * which would make the text ambiguous.
 */
const openSection = (label: string) =>
  fireEvent.click(within(screen.getByRole("navigation", { name: "Settings sections" })).getByText(label));
/**
 * A string has to match the whole accessible name. A regular expression is used for the extraction
 * button, whose text carries a changing count.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Matches the start of the accessible name, so text after the label does not matter. The label
 * goes into the pattern unescaped, so one with special characters would need escaping.
 */
const checkbox = (label: string) =>
  screen.getByRole("checkbox", { name: new RegExp(`^${label}`) }) as HTMLInputElement;
/**
 * An async `act` lets promises that are already settled run their callbacks and applies the state
 * updates that follow. It does not wait for a `deferred` that is still open.
 */
const flush = () => act(async () => {});

describe("SettingsDialog sections", () => {
  it("lists the five sections and opens on General", () => {
    setup();
    const nav = screen.getByRole("navigation", { name: "Settings sections" });
    const entries = within(nav).getAllByRole("button");
    expect(
      entries.map((entry) => [
        entry.querySelector("strong")!.textContent,
        entry.querySelector("small")!.textContent,
      ]),
    ).toEqual([
      ["General", "Core application behavior"],
      ["Interface", "Editor panels and fields"],
      ["Metadata", "Output limits and defaults"],
      ["Files & uploads", "Previews and file handling"],
      ["Account sync", "Cloud preferences and secrets"],
    ]);
    expect(entries[0].getAttribute("aria-current")).toBe("page");
    // `getByRole` throws on more than one match, so this also checks that a single section heading
    // is shown.
    expect(screen.getByRole("heading", { level: 3 }).textContent).toBe("General");
    expect(screen.getByText("Choose the default behavior used when importing assets.")).toBeTruthy();
    expect(checkbox("Include subfolders").checked).toBe(true);
  });

  it.each([
    ["Interface", ["Show Shutterstock Category 2"]],
    ["Metadata", ["Direct file overwrite"]],
    ["Files & uploads", ["Automatically remove ZIP archives", "Allow background removal"]],
    [
      "Account sync",
      ["Sync Korvellane settings", "Sync encrypted API keys", "Sync encrypted agency passwords"],
    ],
  ])("%s shows its toggles", (section, labels) => {
    setup();
    openSection(section);
    // The boxes come back in document order and the whole list is compared, so a missing, extra or
    // moved toggle fails.
    expect(
      screen
        .getAllByRole("checkbox")
        .map((box) => box.closest("label")!.querySelector("strong")!.textContent),
    ).toEqual(labels);
  });

  // The two special values are easy to mix up: 0 keeps the history forever, while -1 turns the
  // check off.
  it("offers the duplicate history choices with the numbers they store", async () => {
    const { save } = setup();
    openSection("Files & uploads");
    const select = screen.getByRole("combobox", { name: /Upload duplicate history/ }) as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.text, o.value])).toEqual([
      ["Never check", "-1"],
      ["1 day", "1"],
      ["7 days", "7"],
      ["30 days", "30"],
      ["90 days", "90"],
      ["1 year", "365"],
      ["Forever", "0"],
    ]);
    expect(select.value).toBe("0");
    fireEvent.change(select, { target: { value: "-1" } });
    fireEvent.click(button("Save settings"));
    await flush();
    // Select values are strings, and `toBe` is strict: sending "-1" instead of the number would
    // fail.
    expect(save.mock.calls[0][0].uploadDuplicateHistoryDays).toBe(-1);
  });
});

describe("SettingsDialog theme", () => {
  it("previews a chosen theme at once, marks it, and Cancel only closes", () => {
    const { previewed, close, save } = setup();
    openSection("Interface");
    const radios = screen.getAllByRole("radio") as HTMLInputElement[];
    // The shared name makes the radios one group, so the browser allows a single choice. "brand"
    // is checked because it comes from the default preferences.
    expect(radios.map((r) => [r.value, r.name, r.checked])).toEqual([
      ["dark-classic", "application-theme", false],
      ["brand", "application-theme", true],
      ["light", "application-theme", false],
    ]);
    fireEvent.click(screen.getByRole("radio", { name: /Light/ }));
    expect(previewed).toHaveBeenCalledWith("light");
    // The `previewed` spy changes nothing in `Root`, so the mark has to come from the dialog's own
    // working copy.
    expect((screen.getByRole("radio", { name: /Light/ }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(button("Cancel"));
    expect(close).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });
});

describe("SettingsDialog save", () => {
  // An emptied field counts as 0 and is neither dropped nor put back to its default. The three
  // patched preferences have no field in the dialog, yet must survive a save.
  it("stores 0 for an emptied number field and sends the whole working copy, hidden keys included", async () => {
    const { save, saved, close, refreshed } = setup({
      prefs: { sortMode: "date", lastCsvExportDirectory: "/exports", sidebarCollapsed: true },
    });
    openSection("Metadata");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Maximum title length" }), {
      target: { value: "" },
    });
    fireEvent.change(screen.getByRole("spinbutton", { name: "Maximum keywords" }), {
      target: { value: "500" },
    });
    fireEvent.click(button("Save settings"));
    await flush();
    const sent = save.mock.calls[0][0];
    expect(sent).toMatchObject({
      titleMax: 0,
      keywordLimit: 500,
      descriptionMax: 200,
      sortMode: "date",
      lastCsvExportDirectory: "/exports",
      sidebarCollapsed: true,
      restorePreviousWorkspace: false,
      showImagePrompt: true,
    });
    // `toMatchObject` ignores extra keys, so the sorted key lists are compared as well: a
    // preference lost from or added to the working copy fails here.
    expect(Object.keys(sent).sort()).toEqual(Object.keys(DEFAULT_PREFERENCES).sort());
    expect(saved).toHaveBeenCalledWith(sent);
    // The video position did not move in this test, so no preview has to be built again.
    expect(refreshed).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("after moving the video position, refreshes the previews once and closes only when that is done", async () => {
    const refresh = deferred<void>();
    const { save, saved, close, refreshed } = setup({ refreshed: () => refresh.promise });
    openSection("Files & uploads");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "25" } });
    expect(screen.getByText("25%")).toBeTruthy();
    fireEvent.click(button("Save settings"));
    // Settles the save but not the refresh, which stays open until the test resolves it. The
    // dialog is therefore seen between the two steps.
    await flush();
    expect(save.mock.calls[0][0].videoThumbnailPositionPercent).toBe(25);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("Refreshing video thumbnails...");
    expect(close).not.toHaveBeenCalled();
    // Resolving inside `act` lets the dialog's continuation run, so the close can be checked on
    // the next line.
    await act(async () => refresh.resolve());
    expect(close).toHaveBeenCalledTimes(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // The last column counts the `saved` calls. A failed save never gets that far, so 0; the refresh
  // comes after the save was handed over, so 1. An error with an empty message falls back to a
  // general text.
  it.each([
    ["the save", { save: async () => Promise.reject(new Error("Disk is full")) }, "Disk is full", 0],
    [
      "the save without a message",
      { save: async () => Promise.reject(new Error("")) },
      "Could not save settings",
      0,
    ],
    [
      "the refresh",
      { refreshed: async () => Promise.reject(new Error("FFmpeg failed")) },
      "FFmpeg failed",
      1,
    ],
  ] as const)(
    "a failure of %s is told and keeps the dialog open",
    async (_name, options, message, savedCount) => {
      const { close, saved, save } = setup(options as SetupOptions);
      openSection("Files & uploads");
      // Moving the position makes a refresh due, without which the refresh case would never reach
      // its failure.
      fireEvent.change(screen.getByRole("slider"), { target: { value: "75" } });
      fireEvent.click(button("Save settings"));
      await flush();
      expect(screen.getByRole("status").textContent).toBe(message);
      expect(close).not.toHaveBeenCalled();
      expect(saved).toHaveBeenCalledTimes(savedCount);
      // The working copy is still there: a second try sends it again.
      fireEvent.click(button("Save settings"));
      await flush();
      // Index 1 is the second click's call: the moved position must still be in it after the
      // failure.
      expect(save.mock.calls[1][0].videoThumbnailPositionPercent).toBe(75);
    },
  );
});

describe("SettingsDialog batch frame extraction", () => {
  // In the last row the MP4 and the "mov" count, giving 2. The JPG and the EPS are no videos, and
  // the fifth file is a video but not selected. The type is compared without regard to letter
  // case.
  it.each([
    [[], "Select video(s) in workspace first", "Select video(s) in workspace to apply this position", false],
    [
      [fileOf(1, "MP4")],
      "Extract frame at 50% for 1 selected video(s)",
      "Applies 50% frame to 1 selected video",
      true,
    ],
    [
      [fileOf(1, "MP4"), fileOf(2, "mov"), fileOf(3, "JPG"), fileOf(4, "EPS"), fileOf(5, "MOV", false)],
      "Extract frame at 50% for 2 selected video(s)",
      "Applies 50% frame to 2 selected videos",
      true,
    ],
  ])(
    "with %j the button's tooltip, note and state follow the selected videos",
    (files, tooltip, note, enabled) => {
      setup({ files });
      openSection("Files & uploads");
      const extract = button(/^Extract frame for selected videos/);
      expect(extract.title).toBe(tooltip);
      expect(extract.disabled).toBe(!enabled);
      expect(extract.textContent).toBe(
        `Extract frame for selected videos (${files.filter((f) => f.selected && /^(mp4|mov)$/i.test(f.type)).length})`,
      );
      expect(screen.getByText(note)).toBeTruthy();
    },
  );

  // The expectations up to the first `flush` run right after the click, before a promise callback
  // could. They show that the extraction is requested without waiting for the save's answer.
  it("stores the working copy without waiting, extracts the selected videos at the position and reports", async () => {
    const extraction = deferred<FileRecord[]>();
    const files = [fileOf(3, "JPG"), fileOf(7, "MOV"), fileOf(9, "mp4")];
    const { save, extract, saved, onStartExtract, onFilesUpdated } = setup({
      files,
      extract: () => extraction.promise,
    });
    openSection("Interface");
    // Changes a preference in another section, so the later check on `theme` shows that the whole
    // working copy is stored and not just the position.
    fireEvent.click(screen.getByRole("radio", { name: /Light/ }));
    openSection("Files & uploads");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "30" } });
    fireEvent.click(button(/^Extract frame for selected videos/));
    expect(screen.getByRole("status").textContent).toBe("Extracting frame at 30% for 2 video(s)...");
    expect(onStartExtract).toHaveBeenCalledWith({
      phase: "starting",
      completed: 0,
      total: 2,
      currentName: "clip7.mov",
      message: "Starting frame extraction for 2 video(s)…",
    });
    expect(save.mock.calls[0][0]).toMatchObject({ theme: "light", videoThumbnailPositionPercent: 30 });
    // The selected JPG with id 3 is left out, and the position on the slider is passed along with
    // the ids.
    expect(extract).toHaveBeenCalledWith([7, 9], 30);
    await flush();
    expect(saved).toHaveBeenCalledTimes(1);
    // Busy: the button counts the record and the progress box shows it.
    expect(button(/^Extracting/).textContent).toBe("Extracting (0/2)…");
    expect(button(/^Extracting/).disabled).toBe(true);
    expect(
      screen.getByText("Extracting: clip7.mov", { selector: ".settings-extract-progress-text span" }),
    ).toBeTruthy();
    expect(screen.getByText("0/2 (0%)")).toBeTruthy();
    // One record is answered for two requested videos, while the report below still says 2: the
    // count is that of the requested videos, not of the returned records.
    const updated = [fileOf(7, "MOV")];
    await act(async () => extraction.resolve(updated));
    expect(onFilesUpdated).toHaveBeenCalledWith(updated);
    expect(screen.getByRole("status").textContent).toBe("Extracted 2 video thumbnail(s) at 30%.");
    expect(onStartExtract).toHaveBeenLastCalledWith({
      phase: "completed",
      completed: 2,
      total: 2,
      message: "Completed 2 video frame(s)",
    });
    // The button is usable again once the extraction has ended.
    expect(button(/^Extract frame for selected videos/).disabled).toBe(false);
  });

  // Both calls fail here. The save's "locked" must not show up, and the extraction's empty message
  // is replaced by a general text, the same in the footer and in the record.
  it("a failed extraction is told in the footer and the failed record; the ignored save failure changes nothing", async () => {
    const { onStartExtract } = setup({
      files: [fileOf(1, "MP4")],
      save: async () => Promise.reject(new Error("locked")),
      extract: async () => Promise.reject(new Error("")),
    });
    openSection("Files & uploads");
    fireEvent.click(button(/^Extract frame for selected videos/));
    await flush();
    expect(screen.getByRole("status").textContent).toBe("Could not extract frames");
    expect(onStartExtract).toHaveBeenLastCalledWith({
      phase: "failed",
      completed: 0,
      total: 1,
      message: "Could not extract frames",
    });
  });

  // The extraction saves 80 and `Root` hands it back as the stored preference. Save then compares
  // 80 with 80, finds no move and skips the refresh.
  it("after an extraction stored the position, Save closes without rebuilding the previews", async () => {
    const { refreshed, close } = setup({ files: [fileOf(1, "MP4")] });
    openSection("Files & uploads");
    fireEvent.change(screen.getByRole("slider"), { target: { value: "80" } });
    fireEvent.click(button(/^Extract frame for selected videos/));
    await flush();
    fireEvent.click(button("Save settings"));
    await flush();
    expect(refreshed).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("SettingsDialog account sync", () => {
  // The toggles look unchecked while sync is off although both preferences are true. That is
  // display only: writing it into the working copy would lose the user's choice on the next save.
  it("with sync off, the credential toggles and Sync now are disabled and Save keeps their stored values", async () => {
    const { save } = setup({ prefs: { syncEnabled: false, syncApiKeys: true, syncAgencyPasswords: true } });
    openSection("Account sync");
    for (const label of ["Sync encrypted API keys", "Sync encrypted agency passwords"]) {
      expect(checkbox(label).disabled).toBe(true);
      expect(checkbox(label).checked).toBe(false);
    }
    expect(button("Sync now").disabled).toBe(true);
    expect(screen.getByText("idle")).toBeTruthy();
    expect(screen.getByText("Sign in to synchronize settings.")).toBeTruthy();
    fireEvent.click(button("Save settings"));
    await flush();
    expect(save.mock.calls[0][0]).toMatchObject({
      syncEnabled: false,
      syncApiKeys: true,
      syncAgencyPasswords: true,
    });
  });

  // The request itself has ended by the time the button is checked, so it is the answered
  // "syncing" state that keeps it disabled. The default answer to clearing has the status "idle",
  // which enables it again. The test relies on sync being on in the default preferences.
  it("keeps Sync now disabled while the answered state is still syncing, until Clear cloud data brings a new one", async () => {
    const { now, clearCloud, confirm } = setup({
      now: async () => ({ status: "syncing", message: "Syncing settings", lastSyncedAt: null }),
    });
    openSection("Account sync");
    fireEvent.click(button("Sync now"));
    await flush();
    expect(now).toHaveBeenCalledTimes(1);
    expect(screen.getByText("syncing")).toBeTruthy();
    expect(button("Sync now").disabled).toBe(true);
    fireEvent.click(button("Clear cloud data"));
    await flush();
    expect(confirm).toHaveBeenCalledWith(
      "Delete all settings currently saved in your Korvellane cloud account? Local settings will remain.",
    );
    expect(clearCloud).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Cloud settings cleared")).toBeTruthy();
    expect(button("Sync now").disabled).toBe(false);
  });

  it("shows the time of the last exchange after the message", async () => {
    const at = "2026-12-31T10:00:00.000Z";
    setup({ now: async () => ({ status: "synced", message: "Settings synced", lastSyncedAt: at }) });
    openSection("Account sync");
    fireEvent.click(button("Sync now"));
    await flush();
    // The expected time is formatted with the same locale call, so the test holds in other locales
    // and time zones.
    expect(document.querySelector(".settings-sync-message")!.textContent).toBe(
      `Settings synced · ${new Date(at).toLocaleString()}`,
    );
  });

  it("declining the Clear cloud data confirmation sends nothing; a refused request changes nothing", async () => {
    const declined = setup({ confirm: () => false });
    openSection("Account sync");
    fireEvent.click(button("Clear cloud data"));
    await flush();
    expect(declined.clearCloud).not.toHaveBeenCalled();
    // The second half renders a new dialog within the same test, before `afterEach` runs. With the
    // first one still mounted, the queries would find two of everything.
    cleanup();
    setup({ now: async () => Promise.reject(new Error("offline")) });
    openSection("Account sync");
    fireEvent.click(button("Sync now"));
    await flush();
    // After the rejected request the state is still the initial "idle", and the footer stays
    // empty, unlike after a failed save or extraction.
    expect(screen.getByText("idle")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
