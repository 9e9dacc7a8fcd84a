import { lazy, memo, Suspense, type ReactNode } from "react";
import { BottomNav } from "../../widgets/BottomNav";
import { screenLabels } from "../domain/labels";
import { findById } from "../domain/lookups";
import type { AppData, ScreenKey } from "../domain/records";
import { HomeBoardPreview } from "../screens/home/HomeBoardPreview";
import { ScreenLoading } from "../screens/ScreenLoading";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { useStoreSelector } from "../shell/stateStore";
import { screenLayout } from "../shell/viewSelection";
import { CallsView } from "./CallsView";
import { CustomerProfileView } from "./CustomerProfileView";
import { CustomersView } from "./CustomersView";
import { FollowUpsView } from "./FollowUpsView";
import { KeptMounted } from "./KeptMounted";
import { OperatorHeader } from "./OperatorHeader";
import { OrdersView } from "./OrdersView";
import { SettingsView } from "./SettingsView";
import { useInstantOf, useShellSlice } from "./shellHooks";
import { TemplatesView } from "./TemplatesView";
import { retryingImport } from "../../widgets/retryingImport";

const screenOf = (state: ShellState) => state.screen;
const isLoadingOf = (state: ShellState) => state.dataSource === "loading";
const boardPreviewOf = (state: ShellState) => state.boardPreview;
const selectedCustomerIdOf = (state: ShellState) => state.selectedCustomerId;

function profileCustomer(data: AppData, screen: ScreenKey, customerId: string) {
  return screen === "customer-profile" ? findById(data.customers, customerId) : undefined;
}

/** The operator's page: the header, the screen in use and the bottom bar; each screen reads its own slices, and the
 * page root redrawing (a new zoom key) leaves this alone. */
// The board's code loads once the page knows it shows the board: a start that ends on the sign-in view does not fetch it.
const LazyHomeBoardView = lazy(async () => ({ default: (await retryingImport(() => import("./HomeBoardView"))).HomeBoardView }));

export const OperatorView = memo(function OperatorView({ shell }: { shell: ShellController }) {
  const screen = useShellSlice(shell, screenOf);
  const isLoading = useShellSlice(shell, isLoadingOf);
  const boardPreview = useShellSlice(shell, boardPreviewOf);
  const previewNow = useInstantOf(shell.context.now, boardPreview);
  const customerId = useShellSlice(shell, selectedCustomerIdOf);
  // Only the profile's own customer is read here, so other changes to the dataset leave this view alone.
  const selectedCustomer = useStoreSelector(shell.dataset, (data) => profileCustomer(data, screen, customerId));
  const shownScreen: ScreenKey = screen === "customer-profile" && !selectedCustomer ? "settings" : screen;
  const layout = screenLayout(shownScreen);

  let content: ReactNode;
  if (isLoading) {
    content =
      boardPreview && shownScreen === "home" ? (
        <HomeBoardPreview preview={boardPreview} now={previewNow} />
      ) : (
        <ScreenLoading label="Chargement des données…" />
      );
  } else {
    switch (shownScreen) {
      case "home":
        // drawn below, kept while other screens are shown
        break;
      case "calls":
        content = <CallsView shell={shell} />;
        break;
      case "customers":
        content = <CustomersView shell={shell} />;
        break;
      case "customer-profile":
        // shownScreen falls back to settings when the selected customer is gone
        content = selectedCustomer && <CustomerProfileView shell={shell} customer={selectedCustomer} />;
        break;
      case "orders":
        content = <OrdersView shell={shell} />;
        break;
      case "followups":
        content = <FollowUpsView shell={shell} />;
        break;
      case "templates":
        content = <TemplatesView shell={shell} />;
        break;
      default:
        content = <SettingsView shell={shell} />;
    }
  }

  return (
    <>
      <main className={`app-main layout-${layout}`}>
        <OperatorHeader shell={shell} compact={layout !== "plain"} />
        <p className="sr-only">Écran actif: {screenLabels[shownScreen]}</p>
        {/* The board stays mounted, hidden, while another screen is shown: coming back shows the rows it
            already drew instead of building the board and its windowed list again. */}
        {!isLoading && (
          <KeptMounted shown={shownScreen === "home"}>
            <Suspense fallback={<ScreenLoading />}>
              <LazyHomeBoardView shell={shell} />
            </Suspense>
          </KeptMounted>
        )}
        <Suspense fallback={<ScreenLoading />}>{content}</Suspense>
      </main>
      <BottomNav screen={screen} setScreen={shell.nav.setScreen} />
    </>
  );
});
