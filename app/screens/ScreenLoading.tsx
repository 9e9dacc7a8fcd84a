/** Shown while a screen's code or the dataset is still on its way. */
export function ScreenLoading({ label = "Chargement de l'écran…" }: { label?: string }) {
  return (
    <div className="screen" aria-busy="true">
      <p className="panel screen-loading">{label}</p>
    </div>
  );
}
