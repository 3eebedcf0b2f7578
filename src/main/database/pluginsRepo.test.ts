/*
 * Runs the plugin repository against a real database in a fresh user data folder for each test.
 * The folder has to be set up before initDatabase, which takes the file's path from it and seeds
 * the plugin row these tests start from. Some tests go around the repository with plain SQL to
 * remove or count rows.
 */
import { db } from "./connection";
import { initDatabase } from "./initDatabase";
import { pluginsRepo } from "./pluginsRepo";
import { METADATA_GENERATOR_PLUGIN_ID } from "./schema";
import { useFreshUserData, type TestFolder } from "./testSupport";

let store: TestFolder;

beforeEach(() => {
  store = useFreshUserData();
  initDatabase();
});

afterEach(() => store.dispose());

describe("pluginsRepo", () => {
  it("lists the built-in manifest with its stored flag", () => {
    expect(pluginsRepo.list()).toEqual([
      {
        id: "quillmere.metadata-generator",
        name: "Metadata Generator",
        version: "1.0.0",
        description: "Generate stock-ready titles, descriptions, and keywords from asset previews.",
        bundled: true,
        permissions: ["assets.read", "metadata.write", "network.ai", "settings.secure"],
        enabled: true,
      },
    ]);
    expect(pluginsRepo.setEnabled(METADATA_GENERATOR_PLUGIN_ID, false)[0].enabled).toBe(false);
    expect(pluginsRepo.list()[0].enabled).toBe(false);
  });

  it("a missing row reads as disabled and setEnabled inserts it again", () => {
    // Deleting the seeded row leaves the list at one entry, since the entries come from the
    // manifests in code and the table adds just the flag.
    db().prepare(`DELETE FROM plugins`).run();
    expect(pluginsRepo.list()[0].enabled).toBe(false);
    expect(pluginsRepo.setEnabled(METADATA_GENERATOR_PLUGIN_ID, true)[0].enabled).toBe(true);
  });

  // The second id differs only in case, which shows that ids are compared exactly.
  it.each(["quillmere.upscaler", "QUILLMERE.METADATA-GENERATOR", ""])(
    "refuses the unknown plugin %j",
    (id) => {
      expect(() => pluginsRepo.setEnabled(id, true)).toThrow(new Error("Unknown plugin"));
      // The id is checked before the insert, so a refused call leaves the seeded row as the only
      // one.
      expect(db().prepare(`SELECT id FROM plugins`).all()).toEqual([{ id: METADATA_GENERATOR_PLUGIN_ID }]);
    },
  );

  it("stores settings as JSON and answers the fallback when none is stored", () => {
    expect(pluginsRepo.setting(METADATA_GENERATOR_PLUGIN_ID, "keywordCount", 45)).toBe(45);
    // The null at the end matters: it is stored as JSON null and must read back as null, not as
    // the fallback, which stands for a missing row.
    for (const value of [30, "text", false, { a: [1] }, null]) {
      pluginsRepo.saveSetting(METADATA_GENERATOR_PLUGIN_ID, "key", value);
      expect(pluginsRepo.setting(METADATA_GENERATOR_PLUGIN_ID, "key", "fallback")).toEqual(value);
    }
    // Five saves under one key replace each other, and reading keywordCount with its fallback
    // stored nothing.
    expect(db().prepare(`SELECT count(*) AS n FROM plugin_settings`).get()).toEqual({ n: 1 });
  });

  it("a setting of a plugin without a row fails the foreign key", () => {
    expect(() => pluginsRepo.saveSetting("another.plugin", "k", 1)).toThrow(/FOREIGN KEY/);
  });
});
