/*
 * Checks how cloudSyncRepo copies a machine's database into a snapshot and merges such a payload
 * into a database. A test opens an empty data folder through newMachine, often fills it through
 * the other repositories, then calls snapshot or apply and reads the outcome back through those
 * repositories or straight from the tables. One machine is open at a time, because the connection
 * and KORVELLANE_USER_DATA are shared by the whole process, so a test with two machines keeps the
 * snapshot in memory while it switches. The clock stands at NOW in each test, and the fixed dates
 * below get their meaning from that.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SyncSecretOptions, SyncSnapshot } from "../../shared/records";
import { decryptPassword, encryptPassword } from "../credentials";
import { resetSecretStoreForTests, setEncryptionAvailableForTests, setKeyringForTests } from "../shell";
import { agenciesRepo } from "./agenciesRepo";
import { aiCredentialsRepo } from "./aiCredentialsRepo";
import { cloudSyncRepo } from "./cloudSyncRepo";
import { closeConnection, db } from "./connection";
import { initDatabase } from "./initDatabase";
import { pluginsRepo } from "./pluginsRepo";
import { PREFERENCE_DEFAULTS, SYNCED_PREFERENCE_KEYS, preferencesRepo } from "./preferencesRepo";
import { countRows, profileInput, workflowInput } from "./repoFixtures";
import { schedulerRepo } from "./schedulerRepo";
import { METADATA_GENERATOR_PLUGIN_ID, TABLE_NAMES } from "./schema";
import { setStoreClock } from "../clock";

/**
 * PAST lies 28 hours before this moment and FUTURE 44 hours after it, so neither changes sides
 * whenever the tests run.
 */
const NOW = new Date("2027-05-01T12:00:00.000Z");
const PAST = "2027-04-30T08:00:00.000Z";
const FUTURE = "2027-05-03T08:00:00.000Z";
/**
 * Both snapshot and apply take these options. The two sides are independent: a payload may carry
 * secrets and still be applied with OFF, which must leave them unused.
 */
const OFF: SyncSecretOptions = { apiKeys: false, agencyPasswords: false };
const ALL: SyncSecretOptions = { apiKeys: true, agencyPasswords: true };
const PLUGIN = METADATA_GENERATOR_PLUGIN_ID;

// Two installations: each has its own data folder, database and secret key.
const folders: string[] = [];
/**
 * Read while the module loads, before newMachine first overwrites the variable.
 */
const previousUserData = process.env.KORVELLANE_USER_DATA;

/**
 * Creates an empty machine and leaves it as the open one. A machine opened earlier stays on disk,
 * but the repositories no longer reach it. The folder is recorded before the database is opened,
 * so afterEach removes it even when opening fails.
 */
function newMachine(): string {
  const folder = mkdtempSync(join(tmpdir(), "korvellane-sync-"));
  folders.push(folder);
  useMachine(folder);
  return folder;
}

/**
 * The old connection is closed before the variable changes, so that later statements go to the new
 * folder's database and not to the one still open.
 */
function useMachine(folder: string): void {
  closeConnection();
  process.env.KORVELLANE_USER_DATA = folder;
  initDatabase();
}

beforeEach(() => {
  setKeyringForTests(null);
  // Pins the time against which apply judges whether a workflow's run is still to come or has
  // passed.
  setStoreClock(() => NOW);
});

afterEach(() => {
  // The database has to be closed before its folder is deleted, since Windows refuses to remove a
  // file that is open.
  closeConnection();
  setStoreClock();
  resetSecretStoreForTests();
  setKeyringForTests(undefined);
  process.env.KORVELLANE_USER_DATA = previousUserData;
  // splice(0) empties the list while handing out its folders, so the next test does not try to
  // delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Every row of every table, ciphertexts as hex, to prove that nothing changed. */
function dumpTables(): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const table of TABLE_NAMES) {
    // Rows are read in rowid order because SQL promises none by itself and toEqual compares arrays
    // by position. The table name is put into the text since a name cannot be a bound parameter;
    // it comes from TABLE_NAMES only.
    dump[table] = (
      db().prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]
    ).map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [
          key,
          Buffer.isBuffer(value) ? value.toString("hex") : value,
        ]),
      ),
    );
  }
  return dump;
}

/**
 * A coarser check than dumpTables, for a second apply that may rewrite rows but must not add or
 * drop one.
 */
function rowCounts(): Record<string, number> {
  return Object.fromEntries(TABLE_NAMES.map((table) => [table, countRows(table)]));
}

/**
 * The two keyword shares add up to 100, here 60 + 40. The merging tests depend on that: a payload
 * that changes just one share breaks the pair.
 */
