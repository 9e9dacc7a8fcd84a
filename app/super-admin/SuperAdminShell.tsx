/*
 * Draws the super-administrator page from a controller it creates once and whose store holds the
 * page's state. Two slices of that store feed the render; the mounted flag and the signed-in
 * profile then pick one of four views: placeholder, sign-in, forced password change or the account
 * shell. Children get the controller's methods as callbacks, so an event goes to the controller,
 * changes the store and comes back as a new render. Effects start the controller, apply the font
 * scale and place the focus when the shell opens.
 */
import { Badge } from "../../widgets/Badge";
import { Button } from "../../widgets/Button";
import { IconButton } from "../../widgets/IconButton";
import { NoticeLine } from "../../widgets/NoticeLine";
import { ZoomViewport } from "../../widgets/ZoomViewport";
import { focusHeading } from "../../widgets/screenHeadingFocus";
import { useEffect, useRef, useState } from "react";
import { applyFontScale, readStoredFontScale } from "../shell/fontScale";
import type { ConfirmDialog } from "../shell/confirmDialog";
import { shallowEqual, useStoreSelector } from "../shell/stateStore";
import { AccountCreateSheet } from "./AccountCreateSheet";
import { AccountWorkspace } from "./AccountWorkspace";
import { selectedAccount, visibleAccounts } from "./accountWorkspace";
import { FirstAccessPasswordForm } from "./FirstAccessPasswordForm";
import { OneTimeSecretSheet } from "./OneTimeSecretSheet";
import { createSuperAdminController, type SuperAdminState } from "./superAdminController";
import { SuperAdminBrand } from "./SuperAdminBrand";
import type { SuperAdminAuth } from "./superAdminPorts";
import { superAdminProfile, superAdminView, superAdminZoomKey } from "./superAdminSession";
import { SuperAdminSignIn } from "./SuperAdminSignIn";
import { SuperFontControl } from "./SuperFontControl";
import "./superAdmin.css";

interface SuperAdminShellProps {
  /**
   * Read only while the controller is being created on the first render, like confirm; passing
   * another object later does not replace the one in use.
   */
  auth: SuperAdminAuth;
  /** Default: the browser's dialog. */
  confirm?: ConfirmDialog;
}

/**
 * Turns the request count into a flag, so a second request starting during the first (running 1 to
 * 2) leaves isBusy true and this slice equal. The selector builds a new object at each call, which
 * is why it is paired with shallowEqual.
 */
const pageSlice = ({ isMounted, authState, fontScale, notice, isCreateOpen, draft, secret, running }: SuperAdminState) => ({
  isMounted,
  authState,
  fontScale,
  notice,
  isCreateOpen,
  draft,
  secret,
  isBusy: running > 0,
});
const workspaceSlice = ({ accounts, filter, searchText, selectedId }: SuperAdminState) => ({ accounts, filter, searchText, selectedId });

