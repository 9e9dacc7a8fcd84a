/*
 * Passes the profile and the two ways out of the lock, unlocking or using the password, to the
 * lock screen.
 */
import type { Profile } from "../domain/profile";
import { BiometricLockScreen } from "../screens/lock/BiometricLockScreen";

interface LockViewProps {
  profile: Profile;
  onUnlock: () => Promise<void>;
  onUsePassword: () => void;
}

export function LockView({ profile, onUnlock, onUsePassword }: LockViewProps) {
  return <BiometricLockScreen profile={profile} onUnlock={onUnlock} onUsePassword={onUsePassword} />;
}