const GENERATOR_SETTINGS = {
  masterInstruction: "Describe plainly.",
  excludedKeywords: "brandname",
  generateTitle: true,
  generateDescription: true,
  generateKeywords: true,
  generateShutterstockCategory: true,
  generateShutterstockCategory2: false,
  generateAdobeCategory: true,
  titleCharacterLimit: 120,
  descriptionCharacterLimit: 200,
  keywordCount: 40,
  minKeywordCount: 25,
  maxKeywordCount: 40,
  singleKeywordPercent: 60,
  multiKeywordPercent: 40,
  sortKeywordsByImportance: true,
  roundRobinEnabled: true,
  weightedRoundRobinEnabled: false,
  autofillDescriptionFromTitle: false,
  masterInstructionDefaultVersion: 3,
};

/** A machine with two profiles, two credentials, settings, switches and two workflows. */
function fillMachine(): { adobe: number; shutter: number } {
  // lastCsvExportDirectory and syncEnabled belong to this machine alone. They are set here so that
  // a snapshot or an apply that let them through would be noticed.
  preferencesRepo.save({
    theme: "light",
    titleMax: 150,
    uploadDuplicateHistoryDays: 30,
    lastCsvExportDirectory: "/exports",
    syncEnabled: true,
  });
  // This profile has a password and the next one has none, so the tests see both cases of
  // hasPassword.
  const adobe = agenciesRepo.save(
    profileInput({ name: "Adobe", host: "ftp.adobe.test", username: "me" }),
    encryptPassword("adobe-pass"),
  ).id;
  const shutter = agenciesRepo.save(
    profileInput({
      name: "Shutter",
      host: "ftp.shutter.test",
      username: "me",
      uploadPackage: "eps_only",
      port: 2121,
    }),
  ).id;
  // Both credentials need a ciphertext, because saveOne refuses to insert one without a key.
  // Priorities 1 and 9 fix their order in list().
  aiCredentialsRepo.save(
    { provider: "gemini", label: "Gemini key", model: "gemini-3.8-flash", priority: 1, enabled: true },
    encryptPassword("gemini-key"),
  );
  aiCredentialsRepo.save(
    { provider: "groq", label: "Groq key", model: "qwen/qwen3.8-27b", priority: 9, enabled: false },
    encryptPassword("groq-key"),
  );
  for (const [key, value] of Object.entries(GENERATOR_SETTINGS)) pluginsRepo.saveSetting(PLUGIN, key, value);
  pluginsRepo.setEnabled(PLUGIN, false);
  // The profiles are given as Shutter, Adobe, the reverse of the order they were saved in, so a
  // copy that sorted the ids instead of keeping their order would fail.
  schedulerRepo.save(
    workflowInput({
      name: "Morning",
      runMode: "scheduled",
      scheduledAt: FUTURE,
      profileIds: [shutter, adobe],
    }),
  );
  schedulerRepo.save(workflowInput({ name: "Manual", profileIds: [] }));
  return { adobe, shutter };
}

