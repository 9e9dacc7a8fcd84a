// The operator page's shell, put together once per page: the store of what the page shows, the dataset
// and its one change routine, the outbox, the notice line, and the routines of the session, the admin
// console and the operator's taps. AppShell creates it and composes the views around it.
import type { OrderDraft } from "../../services/text/orderDraft";
import type { ActionContext } from "../actions/actionContext";
import type { ActivityInput, ChangeSet, Mutator } from "../domain/changeSet";
import type { FontScale } from "../domain/profile";
import type { AppData, ScreenKey } from "../domain/records";
import type { ShellPorts } from "../domain/ports";
import { buildActivityEvent } from "./activityLog";
import { createAdminRoutines, type AdminRoutines } from "./adminRoutines";
import { browserConfirm, type ConfirmDialog } from "./confirmDialog";
import { createDataStore, type DataStore } from "./dataStore";
import { browserLocalDataDeps, createLocalSaver, saveFailedNotice, type LocalDataDeps, type LocalSaver } from "./localData";
import { createNoticeLine } from "./noticeLine";
import { createOperatorActions, type OperatorActions } from "./operatorActions";
import { sentNotice } from "./outbox";
import { indexedDbOutboxPlace, type OutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";
import { createSession, type Session } from "./session";
import { emptyAppData, initialShellState, type CallsMode, type ShellState } from "./shellState";
import { createSignal, createStateStore, type ReadableStore, type StateStore } from "./stateStore";

/** Where the operator is on the page: the screen, the selections and the page's own settings. */
export interface Navigation {
  setScreen: (screen: ScreenKey) => void;
  openCustomer: (customerId: string) => void;
  setCallsMode: (mode: CallsMode) => void;
  setSelectedCallId: (callId: string) => void;
  setSelectedCustomerId: (customerId: string) => void;
  setCompanyName: (name: string) => void;
  setFontScale: (scale: FontScale) => void;
  setDraft: (draft: OrderDraft | undefined) => void;
}

export interface ShellController {
  /** Everything the page shows except the dataset. */
  store: StateStore<ShellState>;
  /** The dataset's one owner and its one change routine. */
  data: DataStore;
  /** The dataset as views read it. */
  dataset: ReadableStore<AppData>;
  saver: LocalSaver;
  outbox: OutboxRunner;
  context: ActionContext;
  showNotice: (text: string) => void;
  mutateData: (mutator: Mutator, events?: ActivityInput[]) => void;
  session: Session;
  admin: AdminRoutines;
  actions: OperatorActions;
  nav: Navigation;
  /** The redraw clock: the page's instant moves on and waiting changes are offered again. */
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
  /** The yes/no question before a sign-out with unsent changes and before an operator is deleted. */
  confirm?: ConfirmDialog;
  /** The build-time switch for creating the first administrator from the sign-in view; off by default. */
  firstAdminBootstrapEnabled?: boolean;
}

export function createShellController(ports: ShellPorts, deps: ShellControllerDeps = {}): ShellController {
  const store = createStateStore<ShellState>(initialShellState());
  const local = deps.local ?? browserLocalDataDeps();
  const confirm = deps.confirm ?? browserConfirm;
  const notices = createNoticeLine(store);
  const showNotice = notices.show;

  const saver = createLocalSaver({
    place: local.place,
    legacy: local.legacy,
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

  const syncChanges = (changes: ChangeSet) => {
    if (store.get().dataSource !== "supabase") return;
    outbox.add(changes);
  };

  const datasetChanged = createSignal();
  const data = createDataStore(emptyAppData(), {
    source: () => store.get().dataSource,
    saveLocal: (next) => saver.save(next),
    sync: syncChanges,
    onChange: datasetChanged.notify,
  });
  const dataset: ReadableStore<AppData> = { get: data.current, subscribe: datasetChanged.subscribe };

  const mutateData = (mutator: Mutator, events: ActivityInput[] = []) => {
    const now = new Date();
    const authState = store.get().authState;
    data.mutate(mutator, events.map((input) => buildActivityEvent(input, authState, now)));
  };

  const context: ActionContext = {
    mutateData,
    logActivity: (input) => mutateData(() => undefined, [input]),
    showNotice,
    now: () => new Date(),
    data: data.current,
  };

  const nav: Navigation = {
    setScreen: (screen) => store.set({ screen }),
    openCustomer: (customerId) => store.set({ selectedCustomerId: customerId, screen: "customer-profile" }),
    setCallsMode: (callsMode) => store.set({ callsMode }),
    setSelectedCallId: (selectedCallId) => store.set({ selectedCallId }),
    setSelectedCustomerId: (selectedCustomerId) => store.set({ selectedCustomerId }),
    setCompanyName: (companyName) => store.set({ companyName }),
    setFontScale: (fontScale) => store.set({ fontScale }),
    setDraft: (draft) => store.set({ draft }),
  };

  const session = createSession({
    ports,
    store,
    data,
    saver,
    outbox,
    local,
    showNotice,
    confirm,
    firstAdminBootstrapEnabled: deps.firstAdminBootstrapEnabled ?? false,
  });

  const actions = createOperatorActions({
    context,
    draft: () => store.get().draft,
    setDraft: nav.setDraft,
    companyName: () => store.get().companyName,
    showOrders: () => nav.setScreen("orders"),
    selectCustomerId: nav.setSelectedCustomerId,
  });

  return {
    store,
    data,
    dataset,
    saver,
    outbox,
    context,
    showNotice,
    mutateData,
    session,
    admin: createAdminRoutines({ ports, store, data, saver, showNotice, confirm }),
    actions,
    nav,
    tick: () => {
      store.set({ clockTick: store.get().clockTick + 1 });
      void outbox.flush();
    },
    retryChanges: () => void outbox.flush({ retry: true }),
    dispose() {
      outbox.dispose();
      notices.dispose();
    },
  };
}
