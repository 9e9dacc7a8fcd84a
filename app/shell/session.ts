// Who is signed in on the operator page: sign-in, the refresh of the account and the dataset, the lock,
// the own password and the sign-out.
import { failureText } from "../domain/failureText";
import { sameAsTemporaryText } from "../domain/temporaryPassword";
import type { AppData } from "../domain/records";
import type { ShellPorts } from "../domain/ports";
import { unlockWithPasskey } from "../lockActions";
import type { ConfirmDialog } from "./confirmDialog";
import type { DataStore } from "./dataStore";
import type { DemoCopyDeps } from "./demoCopy";
import type { DeviceSession } from "./deviceSession";
import type { PullLoop } from "./pullLoop";
import type { OutboxRunner } from "./outboxRunner";
import { refreshAuthAndData as runRefresh, type RefreshPatch } from "./refreshAuthAndData";
import type { ShellState } from "./shellState";
import type { StateStore } from "./stateStore";

const signedInText = "Connecté à Supabase.";
const signInFailedText = "Connexion impossible.";
const bootstrapOffText = "Bootstrap du premier admin désactivé en production.";
const passwordChangedText = "Mot de passe changé.";
export const wrongCredentialsText = "Utilisateur ou mot de passe incorrect.";

/** The backend refuses a bad user name or password in English, the same for both; operators read French. */
function signInFailure(error: unknown): string {
  const text = failureText(error, signInFailedText);
  return text === "Invalid login credentials" ? wrongCredentialsText : text;
}

export function signOutQuestion(pending: number): string {
  const what = pending === 1 ? "1 changement n'est pas encore envoyé" : `${pending} changements ne sont pas encore envoyés`;
  return `${what} au serveur. Ils partiront à votre prochaine connexion sur cet appareil. Se déconnecter quand même ?`;
}

export interface SessionDeps {
  ports: ShellPorts;
  store: StateStore<ShellState>;
  data: DataStore;
  /** The copies of the data on this device. */
  deviceSession: DeviceSession;
  outbox: OutboxRunner;
  local: DemoCopyDeps;
  /** What colleagues changed: pulls start where a whole read ended. */
  pulls: PullLoop;
  showNotice: (text: string) => void;
  confirm: ConfirmDialog;
  firstAdminBootstrapEnabled: boolean;
}

export interface Session {
  refreshAuthAndData: (options?: { unlockedProfileId?: string }) => Promise<void>;
  loadDemoCopy: () => Promise<AppData>;
  onUseDemo: () => Promise<void>;
  /** Raises the refusal, in French, for the form to show. */
  onSignIn: (username: string, password: string) => Promise<void>;
  /** Raises the refusal, in French, for the form to show. */
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  changeOwnPassword: (password: string) => Promise<void>;
  /** The forced change: raises the refusal, in French, for the form to show. */
  changeTemporaryPassword: (password: string) => Promise<void>;
  /** Why the forced change refuses this password (it is the temporary one typed at sign-in), else undefined. */
  temporaryRefusal: (password: string) => string | undefined;
  toggleBiometric: (enable: boolean) => Promise<void>;
  onUnlock: () => Promise<void>;
  signOut: () => Promise<void>;
}