describe("cloudSyncRepo.snapshot", () => {
  it("carries the synced settings and nothing local or secret with both options off", () => {
    newMachine();
    const { adobe, shutter } = fillMachine();
    const copy = cloudSyncRepo.snapshot(OFF);

    expect(Object.keys(copy.preferences).sort()).toEqual([...SYNCED_PREFERENCE_KEYS].sort());
    expect(copy.preferences).toMatchObject({ theme: "light", titleMax: 150, uploadDuplicateHistoryDays: 30 });
    // toEqual fails on an additional field with a value, so this also proves that neither the
    // local id nor hasPassword leaves the machine.
    expect(copy.agencies).toEqual([
      { ...profileInput({ name: "Adobe", host: "ftp.adobe.test", username: "me" }) },
      {
        ...profileInput({
          name: "Shutter",
          host: "ftp.shutter.test",
          username: "me",
          uploadPackage: "eps_only",
          port: 2121,
        }),
      },
    ]);
    expect(copy.aiCredentials).toEqual([
      { provider: "gemini", label: "Gemini key", model: "gemini-3.8-flash", priority: 1, enabled: true },
      { provider: "groq", label: "Groq key", model: "qwen/qwen3.8-27b", priority: 9, enabled: false },
    ]);
    expect(copy.pluginSettings).toEqual(GENERATOR_SETTINGS);
    expect(copy.plugins).toEqual({ [PLUGIN]: false });
    expect(copy.workflows.map((workflow) => workflow.name)).toEqual(["Morning", "Manual"]);
    // The ids are those of the sending machine and mean nothing elsewhere. profileKeys describes
    // the same profiles in the same order by name, asset type, host and user name, so that the
    // receiver can find its own ids.
    expect(copy.workflows[0]).toEqual({
      ...workflowInput({
        name: "Morning",
        runMode: "scheduled",
        scheduledAt: FUTURE,
        profileIds: [shutter, adobe],
      }),
      profileKeys: [
        { name: "Shutter", assetType: "vector", host: "ftp.shutter.test", username: "me" },
        { name: "Adobe", assetType: "vector", host: "ftp.adobe.test", username: "me" },
      ],
    });
    // toEqual overlooks a field that is present but undefined; not.toHaveProperty does not, so the
    // run state has to be absent altogether.
    for (const workflow of copy.workflows) {
      for (const field of ["id", "status", "lastRunAt", "nextRunAt"])
        expect(workflow).not.toHaveProperty(field);
    }
    expect([copy.includesCredentials, copy.includesApiKeys, copy.includesAgencyPasswords]).toEqual([
      false,
      false,
      false,
    ]);
    // Searching the whole text finds a secret at any depth. "password" and "apiKey" are field
    // names, so even an empty field would fail. The match is case-sensitive, which is why
    // includesAgencyPasswords and includesApiKeys do not trip it.
    const text = JSON.stringify(copy);
    for (const secret of ["adobe-pass", "gemini-key", "groq-key", "password", "apiKey", "/exports"]) {
      expect(text).not.toContain(secret);
    }
  });

  // The flags are includesCredentials, includesApiKeys and includesAgencyPasswords, in that order.
  // The first is true only when both kinds of secret are included, so one option alone gives false
  // for it.
  it.each([
    { options: { apiKeys: true, agencyPasswords: false }, flags: [false, true, false] },
    { options: { apiKeys: false, agencyPasswords: true }, flags: [false, false, true] },
    { options: ALL, flags: [true, true, true] },
  ])("with $options carries the chosen secrets", ({ options, flags }) => {
    newMachine();
    fillMachine();
    const copy = cloudSyncRepo.snapshot(options);
    expect([copy.includesCredentials, copy.includesApiKeys, copy.includesAgencyPasswords]).toEqual(flags);
    // The expected keys are the texts that went into encryptPassword: the snapshot carries them
    // decrypted, since the other machine has its own secret key and could not read this one's
    // ciphertext.
    expect(copy.aiCredentials.map((credential) => credential.apiKey)).toEqual(
      options.apiKeys ? ["gemini-key", "groq-key"] : [undefined, undefined],
    );
    expect(copy.agencies[0].password).toBe(options.agencyPasswords ? "adobe-pass" : undefined);
    // The profile without a stored password never has the field.
    expect(copy.agencies[1]).not.toHaveProperty("password");
  });

  it("a machine that never saved a preference carries all 15 synced defaults", () => {
    newMachine();
    const copy = cloudSyncRepo.snapshot(OFF);
    expect(copy.preferences).toEqual(
      Object.fromEntries(SYNCED_PREFERENCE_KEYS.map((key) => [key, PREFERENCE_DEFAULTS[key]])),
    );
    // Unlike preferences, generator settings that were never saved are not filled in with
    // defaults; the object stays empty.
    expect(copy).toMatchObject({ agencies: [], aiCredentials: [], pluginSettings: {}, workflows: [] });
  });

  it("fails when a stored secret cannot be decrypted", () => {
    newMachine();
    fillMachine();
    // Overwrites the password of both profiles with five bytes that cannot be decrypted. There is
    // no WHERE, so Shutter, which had no password, gets them too.
    db().prepare(`UPDATE agencies SET password_encrypted = x'0102030405'`).run();
    expect(() => cloudSyncRepo.snapshot(ALL)).toThrow();
    // With the option off the ciphertext is not decrypted, so the same broken rows do no harm.
    expect(() => cloudSyncRepo.snapshot(OFF)).not.toThrow();
  });
});

