// The operator page's shell, put together once per page: the store of what the page shows, the dataset
// and its one change routine, the outbox, the notice line, and the routines of the session, the admin
// console and the operator's taps. AppShell creates it and composes the views around it.
import type { OrderDraft } from "../../services/text/orderDraft";
import type { ActionContext } from "../actions/actionContext";
import type { ActivityInput, ChangeSet, Mutator } from "../domain/changeSet";
import type { FontScale } from "../domain/profile";
import type { AppData, ScreenKey } from "../domain/records";
import type { ActionResult, Cursors, PullResult, ShellPorts } from "../domain/ports";
import { createAdminRoutines, type AdminRoutines } from "./adminRoutines";
import type { NoticeKind } from "../domain/noticeKind";
import { browserConfirm, type ConfirmDialog } from "./confirmDialog";
import { createDataStore, type DataStore } from "./dataStore";
import { browserDemoCopyDeps, saveFailedNotice, type DemoCopyDeps } from "./demoCopy";
import { createDeviceSession, type DeviceSession } from "./deviceSession";
import { deviceChangesOf } from "./deviceSaver";
import { createOfflineRetry } from "./offlineRetry";
import { createNoticeLine } from "./noticeLine";
import { createOperatorActions, type OperatorActions } from "./operatorActions";
import { failureText, sentNotice } from "./outbox";
import { indexedDbOutboxPlace, type OutboxPlace } from "./outboxPlace";
import { accountOutboxPlace } from "./accountOutboxPlace";
import { createOutboxRunner, sendWrite, type ActionTap, type OutboxRunner } from "./outboxRunner";
import type { IntentDelivery } from "./outboxRunner";
import { createServerClock } from "./serverClock";
import { createActionPath } from "./actionPath";
import type { ActionIntent } from "./outbox";
import { createSession, type Session } from "./session";
import { emptyAppData, initialShellState, type CallsMode, type ShellState } from "./shellState";
import { createSignal, createStateStore, type ReadableStore, type StateStore } from "./stateStore";
// Pulls of what colleagues changed, and their conflicts with this page's changes; the merge and the conflict
// texts load with the first pull and the first conflict.
import type { PullChanges } from "../domain/pullMerge";
import { deltaOfPull } from "../domain/dataDelta";
import { noteDataChange } from "./dataLineage";
import { createPullLoop, type CursorPlace, type PullLoop } from "./pullLoop";
import type { LiveChannel } from "./liveChannel";
import { wirePage, type PageStart } from "./pageWiring";

const liveSafetyPullMs = 5 * 60_000;

/** Where the operator is on the page: the screen, the selections and the page's own settings. */
interface Navigation {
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
  /** The copies of the data on this device; `flush` resolves once every change handed in is written. */
  deviceSession: DeviceSession;
  outbox: OutboxRunner;
  /** What colleagues changed, pulled one pull at a time. */
  pulls: PullLoop;
  context: ActionContext;
  showNotice: (text: string, kind?: NoticeKind) => void;
  /** The notice's close button. */
  dismissNotice: () => void;
  /** A sheet opened over the notice. */
  noticeGivesWay: () => void;
  mutateData: (mutator: Mutator, events?: ActivityInput[]) => void;
  session: Session;
  admin: AdminRoutines;
  actions: OperatorActions;
  nav: Navigation;
  /** The redraw clock: the page's instant moves on and waiting changes are offered again. */
  tick: () => void;
  /** The browser is online again: waiting changes go at once. */
  retryChanges: () => void;
  /**
   * The operator's word on an action held as too old: sent now as an action made now, or dropped, its change
   * undone on the phone at once and its records read back from the server.
   */
  chooseHeld: (entryId: string, choice: "send" | "drop") => Promise<void>;
  /**
   * The page is shown: the first refresh, the clock and the browser's events, the font scale; the answer stops
   * them all and disposes of the shell.
   */
  start: (page?: PageStart) => () => void;
  dispose: () => void;
}

