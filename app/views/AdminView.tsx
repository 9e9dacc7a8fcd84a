import { PendingScreen } from "../screens/PendingScreen";

export function AdminView({ onExit }: { onExit: () => void }) {
  return (
    <main className="app-main layout-plain">
      <PendingScreen title="Espace admin" />
      <button type="button" className="button button-secondary" onClick={onExit}>
        Retour opérateur
      </button>
    </main>
  );
}
