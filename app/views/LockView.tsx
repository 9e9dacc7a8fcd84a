import { AppHeader } from "../../widgets/AppHeader";
import { PendingScreen } from "../screens/PendingScreen";

export function LockView({ onUsePassword }: { onUsePassword: () => void }) {
  return (
    <main className="app-main layout-plain">
      <AppHeader onSettings={() => undefined} />
      <div className="screen">
        <PendingScreen title="Déverrouillage" />
        <button type="button" className="button button-quiet" onClick={onUsePassword}>
          Utiliser le mot de passe
        </button>
      </div>
    </main>
  );
}
