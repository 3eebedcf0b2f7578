// The shell's secret store: AES-256-GCM with a fresh random IV for every value. The
// 32-byte key lives in the operating system's keyring when one answers, otherwise in
// <userData>/secret.key, created readable by the user alone. There is no built-in key,
// and neither the key nor any secret is ever logged or put into an error message.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { userDataPath } from "./paths";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every ciphertext: the layout version (version, IV, tag, encrypted text). */
const FORMAT_VERSION = 1;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

const KEYRING_SERVICE = "Korvellane";
const KEYRING_ACCOUNT = "secret-store-key";

export const SECRET_KEY_FILE = "secret.key";
/**
 * Written once the key has gone into the keyring. While it exists a failing keyring makes
 * encryption unavailable instead of starting a new key file, which would leave every
 * stored secret undecryptable.
 */
export const KEYRING_MARKER_FILE = "secret.keyring";

/** The part of the OS keyring the store uses: one text entry. Either call may throw. */
export interface KeyringBackend {
  read(): string | null;
  write(value: string): void;
}

let keyringOverride: KeyringBackend | null | undefined;
let forcedUnavailable = false;
const keyCache = new Map<string, Buffer>();

function osKeyring(): KeyringBackend {
  const require = createRequire(import.meta.url);
  const { Entry } = require("@napi-rs/keyring") as typeof import("@napi-rs/keyring");
  // Pinned to the Secret Service on Linux: the library's fallback, the kernel keyring,
  // forgets its entries at log-out, and with them every stored secret.
  const entry = new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: "secret-service" } });
  return {
    read: () => entry.getPassword(),
    write: (value) => entry.setPassword(value),
  };
}

function decodeKey(encoded: string): Buffer {
  const key = Buffer.from(encoded, "base64");
  if (key.length !== KEY_BYTES) throw new Error("The secret key in the system keyring is damaged.");
  return key;
}

function currentKeyring(): KeyringBackend | null {
  if (keyringOverride !== undefined) return keyringOverride;
  // Test runs never touch the real keyring of the machine they run on.
  if (process.env.VITEST) return null;
  return osKeyring();
}

function keyFromKeyring(folder: string): Buffer {
  const keyring = currentKeyring();
  if (!keyring) throw new Error("No system keyring is available.");
  let key: Buffer;
  const stored = keyring.read();
  if (stored) {
    key = decodeKey(stored);
  } else {
    key = randomBytes(KEY_BYTES);
    keyring.write(key.toString("base64"));
    const readBack = keyring.read();
    if (!readBack || !decodeKey(readBack).equals(key)) {
      throw new Error("The system keyring did not keep the secret key.");
    }
  }
  const marker = join(folder, KEYRING_MARKER_FILE);
  if (!existsSync(marker)) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(marker, "The secret key is kept in the system keyring.\n");
  }
  return key;
}

function readKeyFile(file: string): Buffer {
  const key = readFileSync(file);
  if (key.length !== KEY_BYTES) throw new Error("The secret key file is damaged.");
  return key;
}

function keyFromFile(folder: string): Buffer {
  const file = join(folder, SECRET_KEY_FILE);
  mkdirSync(folder, { recursive: true });
  const fresh = randomBytes(KEY_BYTES);
  let fd: number;
  try {
    fd = openSync(file, "wx", 0o600);
  } catch (error) {
    // Another start made it a moment ago: use that one.
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readKeyFile(file);
    throw error;
  }
  try {
    writeFileSync(fd, fresh);
  } finally {
    closeSync(fd);
  }
  // The mode given to open is reduced by the umask; make sure it is exactly 0600.
  if (process.platform !== "win32") chmodSync(file, 0o600);
  return fresh;
}

function loadKey(): Buffer {
  const folder = userDataPath();
  const cached = keyCache.get(folder);
  if (cached) return cached;
  const file = join(folder, SECRET_KEY_FILE);
  let key: Buffer;
  if (existsSync(file)) {
    key = readKeyFile(file);
  } else if (existsSync(join(folder, KEYRING_MARKER_FILE))) {
    key = keyFromKeyring(folder);
  } else {
    try {
      key = keyFromKeyring(folder);
    } catch {
      key = keyFromFile(folder);
    }
  }
  keyCache.set(folder, key);
  return key;
}

/** Whether secrets can be encrypted and decrypted for this user now. */
export function isEncryptionAvailable(): boolean {
  if (forcedUnavailable) return false;
  try {
    loadKey();
    return true;
  } catch {
    return false;
  }
}

function keyOrFail(): Buffer {
  if (forcedUnavailable) throw new Error("Encryption is not available.");
  try {
    return loadKey();
  } catch {
    throw new Error("Encryption is not available.");
  }
}

/** Encrypts a text; each call uses a new random IV, so equal texts give different bytes. */
export function encryptString(text: string): Buffer {
  const key = keyOrFail();
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
}

/** Decrypts what encryptString made with this user's key; anything else fails. */
export function decryptString(ciphertext: Uint8Array): string {
  const key = keyOrFail();
  const bytes = Buffer.from(ciphertext.buffer, ciphertext.byteOffset, ciphertext.byteLength);
  if (bytes.length < HEADER_BYTES || bytes[0] !== FORMAT_VERSION) {
    throw new Error("The stored secret is not in a known format.");
  }
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(1 + IV_BYTES, HEADER_BYTES);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]).toString("utf8");
  } catch {
    throw new Error("The stored secret could not be decrypted with this user's key.");
  }
}

function assertTestRun(): void {
  if (!process.env.VITEST) throw new Error("Only the test runner may change the secret store.");
}

/** Tests only: makes encryption unavailable (false) or ordinary again (true). */
export function setEncryptionAvailableForTests(available: boolean): void {
  assertTestRun();
  forcedUnavailable = !available;
}

/**
 * Tests only: replaces the OS keyring (null: no keyring answers; undefined: the real one)
 * and forgets every loaded key.
 */
export function setKeyringForTests(keyring: KeyringBackend | null | undefined): void {
  assertTestRun();
  keyringOverride = keyring;
  keyCache.clear();
}

/** Tests only: forgets loaded keys and the unavailable switch. */
export function resetSecretStoreForTests(): void {
  assertTestRun();
  forcedUnavailable = false;
  keyCache.clear();
}
