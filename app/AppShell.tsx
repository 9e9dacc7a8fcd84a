import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ActionContext } from "./actions/actionContext";
import { appPorts } from "./appPorts";
import type { ActivityInput, ChangeSet } from "./domain/changeSet";
import { createDemoData } from "./domain/demoData";
import { screenLabels } from "./domain/labels";
import { findById } from "./domain/lookups";
import type { AuthState, DataSource, FontScale, Profile, Workspace } from "./domain/profile";
import type { AppData, ScreenKey } from "./domain/records";
import { CallsWorkspace } from "./screens/calls/CallsWorkspace";
import { CustomerProfileScreen } from "./screens/customers/CustomerProfileScreen";
import { CustomersWorkspace } from "./screens/customers/CustomersWorkspace";
import { FollowUpsWorkspace } from "./screens/followups/FollowUpsWorkspace";
import { HomeMissionBoard } from "./screens/home/HomeMissionBoard";
import { OrdersWorkspace } from "./screens/orders/OrdersWorkspace";
import { PendingScreen } from "./screens/PendingScreen";
import { SettingsScreen } from "./screens/settings/SettingsScreen";
import { TemplatesScreen } from "./screens/templates/TemplatesScreen";
import { ShellFrame } from "./ShellFrame";
import { activityChangeSet, buildActivityEvent } from "./shell/activityLog";
import { applyFontScale, readStoredFontScale } from "./shell/fontScale";
import { createDataStore, type DataStore } from "./shell/dataStore";
import { loadLocalSnapshot, saveLocalSnapshot } from "./shell/localSnapshot";
import { refreshAuthAndData as runRefresh, type RefreshPatch } from "./shell/refreshAuthAndData";
import { sendChangeSet } from "./shell/syncChanges";
import { useNoticeLine } from "./shell/useNoticeLine";
import { useOperatorActions } from "./shell/useOperatorActions";
import { screenLayout, selectView, zoomResetKey } from "./shell/viewSelection";
import type { ShellPorts } from "./shellPorts";
import { AppHeader } from "../widgets/AppHeader";
import { BottomNav } from "../widgets/BottomNav";
import type { OrderDraft } from "../services/text/orderDraft";

export type CallsMode = "missed" | "processing";

const redrawMs = 60000;

interface AppShellProps {
  /** Replaced only by tests; the page uses the ports chosen at build time. */
  ports?: ShellPorts;
}

