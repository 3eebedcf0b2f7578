/*
 * Sends raw arguments through the request registry and checks the answer, the calls that reached
 * the fakes, the events sent to windows and the settings-sync marks. setUp builds a new fake world
 * and registers the rows on it, so calls recorded in one test do not leak into the next. A request
 * is checked first, then its operation runs, then some channels mark settings sync; many tests pin
 * that order by failing one step and proving that the later ones did not run. Some event tests
 * leave the registry out and drive createEventSender on a fake shell.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RequestValidationError } from "../../shared/schemas";
import type {
  AccountState,
  BatchImagePromptResultItem,
  MetadataGenerationProgress,
  MetadataGenerationResult,
} from "../../shared/serviceRecords";
import { DISABLED_MODEL_REFUSAL } from "../plugins";
import { createEventSender } from "./events";
import { EXTERNAL_LINK_REFUSED_MESSAGE } from "./externalLinks";
import { registerIpc, registryRequestChannels, rowChannel } from "./registerIpc";
import { IPC_ROWS } from "./rows";
import { INVALID_SELECTION_MODE_MESSAGE } from "./rows/files";
import { fakeDeps, fakeShell, fakeWindow } from "./testSupport";
import type { IpcAccountManager, IpcPreviews, IpcRow } from "./types";

/**
 * Returns the fake world together with the registration, so a test can pick `request`, `repos`,
 * `shell` or `sent` as it needs. When `windows` is left out, the tests below see a single window
 * with id 1.
 */
function setUp(overrides: Parameters<typeof fakeDeps>[0] = {}, windows?: Parameters<typeof fakeDeps>[1]) {
  const world = fakeDeps(overrides, windows);
  const registration = registerIpc(world.deps);
  return { ...world, registration };
}

/**
 * Passes the scheduler:save check as it stands, so a test that spreads it and changes one field
 * shows that this field causes the refusal. It carries no `id`; tests that save over an existing
 * workflow add one.
 */
const goodTask = {
  name: "Nightly",
  sourceDirectory: "/stock/in",
  extensions: ["jpg"],
  recursive: true,
  runMode: "manual",
  scheduledAt: null,
  enabled: true,
  generateMetadata: false,
  fallbackCsvPath: "",
  embedMetadata: false,
  csvExport: {
    enabled: false,
    directoryMode: "source",
    directory: "",
    commonName: "Batch",
    formats: ["master"],
  },
  profileIds: [],
  allowDuplicateUploads: false,
  continueOnError: true,
};