describe("cloudSyncRepo.apply across two machines", () => {
  it("reproduces everything on a second machine, and a second apply changes nothing", () => {
    newMachine();
    fillMachine();
    const copy = cloudSyncRepo.snapshot(ALL);

    newMachine();
    cloudSyncRepo.apply(copy, ALL);
    // This compares the workflows' profileIds as well. They agree because the second database was
    // empty and received the profiles in the same order, so it gave out the same ids.
    expect(cloudSyncRepo.snapshot(ALL)).toEqual(copy);
    expect(agenciesRepo.list().map((profile) => profile.hasPassword)).toEqual([true, false]);
    expect(preferencesRepo.get().lastCsvExportDirectory).toBe("");

    // Taken after the first apply, so the comparison below shows only what the repeat changed.
    const counts = rowCounts();
    const before = dumpTables();
    cloudSyncRepo.apply(copy, ALL);
    expect(rowCounts()).toEqual(counts);
    expect(cloudSyncRepo.snapshot(ALL)).toEqual(copy);
    // Only the profile password is encrypted afresh; keys and counters stay as they were.
    const after = dumpTables();
    // Equal rows mean that the ciphertext, the counters and the status are untouched: a key that
    // is the same as the stored one must not be encrypted and saved again.
    expect(after.ai_credentials).toEqual(before.ai_credentials);
    // A matched workflow is saved again and may get a new updated_at, so that column is set to 0
    // on both sides; everything else has to be equal.
    expect(after.scheduler_tasks.map((row) => ({ ...(row as object), updated_at: 0 }))).toEqual(
      before.scheduler_tasks.map((row) => ({ ...(row as object), updated_at: 0 })),
    );
  });

  it("without secrets a new machine gets no passwords and only credentials it can match", () => {
    newMachine();
    fillMachine();
    const copy = cloudSyncRepo.snapshot(OFF);
    newMachine();
    cloudSyncRepo.apply(copy, OFF);
    expect(agenciesRepo.list().map((profile) => [profile.name, profile.hasPassword])).toEqual([
      ["Adobe", false],
      ["Shutter", false],
    ]);
    // saveOne throws for a new credential without a key. Apply therefore has to pass over both
    // credentials itself; otherwise the error would undo the profiles as well.
    expect(aiCredentialsRepo.list()).toEqual([]);
  });

  it("maps a workflow's profiles to the local ids of the same profiles", () => {
    newMachine();
    const { adobe, shutter } = fillMachine();
    const copy = cloudSyncRepo.snapshot(OFF);
    expect(copy.workflows[0].profileIds).toEqual([shutter, adobe]);

    newMachine();
    // Other profiles first, so that every id differs from the first machine's.
    const unrelated = [1, 2].map(
      (n) => agenciesRepo.save(profileInput({ name: `Local ${n}`, host: "ftp.local.test" })).id,
    );
    // Saved with port 1 on purpose. The port is no part of a profile's key, so this is still the
    // Shutter of the copy and has to be updated, not added a second time.
    const localShutter = agenciesRepo.save(
      profileInput({ name: "Shutter", host: "ftp.shutter.test", username: "me", port: 1 }),
    ).id;
    cloudSyncRepo.apply(copy, OFF);
    // Adobe does not exist here until apply creates it. The workflow can refer to it only because
    // profiles are merged before workflows are mapped.
    const localAdobe = agenciesRepo.list().find((profile) => profile.name === "Adobe")!.id;
    expect(new Set([...unrelated, localShutter, localAdobe]).size).toBe(4);
    // The first machine numbered Adobe 1 and Shutter 2. Here these numbers belong to the two
    // unrelated profiles, so ids taken over as they stand would send Morning's files to the wrong
    // places.
    expect([localShutter, localAdobe]).not.toContain(shutter);
    expect([localShutter, localAdobe]).not.toContain(adobe);
    expect(schedulerRepo.list().find((task) => task.name === "Morning")?.profileIds).toEqual([
      localShutter,
      localAdobe,
    ]);
  });

  // In the first case an unknown key and a text that is no key are both dropped, and only Here is
  // left. In the second, 5 and 6 are kept although this database has no such profiles, so without
  // keys the ids are not checked.
  it.each([
    {
      name: "keys that match nothing here are dropped",
      profileKeys: [
        { name: "Gone", assetType: "vector", host: "ftp.gone.test", username: "me" },
        { name: "Here", assetType: "vector", host: "ftp.here.test", username: "me" },
        "not a key",
      ],
      expected: "here",
    },
    { name: "a copy without keys keeps its ids as they are", profileKeys: undefined, expected: [5, 6] },
  ])("$name", ({ profileKeys, expected }) => {
    newMachine();
    const here = agenciesRepo.save(profileInput({ name: "Here", host: "ftp.here.test", username: "me" })).id;
    // Typed loosely so that profileKeys can be left out entirely in the second case, as in a copy
    // that does not know the field.
    const workflow: Record<string, unknown> = { ...workflowInput({ name: "Mapped", profileIds: [5, 6] }) };
    if (profileKeys) workflow.profileKeys = profileKeys;
    cloudSyncRepo.apply({ workflows: [workflow] }, OFF);
    expect(schedulerRepo.list()[0].profileIds).toEqual(expected === "here" ? [here] : expected);
  });
});

