import { EmptyState } from "../../widgets/EmptyState";
import { ScreenTitle } from "../../widgets/ScreenTitle";

/** Stands for a screen that is not available yet. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <div className="screen">
      <ScreenTitle title={title} />
      <EmptyState>Cet écran arrive bientôt.</EmptyState>
    </div>
  );
}
