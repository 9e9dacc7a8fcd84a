import { IconButton } from "../../widgets/IconButton";
import { Button } from "../../widgets/Button";
import { useCallback, useEffect, useState } from "react";
import type { AuthState, FontScale } from "../domain/profile";
import { applyFontScale, readStoredFontScale } from "../shell/fontScale";
import { useNoticeLine } from "../shell/useNoticeLine";
import { Badge } from "../../widgets/Badge";
import { ZoomViewport } from "../../widgets/ZoomViewport";
import { AccountCreateSheet } from "./AccountCreateSheet";
import { AccountWorkspace } from "./AccountWorkspace";
import { selectedAccount, visibleAccounts } from "./accountWorkspace";
import { FirstAccessPasswordForm } from "./FirstAccessPasswordForm";
import { OneTimeSecretSheet } from "./OneTimeSecretSheet";
import { SuperAdminBrand } from "./SuperAdminBrand";
import { SuperAdminSignIn } from "./SuperAdminSignIn";
import { SuperFontControl } from "./SuperFontControl";
import type { ConfirmDialog, SuperAdminAuth } from "./superAdminPorts";
import {
  loadsAccountsAtEntry,
  passwordChangeRequired,
  signedOutState,
  superAdminAuthState,
  superAdminProfile,
  superAdminView,
  superAdminZoomKey,
} from "./superAdminSession";
import { useAccountAdministration } from "./useAccountAdministration";
import "./superAdmin.css";

interface SuperAdminShellProps {
  auth: SuperAdminAuth;
  /** Default: the browser's dialog. */
  confirm?: ConfirmDialog;
}

const browserConfirm: ConfirmDialog = (question) => window.confirm(question);

export function SuperAdminShell({ auth, confirm = browserConfirm }: SuperAdminShellProps) {
  const [isMounted, setMounted] = useState(false);
  const [authState, setAuthState] = useState<AuthState>(signedOutState);
  const [fontScale, setFontScale] = useState<FontScale>(() => readStoredFontScale() ?? "normal");
  const [notice, showNotice] = useNoticeLine();
  const work = useAccountAdministration(auth, showNotice, confirm);

  const checkAuth = useCallback(async () => {
    setAuthState(superAdminAuthState(await auth.getAuthState()));
  }, [auth]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first paint is the placeholder on purpose
    setMounted(true);
    checkAuth().catch(() => setAuthState(signedOutState));
  }, [checkAuth]);

  // The stored choice is read at the first render, before anything is written back.
  useEffect(() => {
    if (isMounted) applyFontScale(fontScale);
  }, [isMounted, fontScale]);

  const profile = superAdminProfile(authState);
  const changeRequired = passwordChangeRequired(profile);
  const entersShell = loadsAccountsAtEntry(profile);
  const { loadAccounts } = work;
  useEffect(() => {
    if (entersShell) void loadAccounts();
  }, [profile?.id, profile?.status, changeRequired, entersShell, loadAccounts]);

  const view = superAdminView(isMounted, profile);
  if (view === "placeholder") {
    return (
      <div className="super-admin-root" aria-hidden="true">
        <main className="super-admin-shell" />
      </div>
    );
  }

  const visible = visibleAccounts(work.accounts, work.filter, work.searchText);
  const selected = selectedAccount(visible, work.selectedId);
  const resetKey = superAdminZoomKey({ view, profileId: profile?.id ?? "", fontScale, filter: work.filter, selectedAccountId: selected?.id });

  const signIn = async (username: string, password: string) => {
    await auth.signInSuperAdmin(username, password);
    await checkAuth();
  };
  const changePassword = async (password: string) => {
    await auth.changeOwnPassword(password);
    await checkAuth();
  };
  const signOut = async () => {
    await auth.signOut();
    work.clearAccounts();
    setAuthState(signedOutState);
  };

  return (
    <div className="super-admin-root" data-font-scale={fontScale}>
      <main className="super-admin-shell">
        <ZoomViewport resetKey={resetKey}>
          {view === "sign-in" && <SuperAdminSignIn authMessage={authState.message} onSignIn={signIn} />}
          {view === "password-change" && profile && <FirstAccessPasswordForm profile={profile} onChangePassword={changePassword} />}
          {view === "shell" && profile && (
            <div className="sa-shell">
              <header className="sa-topbar">
                <SuperAdminBrand />
                <div className="sa-topbar-actions">
                  <SuperFontControl fontScale={fontScale} setFontScale={setFontScale} />
                  <IconButton label="Rafraîchir" icon="refresh" size={26} onClick={() => void loadAccounts()} />
                </div>
              </header>
              <div className="sa-title-row">
                <div>
                  <p className="kicker">Sécurité et comptes</p>
                  <h1>Super admin</h1>
                </div>
                <Button label="Compte" variant="secondary" icon="add" onClick={() => work.setCreateOpen(true)} />
              </div>
              <AccountWorkspace
                accounts={work.accounts}
                visible={visible}
                selected={selected}
                filter={work.filter}
                setFilter={work.setFilter}
                searchText={work.searchText}
                setSearchText={work.setSearchText}
                onSelect={work.setSelectedId}
                isBusy={work.isBusy}
                onResetPassword={work.resetPassword}
                onBlock={work.blockAccount}
                onUnblock={work.unblockAccount}
                onDelete={work.deleteAccount}
              />
              <footer className="sa-footer">
                <Badge tone="green">{profile.displayName}</Badge>
                <Button label="Déconnexion" variant="quiet" icon="signOut" onClick={() => void signOut()} />
              </footer>
            </div>
          )}
        </ZoomViewport>
        {view === "shell" && work.isCreateOpen && (
          <AccountCreateSheet
            draft={work.draft}
            setDraft={work.setDraft}
            isBusy={work.isBusy}
            onClose={() => work.setCreateOpen(false)}
            onSubmit={work.createAccount}
          />
        )}
        {view === "shell" && work.secret && <OneTimeSecretSheet secret={work.secret} onClose={work.closeSecret} />}
        {notice !== "" && (
          <p className="notice sa-notice" role="status">
            {notice}
          </p>
        )}
      </main>
    </div>
  );
}
