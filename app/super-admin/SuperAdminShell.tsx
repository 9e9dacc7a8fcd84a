/** The super-administrator console; until it is built, the page keeps its empty frame. */
export function SuperAdminShell() {
  return (
    <div className="super-admin-root" aria-hidden="true">
      <main className="super-admin-shell" />
    </div>
  );
}