describe("cloudSyncRepo.apply merging", () => {
  it("stores only synced preference keys and skips a bad value without losing the others", () => {
    newMachine();
    preferencesRepo.save({ syncEnabled: true, lastCsvExportDirectory: "/mine" });
    cloudSyncRepo.apply(
      {
        preferences: {
          syncEnabled: false,
          syncApiKeys: true,
          lastCsvExportDirectory: "/theirs",
          theme: "dark-classic",
          titleMax: "200",
          keywordLimit: 40,
          uploadDuplicateHistoryDays: 1.5,
          unknownKey: 1,
        },
      },
      OFF,
    );
    const preferences = preferencesRepo.get();
    // titleMax arrives as the text "200" and is stored as a number. 1.5 days is not accepted, so
    // the value stays 0. The sync switches in the payload are ignored: a copy from elsewhere must
    // not turn on the sending of this machine's keys.
    expect(preferences).toMatchObject({
      syncEnabled: true,
      syncApiKeys: false,
      lastCsvExportDirectory: "/mine",
      theme: "dark-classic",
      titleMax: 200,
      keywordLimit: 40,
      uploadDuplicateHistoryDays: 0,
    });
    expect(preferences).not.toHaveProperty("unknownKey");
  });

  // Name, asset type, host and user name together identify a profile. A new port therefore updates
  // the one row, while a change to one of the others adds a second row. The host is compared as
  // written, so FTP.ADOBE.TEST is a different profile from ftp.adobe.test.
  it.each([
    { change: { port: 2222 }, expected: [["Adobe", 2222]] },
    {
      change: { username: "someone-else" },
      expected: [
        ["Adobe", 21],
        ["Adobe", 21],
      ],
    },
    {
      change: { host: "FTP.ADOBE.TEST" },
      expected: [
        ["Adobe", 21],
        ["Adobe", 21],
      ],
    },
    {
      change: { assetType: "image" },
      expected: [
        ["Adobe", 21],
        ["Adobe", 21],
      ],
    },
  ])("a profile that differs by $change updates or adds", ({ change, expected }) => {
    newMachine();
    agenciesRepo.save(profileInput({ name: "Adobe", host: "ftp.adobe.test", username: "me" }));
    cloudSyncRepo.apply(
      {
        agencies: [{ ...profileInput({ name: "Adobe", host: "ftp.adobe.test", username: "me" }), ...change }],
      },
      OFF,
    );
    expect(agenciesRepo.list().map((profile) => [profile.name, profile.port])).toEqual(expected);
  });

  it("an earlier object of the same copy is the match of a later one", () => {
    newMachine();
    const first = { ...profileInput({ name: "Twice" }), port: 21 };
    cloudSyncRepo.apply({ agencies: [first, { ...first, port: 990 }] }, OFF);
    // The first object is inserted with port 21, and the second finds that row and sets 990.
    // Matching against a list read once before the loop and not kept up to date would leave two
    // rows.
    expect(agenciesRepo.list().map((profile) => profile.port)).toEqual([990]);
  });

  it.each([
    { options: OFF, local: "local-pass", added: false },
    { options: { apiKeys: false, agencyPasswords: true }, local: "cloud-pass", added: true },
  ])("passwords with $options", ({ options, local, added }) => {
    newMachine();
    const id = agenciesRepo.save(profileInput({ name: "Known" }), encryptPassword("local-pass")).id;
    cloudSyncRepo.apply(
      {
        agencies: [
          { ...profileInput({ name: "Known" }), password: "cloud-pass" },
          { ...profileInput({ name: "New" }), password: "cloud-pass" },
          { ...profileInput({ name: "Empty" }), password: "" },
        ],
      },
      options,
    );
    // With the option off, the password in the payload is ignored and the local one survives; with
    // it on, the payload's password replaces it.
    expect(decryptPassword(agenciesRepo.raw(id)?.password_encrypted)).toBe(local);
    const byName = new Map(agenciesRepo.list().map((profile) => [profile.name, profile.hasPassword]));
    expect(byName.get("New")).toBe(added);
    // An empty password counts as none, so the profile is stored without a ciphertext even when
    // passwords are wanted.
    expect(byName.get("Empty")).toBe(false);
  });

  it("a profile that fails its check is passed over and the rest applies", () => {
    newMachine();
    // Takes the field out altogether, which is a different case from an empty or undefined host.
    const { host: _host, ...noHost } = profileInput({ name: "No host" });
    cloudSyncRepo.apply(
      {
        preferences: { theme: "light" },
        agencies: [
          profileInput({ name: "First" }),
          noHost,
          { ...profileInput({ name: "Bad port" }), port: "21" },
          { ...profileInput({ name: "Bad package" }), uploadPackage: "everything" },
          { ...profileInput({ name: "  " }) },
          "not an object",
          { ...profileInput({ name: "  Trimmed  " }), id: 999, hasPassword: true },
        ],
      },
      OFF,
    );
    // The port "21" is refused because it is text, although the preferences convert "200". The
    // name of blanks fails since names are trimmed before the check, and "  Trimmed  " is stored
    // without its blanks.
    expect(agenciesRepo.list().map((profile) => profile.name)).toEqual(["First", "Trimmed"]);
    // The id in the payload is not used; the database gives the new profile its own.
    expect(agenciesRepo.list().map((profile) => profile.id)).not.toContain(999);
    expect(preferencesRepo.get().theme).toBe("light");
  });

  it("credentials: matches by provider and label, needs a key to be created, ignores other providers", () => {
    newMachine();
    const local = aiCredentialsRepo.save(
      { provider: "gemini", label: "Main", model: "gemini-3.8-flash", priority: 1, enabled: true },
      encryptPassword("local-key"),
    );
    // Leaves a count of 1 and the status "invalid", so the check below can tell what an apply
    // resets and what it keeps.
    aiCredentialsRepo.recordRequest(local.id);
    aiCredentialsRepo.updateHealth(local.id, "invalid", "Rejected");
    cloudSyncRepo.apply(
      {
        aiCredentials: [
          { provider: "gemini", label: "Main", model: "gemini-3.5-flash", priority: 4, enabled: false },
          { provider: "gemini", label: "No key", model: "gemini-3.8-flash", priority: 2, enabled: true },
          { provider: "openai", label: "Other", model: "gpt", priority: 3, enabled: true, apiKey: "k" },
          { provider: "groq", label: "Main", model: "qwen/qwen3.8-27b", priority: 9, enabled: true },
        ],
      },
      OFF,
    );
    // Saving without a new key resets status and error but keeps the day's count: with a limit of
    // 20, one request leaves 19. The groq entry does not match the local "Main", because the
    // provider is part of the match, and having no key it cannot be added either.
    expect(aiCredentialsRepo.list()).toEqual([
      {
        ...local,
        model: "gemini-3.5-flash",
        priority: 4,
        enabled: false,
        status: "untested",
        lastError: null,
        requestsToday: 1,
        remainingToday: 19,
      },
    ]);
    expect(decryptPassword(aiCredentialsRepo.raw(local.id)?.api_key_encrypted)).toBe("local-key");

    // Every apply makes a matched credential untested again, even with nothing else new.
    aiCredentialsRepo.updateHealth(local.id, "error", "Boom");
    cloudSyncRepo.apply(
      {
        aiCredentials: [
          { provider: "gemini", label: "Main", model: "gemini-3.5-flash", priority: 4, enabled: false },
        ],
      },
      OFF,
    );
    expect(aiCredentialsRepo.list()[0]).toMatchObject({ status: "untested", lastError: null });
  });

  it("replaces a key, and restarts its count, only when the copy's key differs", () => {
    newMachine();
    const base = {
      provider: "gemini",
      label: "Main",
      model: "gemini-3.8-flash",
      priority: 1,
      enabled: true,
    } as const;
    const { id } = aiCredentialsRepo.save(base, encryptPassword("same-key"));
    aiCredentialsRepo.recordRequest(id);
    // The ciphertext itself is kept for comparison: a decrypted key could not show whether the
    // column had been written again.
    const stored = aiCredentialsRepo.raw(id)!.api_key_encrypted;

    cloudSyncRepo.apply({ aiCredentials: [{ ...base, apiKey: "same-key" }] }, ALL);
    // For an equal key, apply must call save without a ciphertext. Passing one would send saveOne
    // into the branch that sets requests_today to 0.
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 1, api_key_encrypted: stored });

    cloudSyncRepo.apply({ aiCredentials: [{ ...base, apiKey: "other-key" }] }, ALL);
    // The branch of saveOne for a new key clears the count and its date together, since the
    // requests were counted against the old key.
    expect(aiCredentialsRepo.raw(id)).toMatchObject({ requests_today: 0, usage_date: null });
    expect(decryptPassword(aiCredentialsRepo.raw(id)?.api_key_encrypted)).toBe("other-key");

    // Keys in the copy are not used while the local option is off.
    cloudSyncRepo.apply({ aiCredentials: [{ ...base, apiKey: "third-key" }] }, OFF);
    expect(decryptPassword(aiCredentialsRepo.raw(id)?.api_key_encrypted)).toBe("other-key");
  });

  // Each case changes one field of a credential that is otherwise valid and has a key, so that
  // field alone decides. A key of blanks counts as no key, and without one nothing can be created.
  it.each([
    { what: "a custom model id", credential: { model: "gemini-custom-id" }, created: true },
    { what: "a retired model", credential: { model: "gemma-3-27b" }, created: false },
    { what: "a priority out of range", credential: { priority: 0 }, created: false },
    { what: "an empty label", credential: { label: "   " }, created: false },
    { what: "a key that is only blanks", credential: { apiKey: "   " }, created: false },
  ])("a credential with $what is created: $created", ({ credential, created }) => {
    newMachine();
    cloudSyncRepo.apply(
      {
        aiCredentials: [
          {
            provider: "gemini",
            label: "New",
            model: "gemini-3.8-flash",
            priority: 1,
            enabled: true,
            apiKey: "k",
            ...credential,
          },
        ],
      },
      ALL,
    );
    expect(aiCredentialsRepo.list()).toHaveLength(created ? 1 : 0);
  });

  it("generator settings pass their check together with the local ones, and unknown keys stay out", () => {
    newMachine();
    for (const [key, value] of Object.entries(GENERATOR_SETTINGS))
      pluginsRepo.saveSetting(PLUGIN, key, value);
    // The fallback is undefined, so a key that was never stored, such as "stray", can be told from
    // one with a value.
    const setting = (key: string) => pluginsRepo.setting(PLUGIN, key, undefined);

    cloudSyncRepo.apply(
      { pluginSettings: { keywordCount: 30, masterInstruction: "  Trim me  ", stray: "x" } },
      OFF,
    );
    expect([setting("keywordCount"), setting("masterInstruction"), setting("stray")]).toEqual([
      30,
      "Trim me",
      undefined,
    ]);

    // 70 + 40 is not 100 with the local multi-word share: that share is passed over, the
    // keyword count beside it is taken.
    cloudSyncRepo.apply({ pluginSettings: { singleKeywordPercent: 70, keywordCount: 20 } }, OFF);
    expect([setting("singleKeywordPercent"), setting("keywordCount")]).toEqual([60, 20]);

    // A bad value of its own costs only that setting, and a pair that fits together is kept.
    cloudSyncRepo.apply(
      {
        pluginSettings: {
          titleCharacterLimit: null,
          keywordCount: 25,
          minKeywordCount: 50,
          singleKeywordPercent: 80,
          multiKeywordPercent: 20,
        },
      },
      OFF,
    );
    // 80 and 20 are accepted because they are judged together. Each alone would fail beside the
    // local 60 and 40, giving 120 or 80 instead of 100. The null limit and the minimum of 50 are
    // passed over, so 120 and 25 stay.
    expect(
      [
        "titleCharacterLimit",
        "keywordCount",
        "minKeywordCount",
        "singleKeywordPercent",
        "multiKeywordPercent",
      ].map(setting),
    ).toEqual([120, 25, GENERATOR_SETTINGS.minKeywordCount, 80, 20]);

    cloudSyncRepo.apply({ pluginSettings: { singleKeywordPercent: 70, multiKeywordPercent: 30 } }, OFF);
    // The same 70 that was refused above is taken now, since its partner of 30 comes in the same
    // payload.
    expect([setting("singleKeywordPercent"), setting("multiKeywordPercent")]).toEqual([70, 30]);

    cloudSyncRepo.apply({ pluginSettings: { titleCharacterLimit: 39 } }, OFF);
    // 39 is refused as a title limit, and the stored 120 stays.
    expect(setting("titleCharacterLimit")).toBe(120);
  });

  it("plugin switches: only built-in ids, set to the truth of the value", () => {
    newMachine();
    cloudSyncRepo.apply({ plugins: { [PLUGIN]: 0, "someone.else": true } }, OFF);
    expect(pluginsRepo.list()[0].enabled).toBe(false);
    cloudSyncRepo.apply({ plugins: { [PLUGIN]: "yes" } }, OFF);
    expect(pluginsRepo.list()[0].enabled).toBe(true);
    // The switch for "someone.else" has added no row.
    expect(countRows("plugins")).toBe(1);
  });

  // An array is an object to typeof, so the kinds need to be told apart explicitly. The last case
  // gives each section the wrong container or a plain value.
  it.each([
    { payload: null },
    { payload: "text" },
    { payload: [] },
    {
      payload: {
        agencies: "no",
        aiCredentials: {},
        workflows: 3,
        plugins: [],
        preferences: [],
        pluginSettings: "x",
      },
    },
  ])("passes over a payload of the wrong kind: $payload", ({ payload }) => {
    newMachine();
    fillMachine();
    const before = dumpTables();
    cloudSyncRepo.apply(payload, ALL);
    // The whole dump is compared, so not even a timestamp or a status may have been written.
    expect(dumpTables()).toEqual(before);
  });

  it("rolls everything back when a step fails", () => {
    newMachine();
    fillMachine();
    const before = dumpTables();
    // Switched off only after fillMachine, which needs encryption itself. Apply then fails at the
    // password of "Secret", when the valid profile before it in the list has already had its turn.
    setEncryptionAvailableForTests(false);
    expect(() =>
      cloudSyncRepo.apply(
        {
          preferences: { theme: "dark-classic" },
          pluginSettings: { keywordCount: 10 },
          plugins: { [PLUGIN]: true },
          agencies: [
            profileInput({ name: "Added first" }),
            { ...profileInput({ name: "Secret" }), password: "p" },
          ],
        },
        ALL,
      ),
    ).toThrow(new Error("Windows credential encryption is unavailable"));
    setEncryptionAvailableForTests(true);
    // "Added first" and the new theme have to be gone too: apply is all or nothing once a step
    // throws, unlike an entry that merely fails its check and is passed over.
    expect(dumpTables()).toEqual(before);
  });

  it("writes nothing of a payload to the console", () => {
    newMachine();
    fillMachine();
    const copy: SyncSnapshot = cloudSyncRepo.snapshot(ALL);
    // The spies start after the snapshot, so they watch the applies. Replacing the implementation
    // also keeps a payload out of the test output.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    newMachine();
    cloudSyncRepo.apply(copy, ALL);
    // Both entries lack their required fields, so this covers the refusal path, where a message
    // quoting the rejected entry would reveal its password or key.
    cloudSyncRepo.apply({ agencies: [{ password: "p" }], aiCredentials: [{ apiKey: "k" }] }, ALL);
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});