/** The super-administrator page's root: its state lives in the controller's store; here the views are put together. */
export function SuperAdminShell({ auth, confirm }: SuperAdminShellProps) {
  // The stored choice is read at the first render, before anything is written back.
  const [page] = useState(() => createSuperAdminController(auth, { confirm, fontScale: readStoredFontScale() ?? "normal" }));
  const { isMounted, authState, fontScale, notice, isCreateOpen, draft, secret, isBusy } = useStoreSelector(page.store, pageSlice, shallowEqual);
  const work = useStoreSelector(page.store, workspaceSlice, shallowEqual);

  // The controller's dispose doubles as the effect's cleanup; it works detached from the object
  // because it does not rely on "this".
  useEffect(() => {
    page.start();
    return page.dispose;
  }, [page]);

  // Does nothing on the first pass, when isMounted is still false; start() sets the flag, and the
  // effect then runs again with the scale held in the store, and later after each change of scale.
  useEffect(() => {
    if (isMounted) applyFontScale(fontScale);
  }, [isMounted, fontScale]);

  const profile = superAdminProfile(authState);
  const view = superAdminView(isMounted, profile);
  // The workspace opens at its top with its heading focused, whatever the form before it left scrolled.
  const headingRef = useRef<HTMLHeadingElement>(null);
  // Depends on the view alone, so filtering, typing or selecting inside the shell never moves the
  // focus or the scroll position. The heading exists only in the shell view, and its ref is filled
  // before this effect runs.
  useEffect(() => {
    if (view !== "shell" || !headingRef.current) return;
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    focusHeading(headingRef.current, true);
  }, [view]);
  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render.
  if (view === "placeholder") {
    return (
      <div className="super-admin-root" aria-hidden="true">
        <main className="super-admin-shell" />
      </div>
    );
  }

  // Computed at each render instead of being stored. The selection is looked up among the visible
  // accounts, so it follows the filter and the search as well as selectedId.
  const visible = visibleAccounts(work.accounts, work.filter, work.searchText);
  const selected = selectedAccount(visible, work.selectedId);
  // In the shell, scale "normal", filter "all" and no selection give
  // "super-admin:normal:all:none". The empty profile id is only a filler for the sign-in view,
  // whose key ignores it.
  const resetKey = superAdminZoomKey({ view, profileId: profile?.id ?? "", fontScale, filter: work.filter, selectedAccountId: selected?.id });

  // The two sheets and the notice line sit outside the zoomed area; the notice line is also
  // present during sign-in and password change.
  return (
    <div className="super-admin-root" data-font-scale={fontScale}>
      <main className="super-admin-shell">
        <ZoomViewport resetKey={resetKey}>
          {view === "sign-in" && <SuperAdminSignIn authMessage={authState.message} onSignIn={page.signIn} />}
          {view === "password-change" && profile && (
            <FirstAccessPasswordForm profile={profile} onChangePassword={page.changePassword} refusal={page.temporaryRefusal} />
          )}
          {view === "shell" && profile && (
            <div className="sa-shell">
              <header className="sa-topbar">
                <SuperAdminBrand />
                <div className="sa-topbar-actions">
                  <SuperFontControl fontScale={fontScale} setFontScale={page.setFontScale} />
                  <IconButton label="Rafraîchir" icon="refresh" size={26} onClick={() => void page.loadAccounts()} />
                </div>
              </header>
              <div className="sa-title-row">
                <div>
                  <p className="kicker">Sécurité et comptes</p>
                  <h1 ref={headingRef}>Super admin</h1>
                </div>
                <Button label="Compte" variant="secondary" icon="add" onClick={() => page.setCreateOpen(true)} />
              </div>
              <AccountWorkspace
                accounts={work.accounts}
                visible={visible}
                selected={selected}
                filter={work.filter}
                setFilter={page.setFilter}
                searchText={work.searchText}
                setSearchText={page.setSearchText}
                onSelect={page.select}
                isBusy={isBusy}
                onResetPassword={page.resetPassword}
                onBlock={page.blockAccount}
                onUnblock={page.unblockAccount}
                onDelete={page.deleteAccount}
              />
              <footer className="sa-footer">
                <Badge tone="green">{profile.displayName}</Badge>
                <Button label="Déconnexion" variant="quiet" icon="signOut" onClick={() => void page.signOut()} />
              </footer>
            </div>
          )}
        </ZoomViewport>
        {view === "shell" && isCreateOpen && (
          <AccountCreateSheet
            draft={draft}
            setDraft={page.setDraft}
            isBusy={isBusy}
            onClose={() => page.setCreateOpen(false)}
            onSubmit={page.createAccount}
          />
        )}
        {view === "shell" && secret && <OneTimeSecretSheet secret={secret} onClose={page.closeSecret} />}
        <NoticeLine className="sa-notice" text={notice} onDismiss={page.dismissNotice} onSheetOpening={page.noticeGivesWay} />
      </main>
    </div>
  );
}
