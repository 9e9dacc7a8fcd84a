/*
 * Shows the bottom sheet from which one of two PDF reports is chosen, with the row count of each.
 * Pressing a choice starts a run that hands an abort signal and a progress callback to the
 * download function passed in as a prop. The run's controller is kept in a ref shared by the
 * generator, the cancel button and the unmount cleanup. A completed run closes the sheet, while a
 * cancelled or failed one leaves it open with a message.
 */
import { Icon } from "../../widgets/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import { Button } from "../../widgets/Button";
import type { ResolvedPeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import type { OrderReportInput } from "./orderReportPdf";
import { reportCancelledText, type ReportRun } from "./reportDownload";
import { reportRowsFor, reportTypes, type ReportType } from "./reportRows";

interface ReportSheetProps {
  data: AppData;
  range: ResolvedPeriod;
  companyName: string;
  /**
   * The resolved string is not read here; only settling counts. A rejection's message is shown as
   * it stands, so it has to be readable by the operator.
   */
  downloadReport: (input: OrderReportInput, run: ReportRun) => Promise<string>;
  onClose: () => void;
}

/**
 * Order of the buttons on screen. A type added here also needs its entry in `counts`, which is
 * built by hand.
 */
const order: ReportType[] = ["paid", "delivered"];

/**
 * The report's state lives here, not in the console: the bar moves a hundred times during a long
 * report and only this sheet has to draw again.
 */
export function ReportSheet({ data, range, companyName, downloadReport, onClose }: ReportSheetProps) {
  const [generating, setGenerating] = useState<ReportType | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // A ref rather than state: the unmount cleanup is created once, with the first render, and must
  // still reach the controller of a later run.
  const running = useRef<AbortController | undefined>(undefined);
  const progressRef = useRef<HTMLDivElement>(null);
  // The pressed choice turns inactive: the keyboard goes to "Annuler", which brings the bar into view with it.
  useEffect(() => {
    // Effects run after the block is drawn, so "Annuler" already exists here. When a run ends the
    // value becomes undefined and focus is left alone.
    if (generating !== undefined) progressRef.current?.querySelector("button")?.focus();
  }, [generating]);
  // Kept between renders because each progress step draws the sheet again, and filtering all
  // orders each time would be wasted work.
  const counts = useMemo(
    () => ({ paid: reportRowsFor(data, range, "paid").length, delivered: reportRowsFor(data, range, "delivered").length }),
    [data, range],
  );
  // Closing the sheet stops a report on its way.
  useEffect(() => () => running.current?.abort(), []);

  const generate = async (reportType: ReportType) => {
    setError("");
    setNotice("");
    setProgress(0);
    // Disables both choices, so a second run cannot start before this one settles.
    setGenerating(reportType);
    const controller = new AbortController();
    running.current = controller;
    let done = false;
    try {
      await downloadReport({ data, range, reportType, companyName }, { signal: controller.signal, onProgress: setProgress });
      done = true;
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : "";
      // Cancelling arrives as a rejection and is told from a failure by its text alone, so whoever
      // cancels must throw exactly `reportCancelledText`.
      if (message === reportCancelledText) setNotice(message);
      else setError(message !== "" ? message : "Téléchargement PDF impossible.");
    } finally {
      // Clears the slot only if it still holds this run's controller, never another's.
      if (running.current === controller) running.current = undefined;
      setGenerating(undefined);
    }
    // Reached after a failure too, since the catch swallows it; `done` keeps the sheet open so
    // that the message can be read.
    if (done) onClose();
  };

  // Clamped before rounding: 0.456 gives 46, and 1.2 gives 100 rather than overshooting the bar.
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <BottomSheet title="Rapports PDF" onClose={onClose}>
      <p>Période: {range.label}</p>
      {/* Above the choices, so the bar and "Annuler" are in view at once on a small phone at the largest type. */}
      {generating !== undefined && (
        <div className="admin-report-progress" ref={progressRef}>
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
          <Button label="Annuler" variant="secondary" onClick={() => running.current?.abort()} />
        </div>
      )}
      <div className="admin-report-options" aria-busy={generating !== undefined}>
        {order.map((type) => (
          <button
            key={type}
            type="button"
            className="admin-report-option"
            disabled={generating !== undefined}
            onClick={() => void generate(type)}
          >
            <Icon role="report" size={28} />
            <span className="admin-report-text">
              <strong>{reportTypes[type].title}</strong>
              <span>{generating === type ? "Génération..." : `${counts[type]} ligne(s) PDF`}</span>
            </span>
          </button>
        ))}
      </div>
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
