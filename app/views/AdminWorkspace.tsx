// Loaded with the admin console: the console and its handlers stay out of the start-up bundle.
import { useMemo } from "react";
import { focusConsoleOpener } from "../../widgets/consoleFocus";
import { AdminConsole } from "../admin/AdminConsole";
import { createCatalogHandlers, createOperatorHandlers, quietRefresh } from "../admin/adminHandlers";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { shallowEqual, useStoreSelector } from "../shell/stateStore";
import { useShellSlice } from "./shellHooks";

export interface AdminWorkspaceProps {
  shell: ShellController;
}

/**
 * Builds a new object on each run, so it is read with shallowEqual: compared by identity, it would
 * count as changed every time. A field the console needs from the shell state has to be added here
 * to cause a redraw.
 */
const consoleSlice = ({ profiles, authState, companyName, dataSource, fontScale, isBusy }: ShellState) => ({
  profiles,
  currentProfile: authState.profile,
  companyName,
  dataSource,
  fontScale,
  isBusy,
});
/**
 * Selects the full dataset. Kept outside the component so the selector is the same function on
 * each render.
 */
const whole = <T,>(value: T) => value;

/**
 * Joins three sources for the console: the slice of shell state, the full dataset store and the
 * admin handlers.
 */
export function AdminWorkspace({ shell }: AdminWorkspaceProps) {
  const state = useShellSlice(shell, consoleSlice, shallowEqual);
  const data = useStoreSelector(shell.dataset, whole);
  const { handlerDeps, exitAdmin } = shell.admin;
  // Rebuilt when handlerDeps changes identity, not on each redraw. The order of the spreads
  // matters: a later key replaces an earlier one of the same name, so onRefreshProfiles, written
  // last, is the wrapped version.
  const handlers = useMemo(
    () => ({
      ...createCatalogHandlers(handlerDeps.catalog),
      ...createOperatorHandlers(handlerDeps.operators),
      onRefreshProfiles: quietRefresh(handlerDeps.operators.refreshProfiles),
    }),
    [handlerDeps],
  );
  // Handlers called through void give the console nothing to await; those passed directly, such as
  // onSaveProduct, hand it their return value.
  return (
    <main className="admin-main">
      <AdminConsole
        data={data}
        profiles={state.profiles}
        currentProfile={state.currentProfile}
        companyName={state.companyName}
        dataSource={state.dataSource}
        fontScale={state.fontScale}
        setFontScale={shell.nav.setFontScale}
        isBusy={state.isBusy}
        onExit={() => {
          // Leaves the console first, then moves the focus: the counterpart of
          // rememberConsoleOpener, which the header and the settings view call before opening it.
          exitAdmin();
          focusConsoleOpener();
        }}
        onRefreshProfiles={() => void handlers.onRefreshProfiles()}
        onCreateOperator={handlers.onCreateOperator}
        onResetPassword={(profileId, password) => void handlers.onResetPassword(profileId, password)}
        onBlockOperator={(profileId) => void handlers.onBlockOperator(profileId)}
        onUnblockOperator={(profileId) => void handlers.onUnblockOperator(profileId)}
        onDeleteOperator={(profileId) => void handlers.onDeleteOperator(profileId)}
        onSaveProduct={handlers.onSaveProduct}
        onDeleteProduct={handlers.onDeleteProduct}
        onSavePack={handlers.onSavePack}
        onDeletePack={handlers.onDeletePack}
        intakeKeys={shell.admin.intakeKeys()}
        confirm={shell.admin.confirm}
        onImportCalls={shell.admin.importCalls}
      />
    </main>
  );
}
