// Loaded with the admin console: the console and its handlers stay out of the start-up bundle.
import { useMemo } from "react";
import { AdminConsole } from "../admin/AdminConsole";
import { addExternalCalls } from "../actions/externalCalls";
import { createCatalogHandlers, createOperatorHandlers, quietRefresh } from "../admin/adminHandlers";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";

export interface AdminWorkspaceProps {
  state: ShellState;
  shell: ShellController;
  /** The browser's yes/no dialog; replaced by tests. */
  confirm?: (question: string) => boolean;
}

const browserConfirm = (question: string) => window.confirm(question);

export function AdminWorkspace({ state, shell, confirm = browserConfirm }: AdminWorkspaceProps) {
  const handlers = useMemo(() => {
    const catalog = createCatalogHandlers({
      repository: shell.ports.repository,
      data: shell.data.current,
      replaceCatalog: shell.replaceCatalog,
      dataSource: () => shell.store.get().dataSource,
      showNotice: shell.showNotice,
    });
    const operators = createOperatorHandlers({
      auth: shell.ports.auth,
      refreshProfiles: shell.refreshProfiles,
      showNotice: shell.showNotice,
      setBusy: shell.setBusy,
      confirm,
    });
    return { ...catalog, ...operators, onRefreshProfiles: quietRefresh(shell.refreshProfiles) };
  }, [shell, confirm]);

  return (
    <main className="admin-main">
    <AdminConsole
      data={state.data}
      profiles={state.profiles}
      currentProfile={state.authState.profile}
      companyName={state.companyName}
      dataSource={state.dataSource}
      fontScale={state.fontScale}
      setFontScale={shell.setFontScale}
      isBusy={state.isBusy}
      onExit={shell.exitAdmin}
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
      intakeKeys={state.dataSource === "supabase" ? shell.ports.intakeKeys : undefined}
      confirm={confirm}
      onImportCalls={(entries) => {
        const { action, added, skipped } = addExternalCalls(shell.data.current(), entries, new Date());
        if (action.mutate) shell.mutateData(action.mutate);
        return { added, skipped };
      }}
    />
    </main>
  );
}
