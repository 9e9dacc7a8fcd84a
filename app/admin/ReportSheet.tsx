import { Icon } from "../../widgets/icons";
import { useMemo } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import type { ResolvedPeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { buildReportRows, reportTypes, type ReportType } from "./reportRows";

interface ReportSheetProps {
  data: AppData;
  range: ResolvedPeriod;
  generating: ReportType | undefined;
  error: string;
  onGenerate: (reportType: ReportType) => void;
  onClose: () => void;
}

const order: ReportType[] = ["paid", "delivered"];

export function ReportSheet({ data, range, generating, error, onGenerate, onClose }: ReportSheetProps) {
  const counts = useMemo(
    () => ({ paid: buildReportRows(data, range, "paid").length, delivered: buildReportRows(data, range, "delivered").length }),
    [data, range],
  );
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
      {generating !== undefined && <progress className="admin-progress" aria-label="Génération du rapport PDF" />}
      {error !== "" && (
        <p className="admin-error" role="alert">
          {error}
        </p>
      )}
    </BottomSheet>
  );
}
