/*
 * Shows the header and the password form for a signed-in profile, leaving the change, the refusal
 * check and the sign-out to the caller.
 */
import { AppHeader } from "../../widgets/AppHeader";
import type { Profile } from "../domain/profile";
import { FirstPasswordChangeScreen } from "../screens/auth/FirstPasswordChangeScreen";

interface PasswordChangeViewProps {
  profile: Profile;
  onChangePassword: (password: string) => Promise<void>;
  /**
   * Answers at once with a string or undefined, unlike onChangePassword, which is awaited.
   */
  refusal: (password: string) => string | undefined;
  onSignOut: () => void;
}

/**
 * The header requires a settings handler; this one does nothing, so settings stay closed until the
 * password is changed.
 */
const ignoreSettings = () => undefined;

/** A temporary password is replaced before the account reaches any screen. */
export function PasswordChangeView({ profile, onChangePassword, refusal, onSignOut }: PasswordChangeViewProps) {
  return (
    <main className="app-main layout-plain">
      <AppHeader profile={profile} onSettings={ignoreSettings} />
      <FirstPasswordChangeScreen profile={profile} onChangePassword={onChangePassword} refusal={refusal} onSignOut={onSignOut} />
    </main>
  );
}
