/*
 * Draws one dt and dd pair, with a placeholder for a missing value.
 */
import type { ReactNode } from "react";

interface DetailLineProps {
  label: string;
  value?: ReactNode;
}

export function DetailLine({ label, value }: DetailLineProps) {
  // Zero is not empty, so it is shown.
  const isEmpty = value === undefined || value === null || value === "";
  return (
    <div className="detail-line">
      <dt>{label}</dt>
      <dd>{isEmpty ? "A préciser" : value}</dd>
    </div>
  );
}
