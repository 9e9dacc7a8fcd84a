/*
 * Creates a passkey on the device for a profile and later asks the device to confirm the user with
 * it. Enrolling stores the new credential's id as base64url text in local storage; verifying reads
 * that id back and requests exactly that credential. Both go through the platform object handed to
 * `createBiometricUnlock`, by default the browser's own facilities. Success is a promise that
 * resolves without a value, and failure is a thrown error, so callers must await the result.
 */
import type { Profile } from "../../app/domain/profile";
import { fromBase64Url, toBase64Url } from "./base64url";
import { biometricCredentialKey, browserStorage, localStore, type KeyValueStorage } from "./localStore";
import { readEnrollment as readStoredEnrollment, type BiometricEnrollment } from "./biometricEnrollment";

/**
 * Used as the messages of the errors thrown below.
 */
export const biometricTexts = {
  noRandomSource: "Déverrouillage biométrique indisponible sur cet appareil.",
  unsupported: "Empreinte/passkey non disponible. Utilisez le mot de passe.",
  creationCancelled: "Création empreinte/passkey annulée.",
  noEnrollment: "Aucune empreinte/passkey locale enregistrée.",
  unlockCancelled: "Déverrouillage annulé.",
  notSaved: "Empreinte/passkey non enregistrée : le stockage de cet appareil est indisponible.",
} as const;

/** One passkey per profile and device; its public key is not kept. */

export interface BiometricUnlock {
  isSupported(): Promise<boolean>;
  /**
   * Looks at local storage only, without a prompt; it does not tell whether the authenticator
   * still holds the passkey.
   */
  hasEnrollment(profileId: string): boolean;
  enroll(profile: Profile): Promise<void>;
  verify(profileId: string): Promise<void>;
  clear(profileId: string): void;
}

/** The platform facilities the lock uses, so that a test can stand in for the authenticator. */
export interface BiometricPlatform {
  credentials: Pick<CredentialsContainer, "create" | "get"> | undefined;
  /** Whether a user-verifying platform authenticator is there; undefined when the platform has no passkeys. */
  platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  isPublicKeyCredential(value: unknown): boolean;
  /**
   * When undefined, `challenge` throws and neither enrolling nor verifying can go on.
   */
  randomBytes: ((bytes: Uint8Array<ArrayBuffer>) => void) | undefined;
  storage: KeyValueStorage | undefined;
  hostname: string;
  now(): Date;
}

function browserPlatform(): BiometricPlatform {
  // `typeof` is used on each global because naming an undeclared one directly would throw; what is
  // missing becomes undefined and shows up later as unsupported.
  const publicKey = typeof PublicKeyCredential === "undefined" ? undefined : PublicKeyCredential;
  const credentials = typeof navigator === "undefined" ? undefined : navigator.credentials;
  const random = typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function" ? crypto : undefined;
  return {
    credentials: credentials && typeof credentials.create === "function" && typeof credentials.get === "function" ? credentials : undefined,
    platformAuthenticatorAvailable: publicKey ? () => publicKey.isUserVerifyingPlatformAuthenticatorAvailable() : undefined,
    isPublicKeyCredential: (value) => publicKey !== undefined && value instanceof publicKey,
    randomBytes: random ? (bytes) => void random.getRandomValues(bytes) : undefined,
    storage: browserStorage(),
    hostname: window.location.hostname,
    now: () => new Date(),
  };
}

/**
 * One minute, in milliseconds, for both prompts.
 */
const timeoutMs = 60000;

export const enrollmentKey = biometricCredentialKey;

export function createBiometricUnlock(platform: BiometricPlatform = browserPlatform()): BiometricUnlock {
  const store = localStore(platform.storage);
  // Makes 32 new random bytes for each request, so no two prompts share a challenge on purpose.
  const challenge = (): Uint8Array<ArrayBuffer> => {
    if (!platform.randomBytes) throw new Error(biometricTexts.noRandomSource);
    const bytes = new Uint8Array(32);
    platform.randomBytes(bytes);
    return bytes;
  };

  const readEnrollment = (profileId: string) => readStoredEnrollment(store, profileId);

  const isSupported = async (): Promise<boolean> => {
    if (!platform.credentials || !platform.platformAuthenticatorAvailable) return false;
    try {
      return await platform.platformAuthenticatorAvailable();
    } catch {
      // A failed query counts as no support, so callers get a plain answer and never a rejection.
      return false;
    }
  };

  return {
    isSupported,
    // Not a pure read: an entry that does not parse is removed from storage on the way.
    hasEnrollment: (profileId) => readEnrollment(profileId) !== undefined,
    // Forgets the stored id only; the passkey itself is not deleted from the authenticator.
    clear: (profileId) => store.remove(enrollmentKey(profileId)),

    enroll: async (profile) => {
      // `isSupported` already requires `credentials`; testing it again narrows the type for the
      // call below.
      if (!(await isSupported()) || !platform.credentials) throw new Error(biometricTexts.unsupported);
      const credential = await platform.credentials.create({
        publicKey: {
          challenge: challenge(),
          rp: { name: "Velanu Ringvale", id: platform.hostname },
          user: { id: new TextEncoder().encode(profile.id), name: profile.username, displayName: profile.displayName },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: "platform", residentKey: "preferred", userVerification: "required" },
          attestation: "none",
          timeout: timeoutMs,
        },
      });
      // Covers a null or unexpected result. When the browser rejects the request instead, its own
      // error reaches the caller unchanged.
      if (!credential || !platform.isPublicKeyCredential(credential)) throw new Error(biometricTexts.creationCancelled);
      const rawId = new Uint8Array((credential as PublicKeyCredential).rawId);
      const enrollment: BiometricEnrollment = { credentialId: toBase64Url(rawId), createdAt: platform.now().toISOString() };
      // The stored id is what `verify` needs to find the passkey, so enrolling counts as failed
      // when it cannot be saved.
      if (!store.write(enrollmentKey(profile.id), JSON.stringify(enrollment))) throw new Error(biometricTexts.notSaved);
    },

    verify: async (profileId) => {
      // Checked before anything else, so a profile without an entry gets its own message and no
      // prompt.
      const enrollment = readEnrollment(profileId);
      if (!enrollment) throw new Error(biometricTexts.noEnrollment);
      if (!(await isSupported()) || !platform.credentials) throw new Error(biometricTexts.unsupported);
      // `allowCredentials` limits the request to the enrolled passkey, its id turned back from
      // base64url into the original bytes.
      const assertion = await platform.credentials.get({
        publicKey: {
          challenge: challenge(),
          allowCredentials: [{ type: "public-key", id: fromBase64Url(enrollment.credentialId) }],
          timeout: timeoutMs,
          userVerification: "required",
        },
      });
      if (!assertion || !platform.isPublicKeyCredential(assertion)) throw new Error(biometricTexts.unlockCancelled);
    },
  };
}