export function AppShell({ ports = appPorts }: AppShellProps) {
  const [isMounted, setIsMounted] = useState(false);
  const [data, setData] = useState<AppData>(createDemoData);
  const [dataSource, setDataSource] = useState<DataSource>("loading");
  const [authState, setAuthState] = useState<AuthState>({ mode: "demo", message: "Initialisation..." });
  const [lockedProfile, setLockedProfile] = useState<Profile | undefined>(undefined);
  const [unlockedProfileId, setUnlockedProfileId] = useState<string | undefined>(undefined);
  const [, setProfiles] = useState<Profile[]>([]);
  const [isDemoChosen, setIsDemoChosen] = useState(false);
  const [workspace, setWorkspace] = useState<Workspace>("operator");
  const [fontScale, setFontScale] = useState<FontScale>("normal");
  const [screen, setScreen] = useState<ScreenKey>("home");
  const [callsMode, setCallsMode] = useState<CallsMode>("missed");
  const [selectedCustomerId, setSelectedCustomerId] = useState("c-yopougon");
  const [selectedCallId, setSelectedCallId] = useState("call-recorded");
  const [companyName, setCompanyName] = useState("Velanu");
  const [draft, setDraft] = useState<OrderDraft | undefined>(undefined);
  const [notice, showNotice] = useNoticeLine();
  const [clockTick, setClockTick] = useState(0);

  // The refs hold the truth between redraws: actions issued back to back see each other's effects.
  const dataSourceRef = useRef(dataSource);
  const authStateRef = useRef(authState);
  const unlockedProfileIdRef = useRef(unlockedProfileId);
  const isDemoChosenRef = useRef(isDemoChosen);
  const draftRef = useRef(draft);
  const companyNameRef = useRef(companyName);
  companyNameRef.current = companyName;
  const syncRef = useRef<(changes: ChangeSet) => void>(() => undefined);
  const storeRef = useRef<DataStore | null>(null);
  if (storeRef.current === null) {
    storeRef.current = createDataStore(data, {
      source: () => dataSourceRef.current,
      saveLocal: (next) => saveLocalSnapshot(next),
      sync: (changes) => syncRef.current(changes),
      onChange: setData,
    });
  }
  const store = storeRef.current;
  const replaceData = store.replace;

  const replaceDataSource = useCallback((next: DataSource) => {
    dataSourceRef.current = next;
    setDataSource(next);
  }, []);
  const replaceAuthState = useCallback((next: AuthState) => {
    authStateRef.current = next;
    setAuthState(next);
  }, []);
  const replaceUnlockedProfileId = useCallback((next: string | undefined) => {
    unlockedProfileIdRef.current = next;
    setUnlockedProfileId(next);
  }, []);
  const replaceIsDemoChosen = useCallback((next: boolean) => {
    isDemoChosenRef.current = next;
    setIsDemoChosen(next);
  }, []);

  const syncChanges = useCallback(
    (changes: ChangeSet) => {
      if (dataSourceRef.current !== "supabase") return;
      void sendChangeSet(ports.repository, changes).then((failure) => {
        if (failure !== undefined) showNotice(failure);
      });
    },
    [ports, showNotice],
  );

  syncRef.current = syncChanges;
  const mutateData = store.mutate;

  const logActivity = useCallback(
    (input: ActivityInput) => {
      const event = buildActivityEvent(input, authStateRef.current, new Date());
      mutateData((copy) => {
        copy.activityEvents.unshift(event);
        return activityChangeSet(event);
      });
    },
    [mutateData],
  );

  const replaceDraft = useCallback((next: OrderDraft | undefined) => {
    draftRef.current = next;
    setDraft(next);
  }, []);
  // The waiting actions read the dataset and the clock again at each step.
  const actionContext = useMemo<ActionContext>(
    () => ({ mutateData, logActivity, showNotice, now: () => new Date(), data: store.current }),
    [logActivity, mutateData, showNotice, store],
  );
  const actions = useOperatorActions({
    context: actionContext,
    draft: useCallback(() => draftRef.current, []),
    setDraft: replaceDraft,
    companyName: useCallback(() => companyNameRef.current, []),
    showOrders: useCallback(() => setScreen("orders"), []),
    selectCustomerId: setSelectedCustomerId,
  });

  const applyRefresh = useCallback(
    (patch: RefreshPatch) => {
      if (patch.authState) replaceAuthState(patch.authState);
      if ("lockedProfile" in patch) setLockedProfile(patch.lockedProfile);
      if (patch.profiles) setProfiles(patch.profiles);
      if (patch.dataSource) replaceDataSource(patch.dataSource);
      if (patch.data) replaceData(patch.data);
      if (patch.selectedCustomerId !== undefined) setSelectedCustomerId(patch.selectedCustomerId);
      if (patch.selectedCallId !== undefined) setSelectedCallId(patch.selectedCallId);
    },
    [replaceAuthState, replaceData, replaceDataSource],
  );

  const refreshAuthAndData = useCallback(
    (options: { unlockedProfileId?: string } = {}) =>
      runRefresh({
        ports,
        unlockedProfileId: options.unlockedProfileId ?? unlockedProfileIdRef.current,
        isDemoChosen: isDemoChosenRef.current,
        loadLocalSnapshot: () => loadLocalSnapshot(),
        apply: applyRefresh,
      }),
    [applyRefresh, ports],
  );

  // Start-up: the stored font scale, the redraw clock and the first refresh, all once mounted.
  useEffect(() => {
    const stored = readStoredFontScale();
    if (stored) setFontScale(stored);
    setIsMounted(true);
    void refreshAuthAndData();

    const tick = () => setClockTick((value) => value + 1);
    const interval = setInterval(tick, redrawMs);
    window.addEventListener("focus", tick);
    document.addEventListener("visibilitychange", tick);
    return () => {
      clearInterval(interval);
      window.removeEventListener("focus", tick);
      document.removeEventListener("visibilitychange", tick);
    };
  }, [refreshAuthAndData]);

  useEffect(() => {
    if (isMounted) applyFontScale(fontScale);
  }, [fontScale, isMounted]);

  useEffect(() => {
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  }, [screen, callsMode, selectedCustomerId, selectedCallId]);

  const isAdmin = authState.profile?.role === "admin";
  useEffect(() => {
    if (workspace === "admin" && !isAdmin) setWorkspace("operator");
  }, [workspace, isAdmin]);

  const openAdmin = useCallback(() => {
    if (authStateRef.current.profile?.role !== "admin") {
      showNotice("Accès admin réservé.");
      return;
    }
    setWorkspace("admin");
  }, [showNotice]);

  const openCustomer = useCallback((customerId: string) => {
    setSelectedCustomerId(customerId);
    setScreen("customer-profile");
  }, []);

  const onUseDemo = useCallback(() => {
    replaceIsDemoChosen(true);
    setWorkspace("operator");
    setLockedProfile(undefined);
    replaceData(loadLocalSnapshot());
    replaceDataSource("mock");
  }, [replaceData, replaceDataSource, replaceIsDemoChosen]);

  const signOut = useCallback(async () => {
    try {
      await ports.auth.signOut();
      replaceIsDemoChosen(false);
      setWorkspace("operator");
      setLockedProfile(undefined);
      replaceUnlockedProfileId(undefined);
      await refreshAuthAndData();
      showNotice("Déconnecté.");
    } catch (error) {
      showNotice(error instanceof Error && error.message !== "" ? error.message : "Déconnexion impossible.");
    }
  }, [ports, refreshAuthAndData, replaceIsDemoChosen, replaceUnlockedProfileId, showNotice]);

  // Read on each clock tick and data change; other redraws (a notice, say) reuse the board's time classes.
  const clockNow = useMemo(() => new Date(), [clockTick, data]);

  const view = selectView({ isMounted, authState, isDemoChosen, lockedProfile, workspace });
  if (view === "placeholder") {
    return (
      <div className="app-root" aria-hidden="true">
        <div className="phone-shell" />
      </div>
    );
  }

  const resetKey = zoomResetKey({
    view,
    authState,
    lockedProfile,
    fontScale,
    screen,
    callsMode,
    selectedCustomerId,
    selectedCallId,
  });
  const frame = { fontScale, resetKey, notice };

  if (view === "sign-in" || view === "lock") {
    return (
      <ShellFrame {...frame}>
        <main className="app-main layout-plain">
          <AppHeader onSettings={() => undefined} />
          {view === "sign-in" ? (
            <div className="screen">
              <PendingScreen title="Connexion" />
              <section className="panel" aria-label="État Supabase">
                <h2>État Supabase</h2>
                <p>{authState.message}</p>
                <button type="button" className="button button-quiet" onClick={onUseDemo}>
                  Utiliser demo locale
                </button>
              </section>
            </div>
          ) : (
            <div className="screen">
              <PendingScreen title="Déverrouillage" />
              <button type="button" className="button button-quiet" onClick={() => void signOut()}>
                Utiliser le mot de passe
              </button>
            </div>
          )}
        </main>
      </ShellFrame>
    );
  }

  if (view === "admin") {
    return (
      <ShellFrame {...frame}>
        <main className="app-main layout-plain">
          <PendingScreen title="Espace admin" />
          <button type="button" className="button button-secondary" onClick={() => setWorkspace("operator")}>
            Retour opérateur
          </button>
        </main>
      </ShellFrame>
    );
  }

  const selectedCustomer = findById(data.customers, selectedCustomerId);
  const shownScreen: ScreenKey = screen === "customer-profile" && !selectedCustomer ? "settings" : screen;
  const layout = screenLayout(shownScreen);

  let content: ReactNode;
  switch (shownScreen) {
    case "home":
      content = (
        <HomeMissionBoard
          data={data}
          now={clockNow}
          setScreen={setScreen}
          setCallsMode={setCallsMode}
          selectCustomer={openCustomer}
          markPaymentReceived={actions.markPaymentReceived}
          markDeliveryConfirmed={actions.markDeliveryConfirmed}
          markFollowUpDone={actions.markFollowUpDone}
        />
      );
      break;
    case "calls":
      content = (
        <CallsWorkspace
          data={data}
          mode={callsMode}
          setMode={setCallsMode}
          selectedCallId={selectedCallId}
          setSelectedCallId={setSelectedCallId}
          runTranscription={actions.runTranscription}
          saveManualTranscript={actions.saveManualTranscript}
          runExtraction={actions.runExtraction}
          draft={draft}
          confirmDraft={actions.confirmDraft}
          markCallHandled={actions.markCallHandled}
          markSmsSent={actions.markSmsSent}
          markWhatsappSent={actions.markWhatsappSent}
        />
      );
      break;
    case "orders":
      content = (
        <OrdersWorkspace
          data={data}
          markPaymentReceived={actions.markPaymentReceived}
          markDeliveryConfirmed={actions.markDeliveryConfirmed}
          markDeliveryNeedsUpdate={actions.markDeliveryNeedsUpdate}
          markDelivered={actions.markDelivered}
          updateOrderDelivery={actions.updateOrderDelivery}
          createManualOrder={actions.createManualOrder}
          printDeliveryTicket={actions.printDeliveryTicket}
          bulkPatchOrders={actions.bulkPatchOrders}
        />
      );
      break;
    case "followups":
      content = (
        <FollowUpsWorkspace data={data} markFollowUpDone={actions.markFollowUpDone} saveFeedback={actions.saveFeedback} />
      );
      break;
    case "templates":
      content = <TemplatesScreen data={data} previewBusyResponder={actions.previewBusyResponder} />;
      break;
    case "customers":
      content = (
        <CustomersWorkspace
          data={data}
          selectCustomer={openCustomer}
          importContacts={actions.importContacts}
          createParsedContact={actions.createParsedContact}
        />
      );
      break;
    case "customer-profile":
      // shownScreen falls back to settings when the selected customer is gone
      content = selectedCustomer && (
        <CustomerProfileScreen
          customer={selectedCustomer}
          data={data}
          setScreen={setScreen}
          markSmsSentForCustomer={actions.markSmsSentForCustomer}
          sendVoiceNote={actions.sendVoiceNote}
        />
      );
      break;
    default:
      content = (
        <SettingsScreen
          companyName={companyName}
          setCompanyName={setCompanyName}
          setScreen={setScreen}
          onOpenAdmin={openAdmin}
          dataSource={dataSource}
          authState={authState}
          fontScale={fontScale}
          setFontScale={setFontScale}
          signOut={() => void signOut()}
        />
      );
  }

  return (
    <ShellFrame {...frame}>
      <main className={`app-main layout-${layout}`}>
        <AppHeader
          profile={authState.profile}
          onSettings={() => setScreen("settings")}
          onOpenAdmin={openAdmin}
          compact={layout !== "plain"}
        />
        <p className="sr-only">Écran actif: {screenLabels[shownScreen]}</p>
        {content}
      </main>
      <BottomNav screen={screen} setScreen={setScreen} />
    </ShellFrame>
  );
}
