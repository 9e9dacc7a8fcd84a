/*
 * Runs the passkey lock against a fake platform and checks the base64url pair that it stores ids
 * with. Each lock test builds its own platform, so stored entries and recorded calls do not carry
 * over from one test to the next. A test enrols, or puts an entry straight into the map, then
 * looks at the options handed to create or get, at the map, or at the error text. Failures are
 * told apart by their text alone.
 */
import { describe, expect, it, vi } from "vitest";
import type { Profile } from "../../app/domain/profile";
import { fromBase64Url, toBase64Url } from "./base64url";
import { biometricTexts, createBiometricUnlock, enrollmentKey, type BiometricPlatform } from "./biometricUnlock";

/**
 * The cast lets the profile carry just the three fields that enroll reads.
 */
const profile = { id: "profile-1", username: "ama", displayName: "Ama Koffi" } as Profile;

class FakeCredential {
  constructor(readonly rawId: ArrayBuffer) {}
}

// WebAuthn is a platform edge: the authenticator is stood in for; storage is a plain map.
function platform(overrides: Partial<BiometricPlatform> = {}) {
  const values = new Map<string, string>();
  // The raw id is chosen to need both substitutions: 251, 255, 190, 1 is "+/++AQ==" in standard
  // base64 and "-_--AQ" once stored.
  const create = vi.fn(async (_options?: CredentialCreationOptions): Promise<Credential | null> => new FakeCredential(new Uint8Array([251, 255, 190, 1]).buffer) as unknown as Credential);
  const get = vi.fn(async (_options?: CredentialRequestOptions): Promise<Credential | null> => new FakeCredential(new ArrayBuffer(1)) as unknown as Credential);
  const base: BiometricPlatform = {
    credentials: { create, get },
    platformAuthenticatorAvailable: async () => true,
    isPublicKeyCredential: (value) => value instanceof FakeCredential,
    randomBytes: (bytes) => bytes.fill(7),
    storage: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    },
    hostname: "app.example",
    now: () => new Date("2025-03-01T10:00:00.000Z"),
  };
  // Overrides are spread last, so a member given as undefined replaces the working one; that is
  // how a test takes a facility away. With an overridden storage, values no longer sees what the
  // lock writes.
  return { platform: { ...base, ...overrides }, values, create, get };
}

describe("base64url", () => {
  // A row is a list of arguments, so the byte array needs brackets of its own or its bytes would
  // be spread over the parameters. The lengths leave 0, 1 or 2 bytes after the last full group of
  // three, which covers no padding, two "=" and one "=".
  it.each([[[]], [[0]], [[251, 255]], [[251, 255, 190, 1]], [[1, 2, 3, 4, 5]]])("round-trips %j", (bytes) => {
    const text = toBase64Url(new Uint8Array(bytes));
    expect(text).not.toMatch(/[+/=]/);
    expect([...fromBase64Url(text)]).toEqual(bytes);
  });
});