describe("cloudSyncRepo.apply and workflows", () => {
  function localWorkflow(
    name: string,
    status: string,
    nextRunAt: string | null,
    lastRunAt: string | null = null,
  ) {
    const { id } = schedulerRepo.save(workflowInput({ name, sourceDirectory: "/local" }))!;
    // Writes the run state straight into the table, so a test can start from a state that saving a
    // manual workflow does not produce, such as "running" or a next run in the past.
    db()
      .prepare(`UPDATE scheduler_tasks SET status = ?, next_run_at = ?, last_run_at = ? WHERE id = ?`)
      .run(status, nextRunAt, lastRunAt, id);
    return id;
  }

  // The directory "/cloud" against "/local" shows which side won. Without a time the workflow
  // becomes manual, since a scheduled one without a time fails its check.
  const incoming = (name: string, scheduledAt: string | null = FUTURE) =>
    workflowInput({
      name,
      sourceDirectory: "/cloud",
      runMode: scheduledAt ? "scheduled" : "manual",
      scheduledAt,
    });

  // A local workflow is left alone while it is running or paused, or when its next run is already
  // due; overwriting it would disturb or lose that run. One whose next run lies ahead, or that has
  // finished, takes the incoming version.
  it.each([
    { status: "running", next: null, kept: true },
    { status: "paused", next: null, kept: true },
    { status: "scheduled", next: PAST, kept: true },
    { status: "queued", next: PAST, kept: true },
    { status: "scheduled", next: FUTURE, kept: false },
    { status: "completed", next: null, kept: false },
    { status: "failed", next: null, kept: false },
  ])("a local workflow in $status (next run $next) is kept: $kept", ({ status, next, kept }) => {
    newMachine();
    const id = localWorkflow("Same", status, next, "2027-04-01T00:00:00.000Z");
    cloudSyncRepo.apply({ workflows: [incoming("Same", FUTURE)] }, OFF);
    const task = schedulerRepo.get(id)!;
    expect(countRows("scheduler_tasks")).toBe(1);
    if (kept) {
      expect(task).toMatchObject({ status, nextRunAt: next, sourceDirectory: "/local" });
    } else {
      expect(task).toMatchObject({ status: "scheduled", nextRunAt: FUTURE, sourceDirectory: "/cloud" });
    }
    // Holds in both outcomes: the time of the last run is local history, and an accepted update
    // leaves it in place.
    expect(task.lastRunAt).toBe("2027-04-01T00:00:00.000Z");
  });

  // A time equal to NOW counts as passed: a run is planned only for a moment strictly later. The
  // workflow is still saved, but as "idle" with no next run.
  it.each([
    { name: "a one-shot time that has passed", scheduledAt: PAST, status: "idle", next: null },
    { name: "a time still to come", scheduledAt: FUTURE, status: "scheduled", next: FUTURE },
    { name: "the present moment", scheduledAt: NOW.toISOString(), status: "idle", next: null },
  ])("$name saves $status, for a match and for a new workflow", ({ scheduledAt, status, next }) => {
    newMachine();
    const id = localWorkflow("Ran already", "completed", null);
    cloudSyncRepo.apply(
      { workflows: [incoming("Ran already", scheduledAt), incoming("New here", scheduledAt)] },
      OFF,
    );
    expect(schedulerRepo.get(id)).toMatchObject({ status, nextRunAt: next });
    expect(schedulerRepo.list().find((task) => task.name === "New here")).toMatchObject({
      status,
      nextRunAt: next,
    });
    // Nothing may be due right after an apply; otherwise a one-shot run that has passed would
    // start again on each machine that receives the copy.
    expect(schedulerRepo.due()).toEqual([]);
  });

  it("passes over a workflow that fails its check and applies the others", () => {
    newMachine();
    cloudSyncRepo.apply(
      {
        workflows: [
          { ...incoming("No time"), scheduledAt: null },
          { ...incoming("Bad extension"), extensions: ["j-pg"] },
          { ...incoming("Offset time"), scheduledAt: "2027-05-03T08:00:00+02:00" },
          { ...incoming("Good"), id: 77, status: "running", lastRunAt: PAST },
        ],
      },
      OFF,
    );
    // Of the good workflow only the definition is taken. Its status follows from the schedule, not
    // from the "running" in the payload, and lastRunAt is null because it has not run here.
    expect(schedulerRepo.list().map((task) => [task.name, task.status, task.lastRunAt])).toEqual([
      ["Good", "scheduled", null],
    ]);
    expect(schedulerRepo.get(77)).toBeNull();
  });
});
