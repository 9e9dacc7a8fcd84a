/** Before the shell runs in the browser: an empty phone-width frame, hidden from assistive technology. */
export function PlaceholderView() {
  return (
    <div className="app-root" aria-hidden="true">
      <div className="phone-shell" />
    </div>
  );
}