describe("schema checks", () => {
  // The last two columns name the repository and method that must stay uncalled, which can differ
  // from the channel: metadata:remove would end in files.clearMetadata. The text "false" matters
  // for files:selectAll because it is truthy, so a loose conversion would read it as true.
  it.each([
    ["files:update", [1, { title: 5 }], "files", "update"],
    ["files:update", [0, { title: "ok" }], "files", "update"],
    ["files:remove", [["1"]], "files", "remove"],
    ["metadata:remove", ["7"], "files", "clearMetadata"],
    ["metadata:restore", [[{ id: 1, title: "t" }]], "files", "applyMetadataBatch"],
    ["metadata:getAgencyOverride", [1, -2], "metadataOverrides", "get"],
    ["metadata:saveAgencyOverride", [{ fileId: 1 }], "metadataOverrides", "save"],
    ["agencies:remove", [0], "agencies", "remove"],
    ["preferences:save", [{ theme: "neon" }], "preferences", "save"],
    ["preferences:save", [{ notAKey: true }], "preferences", "save"],
    ["plugins:setEnabled", [{ id: "quillmere.metadata-generator", enabled: "yes" }], "plugins", "setEnabled"],
    ["scheduler:save", [{ ...goodTask, name: "" }], "scheduler", "save"],
    ["scheduler:remove", [1.5], "scheduler", "remove"],
    ["scheduler:history", [0], "scheduler", "history"],
    ["files:selectAll", ["false"], "files", "selectAll"],
    ["files:selectAll", [1], "files", "selectAll"],
    ["files:selectAll", [undefined], "files", "selectAll"],
  ] as const)("%s %j fails its check and calls nothing", async (channel, args, repo, op) => {
    const { request, repos, settingsSync } = setUp();
    await expect(request(channel, ...args)).rejects.toBeInstanceOf(RequestValidationError);
    // The table names the repository and method as text, so the cast opens the typed fakes to a
    // lookup by string.
    expect((repos[repo] as Record<string, ReturnType<typeof vi.fn>>)[op]).not.toHaveBeenCalled();
    // Several of these channels, such as preferences:save, do mark after a success, so a mark set
    // before the check would show here.
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  // Object spread is shallow, so the CSV row has to spread goodTask.csvExport again. Without that,
  // `commonName` and `formats` would be missing and the refusal could be about them instead of the
  // folder.
  it.each([
    ["source folder", { sourceDirectory: "stock/in" }, "sourceDirectory"],
    ["fallback CSV", { fallbackCsvPath: "meta.csv" }, "fallbackCsvPath"],
    [
      "CSV output folder",
      { csvExport: { ...goodTask.csvExport, enabled: true, directoryMode: "custom", directory: "out" } },
      "csvExport.directory",
    ],
  ])("scheduler:save refuses a relative %s in the request's words", async (_what, change, field) => {
    const { request, repos } = setUp();
    // The message carries the path of the failing field, with a dot for a nested one, as in
    // csvExport.directory.
    await expect(request("scheduler:save", { ...goodTask, ...change })).rejects.toThrow(
      `Invalid request: ${field}: Must be an absolute path`,
    );
    expect(repos.scheduler.save).not.toHaveBeenCalled();
  });

  // The stored record mixes two known keys, `theme` and `titleMax`, with two unknown ones. Unknown
  // keys that come back with their stored value are accepted but dropped, so the repository
  // receives just the new theme and the titleMax of 200.
  it("lets a save carry back unchanged the keys outside the 19 that the read gave, and refuses others", async () => {
    const { request, repos } = setUp();
    const stored = { theme: "brand", titleMax: 200, fromOlderVersion: { shown: [1, 2] }, lastZoom: 3 };
    repos.preferences.get.mockReturnValue(stored as never);
    await request("preferences:save", { ...stored, theme: "light" });
    expect(repos.preferences.save).toHaveBeenCalledWith({ theme: "light", titleMax: 200 });
    // The first patch changes an unknown key from 3 to 4, the second adds a key that the read did
    // not give. Either is enough for a refusal.
    for (const patch of [
      { ...stored, lastZoom: 4 },
      { ...stored, newKey: true },
    ]) {
      await expect(request("preferences:save", patch)).rejects.toThrow(/Unknown preference key/);
    }
    // The count of one belongs to the accepted save above, so neither refused patch reached the
    // repository.
    expect(repos.preferences.save).toHaveBeenCalledTimes(1);
  });

  it("passes on the checked value, not the raw one", async () => {
    const { request, repos } = setUp();
    // The name is trimmed. An extension loses its leading dot and goes to capitals before
    // duplicates are removed, so ".jpg" and "JPG" fall together and three entries become two.
    await request("scheduler:save", { ...goodTask, name: "  Nightly  ", extensions: [".jpg", "JPG", "png"] });
    expect(repos.scheduler.save).toHaveBeenCalledWith(
      expect.objectContaining({ name: "Nightly", extensions: ["JPG", "PNG"] }),
    );
  });
});

describe("settings-sync marking", () => {
  // Both tables below run on this list, so the channels proved to mark after success are the same
  // ones proved not to mark after a failure. `as const` keeps the literal types, which lets `repo`
  // serve as a key of the fakes.
  const marked = [
    ["agencies:remove", [4], "agencies", "remove"],
    ["preferences:save", [{ theme: "light" }], "preferences", "save"],
    ["plugins:setEnabled", [{ id: "quillmere.metadata-generator", enabled: false }], "plugins", "setEnabled"],
    ["scheduler:save", [goodTask], "scheduler", "save"],
    ["scheduler:remove", [2], "scheduler", "remove"],
  ] as const;

  it.each(marked)("%s marks once after success", async (channel, args) => {
    const { request, settingsSync } = setUp();
    await request(channel, ...args);
    expect(settingsSync.changed).toHaveBeenCalledTimes(1);
  });

  it.each(marked)("%s marks nothing when its operation fails", async (channel, args, repo, op) => {
    const { request, repos, settingsSync } = setUp();
    // The arguments are valid, so the failure comes from the operation and not from the check. A
    // mark set before the operation ran would be caught here.
    (repos[repo] as Record<string, ReturnType<typeof vi.fn>>)[op].mockImplementation(() => {
      throw new Error("Store is busy");
    });
    await expect(request(channel, ...args)).rejects.toThrow("Store is busy");
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  it("workflow save and remove go through the run control, and still mark", async () => {
    // When the run control offers saveSchedulerTask and removeSchedulerTask, the scheduler rows
    // use these in place of the repository. Without them, as in the tables above, the repository
    // does the work. Going through the run control lets it refuse a change to a workflow that is
    // running.
    const workflows = {
      requestSchedulerRun: vi.fn(),
      pauseSchedulerTask: vi.fn(),
      resumeSchedulerTask: vi.fn(),
      cancelSchedulerTask: vi.fn(),
      cancelSchedulerSuccessAction: vi.fn(),
      saveSchedulerTask: vi.fn(() => {
        throw new Error("This workflow is running. Save it after the run ends.");
      }),
      removeSchedulerTask: vi.fn(),
    };
    const { request, repos, settingsSync } = setUp({ workflows });
    await expect(request("scheduler:save", { ...goodTask, id: 3 })).rejects.toThrow(
      "Save it after the run ends.",
    );
    expect(settingsSync.changed).not.toHaveBeenCalled();
    await request("scheduler:remove", 3);
    expect(workflows.removeSchedulerTask).toHaveBeenCalledWith(3);
    expect(repos.scheduler.save).not.toHaveBeenCalled();
    expect(repos.scheduler.remove).not.toHaveBeenCalled();
    // The refused save added no mark, so this one comes from the remove.
    expect(settingsSync.changed).toHaveBeenCalledTimes(1);
  });

  it("an update of a workflow that is gone fails and marks nothing", async () => {
    const { request, repos, settingsSync } = setUp();
    // A null from the repository means that no workflow was updated. The row has to turn it into
    // an error: passed on as an answer, it would count as a success and mark settings sync.
    repos.scheduler.save.mockReturnValue(null);
    await expect(request("scheduler:save", { ...goodTask, id: 99 })).rejects.toThrow(
      "Scheduled task was not found",
    );
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  it("marks after an operation whose promise resolves, not before", async () => {
    const { request, repos, settingsSync } = setUp();
    // Starts as a function that does nothing, so it is callable before the mock has run. The mock
    // then puts in the function that resolves the save.
    let finish: () => void = () => undefined;
    repos.preferences.save.mockImplementation(
      () => new Promise<never>((resolve) => (finish = () => resolve({} as never))) as never,
    );
    const pending = request("preferences:save", { theme: "light" });
    // Gives the request one microtask turn to get under way. The save is still open at this point,
    // so a mark seen now would mean that the row does not wait for the promise.
    await Promise.resolve();
    expect(settingsSync.changed).not.toHaveBeenCalled();
    finish();
    await pending;
    expect(settingsSync.changed).toHaveBeenCalledTimes(1);
  });

  // These requests succeed, so the missing mark is a rule of their rows and not the result of a
  // failure.
  it.each([
    ["files:update", [1, { title: "x" }]],
    [
      "metadata:saveAgencyOverride",
      [{ fileId: 1, profileId: 2, title: "t", description: "d", keywords: ["sky"] }],
    ],
    ["files:selectAll", [true]],
  ] as const)("%s does not mark", async (channel, args) => {
    const { request, settingsSync } = setUp();
    await request(channel, ...args);
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  it("answers a finished request even when marking fails", async () => {
    const { request, settingsSync } = setUp();
    // The marking fails after the workflow has already been removed. Rejecting then would report a
    // finished removal as failed, so the error goes to the console and the caller still gets the
    // answer.
    settingsSync.changed.mockImplementation(() => {
      throw new Error("sync is down");
    });
    // The spy keeps the expected error out of the test output and also counts it, which proves
    // that the failure is logged and not swallowed.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(request("scheduler:remove", 2)).resolves.toBeUndefined();
    expect(quiet).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});

describe("openExternal", () => {
  // Besides the accepted hosts, the rows pin the tolerance of the check: capitals in scheme and
  // host pass, outer blanks are trimmed, and plain http passes for localhost on ports 3000 and
  // 5173.
  it.each([
    "https://aistudio.google.com/app/apikey",
    "https://console.groq.com/keys",
    "https://groq.com",
    "https://wa.me/8801712345678",
    "https://api.whatsapp.com/send?phone=1",
    "https://www.facebook.com/groups/x",
    "https://www.youtube.com/@korvellane",
    "https://stock.adobe.com/images/123",
    "HTTPS://STOCK.ADOBE.COM/images/123",
    "  https://adobe.com  ",
    "http://localhost:3000/",
    "http://localhost:5173/callback",
  ])("opens %s", async (url) => {
    const { request, shell } = setUp();
    await expect(request("app:openExternal", url)).resolves.toBeUndefined();
    expect(shell.openExternal).toHaveBeenCalledTimes(1);
    // Both sides are parsed before they are compared, so differences that URL parsing removes,
    // such as a host in capitals or a missing final slash, do not fail the test.
    expect(new URL(shell.openExternal.mock.calls[0][0]).href).toBe(new URL(url.trim()).href);
  });

  // The look-alikes show why the host has to be parsed and compared with care. A bare suffix test
  // would accept a longer name that merely ends in an allowed one, and a prefix test would accept
  // an allowed name followed by another domain. Text before an @ is user info, so the real host is
  // what comes after it. A number or a missing argument gets the same refusal message as a bad
  // host.
  it.each([
    ["another scheme", "ftp://stock.adobe.com/file"],
    ["a script link", "javascript:alert(1)"],
    ["a file link", "file:///etc/passwd"],
    ["a look-alike without the dot", "https://notadobe.com/"],
    ["a look-alike suffix", "https://adobe.com.evil.example/"],
    ["a subdomain of an exact host", "https://www.aistudio.google.com/"],
    ["a subdomain of the short-link host", "https://x.wa.me/"],
    ["user info hiding the host", "https://adobe.com@evil.example/"],
    ["localhost on another port", "http://localhost:8080/"],
    ["localhost without a port", "http://localhost/"],
    ["the loopback number", "http://127.0.0.1:3000/"],
    ["a relative link", "/settings"],
    ["empty text", ""],
    ["not text", 42],
    ["nothing", undefined],
  ])("refuses %s", async (_name, url) => {
    const { request, shell } = setUp();
    await expect(request("app:openExternal", url)).rejects.toThrow(EXTERNAL_LINK_REFUSED_MESSAGE);
    expect(shell.openExternal).not.toHaveBeenCalled();
  });
});

describe("openExternal to the configured web site", () => {
  // Without this, a site address stubbed by one row would still be in force for later tests and
  // could let their links through.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Columns are the case, the configured site, the requested link and whether it opens. Host and
  // port must both match: 4567 opens while 4568 does not, and a subdomain is refused. A loopback
  // site may use plain http, but another http address is not taken as a site at all, so even a
  // link to itself is refused.
  it.each([
    ["none configured", undefined, "https://site.example/signup", false],
    ["its host", "https://site.example/", "https://site.example/signup", true],
    ["its host in capitals", "https://site.example", "HTTPS://SITE.EXAMPLE/a", true],
    ["a subdomain of it", "https://site.example", "https://www.site.example/", false],
    ["a loopback site on its port", "http://127.0.0.1:4567", "http://127.0.0.1:4567/signup", true],
    ["a loopback site on another port", "http://127.0.0.1:4567", "http://127.0.0.1:4568/signup", false],
    ["a refused address", "http://site.example", "http://site.example/", false],
  ])("%s", async (_name, site, url, opens) => {
    // The variable is stubbed in both branches, so a value in the environment of the machine
    // running the tests cannot decide a row.
    if (site !== undefined) vi.stubEnv("KORVELLANE_WEB_URL", site);
    else vi.stubEnv("KORVELLANE_WEB_URL", "");
    // Silences console.warn without asserting on it, so a row neither requires nor forbids a
    // warning.
    const quiet = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { request, shell } = setUp();
    if (opens) await expect(request("app:openExternal", url)).resolves.toBeUndefined();
    else await expect(request("app:openExternal", url)).rejects.toThrow(EXTERNAL_LINK_REFUSED_MESSAGE);
    expect(shell.openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
    quiet.mockRestore();
  });

  it("hands the page the web site, the Adobe Stock address and the key at run time", async () => {
    vi.stubEnv("KORVELLANE_WEB_URL", "https://site.example/");
    vi.stubEnv("KORVELLANE_ADOBE_STOCK_URL", "");
    vi.stubEnv("KORVELLANE_ADOBE_STOCK_API_KEY", " probe-key ");
    const { request } = setUp();
    // The site address comes back without its final slash and the key without its outer blanks.
    expect(await request("app:serviceSettings")).toEqual({
      webSiteUrl: "https://site.example",
      adobeStockUrl: "https://stock.adobe.io",
      adobeStockApiKey: "probe-key",
    });
    // The environment changes after registration and the next answer follows it, so the settings
    // are read for each request and not kept from the start.
    vi.stubEnv("KORVELLANE_WEB_URL", "");
    vi.stubEnv("KORVELLANE_ADOBE_STOCK_API_KEY", "");
    expect(await request("app:serviceSettings")).toMatchObject({ webSiteUrl: null, adobeStockApiKey: null });
  });
});

describe("event routing", () => {
  it("sends asker-only progress to the asking window and drops it once that window is gone", () => {
    const windows = [fakeWindow(1), fakeWindow(2)];
    const { shell, sent } = fakeShell(windows);
    const events = createEventSender(shell);
    // forAsker fixes the channel and the window once and returns a function that takes just the
    // payload, the shape a service expects of its progress callback.
    const toAsker = events.forAsker("metadata:onWriteProgress", windows[1]);
    toAsker({ step: 1 });
    // From here the bound window is gone. The second report must vanish without an error and
    // without going to window 1 instead.
    windows[1].close();
    toAsker({ step: 2 });
    // With a window as third argument, push delivers this channel to that window alone.
    events.push("metadataGenerator:onProgress", { step: 3 }, windows[0]);
    expect(sent).toEqual([
      { window: 2, channel: "metadata:onWriteProgress", payload: { step: 1 } },
      { window: 1, channel: "metadataGenerator:onProgress", payload: { step: 3 } },
    ]);
  });

  it("sends frame progress to the asker first, then to every other window", async () => {
    const windows = [fakeWindow(1), fakeWindow(2), fakeWindow(3)];
    const previews: IpcPreviews = {
      refreshAllPreviews: vi.fn(async () => []),
      extractVideoFrameThumbnails: vi.fn(async (_ids, _position, onProgress) => {
        onProgress?.({ phase: "starting", completed: 0, total: 1 });
        return [];
      }),
      cancelVideoFrameExtraction: vi.fn(),
      getImageDimensions: vi.fn(async () => null),
    };
    const { invokeAs, sent } = setUp({ previews }, windows);
    await invokeAs(windows[1], "files:extractVideoFrameThumbnails", [5], 40);
    expect(previews.extractVideoFrameThumbnails).toHaveBeenCalledWith([5], 40, expect.any(Function));
    // An empty id list is passed on and not refused, and a null position reaches the service as
    // undefined.
    await invokeAs(windows[1], "files:extractVideoFrameThumbnails", [], null);
    expect(previews.extractVideoFrameThumbnails).toHaveBeenLastCalledWith(
      [],
      undefined,
      expect.any(Function),
    );
    // Window 2 asked, so it comes first in each round, followed by 1 and 3 in window order. Two
    // requests with one report each make six deliveries.
    expect(sent.map((e) => e.window)).toEqual([2, 1, 3, 2, 1, 3]);
    expect(new Set(sent.map((e) => e.channel))).toEqual(new Set(["files:onFrameExtractProgress"]));
  });

  it("sends broadcasts to every open window and menu actions to the focused one", () => {
    const windows = [fakeWindow(1), fakeWindow(2), fakeWindow(3)];
    const world = fakeShell(windows);
    const events = createEventSender(world.shell);
    // Closed before the broadcast, so the upload event must reach windows 1 and 2 and skip this
    // one.
    windows[2].close();
    events.push("uploads:onProgress", []);
    world.focus(windows[1]);
    events.push("app:onMenuAction", "settings");
    // With no window focused, a menu action falls back to the first window, which is why "plugins"
    // arrives at window 1.
    world.focus(null);
    events.push("app:onMenuAction", "plugins");
    expect(world.sent).toEqual([
      { window: 1, channel: "uploads:onProgress", payload: [] },
      { window: 2, channel: "uploads:onProgress", payload: [] },
      { window: 2, channel: "app:onMenuAction", payload: "settings" },
      { window: 1, channel: "app:onMenuAction", payload: "plugins" },
    ]);
  });

  it("skips a window whose delivery fails and goes on", () => {
    const windows = [fakeWindow(1), fakeWindow(2)];
    const world = fakeShell(windows);
    // Just the first delivery, the one to window 1, fails; the next call uses the fake's recording
    // again. An error that escaped the loop would cost window 2 its event and make push throw.
    world.shell.send.mockImplementationOnce(() => {
      throw new Error("socket closed");
    });
    createEventSender(world.shell).push("sync:onChanged", { status: "idle" });
    expect(world.sent).toEqual([{ window: 2, channel: "sync:onChanged", payload: { status: "idle" } }]);
  });
});

describe("inline handlers", () => {
  // "Filled" is refused although "filled" is a valid mode, so the comparison minds capitals and
  // nothing is converted on the caller's behalf.
  it.each(["Filled", "all", "", undefined])("selectByMetadata refuses %j before the store", async (mode) => {
    const { request, repos } = setUp();
    await expect(request("files:selectByMetadata", mode)).rejects.toThrow(INVALID_SELECTION_MODE_MESSAGE);
    expect(repos.files.selectByMetadata).not.toHaveBeenCalled();
  });

  it("selectByMetadata passes the two modes", async () => {
    const { request, repos } = setUp();
    await request("files:selectByMetadata", "filled");
    await request("files:selectByMetadata", "empty");
    // Comparing whole argument lists also proves that the mode is the one thing passed to the
    // store.
    expect(repos.files.selectByMetadata.mock.calls).toEqual([["filled"], ["empty"]]);
  });

  describe("showItemInFolder", () => {
    // The row checks that a path exists, so these tests need a real folder with a real file in it.
    let folder: string;
    beforeAll(() => {
      // mkdtempSync adds a random ending to the name, so test runs at the same time do not share a
      // folder.
      folder = mkdtempSync(join(tmpdir(), "korv-show-"));
      writeFileSync(join(folder, "a.jpg"), "jpeg");
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    // The paths are functions because the table is built while tests are collected, before
    // beforeAll has set `folder`. A plain template string would hold the word undefined instead of
    // the folder.
    it.each([
      ["blanks", () => "   ", "Must not be empty"],
      ["a number", () => 12, "Expected text, received number"],
      ["a relative path", () => "../../etc/passwd", "Must be an absolute path"],
      ["a NUL", () => `${folder}/a.jpg\u0000.txt`, "Must not contain control characters"],
      ["a line feed", () => `${folder}/a.jpg\n`, "Must not contain control characters"],
      ["a carriage return", () => `${folder}\r/a.jpg`, "Must not contain control characters"],
      ["nothing that exists", () => join(folder, "gone.jpg"), "Must name an existing file or folder"],
    ])("refuses %s in the request's words and opens nothing", async (_case, path, message) => {
      const { request, shell } = setUp();
      // The promise is kept and awaited twice, so the error class and the message are checked on
      // one and the same refusal.
      const refusal = request("files:showItemInFolder", path());
      await expect(refusal).rejects.toBeInstanceOf(RequestValidationError);
      // "(request)" takes the place of a field name here, because the argument itself is the value
      // being checked and not a record with fields.
      await expect(refusal).rejects.toThrow(`Invalid request: (request): ${message}`);
      expect(shell.showItemInFolder).not.toHaveBeenCalled();
    });

    it("opens an existing file by its trimmed absolute path, and a folder", async () => {
      const { request, shell } = setUp();
      await request("files:showItemInFolder", `  ${join(folder, "a.jpg")} `);
      await request("files:showItemInFolder", folder);
      // Each inner list holds one path, without the blanks that surrounded the first one.
      expect(shell.showItemInFolder.mock.calls).toEqual([[join(folder, "a.jpg")], [folder]]);
    });
  });

  it("getImageDimensions answers null for an empty path and refuses a relative one, without touching the disk", async () => {
    const previews: IpcPreviews = {
      refreshAllPreviews: vi.fn(async () => []),
      extractVideoFrameThumbnails: vi.fn(async () => []),
      cancelVideoFrameExtraction: vi.fn(),
      getImageDimensions: vi.fn(async () => ({ width: 10, height: 20 })),
    };
    const { request } = setUp({ previews });
    // Blank text and null both mean that there is no image to measure, so they answer null instead
    // of an error. A path that is present but malformed is refused instead.
    await expect(request("files:getImageDimensions", " ")).resolves.toBeNull();
    await expect(request("files:getImageDimensions", null)).resolves.toBeNull();
    await expect(request("files:getImageDimensions", "../photos/a.png")).rejects.toThrow(
      "Invalid request: (request): Must be an absolute path",
    );
    await expect(request("files:getImageDimensions", "/a.png\u0000.txt")).rejects.toThrow(
      "Invalid request: (request): Must not contain control characters",
    );
    // Has to stand before the valid request below, so that it covers the four calls above and
    // nothing else.
    expect(previews.getImageDimensions).not.toHaveBeenCalled();
    await expect(request("files:getImageDimensions", " /a.png ")).resolves.toEqual({ width: 10, height: 20 });
    expect(previews.getImageDimensions).toHaveBeenCalledWith("/a.png");
  });

  it("copyKeywords writes the normalised keywords joined by a comma and a blank", async () => {
    const { request, shell, windows } = setUp();
    // " sky " and "Sky" count as one keyword once trimmed and compared without regard to capitals,
    // and the first spelling stays. The double blank inside "blue  sea" shrinks to one.
    await request("metadata:copyKeywords", [" sky ", "Sky", "blue  sea"]);
    expect(shell.writeClipboardText).toHaveBeenCalledWith("sky, blue sea", windows[0]);
  });

  it("scheduler history: null or nothing means every workflow, an id one", async () => {
    const { request, repos } = setUp();
    await request("scheduler:history", null);
    await request("scheduler:history");
    await request("scheduler:history", 3);
    // null and a missing argument both become undefined for the store, so it has a single form of
    // "no filter" to deal with.
    expect(repos.scheduler.history.mock.calls).toEqual([[undefined], [undefined], [3]]);
  });

  it("the scheduler's choosers open their dialogs and answer the first path or null", async () => {
    const { request, shell, answerDialog } = setUp();
    // Two paths are prepared to show that a chooser answers the first and drops the rest.
    answerDialog({ canceled: false, filePaths: ["/in", "/other"] });
    await expect(request("scheduler:chooseDirectory")).resolves.toBe("/in");
    // The prepared answer was used up by the folder chooser, so this dialog counts as cancelled
    // and the answer is null.
    await expect(request("scheduler:chooseCsv")).resolves.toBeNull();
    // A dialog may report no cancellation and still hold no path. The answer must then be null as
    // well, not the undefined that reading the first entry would give.
    answerDialog({ canceled: false, filePaths: [] });
    await expect(request("scheduler:chooseCsv")).resolves.toBeNull();
    expect(shell.showOpenDialog.mock.calls.map((call) => call[1])).toEqual([
      { title: "Choose scheduled source directory", properties: ["openDirectory"] },
      {
        title: "Choose fallback metadata CSV",
        properties: ["openFile"],
        filters: [{ name: "CSV files", extensions: ["csv"] }],
      },
      {
        title: "Choose fallback metadata CSV",
        properties: ["openFile"],
        filters: [{ name: "CSV files", extensions: ["csv"] }],
      },
    ]);
  });

  it("version answers the application's version", async () => {
    const { request } = setUp();
    await expect(request("app:version")).resolves.toBe("1.2.3");
  });
});

describe("account", () => {
  const signedOut: AccountState = { configured: true, status: "signed-out", session: null, notice: null };
  const signedIn: AccountState = {
    configured: true,
    status: "signed-in",
    session: { email: "a@b.example" },
    notice: null,
  };

  // Takes a function and not a fixed state, so a test can change what `state` answers after the
  // manager has been built. The sign-in test relies on this.
  function accountManager(current: () => AccountState) {
    return {
      state: vi.fn(async (_force?: boolean) => current()),
      signIn: vi.fn(async (_email: string, _password: string) => signedIn),
      signInWithGoogle: vi.fn(async (_calls?: { asking?(): void }) => signedIn),
      confirmBrowserSignIn: vi.fn(async () => signedIn),
      cancelBrowserSignIn: vi.fn(async () => signedOut),
      signOut: vi.fn(async () => signedOut),
    } satisfies IpcAccountManager;
  }

  it("state while signed out answers it and sends no account event", async () => {
    const manager = accountManager(() => signedOut);
    const { request, sent } = setUp({ accountManager: manager });
    await expect(request("account:state")).resolves.toEqual(signedOut);
    // A timer of zero lets work left in the background run before the checks. Without the wait,
    // the test would pass even if a refresh followed the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.state.mock.calls).toEqual([[false]]);
    expect(sent).toEqual([]);
  });

  it("state with a session answers at once and publishes a forced refresh in the background", async () => {
    const manager = accountManager(() => signedIn);
    const { request, sent } = setUp({ accountManager: manager });
    await expect(request("account:state")).resolves.toEqual(signedIn);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first read is unforced and gives the quick answer. The second is forced and its result
    // goes out as account:onChanged, the same two steps that publishAccount takes.
    expect(manager.state.mock.calls).toEqual([[false], [true]]);
    expect(sent).toEqual([{ window: 1, channel: "account:onChanged", payload: signedIn }]);
  });

  it("signIn refuses an email or password that is not text, before the account service", async () => {
    const manager = accountManager(() => signedOut);
    const { request, sent } = setUp({ accountManager: manager });
    // The refusal names the kind of the value and not the value itself, so a password sent in the
    // wrong form is not repeated in the error.
    await expect(request("account:signIn", { email: "a@b.example" }, "pw")).rejects.toThrow(
      "Invalid request: (request): Expected text, received a record",
    );
    await expect(request("account:signIn", "a@b.example", 1234)).rejects.toThrow(
      "Invalid request: (request): Expected text, received number",
    );
    expect(manager.signIn).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it("signIn takes a missing argument as empty text, broadcasts, restores settings, then answers", async () => {
    let current = signedOut;
    const manager = accountManager(() => current);
    // Signing in switches `current`, so the state read for the broadcast is the new one. With a
    // fixed state, the event would still carry the signed-out account.
    manager.signIn.mockImplementation(async () => {
      current = signedIn;
      return signedIn;
    });
    const { request, sent, settingsSync } = setUp({ accountManager: manager });
    await expect(request("account:signIn", "a@b.example")).resolves.toEqual(signedIn);
    // The missing password arrives as empty text, which leaves it to the account service to accept
    // or reject it.
    expect(manager.signIn).toHaveBeenCalledWith("a@b.example", "");
    expect(sent).toEqual([{ window: 1, channel: "account:onChanged", payload: signedIn }]);
    expect(settingsSync.pullOrSeed).toHaveBeenCalledTimes(1);
  });

  it("a failed sign-in fails before anything is broadcast", async () => {
    const manager = accountManager(() => signedOut);
    // The rejection ends the request at its first step. An event or a settings restore after it
    // would act on an account that is not signed in.
    manager.signIn.mockRejectedValue(new Error("Enter a valid email address."));
    const { request, sent, settingsSync } = setUp({ accountManager: manager });
    await expect(request("account:signIn", "nope", "pw")).rejects.toThrow("Enter a valid email address.");
    expect(sent).toEqual([]);
    expect(settingsSync.pullOrSeed).not.toHaveBeenCalled();
  });

  it("signOut and refresh answer the published state", async () => {
    const manager = accountManager(() => signedOut);
    const { request, sent } = setUp({ accountManager: manager });
    await expect(request("account:signOut")).resolves.toEqual(signedOut);
    await expect(request("account:refresh")).resolves.toEqual(signedOut);
    // One event for each of the two requests, even though the state is the same both times.
    expect(sent.map((e) => e.channel)).toEqual(["account:onChanged", "account:onChanged"]);
  });
});

describe("registration", () => {
  it("answers every request of the registry with its row", () => {
    const { handlers, registration } = setUp();
    // Both lists are sorted because the order of registration does not matter. Equality then means
    // that no channel is missing and none is extra.
    expect([...handlers.keys()].sort()).toEqual(registryRequestChannels().sort());
    expect([...registration.answered].sort()).toEqual(registryRequestChannels().sort());
  });

  it("leaves the update requests to the update manager", () => {
    const { handlers } = setUp();
    // Another registrar answers these channels, and the shell allows one handler per channel, so a
    // row for them here would make one of the two registrations throw.
    expect([...handlers.keys()].filter((channel) => channel.startsWith("updates:"))).toEqual([]);
    expect(handlers.has("files:importDroppedFiles")).toBe(false);
  });

  it("refuses two rows for one request, a row no bridge function sends, and a request without a row", () => {
    const row: IpcRow = { group: "files", method: "list", call: () => [] };
    // "listAll" is not a method that IpcRow allows, so the double cast is needed to build the bad
    // row at all.
    const stray = { ...row, method: "listAll" } as unknown as IpcRow;
    // The three mistakes throw during registration, before any request is sent, and the message
    // names the channel at fault.
    expect(() => registerIpc(fakeDeps().deps, [row, row])).toThrow("Two rows answer files:list");
    expect(() => registerIpc(fakeDeps().deps, [stray])).toThrow("files:listAll");
    // Starts from the real rows and takes out one, so the missing request is the one thing wrong
    // with the set.
    const withoutList = IPC_ROWS.filter((each) => rowChannel(each) !== "files:list");
    expect(() => registerIpc(fakeDeps().deps, withoutList)).toThrow("No row answers files:list");
  });
});

describe("rows of the services", () => {
  // Being a function, it gives each test new mocks with no recorded calls. The result can go
  // straight to setUp as overrides while the test keeps it for assertions. By default,
  // generateBatchPrompts answers each item with an error and no prompt, and the model
  // "gemini-3.7-flash" is listed as switched off.
  function services() {
    return {
      metadataGenerator: {
        config: vi.fn(() => ({ enabled: true })),
        saveConfig: vi.fn((config: unknown) => config),
        removeCredential: vi.fn(),
        cancel: vi.fn(),
        generatePrompt: vi.fn(async () => ({ prompt: "A red fox", provider: "gemini" as const, model: "m" })),
        saveCredential: vi.fn((credential: unknown) => credential),
        saveCredentialBundle: vi.fn(() => []),
        testCredential: vi.fn((id: number) => ({ id })),
        testCredentials: vi.fn((ids: number[]) => ids.map((id) => ({ id }))),
        generateBatchPrompts: vi.fn(
          async (request: { items: { id: string; name: string }[] }): Promise<BatchImagePromptResultItem[]> =>
            request.items.map((item) => ({ ...item, prompt: "", provider: "gemini", model: "", error: "x" })),
        ),
        getDisabledAiModels: vi.fn((): readonly string[] => ["gemini-3.7-flash"]),
        generate: vi.fn(
          async (
            fileIds: number[],
            onProgress: (progress: MetadataGenerationProgress) => void,
            _overwriteExisting: boolean,
          ): Promise<MetadataGenerationResult> => {
            // Reports one record per file id before it answers, so the ids 4, 5 and 6 must give
            // three events in that order.
            for (const id of fileIds) onProgress({ completedFileId: id } as MetadataGenerationProgress);
            return { generated: fileIds.length, failed: 0, cancelled: false, results: [] };
          },
        ),
      },
      promptUsage: { recordPromptUsage: vi.fn() },
      uploadQueue: {
        preflightAgencyUploads: vi.fn(() => ({ eligiblePairs: 0 })),
        enqueueUploads: vi.fn(() => ({ eligiblePairs: 1 })),
        pauseUploads: vi.fn(),
        resumeUploads: vi.fn(),
        cancelUploads: vi.fn(),
        retryUploads: vi.fn(),
      },
      workflows: {
        requestSchedulerRun: vi.fn((id: number) => ({ id })),
        pauseSchedulerTask: vi.fn(),
        resumeSchedulerTask: vi.fn(),
        cancelSchedulerTask: vi.fn(() => "ignored"),
        cancelSchedulerSuccessAction: vi.fn(),
      },
      extensionManager: {
        list: vi.fn(() => []),
        install: vi.fn(),
        cancel: vi.fn(() => false),
        uninstall: vi.fn(),
      },
      upscaler: { runUpscale: vi.fn(), cancelUpscale: vi.fn(() => true) },
    };
  }
  // Passes the image check as it stands; tests swap its type to get a refusal, or spread it into
  // batch items with an id and a name.
  const image = { mimeType: "image/png", base64: "iVBORw0KGgoAAAANSUhEUg==" };

  it("generate sends every record, in order, to the asking window only", async () => {
    const windows = [fakeWindow(1), fakeWindow(2)];
    const s = services();
    const { invokeAs, sent } = setUp(s, windows);
    await expect(
      invokeAs(windows[1], "metadataGenerator:generate", { fileIds: [4, 5, 6] }),
    ).resolves.toMatchObject({
      generated: 3,
    });
    // The request did not say whether to overwrite, and the service receives true, so that is the
    // default.
    expect(s.metadataGenerator.generate).toHaveBeenCalledWith([4, 5, 6], expect.any(Function), true);
    expect(sent.filter((event) => event.channel === "metadataGenerator:onProgress")).toEqual(
      [4, 5, 6].map((id) => ({
        window: 2,
        channel: "metadataGenerator:onProgress",
        payload: { completedFileId: id },
      })),
    );
  });

  // A null in the last column means that the request resolves as cancelled, while text is the
  // message it must reject with. A cancellation is recognised by the error's name or by the word
  // "cancelled" in its message, whatever the capitals. Any other failure has to reach the caller,
  // or a run that could not start would look like one the user stopped.
  it.each([
    [
      "a cancellation by name",
      Object.assign(new Error("stopped"), { name: "GenerationCancelledError" }),
      null,
    ],
    ["a message that says cancelled", new Error("Generation was Cancelled by the user"), null],
    [
      "any other failure",
      new Error("Another metadata generation is already running"),
      "Another metadata generation is already running",
    ],
  ])("generate answers %s", async (_label, failure, rejection) => {
    const s = services();
    s.metadataGenerator.generate.mockRejectedValueOnce(failure);
    const { request } = setUp(s);
    const answer = request("metadataGenerator:generate", { fileIds: [1], overwriteExisting: false });
    if (rejection) await expect(answer).rejects.toThrow(rejection);
    else await expect(answer).resolves.toEqual({ generated: 0, failed: 0, cancelled: true, results: [] });
  });

  it("enqueue treats allowDuplicates as true only when it is the boolean true", async () => {
    const s = services();
    const { request } = setUp(s);
    // The text "true" is not refused; the upload is queued with duplicates off. A plain truthiness
    // test would have turned them on.
    await request("uploads:enqueue", [1], [2], "true");
    await request("uploads:enqueue", [1], [2]);
    await request("uploads:enqueue", [1], [2], true);
    expect(s.uploadQueue.enqueueUploads.mock.calls).toEqual([
      [[1], [2], false],
      [[1], [2], false],
      [[1], [2], true],
    ]);
  });

  // The later arguments are checked too: in the preflight row the file ids are good and the bad id
  // sits in the second list. In the upscale rows with scale 4, the fault lies in the path, which
  // is empty, or relative for the input or the output.
  it.each([
    ["uploads:preflight", [[1], [0]]],
    ["uploads:enqueue", [["1"], [2]]],
    ["uploads:pause", [[-1]]],
    ["scheduler:run", [0]],
    ["scheduler:cancel", ["3"]],
    ["metadataGenerator:removeCredential", [0]],
    ["metadataGenerator:saveConfig", [{ singleKeywordPercent: 90, multiKeywordPercent: 30 }]],
    ["metadataGenerator:generatePrompt", [{ mimeType: "image/bmp", base64: image.base64 }]],
    ["metadataGenerator:testCredentials", [[1, "2"]]],
    ["metadataGenerator:saveCredentialBundle", [{ label: "Main", apiKey: "  ", enabled: true }]],
    [
      "metadataGenerator:generateBatchPrompts",
      [{ items: [{ id: "a", name: "a.png", ...image }], detailLevel: 6 }],
    ],
    ["extensions:upscaleImage", [{ inputPath: "/a.png", scale: 2 }]],
    ["extensions:upscaleImage", [{ inputPath: "", scale: 4 }]],
    ["extensions:upscaleImage", [{ inputPath: "photos/a.png", scale: 4 }]],
    ["extensions:upscaleImage", [{ inputPath: "/a.png", outputPath: "a_4x.png", scale: 4 }]],
  ] as const)("%s %j fails its check and calls nothing", async (channel, args) => {
    const s = services();
    const { request, settingsSync } = setUp(s);
    await expect(request(channel, ...args)).rejects.toBeInstanceOf(RequestValidationError);
    // Collects the calls of all the mocks in all the services, so a refused request that strayed
    // to a neighbouring service is caught as well.
    const calls = Object.values(s).flatMap((service) =>
      Object.values(service as Record<string, ReturnType<typeof vi.fn>>).flatMap((fn) => fn.mock.calls),
    );
    expect(calls).toEqual([]);
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  it("saveConfig and removeCredential mark settings sync after success only", async () => {
    const s = services();
    const { request, settingsSync } = setUp(s);
    await request("metadataGenerator:removeCredential", 3);
    // The mock fails from here on, so the single mark counted below belongs to the first request.
    s.metadataGenerator.removeCredential.mockImplementation(() => {
      throw new Error("gone");
    });
    await expect(request("metadataGenerator:removeCredential", 3)).rejects.toThrow("gone");
    expect(settingsSync.changed).toHaveBeenCalledTimes(1);
  });

  it("generatePrompt reports one single use in the background after a prompt, none after a failure", async () => {
    const s = services();
    const { request } = setUp(s);
    await expect(request("metadataGenerator:generatePrompt", image)).resolves.toMatchObject({
      prompt: "A red fox",
    });
    // Usage is reported after the prompt has been answered, so the test waits one timer turn
    // before it looks for the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.promptUsage.recordPromptUsage.mock.calls).toEqual([[1, "single"]]);
    s.metadataGenerator.generatePrompt.mockRejectedValueOnce(
      new Error("Add and enable at least one vision AI API credential"),
    );
    await expect(request("metadataGenerator:generatePrompt", image)).rejects.toThrow(
      "vision AI API credential",
    );
    s.promptUsage.recordPromptUsage.mockImplementation(() => {
      throw new Error("offline");
    });
    // The usage report now throws, yet the prompt is still answered, because the caller should not
    // lose a finished prompt to a failed count.
    await expect(request("metadataGenerator:generatePrompt", image)).resolves.toMatchObject({
      prompt: "A red fox",
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One report came from the first prompt and one from the last, whose report threw. The failed
    // prompt in between added none.
    expect(s.promptUsage.recordPromptUsage).toHaveBeenCalledTimes(2);
  });

  // The model is the one that services() lists as switched off. `fields` is spread last, so a row
  // can override the model or `enabled`, or add `id` and `apiKey`.
  const credential = (fields: object) => ({
    provider: "gemini",
    label: "Main",
    model: "gemini-3.7-flash",
    priority: 2,
    enabled: true,
    ...fields,
  });

  // The refusal takes three things together: a stored credential (it has an id), saved as enabled,
  // for a switched-off model. Each of the other rows changes one of the three and is accepted.
  it.each([
    ["enabling a stored credential of a switched-off model", { id: 4 }, DISABLED_MODEL_REFUSAL],
    ["a new credential of a switched-off model", { apiKey: "k" }, null],
    ["a stored one saved off", { id: 4, enabled: false }, null],
    ["a stored one of another model", { id: 4, model: "gemini-3.5-flash" }, null],
  ])("saveCredential: %s", async (_case, fields, refusal) => {
    const s = services();
    const { request, settingsSync } = setUp(s);
    const answer = request("metadataGenerator:saveCredential", credential(fields));
    if (refusal) {
      await expect(answer).rejects.toThrow(refusal);
      // The refusal comes before the save, so the stored credential keeps its earlier state and
      // there is nothing to sync.
      expect(s.metadataGenerator.saveCredential).not.toHaveBeenCalled();
      expect(settingsSync.changed).not.toHaveBeenCalled();
    } else {
      await answer;
      expect(s.metadataGenerator.saveCredential).toHaveBeenCalledTimes(1);
      expect(settingsSync.changed).toHaveBeenCalledTimes(1);
    }
  });

  it("a refused credential save does not hold the key it was given", async () => {
    // A new credential with the key "k" is accepted above, so this key of 5,004 characters is what
    // the check refuses.
    const key = `AIza${"k".repeat(5000)}`;
    const { request } = setUp(services());
    // Turning the rejection into a value lets the test read the message. If the request succeeded,
    // the class check below would fail.
    const error = await request("metadataGenerator:saveCredential", credential({ apiKey: key })).catch(
      (failure: Error) => failure,
    );
    expect(error).toBeInstanceOf(RequestValidationError);
    // Looks for a short run of the key and not the whole of it, so a message that quotes a
    // shortened key fails too.
    expect((error as Error).message).not.toContain("kkkkkkkk");
  });

  it("generateBatchPrompts reports the written prompts in bulk, and nothing when none was written", async () => {
    const s = services();
    const { request, settingsSync } = setUp(s);
    const items = [1, 2, 3].map((n) => ({ id: `i${n}`, name: `${n}.png`, ...image }));
    // The default fake writes no prompt for any item, so the count is zero and no report may be
    // made, not even one of zero.
    await request("metadataGenerator:generateBatchPrompts", { items });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.promptUsage.recordPromptUsage).not.toHaveBeenCalled();
    // Of the three items, the first has a prompt and no error, the second has an empty prompt, and
    // the third has a prompt together with an error. Just the first counts as written, which gives
    // the 1 in the expected report.
    s.metadataGenerator.generateBatchPrompts.mockImplementationOnce(async (request) =>
      request.items.map((item, at) => ({
        ...item,
        prompt: at === 1 ? "" : "A fox",
        provider: "gemini" as const,
        model: "m",
        ...(at === 2 ? { error: "late" } : {}),
      })),
    );
    await request("metadataGenerator:generateBatchPrompts", { items });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.promptUsage.recordPromptUsage.mock.calls).toEqual([[1, "bulk"]]);
    expect(settingsSync.changed).not.toHaveBeenCalled();
  });

  it("extension ids must be text (a missing one is the empty text); a job id that is not text counts as none", async () => {
    const s = services();
    const { request } = setUp(s);
    for (const method of ["install", "cancel", "uninstall"] as const) {
      // Three wrong kinds for each of three methods make nine refusals. An array is an object in
      // JavaScript, so the last row proves that a list is told apart from a record in the message.
      for (const [id, kind] of [
        [12, "number"],
        [{ id: "realesrgan" }, "a record"],
        [["realesrgan"], "a list"],
      ] as const) {
        await expect(request(`extensions:${method}`, id)).rejects.toThrow(
          `Invalid request: (request): Expected text, received ${kind}`,
        );
      }
      expect(s.extensionManager[method]).not.toHaveBeenCalled();
    }
    await request("extensions:install", "realesrgan");
    await request("extensions:cancel");
    await request("extensions:uninstall", null);
    // Unlike an extension id, a job id of the wrong kind is not refused: 7 becomes undefined and
    // the cancel still goes through to the service.
    await request("extensions:cancelUpscale", 7);
    await request("extensions:cancelUpscale", "upscale-1");
    expect(s.extensionManager.install).toHaveBeenCalledWith("realesrgan");
    expect(s.extensionManager.cancel).toHaveBeenCalledWith("");
    expect(s.extensionManager.uninstall).toHaveBeenCalledWith("");
    expect(s.upscaler.cancelUpscale.mock.calls).toEqual([[undefined], ["upscale-1"]]);
  });

  it("workflow cancel answers nothing; the other run controls answer the run", async () => {
    const s = services();
    const { request } = setUp(s);
    // The fake answers "ignored" here, so an undefined answer proves that the row drops what the
    // service returns.
    await expect(request("scheduler:cancel", 2)).resolves.toBeUndefined();
    await expect(request("scheduler:run", 2)).resolves.toEqual({ id: 2 });
  });
});
