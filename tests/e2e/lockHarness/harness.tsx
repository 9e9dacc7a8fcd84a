// The passkey lock as the shell drives it, on a page of its own: a signed-in profile with the lock turned on.
import { NoticeLine } from "../../../widgets/NoticeLine";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../app/styles.css";
import type { Profile } from "../../../app/domain/profile";
import { unlockWithPasskey } from "../../../app/lockActions";
import { BiometricLockScreen } from "../../../app/screens/lock/BiometricLockScreen";
import { ShellFrame } from "../../../app/ShellFrame";
import { createBiometricUnlock } from "../../../services/device/biometricUnlock";

/**
 * The button below enrols this object and the lock looks it up by its id, so both must keep using
 * the same profile.
 */
const profile: Profile = {
  id: "profile-ama",
  authUserId: "user-ama",
  role: "operator",
  username: "ama",
  displayName: "Ama Koffi",
  status: "active",
  mustChangePassword: false,
  biometricUnlockEnabled: true,
  createdAt: "2025-01-01T00:00:00.000Z",
  updatedAt: "2025-01-01T00:00:00.000Z",
};

/**
 * Kept outside the component, so each render of Harness works with the same instance.
 */
const biometric = createBiometricUnlock();

function Harness() {
  // The initializer runs on mount only. Enrolling from the open page therefore leaves it open, and
  // the lock shows at the next load, if the enrolment is found then.
  const [locked, setLocked] = useState<Profile | undefined>(() => (biometric.hasEnrollment(profile.id) ? profile : undefined));
  const [signedOut, setSignedOut] = useState(false);
  const [notice, setNotice] = useState("");

  if (locked) {
    return (
      <ShellFrame fontScale="normal" resetKey={`biometric:${locked.id}`} notice={<NoticeLine text={notice} onDismiss={() => setNotice("")} />}>
        <BiometricLockScreen
          profile={locked}
          onUnlock={async () => {
            // A refused unlock keeps the lock screen up, but its notice is set all the same. The
            // notice lives above both branches, so the text set here still shows once the open
            // page has replaced the lock.
            const outcome = await unlockWithPasskey(biometric, locked);
            if (outcome.unlocked) setLocked(undefined);
            setNotice(outcome.notice);
          }}
          onUsePassword={() => {
            // Leaves the lock without touching the enrolment: the heading turns to "Connexion",
            // and a reload checks the enrolment afresh.
            setLocked(undefined);
            setSignedOut(true);
          }}
        />
      </ShellFrame>
    );
  }
  return (
    <ShellFrame fontScale="normal" resetKey="harness" notice={<NoticeLine text={notice} onDismiss={() => setNotice("")} />}>
      <main className="app-main">
        <h1>{signedOut ? "Connexion" : "Session ouverte"}</h1>
        <button
          type="button"
          className="button button-primary"
          onClick={() => {
            // A rejection that is not an Error carries no message to show, hence the fixed text.
            biometric.enroll(profile).then(
              () => setNotice("Empreinte Android activée."),
              (error: unknown) => setNotice(error instanceof Error ? error.message : "Mise à jour empreinte impossible."),
            );
          }}
        >
          Activer l'empreinte
        </button>
      </main>
    </ShellFrame>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Harness />);
