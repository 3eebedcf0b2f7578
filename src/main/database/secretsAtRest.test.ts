/*
 * Stores secrets by two routes, a direct save and a cloud sync, then searches the raw bytes of the
 * store's files for them. Two checks before the search make sure that the rows really were
 * written, since a search of an empty store would pass as well.
 */
import { existsSync, readFileSync } from "node:fs";
import { encryptPassword } from "../credentials";
import { agenciesRepo } from "./agenciesRepo";
import { aiCredentialsRepo } from "./aiCredentialsRepo";
import { cloudSyncRepo } from "./cloudSyncRepo";
import { profileInput } from "./repoFixtures";
import { useStoreWithoutKeyring, type TestFolder } from "./testSupport";

let store: TestFolder;

beforeEach(() => {
  store = useStoreWithoutKeyring();
});

afterEach(() => {
  store.dispose();
});

/**
 * The first two go in through the repositories' `save`, the last two through the sync.
 */
const SECRETS = [
  "Known-Password-4711",
  "AIunUqevtPolJxw6603",
  "Synced-Password-2342",
  "gsk_SyncedApiKey9999",
];

/**
 * In WAL mode, committed pages can sit in the `-wal` file until a checkpoint, so the database file
 * alone could miss them. The log is skipped when it does not exist.
 */
function storedBytes(): Buffer {
  const parts = [store.file, `${store.file}-wal`]
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file));
  return Buffer.concat(parts);
}

describe("secrets at rest", () => {
  it("the database file and its write-ahead log never hold a secret in the clear", () => {
    const profile = agenciesRepo.save(profileInput({ name: "Typed" }), encryptPassword(SECRETS[0]));
    aiCredentialsRepo.save(
      { provider: "gemini", label: "Typed", model: "gemini-3.8-flash", priority: 1, enabled: true },
      encryptPassword(SECRETS[1]),
    );
    // Saves the same profile again without a password argument, so the bytes left by an update are
    // searched too.
    agenciesRepo.save(profileInput({ id: profile.id, name: "Typed again" }));
    cloudSyncRepo.apply(
      {
        agencies: [{ ...profileInput({ name: "Synced" }), password: SECRETS[2] }],
        aiCredentials: [
          {
            provider: "groq",
            label: "Synced",
            model: "qwen/qwen3.8-27b",
            priority: 9,
            enabled: true,
            apiKey: SECRETS[3],
          },
        ],
      },
      { apiKeys: true, agencyPasswords: true },
    );
    expect(cloudSyncRepo.snapshot({ apiKeys: true, agencyPasswords: true }).aiCredentials).toHaveLength(2);

    const bytes = storedBytes();
    expect(bytes.length).toBeGreaterThan(0);
    // The label is stored as plain text. Finding it proves that the bytes searched include the
    // synced rows.
    expect(bytes.includes(Buffer.from("Synced"))).toBe(true);
    for (const secret of SECRETS) {
      expect(bytes.includes(Buffer.from(secret, "utf8"))).toBe(false);
      // SQLite can keep text as UTF-8 or UTF-16, so both forms are looked for.
      expect(bytes.includes(Buffer.from(secret, "utf16le"))).toBe(false);
    }
  });
});
