/*
 * Runs the export and import of agency profiles as requests to a host profile world, with the file
 * dialogs answered in advance by the test. The store and the temporary folder are made anew for
 * every test, so ids, list lengths and files don't carry over. Export tests read the written file
 * back as text and as JSON. Import tests feed either such an exported file or one built by hand
 * with a single thing changed, then look at the answer and at what the repository holds. A dialog
 * answer must be set before the request that opens the dialog.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { agenciesRepo } from "../database";
import { useStoreWithoutKeyring, type TestFolder } from "../database/testSupport";
import { hostProfileWorld, profileRequest } from "./testSupport";

let store: TestFolder;
let folder: string;
beforeEach(() => {
  store = useStoreWithoutKeyring();
  folder = mkdtempSync(join(tmpdir(), "korvellane-backup-"));
});
afterEach(() => {
  store.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The order matters here: the export test compares this list with Object.keys of each written
 * profile, and toEqual on arrays is sensitive to position. A member added to the backup has to be
 * added here at the same place.
 */
const PROFILE_KEYS = [
  "name",
  "assetType",
  "protocol",
  "host",
  "port",
  "username",
  "remoteDir",
  "passive",
  "timeout",
  "retries",
  "concurrency",
  "bandwidthLimitKbps",
  "enabled",
  "uploadPackage",
  "vectorFirst",
  "adjustFilenames",
  "allowSelfSigned",
];

/**
 * The dialog answer is set first because the export request opens the dialog straight away. The
 * file path is returned too, so that a test can read the file or import it again.
 */
async function exportTo(world: ReturnType<typeof hostProfileWorld>, name = "backup.json") {
  const file = join(folder, name);
  world.answerSaveDialog({ canceled: false, filePath: file });
  return { file, result: await world.request("agencies:exportProfiles") };
}

function backupFile(profiles: unknown[], top: Record<string, unknown> = {}): string {
  // The random name lets one test write several backups without one replacing another.
  const file = join(folder, `in-${Math.random()}.json`);
  // The top members are spread last, so they replace the valid ones: { version: "1" } gives a
  // document that is right except for its version.
  writeFileSync(file, JSON.stringify({ format: "korvellane-agencies", version: 1, profiles, ...top }));
  return file;
}

const backupProfile = (overrides: Record<string, unknown> = {}) => {
  // The password is taken out so that the entry looks like an exported one; a test that wants a
  // forbidden member adds it through the overrides.
  const { password: _p, ...request } = profileRequest({ name: "From backup" });
  return { ...request, ...overrides };
};

