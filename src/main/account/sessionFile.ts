// The session on disk: "account-session.bin" holds the secret store's ciphertext of the
// session's JSON text, written under a temporary name with mode 0600 and then renamed
// into place, so a reader sees the old file or the new one, never a part. Every operation
// reads the file again; no copy of the session is kept in memory. "device-id" holds the
// installation's random id. "last-account" names the account last signed in on this
// computer, by a digest of its user id only, and outlives a sign-out.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { userDataPath, decryptString, encryptString, isEncryptionAvailable } from "../shell";

export const SESSION_FILE = "account-session.bin";
export const DEVICE_ID_FILE = "device-id";
export const LAST_ACCOUNT_FILE = "last-account";
export const SECURE_STORAGE_UNAVAILABLE = "Secure account storage is unavailable on this computer.";

export interface StoredAccountSession {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  email: string;
  userId: string;
}

export function sessionFilePath(): string {
  return join(userDataPath(), SESSION_FILE);
}

/** Writes bytes to `file` through a temporary file of mode 0600 in the same folder. */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  const folder = join(file, "..");
  mkdirSync(folder, { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  const fd = openSync(temporary, "wx", 0o600);
  try {
    writeSync(fd, typeof data === "string" ? Buffer.from(data, "utf8") : data);
  } finally {
    closeSync(fd);
  }
  try {
    // The mode given to open is reduced by the umask; make sure it is exactly 0600.
    if (process.platform !== "win32") chmodSync(temporary, 0o600);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function isSession(value: unknown): value is StoredAccountSession {
  if (value === null || typeof value !== "object") return false;
  const session = value as Record<string, unknown>;
  return (
    typeof session.accessToken === "string" &&
    typeof session.refreshToken === "string" &&
    typeof session.expiresAt === "number" &&
    typeof session.email === "string" &&
    typeof session.userId === "string"
  );
}

/** The stored session, or null when there is none or it cannot be read on this computer. */
export function readSession(): StoredAccountSession | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(sessionFilePath());
  } catch {
    return null;
  }
  if (!isEncryptionAvailable()) return null;
  try {
    const parsed: unknown = JSON.parse(decryptString(bytes));
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Stores the session, or deletes the file for none (a failed delete is ignored). */
export function writeSession(session: StoredAccountSession | null): void {
  if (!session) {
    try {
      rmSync(sessionFilePath(), { force: true });
    } catch {
      // Nothing more can be done; the next sign-in replaces the file.
    }
    return;
  }
  if (!isEncryptionAvailable()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  let ciphertext: Buffer;
  try {
    ciphertext = encryptString(JSON.stringify(session));
  } catch {
    throw new Error(SECURE_STORAGE_UNAVAILABLE);
  }
  writePrivateFile(sessionFilePath(), ciphertext);
  rememberAccount(session.userId);
}

function accountDigest(userId: string): string {
  return createHash("sha256").update(`korvellane-account:${userId}`).digest("hex");
}

function lastAccountDigest(): string {
  try {
    return readFileSync(join(userDataPath(), LAST_ACCOUNT_FILE), "utf8").trim();
  } catch {
    return "";
  }
}

function rememberAccount(userId: string): void {
  const digest = accountDigest(userId);
  if (lastAccountDigest() === digest) return;
  try {
    writePrivateFile(join(userDataPath(), LAST_ACCOUNT_FILE), digest);
  } catch {
    // The next browser sign-in of this account asks once more; nothing else depends on it.
  }
}

/** Whether a user is the one whose session was last stored on this computer. */
export function isLastAccount(userId: string): boolean {
  return readSession()?.userId === userId || lastAccountDigest() === accountDigest(userId);
}

/** The installation's id, made and stored (mode 0600) the first time it is needed. */
export function deviceId(): string {
  const file = join(userDataPath(), DEVICE_ID_FILE);
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored !== "") return stored;
  } catch {
    // Not made yet.
  }
  const id = randomUUID();
  writePrivateFile(file, id);
  return id;
}