describe("BiometricUnlock", () => {
  it("enrols with the fixed creation parameters and stores the raw id in base64url", async () => {
    const fake = platform();
    await createBiometricUnlock(fake.platform).enroll(profile);
    const options = fake.create.mock.calls[0][0]?.publicKey;
    // toMatchObject ignores properties it is not given; the user id and the challenge are bytes
    // and are checked separately below.
    expect(options).toMatchObject({
      rp: { name: "Velanu Ringvale", id: "app.example" },
      user: { name: "ama", displayName: "Ama Koffi" },
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: "platform", residentKey: "preferred", userVerification: "required" },
      attestation: "none",
      timeout: 60000,
    });
    expect(new TextDecoder().decode(options?.user.id as Uint8Array)).toBe("profile-1");
    expect((options?.challenge as Uint8Array).byteLength).toBe(32);
    // The key is written out rather than built with enrollmentKey, so a changed prefix fails here:
    // passkeys already enrolled would no longer be found under it.
    expect(JSON.parse(fake.values.get("velanu-biometric-credential:profile-1") ?? "")).toEqual({
      credentialId: "-_--AQ",
      createdAt: "2025-03-01T10:00:00.000Z",
    });
  });

  it("asks for exactly the stored credential, with a fresh challenge", async () => {
    const fake = platform();
    const unlock = createBiometricUnlock(fake.platform);
    await unlock.enroll(profile);
    await unlock.verify(profile.id);
    const options = fake.get.mock.calls[0][0]?.publicKey;
    expect(options?.userVerification).toBe("required");
    expect(options?.timeout).toBe(60000);
    expect(options?.allowCredentials).toHaveLength(1);
    // The id has been through base64url and JSON and must come back as the same four bytes, or the
    // authenticator would be asked for another credential.
    expect([...(options?.allowCredentials?.[0].id as Uint8Array)]).toEqual([251, 255, 190, 1]);
  });

  it.each<[string, Partial<BiometricPlatform>, "enroll" | "verify", string]>([
    ["no passkeys on the platform", { platformAuthenticatorAvailable: undefined }, "enroll", biometricTexts.unsupported],
    ["the availability query fails", { platformAuthenticatorAvailable: async () => Promise.reject(new Error("x")) }, "enroll", biometricTexts.unsupported],
    ["no random source", { randomBytes: undefined }, "enroll", biometricTexts.noRandomSource],
    ["no random source", { randomBytes: undefined }, "verify", biometricTexts.noRandomSource],
    ["the platform answers no credential", { isPublicKeyCredential: () => false }, "enroll", biometricTexts.creationCancelled],
    ["the platform answers no assertion", { isPublicKeyCredential: () => false }, "verify", biometricTexts.unlockCancelled],
  ])("%s: %s fails with its text", async (_, overrides, operation, message) => {
    const fake = platform(overrides);
    // verify looks for an entry before anything else, so without this one its rows would fail with
    // noEnrollment. "AQ" decodes to the single byte 1.
    fake.values.set(enrollmentKey(profile.id), JSON.stringify({ credentialId: "AQ", createdAt: "" }));
    const unlock = createBiometricUnlock(fake.platform);
    await expect(operation === "enroll" ? unlock.enroll(profile) : unlock.verify(profile.id)).rejects.toThrow(message);
  });

  it("lets the platform's own refusal through", async () => {
    const fake = platform();
    // The rejection applies to the next get only; enroll goes through create and still succeeds.
    fake.get.mockRejectedValueOnce(new DOMException("The operation either timed out or was not allowed.", "NotAllowedError"));
    const unlock = createBiometricUnlock(fake.platform);
    await unlock.enroll(profile);
    await expect(unlock.verify(profile.id)).rejects.toThrow("The operation either timed out or was not allowed.");
  });

  it("verifies nothing without an enrollment, even before asking the platform", async () => {
    // Both the entry and the platform support are absent, so the text that comes back shows which
    // check runs first.
    const fake = platform({ platformAuthenticatorAvailable: undefined });
    await expect(createBiometricUnlock(fake.platform).verify(profile.id)).rejects.toThrow(biometricTexts.noEnrollment);
  });

  // The first two texts fail in JSON.parse. The third parses but has no credentialId, and null
  // parses to a value whose typeof is "object".
  it.each(["not json", "{", '{"createdAt":"x"}', "null"])("removes an unreadable entry %j on first read", (text) => {
    const fake = platform();
    fake.values.set(enrollmentKey(profile.id), text);
    const unlock = createBiometricUnlock(fake.platform);
    // This call does the removal, so it has to come before the look into the map.
    expect(unlock.hasEnrollment(profile.id)).toBe(false);
    expect(fake.values.has(enrollmentKey(profile.id))).toBe(false);
  });

  it("says so when the device refuses to keep the passkey, and reads a refusing storage as no passkey", async () => {
    const denied = () => {
      throw new Error("quota");
    };
    const fake = platform({ storage: { getItem: denied, setItem: denied, removeItem: denied } });
    const unlock = createBiometricUnlock(fake.platform);
    // The fake create succeeds here, so the error can only come from the write that follows it.
    await expect(unlock.enroll(profile)).rejects.toThrow(biometricTexts.notSaved);
    expect(unlock.hasEnrollment(profile.id)).toBe(false);
    expect(() => unlock.clear(profile.id)).not.toThrow();
  });

  it("keeps one entry per profile, and clear removes only that one", async () => {
    const fake = platform();
    const unlock = createBiometricUnlock(fake.platform);
    await unlock.enroll(profile);
    await unlock.enroll({ ...profile, id: "profile-2" });
    unlock.clear(profile.id);
    expect(unlock.hasEnrollment(profile.id)).toBe(false);
    expect(unlock.hasEnrollment("profile-2")).toBe(true);
  });
});
