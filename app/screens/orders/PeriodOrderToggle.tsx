import { memo } from "react";
import type { PeriodOrderRow } from "./periodSheet";

export interface PeriodOrderToggleProps {
  row: PeriodOrderRow;
  selected: boolean;
  onToggle: (orderId: string) => void;
}

/**
 * One order of the period sheet. The whole row is the check box's label, so a tap anywhere,
 * the box included, toggles the order exactly once. Rows redraw only when their own order does.
 */
export const PeriodOrderToggle = memo(function PeriodOrderToggle({ row, selected, onToggle }: PeriodOrderToggleProps) {
  return (
    <label className={selected ? "period-row selected" : "period-row"}>
      <input type="checkbox" checked={selected} onChange={() => onToggle(row.id)} />
      <span className="period-row-text">
        <span className="period-row-title">{row.title}</span>
        <span className="period-row-detail">{row.detail}</span>
        <span className="period-row-status">{row.status}</span>
      </span>
    </label>
  );
});
