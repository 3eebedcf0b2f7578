/*
 * Checks that a password survives encryption and decryption, that a missing ciphertext reads as
 * empty text, and that neither direction writes to the console. Each test gets its own temporary
 * folder as the user data folder, set before any password is encrypted, and the secret store is
 * reset afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { resetSecretStoreForTests, setEncryptionAvailableForTests, setKeyringForTests } from "../shell";
import { decryptPassword, encryptPassword } from "./index";

let folder: string;
const previousUserData = process.env.KORVELLANE_USER_DATA;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "korvellane-credentials-"));
  process.env.KORVELLANE_USER_DATA = folder;
  setKeyringForTests(null);
});

afterEach(() => {
  resetSecretStoreForTests();
  setKeyringForTests(undefined);
  process.env.KORVELLANE_USER_DATA = previousUserData;
  rmSync(folder, { recursive: true, force: true });
});

describe("encryptPassword and decryptPassword", () => {
  it("round-trips a password as bytes that do not contain it", () => {
    const ciphertext = encryptPassword("s3cret-pass");
    expect(Buffer.isBuffer(ciphertext)).toBe(true);
    expect(ciphertext.includes(Buffer.from("s3cret-pass"))).toBe(false);
    expect(decryptPassword(ciphertext)).toBe("s3cret-pass");
    // Callers hold the ciphertext as a plain `Uint8Array`, as the host profile rows do, so
    // decryption must not depend on `Buffer` methods.
    expect(decryptPassword(new Uint8Array(ciphertext))).toBe("s3cret-pass");
  });

  it.each([null, undefined])("gives the empty text for %s", (value) => {
    expect(decryptPassword(value)).toBe("");
  });

  it("fails with the fixed message when encryption is unavailable", () => {
    setEncryptionAvailableForTests(false);
    // Passing an `Error` compares the whole message, where a string would accept any message
    // containing it.
    expect(() => encryptPassword("s3cret-pass")).toThrow(
      new Error("Windows credential encryption is unavailable"),
    );
  });

  it("writes nothing to the console", () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    decryptPassword(encryptPassword("s3cret-pass"));
    // Whether garbage throws is left open here; the failing path is run only to see that it logs
    // nothing either.
    try {
      decryptPassword(Buffer.from("garbage-garbage-garbage-garbage"));
    } catch {
      // expected
    }
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});
