// The shell's routines over its state store: one change at a time, notices, the clock and the refresh.
// AppShell creates one per page and puts the views together around it.
import type { OrderDraft } from "../../services/text/orderDraft";
import type { ActionContext } from "../actions/actionContext";
import { unlockWithPasskey } from "../lockActions";
import { validatePassword } from "../domain/passwordPolicy";
import type { ActivityInput, ChangeSet, Mutator } from "../domain/changeSet";
import type { AppData, CatalogPack, CatalogProduct, ScreenKey } from "../domain/records";
import type { FontScale } from "../domain/profile";
import type { ShellPorts } from "../domain/ports";
import { buildActivityEvent } from "./activityLog";
import { createDataStore, type DataStore } from "./dataStore";
import { browserLocalDataDeps, saveFailedNotice, type LocalDataDeps } from "./localData";
import { createDeviceSession, type DeviceSession } from "./deviceSession";
import { deviceChangesOf, listReplacement } from "./deviceSaver";
import { createOfflineRetry } from "./offlineRetry";
import { refreshAuthAndData as runRefresh, type RefreshPatch } from "./refreshAuthAndData";
import { initialShellState, type CallsMode, type ShellState } from "./shellState";
import { createStateStore, type StateStore } from "./stateStore";
import { sentNotice } from "./outbox";
import { indexedDbOutboxPlace, type OutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";

export const noticeMs = 2600;

export type CatalogLists = { catalogProducts?: CatalogProduct[]; catalogPacks?: CatalogPack[] };

export const signedInText = "Connecté à Supabase.";
export const signInFailedText = "Connexion impossible.";
export const bootstrapOffText = "Bootstrap du premier admin désactivé en production.";
export const passwordChangedText = "Mot de passe changé.";
export const wrongCredentialsText = "Utilisateur ou mot de passe incorrect.";

/** The backend refuses a bad user name or password in English, the same for both; operators read French. */
function signInFailure(error: unknown): string {
  const text = errorText(error, signInFailedText);
  return text === "Invalid login credentials" ? wrongCredentialsText : text;
}

export interface ShellController {
  ports: ShellPorts;
  store: StateStore<ShellState>;
  data: DataStore;
  /** The copies of the data on this device; `flush` resolves once every change handed in is written. */
  saver: DeviceSession;
  outbox: OutboxRunner;
  context: ActionContext;
  showNotice: (text: string) => void;
  mutateData: (mutator: Mutator, events?: ActivityInput[]) => void;
  logActivity: (input: ActivityInput) => void;
  refreshAuthAndData: (options?: { unlockedProfileId?: string }) => Promise<void>;
  loadLocal: () => Promise<AppData>;
  onUseDemo: () => Promise<void>;
  onSignIn: (username: string, password: string) => Promise<void>;
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  changeOwnPassword: (password: string) => Promise<void>;
  toggleBiometric: (enable: boolean) => Promise<void>;
  onUnlock: () => Promise<void>;
  /** For an administrator the account list is reloaded, for anyone else emptied; a failure reaches the caller. */
  refreshProfiles: () => Promise<void>;
  setBusy: (isBusy: boolean) => void;
  /** The admin console's catalog edits: the lists are replaced outside the mutation routine. */
  replaceCatalog: (lists: CatalogLists) => void;
  signOut: () => Promise<void>;
  openAdmin: () => void;
  openCustomer: (customerId: string) => void;
  setScreen: (screen: ScreenKey) => void;
  setCallsMode: (mode: CallsMode) => void;
  setSelectedCallId: (callId: string) => void;
  setSelectedCustomerId: (customerId: string) => void;
  setCompanyName: (name: string) => void;
  setFontScale: (scale: FontScale) => void;
  setDraft: (draft: OrderDraft | undefined) => void;
  exitAdmin: () => void;
  tick: () => void;
  /** The browser is online again: waiting changes go at once. */
  retryChanges: () => void;
  dispose: () => void;
}

export interface ShellControllerDeps {
  local?: LocalDataDeps;
  /** Tests run the local write at once. */
  afterPaint?: (run: () => void) => void;
  outbox?: OutboxPlace;
  /** The browser's yes/no dialog. */
  confirm?: (text: string) => boolean;
  /** The build-time switch for creating the first administrator from the sign-in view; off by default. */
  firstAdminBootstrapEnabled?: boolean;
}

function browserConfirm(text: string): boolean {
  return typeof window === "undefined" || typeof window.confirm !== "function" ? true : window.confirm(text);
}

export function signOutQuestion(pending: number): string {
  const what = pending === 1 ? "1 changement n'est pas encore envoyé" : `${pending} changements ne sont pas encore envoyés`;
  return `${what} au serveur. Ils partiront à votre prochaine connexion sur cet appareil. Se déconnecter quand même ?`;
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export function createShellController(ports: ShellPorts, deps: ShellControllerDeps = {}): ShellController {
  const store = createStateStore<ShellState>(initialShellState());
  const local = deps.local ?? browserLocalDataDeps();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Each notice has its own timer, so an earlier timer empties a later notice too.
  const showNotice = (text: string) => {
    store.set({ notice: text });
    const timer = setTimeout(() => {
      timers.delete(timer);
      store.set({ notice: "" });
    }, noticeMs);
    timers.add(timer);
  };

  // The device copy of the data source on the screens takes every change, after the paint.
  const saver = createDeviceSession({
    local,
    showing: () => ({ source: store.get().dataSource, authState: store.get().authState }),
    onFailure: () => showNotice(saveFailedNotice),
    afterPaint: deps.afterPaint,
  });

  // Every change set goes through the outbox: stored first, then sent in order, kept until acknowledged.
  const outbox = createOutboxRunner({
    place: deps.outbox ?? indexedDbOutboxPlace(),
    send: (write) => sendWrite(ports.repository, write),
    profileId: () => {
      const { authState } = store.get();
      return authState.mode === "signed_in" ? (authState.profile?.id ?? "") : undefined;
    },
    onWaiting: (waitingChanges) => {
      if (store.get().waitingChanges !== waitingChanges) store.set({ waitingChanges });
    },
    onSent: (count) => showNotice(sentNotice(count)),
    onRefused: showNotice,
  });
  const confirm = deps.confirm ?? browserConfirm;

  const syncChanges = (changes: ChangeSet) => {
    if (store.get().dataSource !== "supabase") return;
    outbox.add(changes);
  };

  const data = createDataStore(store.get().data, {
    source: () => store.get().dataSource,
    saveLocal: () => undefined,
    saveChanges: (changes, events, next) => saver.store(deviceChangesOf(changes, events), next),
    sync: syncChanges,
    onChange: (next) => store.set({ data: next }),
  });

  const mutateData = (mutator: Mutator, events: ActivityInput[] = []) => {
    const now = new Date();
    const authState = store.get().authState;
    data.mutate(mutator, events.map((input) => buildActivityEvent(input, authState, now)));
  };
  const logActivity = (input: ActivityInput) => mutateData(() => undefined, [input]);

  // A read after changes made during the start-up sees them: pending writes land first.
  const loadLocal = () => saver.loadDemo();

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
  };

  const refreshAuthAndData = (options: { unlockedProfileId?: string } = {}) =>
    runRefresh({
      ports,
      unlockedProfileId: options.unlockedProfileId ?? store.get().unlockedProfileId,
      isDemoChosen: store.get().isDemoChosen,
      loadLocalSnapshot: loadLocal,
      beforeRead: () => outbox.flush({ retry: true }),
      apply: applyRefresh,
      device: saver,
    });

  // Off line on the device copy: the redraw clock and the browser's "online" read the backend again.
  const offlineRetry = createOfflineRetry(() => refreshAuthAndData(), () => store.get().offline !== undefined);

  const context: ActionContext = {
    mutateData,
    logActivity,
    showNotice,
    now: () => new Date(),
    data: data.current,
  };

  const currentProfile = () => {
    const { authState } = store.get();
    return authState.mode === "signed_in" ? authState.profile : undefined;
  };

  // After a password sign-in the profile counts as unlocked, so the passkey lock does not follow it.
  const refreshAfterSignIn = async () => {
    const unlockedProfileId = (await ports.auth.getAuthState()).profile?.id;
    store.set({ unlockedProfileId });
    await refreshAuthAndData({ unlockedProfileId });
  };

  const refreshProfiles = async () => {
    const profile = store.get().authState.profile;
    store.set({ profiles: profile?.role === "admin" ? await ports.auth.listProfiles() : [] });
  };

  return {
    ports,
    store,
    data,
    saver,
    outbox,
    context,
    showNotice,
    mutateData,
    logActivity,
    refreshAuthAndData,
    loadLocal,
    async onUseDemo() {
      store.set({ isDemoChosen: true, workspace: "operator", lockedProfile: undefined, dataSource: "loading" });
      const next = await loadLocal();
      data.replace(next);
      store.set({ dataSource: "mock" });
    },
    async onSignIn(username, password) {
      store.set({ isDemoChosen: false });
      try {
        await ports.auth.signIn(username, password);
        await refreshAfterSignIn();
        showNotice(signedInText);
      } catch (error) {
        showNotice(signInFailure(error));
      }
    },
    async onCreateFirstAdmin(username, password, displayName) {
      if (!deps.firstAdminBootstrapEnabled) {
        showNotice(bootstrapOffText);
        return;
      }
      const check = validatePassword(password);
      if (!check.valid) {
        showNotice(check.message);
        return;
      }
      store.set({ isDemoChosen: false });
      try {
        await ports.auth.signUpFirstAdmin(username, password, displayName);
        await ports.auth.signIn(username, password);
        await ports.auth.bootstrapFirstAdmin(username, displayName);
        await refreshAfterSignIn();
        showNotice("Premier admin créé.");
      } catch (error) {
        showNotice(errorText(error, "Création admin impossible."));
      }
    },
    async changeOwnPassword(password) {
      try {
        await ports.auth.changeOwnPassword(password);
        await refreshAuthAndData();
        showNotice(passwordChangedText);
      } catch (error) {
        showNotice(errorText(error, "Changement impossible."));
      }
    },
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
        showNotice(errorText(error, "Mise à jour empreinte impossible."));
      }
    },
    async onUnlock() {
      const outcome = await unlockWithPasskey(ports.biometric, store.get().lockedProfile);
      if (outcome.unlocked) store.set({ unlockedProfileId: outcome.profileId, lockedProfile: undefined });
      showNotice(outcome.notice);
    },
    refreshProfiles,
    setBusy: (isBusy) => store.set({ isBusy }),
    replaceCatalog(lists) {
      const before = data.current();
      const next = { ...before, ...lists };
      data.replace(next);
      // Kept on this device too, so a reload shows the edit.
      if (lists.catalogProducts) saver.store(listReplacement("catalogProducts", before.catalogProducts, lists.catalogProducts), next);
      if (lists.catalogPacks) saver.store(listReplacement("catalogPacks", before.catalogPacks, lists.catalogPacks), next);
    },
    async signOut() {
      const pending = outbox.pending();
      if (pending > 0 && !confirm(signOutQuestion(pending))) return;
      try {
        const account = currentProfile()?.authUserId;
        await ports.auth.signOut();
        // a shared phone: this account's copy of the data leaves the device; its waiting changes stay
        if (account) await saver.forget(account).catch(() => undefined);
        store.set({ isDemoChosen: false, workspace: "operator", lockedProfile: undefined, unlockedProfileId: undefined });
        await refreshAuthAndData();
        showNotice("Déconnecté.");
      } catch (error) {
        showNotice(errorText(error, "Déconnexion impossible."));
      }
    },
    openAdmin() {
      if (store.get().authState.profile?.role !== "admin") {
        showNotice("Accès admin réservé.");
        return;
      }
      store.set({ workspace: "admin" });
    },
    openCustomer: (customerId) => store.set({ selectedCustomerId: customerId, screen: "customer-profile" }),
    setScreen: (screen) => store.set({ screen }),
    setCallsMode: (callsMode) => store.set({ callsMode }),
    setSelectedCallId: (selectedCallId) => store.set({ selectedCallId }),
    setSelectedCustomerId: (selectedCustomerId) => store.set({ selectedCustomerId }),
    setCompanyName: (companyName) => store.set({ companyName }),
    setFontScale: (fontScale) => store.set({ fontScale }),
    setDraft: (draft) => store.set({ draft }),
    exitAdmin: () => store.set({ workspace: "operator" }),
    tick: () => {
      store.set({ clockTick: store.get().clockTick + 1 });
      void outbox.flush();
      offlineRetry.poke();
    },
    retryChanges: () => {
      void outbox.flush({ retry: true });
      offlineRetry.poke();
    },
    dispose() {
      outbox.dispose();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
