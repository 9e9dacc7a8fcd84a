/*
 * Turns the passkey check into an outcome with a notice either way, so the caller reads a result
 * instead of catching an error. Without a locked profile it answers at once and never calls
 * `verify`.
 */
import type { BiometricUnlock } from "../services/device/biometricUnlock";
import type { Profile } from "./domain/profile";
import { failureText } from "./domain/failureText";

const unlockedText = "Session déverrouillée.";
const unlockFailedText = "Déverrouillage impossible.";

export type UnlockOutcome = { unlocked: true; profileId: string; notice: string } | { unlocked: false; notice: string };

/** The lock screen's unlock: the passkey of the locked profile, and the notice either way. */
export async function unlockWithPasskey(biometric: Pick<BiometricUnlock, "verify">, locked: Profile | undefined): Promise<UnlockOutcome> {
  if (!locked) return { unlocked: false, notice: unlockFailedText };
  try {
    // Only a rejection counts as failure; a value it resolves with is not looked at.
    await biometric.verify(locked.id);
    return { unlocked: true, profileId: locked.id, notice: unlockedText };
  } catch (error) {
    return { unlocked: false, notice: failureText(error, unlockFailedText) };
  }
}
