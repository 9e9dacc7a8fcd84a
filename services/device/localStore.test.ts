/*
 * Checks that the local store reads back what it wrote, that it turns a missing or throwing
 * storage into plain answers, and that its keys do not collide. The biometric lock relies on those
 * answers, as it never catches storage errors itself.
 */
import { describe, expect, it } from "vitest";
import { biometricCredentialKey, localKeys, localStore, type KeyValueStorage } from "./localStore";
import { memoryStorage } from "../../tests/kit/storage";

const refusing: KeyValueStorage = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("quota");
  },
  removeItem: () => {
    throw new Error("denied");
  },
};

describe("localStore", () => {
  it("reads back what it wrote and forgets what it removed", () => {
    const storage = memoryStorage();
    const store = localStore(storage);
    expect(store.read(localKeys.fontScale)).toBeUndefined();
    expect(store.write(localKeys.fontScale, "large")).toBe(true);
    expect(store.read(localKeys.fontScale)).toBe("large");
    store.remove(localKeys.fontScale);
    expect(storage.items.has(localKeys.fontScale)).toBe(false);
  });

  it.each([
    ["a storage that throws", refusing],
    ["no storage at all", undefined],
  ])("never throws with %s: reads find nothing, writes say they failed", (_name, storage) => {
    // Passing undefined triggers the default parameter, so the second row has no storage only
    // where browserStorage() finds none either.
    const store = localStore(storage);
    expect(store.read(localKeys.appVersion)).toBeUndefined();
    expect(store.write(localKeys.appVersion, "v2")).toBe(false);
    expect(() => store.remove(localKeys.appVersion)).not.toThrow();
  });

  it("keeps each profile's passkey under its own key, apart from the other keys", () => {
    const keys = [...Object.values(localKeys), biometricCredentialKey("a"), biometricCredentialKey("b")];
    // A set drops duplicates, so a smaller size means that two keys share an entry and would
    // overwrite each other.
    expect(new Set(keys).size).toBe(keys.length);
    expect(biometricCredentialKey("profile-ama")).toBe("velanu-biometric-credential:profile-ama");
  });
});
