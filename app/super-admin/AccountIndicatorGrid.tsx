/*
 * Prints the account counts as captioned numbers in a fixed order, zeros included. The captions
 * also serve as React keys, so two cells must not share one.
 */
import type { AccountIndicators } from "./accountWorkspace";

export function AccountIndicatorGrid({ indicators }: { indicators: AccountIndicators }) {
  const cells: [string, number][] = [
    ["Admins actifs", indicators.activeAdmins],
    ["Opérateurs actifs", indicators.activeOperators],
    ["Bloqués", indicators.blocked],
    ["Temp.", indicators.temporary],
  ];
  return (
    <div className="sa-indicators" role="group" aria-label="Indicateurs comptes">
      {cells.map(([caption, number]) => (
        <div key={caption} className="sa-indicator">
          <strong>{number}</strong> <span>{caption}</span>
        </div>
      ))}
    </div>
  );
}
