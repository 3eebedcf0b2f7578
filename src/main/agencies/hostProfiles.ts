// Saving and testing upload host profiles. A password arrives in
// clear only inside a save or a test, is stored only as ciphertext, and goes only to the
// server it was saved for.
import type { AgencyProfile, AgencyProfileRecord, AgencyProfileRow } from "../../shared/records";
import { agencySchema, type AgencyProfileInput } from "../../shared/schemas";
import type { AgencyTestResult } from "../../shared/serviceRecords";
import { decryptPassword, encryptPassword } from "../credentials";
import { oneLine } from "../../shared/outsideText";
import { connectionTestMessage, transferFailureText } from "../uploads";
import { assertSameUploadServer } from "./savedCredentials";

/** The stored upload host profiles, as a save, a test and a backup read and write them. */
export interface HostProfileStore {
  list(): AgencyProfile[];
  /** The stored row with its ciphertext. */
  raw(id: number): AgencyProfileRow | undefined;
  save(profile: AgencyProfileRecord, ciphertext?: Uint8Array | null): AgencyProfile;
  insertAll(profiles: readonly AgencyProfileRecord[]): AgencyProfile[];
}

/** The connection test of the uploads. */
export interface HostConnectionTest {
  /** Resolves once the server is reached, the login succeeds and the remote folder is entered. */
  testConnection(profile: AgencyProfileInput, password: string): Promise<void>;
}

export const PASSWORD_MISSING_MESSAGE = "Password is missing. Enter one or choose saved credentials.";
export const CONNECTION_SUCCESSFUL_MESSAGE = "Connection successful";

/** The ciphertext a save stores: the typed password, else a copy of the credential source's. */
function ciphertextToStore(store: HostProfileStore, input: AgencyProfileInput): Uint8Array | null {
  if (input.password !== undefined && input.password !== "") return encryptPassword(input.password);
  if (input.credentialSourceId !== undefined) {
    const source = store.raw(input.credentialSourceId);
    if (source?.password_encrypted) {
      assertSameUploadServer(source.host, input.host);
      return source.password_encrypted;
    }
  }
  if (input.id !== undefined) {
    // The stored password stays with the row; it must not follow the row to another server.
    const current = store.raw(input.id);
    if (current?.password_encrypted) assertSameUploadServer(current.host, input.host);
  }
  return null;
}

export function saveHostProfile(store: HostProfileStore, value: unknown): AgencyProfile {
  const input = agencySchema.parse(value);
  const ciphertext = ciphertextToStore(store, input);
  const { password: _password, credentialSourceId: _source, ...profile } = input;
  return store.save(profile, ciphertext);
}

/** The password a test logs in with: typed, else the credential source's, else the profile's own. */
function passwordForTest(store: HostProfileStore, input: AgencyProfileInput): string {
  if (input.password !== undefined && input.password !== "") return input.password;
  for (const id of [input.credentialSourceId, input.id]) {
    if (id === undefined) continue;
    const row = store.raw(id);
    if (!row?.password_encrypted) continue;
    assertSameUploadServer(row.host, input.host);
    const stored = decryptPassword(row.password_encrypted);
    if (stored !== "") return stored;
  }
  throw new Error(PASSWORD_MISSING_MESSAGE);
}

/** The failure's own message; a failure without one gives the empty text. */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}

/**
 * Tests a profile as the page sends it; every failure is an answer. A refused input is
 * answered in the schema's own words, never read as a connection failure.
 */
export async function testHostProfile(
  store: HostProfileStore,
  connections: HostConnectionTest,
  value: unknown,
): Promise<AgencyTestResult> {
  const checked = agencySchema.safeParse(value);
  if (!checked.success) return { ok: false, message: checked.error.message };
  try {
    const input = checked.data;
    const password = passwordForTest(store, input);
    await connections.testConnection(input, password);
    return { ok: true, message: CONNECTION_SUCCESSFUL_MESSAGE };
  } catch (error) {
    const worded = transferFailureText(error, "test");
    return { ok: false, message: oneLine(worded ?? connectionTestMessage(failureMessage(error))) };
  }
}
