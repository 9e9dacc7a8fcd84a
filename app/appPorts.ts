import { demoModeMessage, noClientReason, sessionStorageKey } from "../services/backend/backendConfig";
import { backendStatus, buildSettings } from "../services/backend/buildSettings";
import { appIntakeKeys } from "../services/backend/appIntakeKeys";
import { lazyAuthService } from "../services/backend/lazyAuthService";
import { lazyLiveChanges } from "../services/backend/lazyLiveChanges";
import { lazyRepository } from "../services/backend/lazyRepository";
import { readEnrollment } from "../services/device/biometricEnrollment";
import { biometricCredentialKey, localStore } from "../services/device/localStore";
import { browserStorage } from "../services/device/localStore";
import { afterPaintPromise } from "../services/device/paintScheduling";
import { demoPorts } from "./demoPorts";
import type { BiometricUnlockPort, ShellPorts } from "./domain/ports";

// The first screen is drawn before the backend client is fetched, so the client never delays it.
const afterFirstPaint = afterPaintPromise;

// Without a configured backend the page never loads the backend client; it only gives the reason.
const repository = backendStatus.isConfigured
  ? lazyRepository(async () => {
      await afterFirstPaint();
      return (await import("../services/backend/appDataRepository")).dataRepository;
    })
  : {
      ...demoPorts.repository,
      loadAppData: async () => ({
        source: "mock" as const,
        reason: noClientReason(backendStatus, buildSettings.expectedProjectRef),
      }),
    };

/** No stored session: nobody is signed in, and the sign-in screen needs no backend code to work. */
function holdsNoSession(): boolean {
  const key = sessionStorageKey(buildSettings.backendUrl);
  if (key === undefined) return false;
  try {
    return browserStorage()?.getItem(key) == null;
  } catch {
    return false;
  }
}

const auth = backendStatus.isConfigured
  ? lazyAuthService(
      async () => {
        await afterFirstPaint();
        return (await import("../services/backend/appAuthService")).authService;
      },
      { holdsNoSession },
    )
  : {
      ...demoPorts.auth,
      getAuthState: async () => ({ mode: "demo" as const, message: demoModeMessage(backendStatus, buildSettings.expectedProjectRef) }),
    };

// Whether an account has a passkey is read from local storage at once; the lock's own code (the passkey
// requests) loads when a passkey is made or used. A page without a window (tests, pre-rendering) has none.
function pageBiometric(): BiometricUnlockPort {
  let unlock: Promise<BiometricUnlockPort> | undefined;
  const loaded = () =>
    (unlock ??= import("../services/device/biometricUnlock").then(
      ({ createBiometricUnlock }) => {
        try {
          return createBiometricUnlock();
        } catch {
          return demoPorts.biometric;
        }
      },
    ));
  const store = () => localStore();
  return {
    hasEnrollment: (profileId) => {
      try {
        return readEnrollment(store(), profileId) !== undefined;
      } catch {
        return false;
      }
    },
    enroll: async (profile) => (await loaded()).enroll(profile),
    verify: async (profileId) => (await loaded()).verify(profileId),
    clear: (profileId) => {
      try {
        store().remove(biometricCredentialKey(profileId));
      } catch {
        // no storage: nothing kept to remove
      }
    },
  };
}

export const appPorts: ShellPorts = {
  repository,
  auth,
  biometric: pageBiometric(),
  ...(backendStatus.isConfigured
    ? {
        intakeKeys: appIntakeKeys,
        // Opened only once someone is signed in; its client library is not in the start-up code.
        live: lazyLiveChanges(async () => (await import("../services/backend/appLiveChanges")).liveChanges),
      }
    : {}),
};