export function createSession({ ports, store, data, deviceSession, outbox, pulls, showNotice, confirm, firstAdminBootstrapEnabled }: SessionDeps): Session {
  // A read after changes made during the start-up sees them: pending writes land first.
  const loadDemoCopy = () => deviceSession.loadDemo();

  const applyRefresh = (patch: RefreshPatch) => {
    const { data: next, ...rest } = patch;
    const statePatch: Partial<ShellState> = {};
    if (rest.authState) statePatch.authState = rest.authState;
    if ("lockedProfile" in rest) statePatch.lockedProfile = rest.lockedProfile;
    if (rest.profiles) statePatch.profiles = rest.profiles;
    if (rest.dataSource) statePatch.dataSource = rest.dataSource;
    if (rest.selectedCustomerId !== undefined) statePatch.selectedCustomerId = rest.selectedCustomerId;
    if (rest.selectedCallId !== undefined) statePatch.selectedCallId = rest.selectedCallId;
    if (rest.offline !== undefined) statePatch.offline = rest.offline ?? undefined;
    if (next) data.replace(next);
    store.set(statePatch);
    if (rest.authState) outbox.update();
    // Pulls start where the whole read ended.
    if (rest.cursors) void pulls.reset(rest.cursors);
  };

  const refreshAuthAndData = (options: { unlockedProfileId?: string } = {}) =>
    runRefresh({
      ports,
      unlockedProfileId: options.unlockedProfileId ?? store.get().unlockedProfileId,
      isDemoChosen: store.get().isDemoChosen,
      loadDemoCopy,
      // the account's waiting actions, kept beside its records, go before the read
      beforeRead: async (authState) => {
        const account = authState.profile?.authUserId;
        if (account !== undefined) outbox.restore(await deviceSession.readOutbox(account).catch(() => []));
        await outbox.flush({ retry: true });
      },
      apply: applyRefresh,
      device: deviceSession,
      pullFromCopy: () => pulls.pullNow(),
    });

  const currentProfile = () => {
    const { authState } = store.get();
    return authState.mode === "signed_in" ? authState.profile : undefined;
  };

  // The password typed at a sign-in that must be replaced: kept in memory only, to refuse it as its own replacement.
  let temporaryPassword: string | undefined;
  const temporaryRefusal = (password: string) =>
    temporaryPassword !== undefined && password === temporaryPassword ? sameAsTemporaryText : undefined;

  // After a password sign-in the profile counts as unlocked, so the passkey lock does not follow it.
  const refreshAfterSignIn = async () => {
    const unlockedProfileId = (await ports.auth.getAuthState()).profile?.id;
    store.set({ unlockedProfileId });
    await refreshAuthAndData({ unlockedProfileId });
  };

  return {
    refreshAuthAndData,
    loadDemoCopy,
    async onUseDemo() {
      store.set({ isDemoChosen: true, workspace: "operator", lockedProfile: undefined, dataSource: "loading" });
      data.replace(await loadDemoCopy());
      store.set({ dataSource: "mock" });
    },
    async onSignIn(username, password) {
      store.set({ isDemoChosen: false });
      try {
        await ports.auth.signIn(username, password);
      } catch (error) {
        throw new Error(signInFailure(error));
      }
      // Held from the start: the forced change can show before the data has loaded, and a password typed there
      // must already be refused.
      temporaryPassword = password;
      await refreshAfterSignIn();
      temporaryPassword = currentProfile()?.mustChangePassword ? password : undefined;
      // A session this page refuses (the super-administrator's) is told on the sign-in view instead; the forced
      // change says what comes next itself, and a notice would lie over its form.
      if (store.get().authState.mode === "signed_in" && temporaryPassword === undefined) showNotice(signedInText);
    },
    async onCreateFirstAdmin(username, password, displayName) {
      if (!firstAdminBootstrapEnabled) throw new Error(bootstrapOffText);
      // the rules load with the first account made here, not with the page
      const { validatePassword } = await import("../domain/passwordPolicy");
      const check = validatePassword(password);
      if (!check.valid) throw new Error(check.message);
      store.set({ isDemoChosen: false });
      try {
        await ports.auth.signUpFirstAdmin(username, password, displayName);
        await ports.auth.signIn(username, password);
        await ports.auth.bootstrapFirstAdmin(username, displayName);
        await refreshAfterSignIn();
      } catch (error) {
        throw new Error(failureText(error, "Création admin impossible."));
      }
      showNotice("Premier admin créé.");
    },
    async changeOwnPassword(password) {
      try {
        await ports.auth.changeOwnPassword(password);
        await refreshAuthAndData();
        showNotice(passwordChangedText);
      } catch (error) {
        showNotice(failureText(error, "Changement impossible."));
      }
    },
    async changeTemporaryPassword(password) {
      const refused = temporaryRefusal(password);
      if (refused) throw new Error(refused);
      try {
        await ports.auth.changeOwnPassword(password);
      } catch (error) {
        throw new Error(failureText(error, "Changement impossible."));
      }
      temporaryPassword = undefined;
      await refreshAuthAndData();
      showNotice(passwordChangedText);
    },
    temporaryRefusal,
    async toggleBiometric(enable) {
      try {
        const profile = currentProfile();
        if (!profile) throw new Error("Connexion requise.");
        if (enable) {
          await ports.biometric.enroll(profile);
          store.set({ unlockedProfileId: profile.id });
        } else {
          ports.biometric.clear(profile.id);
          store.set({ unlockedProfileId: undefined });
        }
        await ports.auth.setBiometricUnlockEnabled(enable);
        await refreshAuthAndData(enable ? { unlockedProfileId: profile.id } : {});
        showNotice(enable ? "Empreinte Android activée." : "Empreinte Android désactivée.");
      } catch (error) {
        showNotice(failureText(error, "Mise à jour empreinte impossible."));
      }
    },
    async onUnlock() {
      const outcome = await unlockWithPasskey(ports.biometric, store.get().lockedProfile);
      if (outcome.unlocked) store.set({ unlockedProfileId: outcome.profileId, lockedProfile: undefined });
      showNotice(outcome.notice);
    },
    async signOut() {
      const pending = outbox.pending();
      if (pending > 0 && !confirm(signOutQuestion(pending))) return;
      try {
        const account = currentProfile()?.authUserId;
        await ports.auth.signOut();
        temporaryPassword = undefined;
        // A shared phone: this account's copy of the data leaves the device; its waiting changes stay.
        if (account) await deviceSession.forget(account).catch(() => undefined);
        store.set({ isDemoChosen: false, workspace: "operator", lockedProfile: undefined, unlockedProfileId: undefined });
        await refreshAuthAndData();
        showNotice("Déconnecté.");
      } catch (error) {
        showNotice(failureText(error, "Déconnexion impossible."));
      }
    },
  };
}
