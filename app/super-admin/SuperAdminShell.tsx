import { EmptyState } from "../../widgets/EmptyState";
import { ScreenTitle } from "../../widgets/ScreenTitle";

/** The super-administrator console; until it is built, the page says so in its own landmark. */
export function SuperAdminShell() {
  return (
    <div className="super-admin-root">
      <main className="super-admin-shell app-main">
        <ScreenTitle title="Super admin" />
        <EmptyState>Cet écran arrive bientôt.</EmptyState>
      </main>
    </div>
  );
}
