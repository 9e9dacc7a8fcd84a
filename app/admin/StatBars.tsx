import type { BarRow } from "./periodStats";

interface StatBarsProps {
  label: string;
  rows: readonly BarRow[];
  tone?: "gold" | "green" | "blue";
}

/** Bars drawn in CSS; each row reads as its label and number, the bar itself is decoration. */
export function StatBars({ label, rows, tone = "gold" }: StatBarsProps) {
  return (
    <ul className={`admin-bars admin-bars-${tone}`} aria-label={label}>
      {rows.map((row) => (
        <li key={row.id} className="admin-bar-row">
          <span className="admin-bar-label">{row.label}</span>
          <span className="admin-bar-track" aria-hidden="true">
            <span className={row.value === 0 ? "admin-bar-fill is-zero" : "admin-bar-fill"} style={{ width: `${row.percent}%` }} />
          </span>
          <strong className="admin-bar-value">{row.value}</strong>
        </li>
      ))}
    </ul>
  );
}