describe("exporting profiles", () => {
  // Saved as Zeta, Alpha, Mid but expected as Alpha, Mid, Zeta, so the file must follow the
  // repository's list order and not the order of saving.
  it("writes every profile in list order, in the file's member order, without secrets or ids", async () => {
    const world = hostProfileWorld();
    await world.request("agencies:save", profileRequest({ name: "Zeta", password: "zeta-secret" }));
    const alpha = profileRequest({
      name: "Alpha",
      allowSelfSigned: true,
      protocol: "ftps",
      password: "alpha",
    });
    await world.request("agencies:save", alpha);
    // Alpha was saved second yet is first in the list, so index 0 gives its id. Mid then borrows
    // Alpha's credentials, which puts a profile with a credential source into the export.
    const source = agenciesRepo.list()[0].id;
    await world.request("agencies:save", profileRequest({ name: "Mid", credentialSourceId: source }));

    const { file, result } = await exportTo(world, "profiles.json");
    expect(result).toEqual({ cancelled: false, exported: 3, fileName: "profiles.json" });
    expect(world.shell.showSaveDialog).toHaveBeenCalledWith(world.windows[0], {
      title: "Export Korvellane agency profiles",
      defaultPath: join(homedir(), "Documents", "korvellane-agency-profiles.json"),
      filters: [{ name: "JSON files", extensions: ["json"] }],
    });
    const text = readFileSync(file, "utf8");
    expect(text.split("\n")[1]).toBe('  "format": "korvellane-agencies",');
    expect(text).not.toMatch(/"(password|id|hasPassword|credentialSourceId)"/i);
    // Alpha's password would be written as "alpha" and match alpha" here. The profile name "Alpha"
    // does not, because the pattern is case-sensitive.
    expect(text).not.toMatch(/secret|alpha"/);
    const document = JSON.parse(text);
    expect(Object.keys(document)).toEqual(["format", "version", "exportedAt", "profiles"]);
    expect(document.version).toBe(1);
    // Parsing and formatting again gives the same text only if the date was already in the
    // toISOString form.
    expect(new Date(document.exportedAt).toISOString()).toBe(document.exportedAt);
    expect(document.profiles.map((p: { name: string }) => p.name)).toEqual(["Alpha", "Mid", "Zeta"]);
    for (const profile of document.profiles) expect(Object.keys(profile)).toEqual(PROFILE_KEYS);
    expect(document.profiles[0].allowSelfSigned).toBe(true);
    // The three calls come from the three saves; the export adds none.
    expect(world.settingsSync.changed).toHaveBeenCalledTimes(3);
  });

  it("answers a cancelled dialog and fails with the file system's message", async () => {
    const world = hostProfileWorld();
    // No dialog answer has been set in this test, and the request counts as cancelled.
    expect(await world.request("agencies:exportProfiles")).toEqual({ cancelled: true, exported: 0 });
    // The parent folder does not exist and writeFile does not create folders, so the write fails
    // with ENOENT.
    world.answerSaveDialog({ canceled: false, filePath: join(folder, "missing", "x.json") });
    await expect(world.request("agencies:exportProfiles")).rejects.toThrow(/ENOENT/);
  });
});

describe("importing profiles", () => {
  it("adds each profile again on every import, without password, and tells settings sync nothing", async () => {
    const world = hostProfileWorld();
    await world.request("agencies:save", profileRequest({ name: "One", password: "pw" }));
    await world.request("agencies:save", profileRequest({ name: "Two", password: "pw" }));
    const { file } = await exportTo(world);
    // Forgets the calls made by the two saves, so that the last expectation is about the imports
    // alone.
    world.settingsSync.changed.mockClear();
    // Two profiles are stored and the file holds two: the first import makes 4, the second 6.
    // Profiles with equal names are added again, not merged.
    for (const expected of [4, 6]) {
      world.answerDialog({ canceled: false, filePaths: [file] });
      expect(await world.request("agencies:importProfiles")).toEqual({ cancelled: false, imported: 2 });
      expect(agenciesRepo.list()).toHaveLength(expected);
    }
    expect(world.shell.showOpenDialog).toHaveBeenCalledWith(world.windows[0], {
      title: "Import Korvellane agency profiles",
      filters: [{ name: "JSON files", extensions: ["json"] }],
      properties: ["openFile"],
    });
    // Of the six profiles only the two saved with a password have one; the four imported copies do
    // not.
    expect(
      agenciesRepo
        .list()
        .filter((p) => p.hasPassword)
        .map((p) => p.name),
    ).toEqual(["One", "Two"]);
    expect(world.settingsSync.changed).not.toHaveBeenCalled();
  });

  it("sets aside ids, passwords and credential references, and fills the defaults", async () => {
    const world = hostProfileWorld();
    // Leaves out two members so that the import has to supply them: eps_only and vector below are
    // the filled-in values.
    const { uploadPackage: _u, assetType: _a, ...bare } = backupProfile();
    const file = backupFile([
      { ...bare, id: 99, password: "leak", credentialSourceId: 1, hasPassword: true },
    ]);
    world.answerDialog({ canceled: false, filePaths: [file] });
    expect(await world.request("agencies:importProfiles")).toEqual({ cancelled: false, imported: 1 });
    const [profile] = agenciesRepo.list();
    expect(profile).toMatchObject({
      uploadPackage: "eps_only",
      assetType: "vector",
      hasPassword: false,
      vectorFirst: true,
      allowSelfSigned: false,
    });
    expect(profile.id).not.toBe(99);
  });

  // Each row spoils one top member of a document that is otherwise valid. The text "1" is refused
  // because the version is compared strictly with the number 1.
  it.each([
    ["version as text", { version: "1" }],
    ["another format", { format: "other" }],
    ["profiles not a list", { profiles: {} }],
  ])("refuses a backup with %s", async (_what, top) => {
    const world = hostProfileWorld();
    world.answerDialog({ canceled: false, filePaths: [backupFile([backupProfile()], top)] });
    await expect(world.request("agencies:importProfiles")).rejects.toThrow(
      "Unsupported agency profile backup",
    );
    expect(agenciesRepo.list()).toEqual([]);
  });

  // The valid entry stands before the broken one in both files, so storing entries one at a time
  // would leave a profile behind and fail the last expectation.
  it("adds nothing when any profile fails the check, however many came before it", async () => {
    const world = hostProfileWorld();
    const { passive: _passive, ...withoutPassive } = backupProfile({ name: "Broken" });
    const file = backupFile([backupProfile({ name: "Fine" }), withoutPassive]);
    world.answerDialog({ canceled: false, filePaths: [file] });
    await expect(world.request("agencies:importProfiles")).rejects.toThrow(/passive/);
    // A null entry is no record, so it reaches the schema as it is and is refused there.
    world.answerDialog({ canceled: false, filePaths: [backupFile([backupProfile(), null])] });
    await expect(world.request("agencies:importProfiles")).rejects.toThrow();
    expect(agenciesRepo.list()).toEqual([]);
  });

  it("fails with the parser's message on a file that is not JSON, and answers a cancelled dialog", async () => {
    const world = hostProfileWorld();
    const file = join(folder, "broken.json");
    writeFileSync(file, "{ not json");
    // The expected text is taken from the running JSON parser, since its wording differs between
    // engine versions.
    let parserMessage = "";
    try {
      JSON.parse("{ not json");
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    world.answerDialog({ canceled: false, filePaths: [file] });
    await expect(world.request("agencies:importProfiles")).rejects.toThrow(parserMessage);
    // The earlier dialog answer was used up by the request before, so this one is answered as
    // cancelled.
    expect(await world.request("agencies:importProfiles")).toEqual({ cancelled: true, imported: 0 });
  });
});
