import { Activity, Suspense, useMemo, type ReactNode } from "react";
import { AppHeader } from "../../widgets/AppHeader";
import { BottomNav } from "../../widgets/BottomNav";
import { screenLabels } from "../domain/labels";
import { findById } from "../domain/lookups";
import type { ScreenKey } from "../domain/records";
import { HomeMissionBoard } from "../screens/home/HomeMissionBoard";
import { ScreenLoading } from "../screens/ScreenLoading";
import { derivedData } from "../shell/derivedData";
import { offlineIndicator } from "../shell/refreshAuthAndData";
import { useDatasetAfterPaint } from "../shell/useDatasetAfterPaint";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import type { OperatorActions } from "../shell/useOperatorActions";
import { screenLayout } from "../shell/viewSelection";
import {
  LazyCallsWorkspace,
  LazyCustomerProfileScreen,
  LazyCustomersWorkspace,
  LazyFollowUpsWorkspace,
  LazyOrdersWorkspace,
  LazySettingsScreen,
  LazyTemplatesScreen,
} from "./lazyScreens";

export interface OperatorViewProps {
  state: ShellState;
  shell: ShellController;
  actions: OperatorActions;
}

export function OperatorView({ state, shell, actions }: OperatorViewProps) {
  const { screen } = state;
  // The tap's own answer (a sheet closing, a notice) is drawn first; lists derived from the new dataset follow.
  const data = useDatasetAfterPaint(state.data);
  // Read on each clock tick and each dataset the screens draw; other redraws (a notice, a sheet) keep the
  // board's time classes and rows as they are.
  const clockTick = state.clockTick;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the instant is re-read on each tick and each dataset on purpose
  const now = useMemo(() => new Date(), [clockTick, data]);
  const selectedCustomer = findById(data.customers, state.selectedCustomerId);
  const shownScreen: ScreenKey = screen === "customer-profile" && !selectedCustomer ? "settings" : screen;
  const layout = screenLayout(shownScreen);
  const derived = derivedData(data);

  // The board stays mounted, hidden, while another screen is shown: coming back shows the rows it
  // already drew instead of building the board and its windowed list again.
  const board =
    state.dataSource === "loading" ? undefined : (
      <HomeMissionBoard
        data={data}
        tasks={derived.missionTasks}
        buckets={derived.missionBuckets(now.getTime())}
        now={now}
        setScreen={shell.setScreen}
        setCallsMode={shell.setCallsMode}
        selectCustomer={shell.openCustomer}
        markPaymentReceived={actions.markPaymentReceived}
        markDeliveryConfirmed={actions.markDeliveryConfirmed}
        markFollowUpDone={actions.markFollowUpDone}
      />
    );

  let content: ReactNode;
  if (state.dataSource === "loading") {
    content = <ScreenLoading label="Chargement des données…" />;
  } else {
    switch (shownScreen) {
      case "home":
        // drawn below, kept while other screens are shown
        break;
      case "calls":
        content = (
          <LazyCallsWorkspace
            data={data}
            queues={derived.callQueues}
            customers={derived.callCustomers}
            mode={state.callsMode}
            setMode={shell.setCallsMode}
            selectedCallId={state.selectedCallId}
            setSelectedCallId={shell.setSelectedCallId}
            runTranscription={actions.runTranscription}
            saveManualTranscript={actions.saveManualTranscript}
            runExtraction={actions.runExtraction}
            draft={state.draft}
            confirmDraft={actions.confirmDraft}
            markCallHandled={actions.markCallHandled}
            markSmsSent={actions.markSmsSent}
            markWhatsappSent={actions.markWhatsappSent}
          />
        );
        break;
      case "customers":
        content = (
          <LazyCustomersWorkspace
            data={data}
            selectCustomer={shell.openCustomer}
            importContacts={actions.importContacts}
            createParsedContact={actions.createParsedContact}
          />
        );
        break;
      case "customer-profile":
        // shownScreen falls back to settings when the selected customer is gone
        content = selectedCustomer && (
          <LazyCustomerProfileScreen
            customer={selectedCustomer}
            data={data}
            setScreen={shell.setScreen}
            markSmsSentForCustomer={actions.markSmsSentForCustomer}
            sendVoiceNote={actions.sendVoiceNote}
          />
        );
        break;
      case "orders":
        content = (
          <LazyOrdersWorkspace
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
          <LazyFollowUpsWorkspace data={data} markFollowUpDone={actions.markFollowUpDone} saveFeedback={actions.saveFeedback} />
        );
        break;
      case "templates":
        content = <LazyTemplatesScreen data={data} previewBusyResponder={actions.previewBusyResponder} />;
        break;
      default:
        content = (
          <LazySettingsScreen
            companyName={state.companyName}
            setCompanyName={shell.setCompanyName}
            setScreen={shell.setScreen}
            onOpenAdmin={shell.openAdmin}
            dataSource={state.dataSource}
            authState={state.authState}
            fontScale={state.fontScale}
            setFontScale={shell.setFontScale}
            signOut={() => void shell.signOut()}
            changeOwnPassword={shell.changeOwnPassword}
            toggleBiometric={shell.toggleBiometric}
          />
        );
    }
  }

  return (
    <>
      <main className={`app-main layout-${layout}`}>
        <AppHeader
          profile={state.authState.profile}
          onSettings={() => shell.setScreen("settings")}
          onOpenAdmin={shell.openAdmin}
          compact={layout !== "plain"}
          waitingChanges={state.waitingChanges}
          offlineText={state.offline ? offlineIndicator(state.offline) : undefined}
        />
        <p className="sr-only">Écran actif: {screenLabels[shownScreen]}</p>
        {board && <Activity mode={shownScreen === "home" ? "visible" : "hidden"}>{board}</Activity>}
        <Suspense fallback={<ScreenLoading />}>{content}</Suspense>
      </main>
      <BottomNav screen={screen} setScreen={shell.setScreen} />
    </>
  );
}
