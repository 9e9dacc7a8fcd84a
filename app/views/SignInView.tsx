import { AppHeader } from "../../widgets/AppHeader";
import { PendingScreen } from "../screens/PendingScreen";

export function SignInView({ authMessage, onUseDemo }: { authMessage: string; onUseDemo: () => void }) {
  return (
    <main className="app-main layout-plain">
      <AppHeader onSettings={() => undefined} />
      <div className="screen">
        <PendingScreen title="Connexion" />
        <section className="panel" aria-label="État Supabase">
          <h2>État Supabase</h2>
          <p>{authMessage}</p>
          <button type="button" className="button button-quiet" onClick={onUseDemo}>
            Utiliser demo locale
          </button>
        </section>
      </div>
    </main>
  );
}
