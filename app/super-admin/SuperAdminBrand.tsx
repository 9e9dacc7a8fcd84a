/**
 * Draws the brand as a single labelled group: assistive technology gets the aria-label, while the
 * tile and the two text lines are hidden from it.
 */
export function SuperAdminBrand() {
  return (
    <div className="brand sa-brand" role="group" aria-label="Velanu Ringvale Super Admin">
      <span className="brand-tile" aria-hidden="true">
        V
      </span>
      <span className="brand-text" aria-hidden="true">
        <span className="brand-title">Velanu</span>
        <span className="brand-product">Super Admin</span>
      </span>
    </div>
  );
}
