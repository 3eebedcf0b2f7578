/*
 * Runs the secret store against a throwaway user-data folder, with the operating system's keyring
 * replaced by null or by an in-memory one. Key placement is checked through the files left in that
 * folder, and restarts are imitated by dropping the loaded keys. Module state in the store
 * outlives a test, so the hooks around each test put the override, the key cache and the folder
 * variable in place again.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  KEYRING_MARKER_FILE,
  SECRET_KEY_FILE,
  decryptString,
  encryptString,
  isEncryptionAvailable,
  resetSecretStoreForTests,
  setEncryptionAvailableForTests,
  setKeyringForTests,
  type KeyringBackend,
} from "./secrets";

/**
 * The methods read the captured object, not a copy, so a test can flip failing or inspect value
 * after handing the keyring to the store.
 */
function memoryKeyring(): KeyringBackend & { value: string | null; failing: boolean } {
  const keyring = {
    value: null as string | null,
    failing: false,
    read() {
      if (keyring.failing) throw new Error("NoStorageAccess");
      return keyring.value;
    },
    write(value: string) {
      if (keyring.failing) throw new Error("NoStorageAccess");
      keyring.value = value;
    },
  };
  return keyring;
}

let folder: string;
const previousUserData = process.env.KORVELLANE_USER_DATA;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "korvellane-secrets-"));
  process.env.KORVELLANE_USER_DATA = folder;
  // With null, keyFromKeyring throws and loadKey falls through to the key file, which is the
  // starting point for tests that set no keyring of their own.
  setKeyringForTests(null);
  resetSecretStoreForTests();
});

afterEach(() => {
  setKeyringForTests(undefined);
  resetSecretStoreForTests();
  process.env.KORVELLANE_USER_DATA = previousUserData;
  rmSync(folder, { recursive: true, force: true });
});

describe("secret store", () => {
  it("round-trips texts with a fresh IV each time", () => {
    for (const text of ["", "hunter2", "pässwörd ✓ 🔑", "x".repeat(5000)]) {
      const first = encryptString(text);
      const second = encryptString(text);
      expect(first.equals(second)).toBe(false);
      expect(decryptString(first)).toBe(text);
      expect(first.includes(Buffer.from("hunter2"))).toBe(false);
    }
  });

  it("without a keyring keeps the key in a 0600 file that survives a restart", () => {
    const ciphertext = encryptString("secret-one");
    const file = join(folder, SECRET_KEY_FILE);
    expect(statSync(file).size).toBe(32);
    // The mask strips the file-type bits from mode, leaving the permission bits alone.
    if (process.platform !== "win32") expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file);
    // Emptying the key cache stands in for the restart: the next decrypt has to read the key from
    // disk again.
    resetSecretStoreForTests();
    expect(decryptString(ciphertext)).toBe("secret-one");
    expect(readFileSync(file).equals(key)).toBe(true);
  });

  it("keeps the key in the keyring when one answers, and never falls back once it did", () => {
    const keyring = memoryKeyring();
    setKeyringForTests(keyring);
    const ciphertext = encryptString("in-the-keyring");
    expect(keyring.value).not.toBeNull();
    expect(existsSync(join(folder, SECRET_KEY_FILE))).toBe(false);
    expect(existsSync(join(folder, KEYRING_MARKER_FILE))).toBe(true);

    // A later start whose keyring is locked must not start a new key file.
    keyring.failing = true;
    // Passing the same keyring again matters because it clears the cache; with the key still
    // cached, the locked keyring would not be consulted at all.
    setKeyringForTests(keyring);
    expect(isEncryptionAvailable()).toBe(false);
    expect(() => encryptString("x")).toThrow("Encryption is not available.");
    expect(existsSync(join(folder, SECRET_KEY_FILE))).toBe(false);

    keyring.failing = false;
    setKeyringForTests(keyring);
    expect(decryptString(ciphertext)).toBe("in-the-keyring");
  });

  it("falls back to the key file when the keyring throws on first use", () => {
    const keyring = memoryKeyring();
    keyring.failing = true;
    setKeyringForTests(keyring);
    const ciphertext = encryptString("file-backed");
    expect(existsSync(join(folder, SECRET_KEY_FILE))).toBe(true);
    expect(existsSync(join(folder, KEYRING_MARKER_FILE))).toBe(false);
    // The file wins at the next start even when the keyring answers again.
    keyring.failing = false;
    setKeyringForTests(keyring);
    expect(decryptString(ciphertext)).toBe("file-backed");
    // Still null because loadKey looks for the key file before it asks any keyring, so nothing was
    // written there.
    expect(keyring.value).toBeNull();
  });

  it("refuses tampered, foreign and malformed ciphertexts without echoing them", () => {
    const ciphertext = encryptString("do-not-echo");
    const tampered = Buffer.from(ciphertext);
    // The layout is 29 header bytes and then 11 bytes of text, so this flips index 39, the last
    // encrypted byte, and the GCM tag no longer matches.
    tampered[tampered.length - 1] ^= 0xff;

    const otherFolder = mkdtempSync(join(tmpdir(), "korvellane-secrets-other-"));
    // Keys are held per folder, so this ciphertext is made with a different key while its layout
    // stays valid.
    process.env.KORVELLANE_USER_DATA = otherFolder;
    const foreign = encryptString("do-not-echo");
    process.env.KORVELLANE_USER_DATA = folder;

    // The last two are shorter than the 29-byte header and fail the format check before any
    // decryption.
    for (const bad of [tampered, foreign, Buffer.from("do-not-echo"), Buffer.alloc(0)]) {
      let message = "";
      try {
        decryptString(bad);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toBe("");
      expect(message).not.toContain("do-not-echo");
    }
    rmSync(otherFolder, { recursive: true, force: true });
  });

  it("the test switch makes encryption unavailable", () => {
    setEncryptionAvailableForTests(false);
    expect(isEncryptionAvailable()).toBe(false);
    expect(() => encryptString("x")).toThrow();
    setEncryptionAvailableForTests(true);
    expect(isEncryptionAvailable()).toBe(true);
  });
});
