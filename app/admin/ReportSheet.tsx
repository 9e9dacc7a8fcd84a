import { Icon } from "../../widgets/icons";
import { useMemo } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import { Button } from "../../widgets/Button";
import type { ResolvedPeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { buildReportRows, reportTypes, type ReportType } from "./reportRows";

interface ReportSheetProps {
  data: AppData;
  range: ResolvedPeriod;
  generating: ReportType | undefined;
  /** The share of the document written, 0 to 1. */
  progress: number;
  error: string;
  notice: string;
  onGenerate: (reportType: ReportType) => void;
  onCancel: () => void;
  onClose: () => void;
}

const order: ReportType[] = ["paid", "delivered"];

export function ReportSheet({ data, range, generating, progress, error, notice, onGenerate, onCancel, onClose }: ReportSheetProps) {
  const counts = useMemo(
    () => ({ paid: buildReportRows(data, range, "paid").length, delivered: buildReportRows(data, range, "delivered").length }),
    [data, range],
  );
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <BottomSheet title="Rapports PDF" onClose={onClose}>
      <p>Période: {range.label}</p>
      <div className="admin-report-options" aria-busy={generating !== undefined}>
        {order.map((type) => (
          <button
            key={type}
            type="button"
            className="admin-report-option"
            disabled={generating !== undefined}
            onClick={() => onGenerate(type)}
          >
            <Icon role="report" size={28} />
            <span className="admin-report-text">
              <strong>{reportTypes[type].title}</strong>
              <span>{generating === type ? "Génération..." : `${counts[type]} ligne(s) PDF`}</span>
            </span>
          </button>
        ))}
      </div>
      {generating !== undefined && (
        <div className="admin-report-progress">
          <progress
            className="admin-progress"
            aria-label="Génération du rapport PDF"
            max={100}
            value={percent}
            aria-valuetext={`${percent} %`}
          />
          <span className="admin-report-percent" aria-hidden="true">
            {percent} %
          </span>
          <Button label="Annuler" variant="secondary" onClick={onCancel} />
        </div>
      )}
      {notice !== "" && (
        <p className="admin-report-notice" role="status">
          {notice}
        </p>
      )}
      {error !== "" && (
        <p className="admin-error" role="alert">
          {error}
        </p>
      )}
    </BottomSheet>
  );
}
