/*
 * Draws the controls that choose the statistics period: a row of mode tabs and, under it, either
 * one date or a start and an end. It keeps no state of its own: each change goes to onChange as a
 * full period copied from the current one, and the caller passes back the next period with its
 * resolved label. Outside custom mode, picking a day sets the anchor, the start and the end
 * together, so a later switch to custom opens on that single day.
 */
import { DayField } from "../../widgets/DayField";
import { moveTab, rovingTabIndex } from "../../widgets/tabKeys";
import type { PeriodMode, PeriodRange, ResolvedPeriod } from "../domain/periods";

const modes: { mode: PeriodMode; label: string }[] = [
  { mode: "day", label: "Jour" },
  { mode: "week", label: "Semaine" },
  { mode: "month", label: "Mois" },
  { mode: "year", label: "Année" },
  { mode: "custom", label: "Période" },
];
/**
 * The order the keyboard helpers work with, derived from modes so that it cannot differ from the
 * order of the tabs on screen.
 */
const modeIds = modes.map((entry) => entry.mode);

interface PeriodPanelProps {
  period: PeriodRange;
  /**
   * Worked out by the caller; only its label is read here.
   */
  range: ResolvedPeriod;
  onChange: (period: PeriodRange) => void;
}

export function PeriodPanel({ period, range, onChange }: PeriodPanelProps) {
  return (
    <div className="admin-period" role="group" aria-label="Période des statistiques">
      <div className="admin-period-modes" role="tablist" aria-label="Type de période">
        {modes.map(({ mode, label }) => {
          const active = period.mode === mode;
          return (
            <button
              key={mode}
              type="button"
              role="tab"
              aria-selected={active}
              tabIndex={rovingTabIndex(mode, period.mode, modeIds)}
              className={active ? "admin-chip active" : "admin-chip"}
              onClick={() => onChange({ ...period, mode })}
              onKeyDown={(event) => moveTab(event, modeIds, mode, (next) => onChange({ ...period, mode: next }))}
            >
              {label}
            </button>
          );
        })}
      </div>
      {period.mode === "custom" ? (
        <>
          <div className="admin-period-dates">
            <DayField label="Début" value={period.startDate} onChange={(startDate) => onChange({ ...period, startDate })} />
            <DayField label="Fin" value={period.endDate} onChange={(endDate) => onChange({ ...period, endDate })} />
          </div>
          <p className="admin-period-label">{range.label}</p>
        </>
      ) : (
        <div className="admin-period-dates">
          <DayField label="Date" value={period.anchorDate} onChange={(day) => onChange({ ...period, anchorDate: day, startDate: day, endDate: day })} />
          <p className="admin-period-label">{range.label}</p>
        </div>
      )}
    </div>
  );
}
