// The shell's routines over its state store: one change at a time, notices, the clock and the refresh.
// AppShell creates one per page and puts the views together around it.
import type { OrderDraft } from "../../services/text/orderDraft";
import type { ActionContext } from "../actions/actionContext";
import type { ActivityInput, ChangeSet, Mutator } from "../domain/changeSet";
import type { AppData, ScreenKey } from "../domain/records";
import type { FontScale } from "../domain/profile";
import type { ShellPorts } from "../domain/ports";
import { buildActivityEvent, withActivity } from "./activityLog";
import { createDataStore, type DataStore } from "./dataStore";
import { browserLocalDataDeps, createLocalSaver, loadLocalData, saveFailedNotice, type LocalDataDeps, type LocalSaver } from "./localData";
import { refreshAuthAndData as runRefresh, type RefreshPatch } from "./refreshAuthAndData";
import { initialShellState, type CallsMode, type ShellState } from "./shellState";
import { createStateStore, type StateStore } from "./stateStore";
import { sendChangeSet } from "./syncChanges";

export const noticeMs = 2600;

export interface ShellController {
  store: StateStore<ShellState>;
  data: DataStore;
  saver: LocalSaver;
  context: ActionContext;
  showNotice: (text: string) => void;
  mutateData: (mutator: Mutator, events?: ActivityInput[]) => void;
  logActivity: (input: ActivityInput) => void;
  refreshAuthAndData: (options?: { unlockedProfileId?: string }) => Promise<void>;
  loadLocal: () => Promise<AppData>;
  onUseDemo: () => Promise<void>;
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
  dispose: () => void;
}

export interface ShellControllerDeps {
  local?: LocalDataDeps;
  /** Tests run the local write at once. */
  afterPaint?: (run: () => void) => void;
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

  const saver = createLocalSaver({
    place: local.place,
    legacy: local.legacy,
    onFailure: () => showNotice(saveFailedNotice),
    afterPaint: deps.afterPaint,
  });

  const syncChanges = (changes: ChangeSet) => {
    if (store.get().dataSource !== "supabase") return;
    void sendChangeSet(ports.repository, changes).then((failure) => {
      if (failure !== undefined) showNotice(failure);
    });
  };

  const data = createDataStore(store.get().data, {
    source: () => store.get().dataSource,
    saveLocal: (next) => saver.save(next),
    sync: syncChanges,
    onChange: (next) => store.set({ data: next }),
  });

  const mutateData = (mutator: Mutator, events: ActivityInput[] = []) => {
    const now = new Date();
    const authState = store.get().authState;
    data.mutate(withActivity(mutator, events.map((input) => buildActivityEvent(input, authState, now))));
  };
  const logActivity = (input: ActivityInput) => mutateData(() => undefined, [input]);

  // A read after changes made during the start-up sees them: pending writes land first.
  const loadLocal = async () => {
    await saver.flush();
    return loadLocalData(local);
  };

  const applyRefresh = (patch: RefreshPatch) => {
    const { data: next, ...rest } = patch;
    const statePatch: Partial<ShellState> = {};
    if (rest.authState) statePatch.authState = rest.authState;
    if ("lockedProfile" in rest) statePatch.lockedProfile = rest.lockedProfile;
    if (rest.profiles) statePatch.profiles = rest.profiles;
    if (rest.dataSource) statePatch.dataSource = rest.dataSource;
    if (rest.selectedCustomerId !== undefined) statePatch.selectedCustomerId = rest.selectedCustomerId;
    if (rest.selectedCallId !== undefined) statePatch.selectedCallId = rest.selectedCallId;
    if (next) data.replace(next);
    store.set(statePatch);
  };

  const refreshAuthAndData = (options: { unlockedProfileId?: string } = {}) =>
    runRefresh({
      ports,
      unlockedProfileId: options.unlockedProfileId ?? store.get().unlockedProfileId,
      isDemoChosen: store.get().isDemoChosen,
      loadLocalSnapshot: loadLocal,
      apply: applyRefresh,
    });

  const context: ActionContext = {
    mutateData,
    logActivity,
    showNotice,
    now: () => new Date(),
    data: data.current,
  };

  return {
    store,
    data,
    saver,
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
    async signOut() {
      try {
        await ports.auth.signOut();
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
    tick: () => store.set({ clockTick: store.get().clockTick + 1 }),
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
