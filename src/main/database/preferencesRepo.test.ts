/*
 * Tests how stored preference rows are laid over the defaults, on a new database per test. Values
 * go in either through save or, for older and wrongly typed data, straight into the table with
 * storeRaw; the result is then read back through get. The fresh folder must exist before
 * initDatabase opens the store in it.
 */
import { db } from "./connection";
import { initDatabase } from "./initDatabase";
import { PREFERENCE_DEFAULTS, SYNCED_PREFERENCE_KEYS, preferencesRepo } from "./preferencesRepo";
import { useFreshUserData, type TestFolder } from "./testSupport";

let store: TestFolder;

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
});

afterEach(() => store.dispose());

/**
 * Writes one row without the repository, encoded as JSON the way save does it, so a test can set
 * up the state that get will find.
 */
function storeRaw(key: string, value: unknown): void {
  db()
    .prepare(`INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)`)
    .run(key, JSON.stringify(value));
}

describe("preferencesRepo", () => {
  it("an empty table gives exactly the 19 defaults", () => {
    expect(preferencesRepo.get()).toEqual(PREFERENCE_DEFAULTS);
    expect(Object.keys(PREFERENCE_DEFAULTS)).toHaveLength(19);
    // The four keys that stay local are left out: 19 - 4 = 15.
    expect(SYNCED_PREFERENCE_KEYS).toHaveLength(15);
    expect(SYNCED_PREFERENCE_KEYS).not.toContain("syncEnabled");
  });

  it("saves a patch, keeps other keys and returns keys outside the 19", () => {
    preferencesRepo.save({ theme: "light", titleMax: 120 });
    const after = preferencesRepo.save({ titleMax: 150, customKey: { nested: [1, 2] } });
    expect(after).toMatchObject({ theme: "light", titleMax: 150, customKey: { nested: [1, 2] } });
    const raw = db().prepare(`SELECT value FROM preferences WHERE key = 'titleMax'`).get() as {
      value: string;
    };
    // A number is stored as bare JSON digits; the string "150" would carry its quotes in the
    // column.
    expect(raw.value).toBe("150");
  });

  it("an empty patch writes nothing", () => {
    preferencesRepo.save({});
    expect(db().prepare(`SELECT count(*) AS n FROM preferences`).get()).toEqual({ n: 0 });
  });

  // A switch's own boolean wins over the legacy key, and the legacy key counts only when it is a
  // boolean. In the last row "no" is not one, so syncApiKeys takes the legacy true; in the row
  // before it "yes" is ignored and both switches read false.
  it.each([
    { stored: { syncCredentials: true }, apiKeys: true, passwords: true },
    { stored: { syncCredentials: true, syncApiKeys: false }, apiKeys: false, passwords: true },
    { stored: { syncCredentials: false, syncAgencyPasswords: true }, apiKeys: false, passwords: true },
    { stored: { syncCredentials: "yes" }, apiKeys: false, passwords: false },
    { stored: { syncCredentials: true, syncApiKeys: "no" }, apiKeys: true, passwords: true },
  ])("reads the secret switches from $stored", ({ stored, apiKeys, passwords }) => {
    for (const [key, value] of Object.entries(stored)) storeRaw(key, value);
    const preferences = preferencesRepo.get();
    expect(preferences.syncApiKeys).toBe(apiKeys);
    expect(preferences.syncAgencyPasswords).toBe(passwords);
    expect(preferences).not.toHaveProperty("syncCredentials");
  });

  // A value of the wrong kind, an unknown theme or a percentage of 250 falls back to the default.
  // The last two rows pin that -5 and 12.5 are accepted for their keys and come back unchanged.
  it.each<[string, unknown, unknown]>([
    ["theme", "neon", "brand"],
    ["titleMax", "200", PREFERENCE_DEFAULTS.titleMax],
    ["videoThumbnailPositionPercent", 250, PREFERENCE_DEFAULTS.videoThumbnailPositionPercent],
    ["sidebarCollapsed", 1, false],
    ["keywordLimit", -5, -5],
    ["descriptionMax", 12.5, 12.5],
  ])("reads a stored %s of %j as %j", (key, stored, read) => {
    storeRaw(key, stored);
    expect((preferencesRepo.get() as unknown as Record<string, unknown>)[key]).toEqual(read);
  });

  // save touches only the keys in its patch, so the legacy row survives and still decides
  // syncAgencyPasswords, which has no row of its own here.
  it("keeps the legacy row in the table", () => {
    storeRaw("syncCredentials", true);
    preferencesRepo.save({ syncApiKeys: false });
    expect(db().prepare(`SELECT count(*) AS n FROM preferences WHERE key = 'syncCredentials'`).get()).toEqual(
      {
        n: 1,
      },
    );
  });
});
