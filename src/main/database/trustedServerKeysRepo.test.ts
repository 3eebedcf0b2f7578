/*
 * Checks how long a pinned server key lasts as profiles come and go, on a fresh store without a
 * system keyring. Two profiles name the same server in different spellings, so they share one pin
 * for port 22.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { agenciesRepo } from "./agenciesRepo";
import { profileInput } from "./repoFixtures";
import { useStoreWithoutKeyring, type TestFolder } from "./testSupport";
import { trustedServerKeysRepo } from "./trustedServerKeysRepo";

let store: TestFolder;
beforeEach(() => {
  store = useStoreWithoutKeyring();
});
afterEach(() => store.dispose());

it("keeps the first key per host and port, and drops it with Forget password or the last profile using it", () => {
  const first = agenciesRepo.save(profileInput({ host: "SFTP://Upload.Example.test/in", port: 22 })).id;
  const second = agenciesRepo.save(profileInput({ host: "upload.example.test", port: 22 })).id;
  trustedServerKeysRepo.trust("Upload.Example.test", 22, "ssh:one");
  trustedServerKeysRepo.trust("upload.example.test", 22, "ssh:two");
  trustedServerKeysRepo.trust("upload.example.test", 2222, "ssh:other-port");
  expect(trustedServerKeysRepo.get("upload.example.test", 22)).toBe("ssh:one");

  // No profile uses port 2222, so its pin goes with this removal, while the second profile still
  // holds port 22.
  agenciesRepo.remove(first);
  expect(trustedServerKeysRepo.get("upload.example.test", 22)).toBe("ssh:one");
  expect(trustedServerKeysRepo.get("upload.example.test", 2222)).toBeNull();
  agenciesRepo.forgetCredential(second);
  expect(trustedServerKeysRepo.get("upload.example.test", 22)).toBeNull();

  // The pin was dropped above, so INSERT OR IGNORE meets no earlier row and stores the new key.
  trustedServerKeysRepo.trust("upload.example.test", 22, "ssh:three");
  agenciesRepo.remove(second);
  expect(trustedServerKeysRepo.get("upload.example.test", 22)).toBeNull();
});
