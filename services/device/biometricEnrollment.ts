// A phone's passkey for an account, as kept in local storage: read without the lock's own code, which loads
// only when a passkey is made or used.
import { biometricCredentialKey, type LocalStore } from "./localStore";

export interface BiometricEnrollment {
  credentialId: string;
  createdAt: string;
}

/** The stored entry; one that does not parse is removed and counts as absent. */
export function readEnrollment(store: LocalStore, profileId: string): BiometricEnrollment | undefined {
  const key = biometricCredentialKey(profileId);
  const text = store.read(key);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && typeof (parsed as BiometricEnrollment).credentialId === "string") {
      return parsed as BiometricEnrollment;
    }
  } catch {
    // falls through to the removal
  }
  store.remove(key);
  return undefined;
}
