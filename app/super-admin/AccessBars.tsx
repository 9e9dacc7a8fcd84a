/*
 * Draws the account counts as labelled bars, with widths that barPercents works out from all the
 * counts together. The track is hidden from assistive technology because the label and the number
 * beside it already carry the information.
 */
import { barPercents, type AccountIndicators } from "./accountWorkspace";

export function AccessBars({ indicators }: { indicators: AccountIndicators }) {
  const rows: [string, number][] = [
    ["Admins", indicators.activeAdmins],
    ["Opérateurs", indicators.activeOperators],
    ["Bloqués", indicators.blocked],
    ["Temp.", indicators.temporary],
  ];
  // Keeps the order of rows, which percents[index] relies on below; sorting or filtering one of
  // the two alone would give bars the wrong widths.
  const percents = barPercents(rows.map(([, number]) => number));
  return (
    <div className="panel sa-bars" role="group" aria-label="Performance accès">
      {rows.map(([label, number], index) => (
        <div key={label} className="sa-bar-row">
          <span className="sa-bar-label">{label}</span>
          <span className="sa-bar-track" aria-hidden="true">
            <span className={number === 0 ? "sa-bar-fill is-zero" : "sa-bar-fill"} style={{ width: `${percents[index]}%` }} />
          </span>
          <strong className="sa-bar-number">{number}</strong>
        </div>
      ))}
    </div>
  );
}