export interface ShellControllerDeps {
  local?: DemoCopyDeps;
  /** Tests run the local write at once. */
  afterPaint?: (run: () => void) => void;
  outbox?: OutboxPlace;
  /** Where the pulls' cursors are kept; in memory by default. */
  cursors?: CursorPlace;
  /** The records a pull changed, for the device's copy. */
  onPulled?: (changes: PullChanges) => void;
  /** The yes/no question before a sign-out with unsent changes and before an operator is deleted. */
  confirm?: ConfirmDialog;
  /** The build-time switch for creating the first administrator from the sign-in view; off by default. */
  firstAdminBootstrapEnabled?: boolean;
}

/** The orders an applied action confirmed the delivery of. */
function confirmedOrders(intent: ActionIntent): string[] {
  const [first, second] = intent.args;
  if (intent.name === "markDeliveryConfirmed" && typeof first === "string") return [first];
  if (intent.name === "bulkPatchOrders" && second === "delivery_confirmed" && Array.isArray(first)) return first.filter((id): id is string => typeof id === "string");
  return [];
}

export function createShellController(ports: ShellPorts, deps: ShellControllerDeps = {}): ShellController {
  const store = createStateStore<ShellState>(initialShellState());
  const local = deps.local ?? browserDemoCopyDeps();
  const confirm = deps.confirm ?? browserConfirm;
  const notices = createNoticeLine(store);
  const showNotice = notices.show;

  // The device copy of the data source on the screens takes every change, after the paint.
  const deviceSession = createDeviceSession({
    local,
    showing: () => ({ source: store.get().dataSource, authState: store.get().authState }),
    onFailure: () => showNotice(saveFailedNotice, "lasting"),
    afterPaint: deps.afterPaint,
    // An account's board only once the page knows it opens on that account, unlocked: a start off line reads
    // the copy before it knows who is signed in.
    onPreview: (boardPreview, authUserId) => {
      const { dataSource, authState, lockedProfile } = store.get();
      if (dataSource !== "loading") return false;
      const signedIn = authState.mode === "signed_in" ? authState.profile : undefined;
      if (boardPreview && authUserId !== undefined && (signedIn?.authUserId !== authUserId || lockedProfile || signedIn.mustChangePassword)) return false;
      store.set({ boardPreview });
      return true;
    },
  });
  // The preview is of the copy being read: once the data are there (or another source is), it goes.
  store.subscribe(() => {
    if (store.get().dataSource !== "loading" && store.get().boardPreview !== undefined) store.set({ boardPreview: undefined });
  });

  // The orders whose delivery this page confirmed: a colleague resetting one is told at the next pull.
  const confirmedHere = new Set<string>();
  // Instants the page records are read by the server's clock, learnt from its answers: the functions' `server_now`,
  // and the `Date` header of any answer before.
  const serverClock = createServerClock();
  let lastSample: ReturnType<NonNullable<typeof ports.repository.clockSample>>;
  const learnSample = () => {
    const sample = ports.repository.clockSample?.();
    if (!sample || sample === lastSample) return;
    lastSample = sample;
    serverClock.learn(sample.serverNow, sample.sentAt, sample.answeredAt, 1000);
  };
  const clock: typeof serverClock = {
    ...serverClock,
    now: () => {
      learnSample();
      return serverClock.now();
    },
    known: () => {
      learnSample();
      return serverClock.known();
    },
  };
  const applyOperatorAction = ports.repository.applyOperatorAction?.bind(ports.repository);

  // The signed-in account's waiting actions are kept beside its records, written with the change each made.
  const outboxPlace = accountOutboxPlace({
    older: deps.outbox ?? indexedDbOutboxPlace(),
    account: () => {
      const { authState } = store.get();
      const profile = authState.mode === "signed_in" ? authState.profile : undefined;
      return profile ? { authUserId: profile.authUserId, profileId: profile.id } : undefined;
    },
    device: deviceSession,
  });
  // The session reads an account's copy and lets it go; its waiting actions come and stay with it.
  const deviceSessionWithOutbox: DeviceSession = {
    ...deviceSession,
    read: async (authUserId) => {
      outboxPlace.arrive(authUserId);
      const copy = await deviceSession.read(authUserId);
      outbox.restore(await deviceSession.readOutbox(authUserId).catch(() => []));
      return copy;
    },
    readOutbox: async (authUserId) => {
      outboxPlace.arrive(authUserId);
      return deviceSession.readOutbox(authUserId);
    },
    keep: (authState, next, readAt) => {
      if (authState.profile) outboxPlace.arrive(authState.profile.authUserId);
      deviceSession.keep(authState, next, readAt);
    },
    forget: async (authUserId) => {
      await outboxPlace.keepBeforeLeaving(authUserId).catch(() => undefined);
      await deviceSession.forget(authUserId);
    },
  };

  // The whole-action path's code loads with the first action sent, not with the page.
  const deliveryModule = () => import("./actionDelivery");
  const putServerRecords = async (records: ActionResult["records"], removed: readonly string[]) => {
    if (removed.length > 0) {
      const gone = (await deliveryModule()).removeRecords(data.current(), removed);
      if (gone.changed) data.replace(gone.data);
      const id = accountId();
      if (id !== undefined && gone.changed) deviceSession.storePulled(id, { deleted: gone.deleted }, gone.data);
    }
    await putPulled({ changed: records, deleted: [] }, false, true);
  };
  // One small read of the server's time; its answer's `Date` teaches the clock too.
  const askClock = async () => {
    const read = ports.repository.readServerClock?.bind(ports.repository);
    if (!read) return;
    const sentAt = Date.now();
    const at = await read();
    if (at) clock.learn(at, sentAt, Date.now());
  };
  let delivery: ((intent: ActionIntent) => Promise<IntentDelivery>) | undefined;
  const deliverAction = async (intent: ActionIntent): Promise<IntentDelivery> => {
    const send = applyOperatorAction;
    if (!send) throw new Error("envoi d'une action entière indisponible");
    if (!delivery) {
      const module = await deliveryModule();
      delivery ??= module.createActionDelivery({
        send,
        putServerRecords,
        replay: (again, by, options) => replayAction(again, by, options),
        learnClock: clock.learn,
        askClock,
        showNotice,
        clock,
        onApplied: (applied) => {
          for (const id of confirmedOrders(applied)) confirmedHere.add(id);
        },
      });
    }
    return delivery(intent);
  };
  const abandonAction = async (intent: ActionIntent) => {
    const readRecords = ports.repository.readRecords?.bind(ports.repository);
    if (!readRecords) return;
    await (await deliveryModule()).abandonAction(intent, { readRecords, putServerRecords });
  };

  // Every change set goes through the outbox: stored first, then sent in order, kept until acknowledged.
  const outbox = createOutboxRunner({
    place: outboxPlace,
    send: (write) => sendWrite(ports.repository, write),
    deliver: applyOperatorAction ? (intent) => deliverAction(intent) : undefined,
    profileId: () => {
      const { authState } = store.get();
      return authState.mode === "signed_in" ? (authState.profile?.id ?? "") : undefined;
    },
    onWaiting: (waitingChanges) => {
      // Told beside the count: why the changes wait (the last failure's records, status and message).
      const waitingReason = waitingChanges > 0 ? failureText(outbox.failure()) : "";
      const current = store.get();
      if (current.waitingChanges !== waitingChanges || current.waitingReason !== waitingReason) store.set({ waitingChanges, waitingReason });
    },
    onSent: (count) => showNotice(sentNotice(count)),
    onRefused: (text) => showNotice(text, "lasting"),
    // A colleague's record replaces this page's copy, and is told; a sent change asks for a pull.
    onConflict: (conflict) =>
      void (async () => {
        await putPulled({ changed: { [conflict.list]: [conflict.record] }, deleted: [] });
        const { conflictNotice } = await import("./conflicts");
        const { authState } = store.get();
        const self = authState.mode === "signed_in" ? authState.profile?.displayName : undefined;
        showNotice(conflictNotice(conflict, (id) => data.current().customers.find((customer) => customer.id === id)?.name, self), "lasting");
      })(),
    // A send that went through while the screens say off line: the backend is back, so it is read again.
    afterSend: () => {
      void pulls.trigger();
      offlineRetry.poke();
    },
    onStorageFailure: (failure) => showNotice(`Problème de stockage sur l'appareil : ${failure.what} impossible (${failure.message}).`, "lasting"),
    onHeld: (entries) => {
      const current = store.get().heldActions;
      if (entries.length > 0 || current.length > 0) store.set({ heldActions: entries.map((entry) => ({ entryId: entry.id, intent: entry.intent! })) });
    },
    abandon: abandonAction,
    serverNow: () => (clock.known() ? clock.now().getTime() : undefined),
  });

  const queueForServer = (changes: ChangeSet, tap?: ActionTap) => {
    if (store.get().dataSource !== "supabase") return;
    outbox.add(changes, tap);
  };

  const datasetChanged = createSignal();
  const data = createDataStore(emptyAppData(), {
    storeOnDevice: (changes, events, next) => deviceSession.store(deviceChangesOf(changes, events), next),
    queueForServer,
    onChange: datasetChanged.notify,
  });
  const dataset: ReadableStore<AppData> = { get: data.current, subscribe: datasetChanged.subscribe };

  // One pull at a time; a record with a change still waiting keeps this page's version.
  const putPulled = async (pulled: Pick<PullResult, "changed" | "deleted" | "writers">, keepPending = false, serverRows = false) => {
    const { pullMerge } = await import("../domain/pullMerge");
    const { authState } = store.get();
    const me = authState.mode === "signed_in" ? authState.profile : undefined;
    if (keepPending && me) {
      const { undoneNotices } = await import("./undoneChanges");
      for (const text of undoneNotices(data.current(), pulled, { id: me.id, name: me.displayName }, confirmedHere, clock.now().getTime())) showNotice(text);
    }
    const pending = keepPending ? outbox.pendingRecords() : undefined;
    const merged = pullMerge(data.current(), pulled, pending ? { serverRows, keep: (list, id) => pending.has(`${list}:${id}`) } : { serverRows });
    if (merged.changed) {
      noteDataChange(data.current(), merged.data, deltaOfPull(merged.changes));
      data.replace(merged.data);
    }
    const id = accountId();
    if (id !== undefined) deviceSession.storePulled(id, merged.changes, merged.data, { readAt: new Date().toISOString() });
    deps.onPulled?.(merged.changes);
  };
  // The cursors live beside the signed-in account's copy on the device, so a reopened page pulls from them.
  const accountId = () => {
    const { authState } = store.get();
    return authState.mode === "signed_in" ? authState.profile?.authUserId : undefined;
  };
  const deviceCursors: CursorPlace = {
    load: async () => {
      const id = accountId();
      return id === undefined ? undefined : deviceSession.cursorPlace<Cursors>(id).load();
    },
    save: async (cursors) => {
      const id = accountId();
      if (id !== undefined) await deviceSession.cursorPlace<Cursors>(id).save(cursors);
    },
  };
  const pulls = createPullLoop({
    pull: (cursors) => ports.repository.pullChanges?.(cursors) ?? Promise.resolve({ changed: {}, deleted: [], cursors }),
    place: deps.cursors ?? deviceCursors,
    active: () => store.get().dataSource === "supabase" && store.get().authState.mode === "signed_in",
    owner: accountId,
    apply: async (result) => {
      await putPulled(result, true);
      // The backend answered: changes waiting out a backoff go now, not up to a minute later.
      if (outbox.pending() > 0) void outbox.flush({ retry: true });
    },
  });

  // Colleagues' writes as they happen, while signed in on the backend's data and in front; its code (and the
  // channel's client library) loads with the first sign-in.
  let live: LiveChannel | undefined;
  let liveLoading = false;
  let disposed = false;
  const liveWantedFor = () => {
    const { dataSource, authState, lockedProfile } = store.get();
    if (dataSource !== "supabase" || authState.mode !== "signed_in" || lockedProfile || authState.profile?.mustChangePassword) return undefined;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return undefined;
    return accountId();
  };
  const updateLive = () => {
    if (live) return live.update();
    if (!ports.live || liveLoading || liveWantedFor() === undefined) return;
    liveLoading = true;
    const port = ports.live;
    void import("./liveChannel").then(({ createLiveChannel, newerThanShown }) => {
      if (disposed) return;
      live = createLiveChannel({
        port,
        wantedFor: liveWantedFor,
        wake: () => {
          clockPulledAt = Date.now();
          void pulls.trigger();
        },
        apply: (carried) => {
          const newer = newerThanShown(carried, data.current());
          if (Object.keys(newer.changed).length > 0 || newer.deleted.length > 0) void putPulled(newer, true);
        },
      });
      live.update();
    }, () => {
      // Off line before the code came: tried again with the next change of the page or beat of the clock.
      liveLoading = false;
    });
  };
  store.subscribe(updateLive);
  // While the channel follows, the clock's pull is only a safety net, every five minutes.
  let clockPulledAt = 0;

  const path = createActionPath({ data, clock, authState: () => store.get().authState });
  const mutateData = path.mutateData;
  const replayAction = path.replay;

  const context: ActionContext = {
    mutateData,
    logActivity: (input) => mutateData(() => undefined, [input]),
    showNotice,
    now: clock.now,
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
    deviceSession: deviceSessionWithOutbox,
    outbox,
    local,
    pulls,
    showNotice,
    confirm,
    firstAdminBootstrapEnabled: deps.firstAdminBootstrapEnabled ?? false,
  });

  // Off line on the device copy: the redraw clock and the browser's "online" read the backend again.
  const offlineRetry = createOfflineRetry(() => session.refreshAuthAndData(), () => store.get().offline !== undefined);

  const actions = createOperatorActions({
    context,
    draft: () => store.get().draft,
    setDraft: nav.setDraft,
    companyName: () => store.get().companyName,
    showOrders: () => nav.setScreen("orders"),
    selectCustomerId: nav.setSelectedCustomerId,
  });

  const shell: ShellController = {
    store,
    data,
    dataset,
    deviceSession,
    outbox,
    pulls,
    context,
    showNotice,
    dismissNotice: notices.dismiss,
    noticeGivesWay: notices.giveWay,
    mutateData,
    session,
    admin: createAdminRoutines({ ports, store, data, deviceSession, showNotice, confirm, mutateData, now: clock.now }),
    actions,
    nav,
    tick: () => {
      store.set({ clockTick: store.get().clockTick + 1 });
      void outbox.flush();
      // The redraw clock and the page coming back to the front both arrive here.
      updateLive();
      const inFront = typeof document === "undefined" || document.visibilityState !== "hidden";
      if (inFront && (!live?.isLive() || Date.now() - clockPulledAt >= liveSafetyPullMs)) {
        clockPulledAt = Date.now();
        void pulls.trigger();
      }
      offlineRetry.poke();
    },
    retryChanges: () => {
      void outbox.flush({ retry: true });
      offlineRetry.poke();
    },
    chooseHeld: async (entryId, choice) =>
      (await import("./heldOutbox")).chooseOnPhone({ outbox, clock, undo: async (intent) => (await deliveryModule()).undoOnPhone(intent, putServerRecords) }, entryId, choice),
    start: (page) =>
      wirePage(
        {
          store,
          firstRefresh: () => void session.refreshAuthAndData(),
          showNotice,
          tick: shell.tick,
          retryChanges: shell.retryChanges,
          exitAdmin: shell.admin.exitAdmin,
          dispose: shell.dispose,
        },
        page,
      ),
    dispose() {
      disposed = true;
      live?.dispose();
      outbox.dispose();
      pulls.dispose();
      notices.dispose();
    },
  };
  return shell;
}
