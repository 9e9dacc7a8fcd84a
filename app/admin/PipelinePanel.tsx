/*
 * Lists the work done in a period, filtered by stage and operator. The rows are derived from the
 * data on each render; state holds just the two filters and how many rows to draw. Changing a
 * filter goes back to the first page, and the button under the list adds one page at a time.
 */
import { Button } from "../../widgets/Button";
import { useState } from "react";
import type { ResolvedPeriod } from "../domain/periods";
import type { Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import { rawStatusText } from "../domain/labels";
import {
  filterPipeline,
  periodPipelineFor,
  periodStatsFor,
  pipelineOperatorOptions,
  pipelineStageOptions,
  type PipelineStageFilter,
} from "./periodStats";

interface PipelinePanelProps {
  data: AppData;
  profiles: readonly Profile[];
  range: ResolvedPeriod;
}

// A year of a busy team is tens of thousands of lines; the list grows by pages instead of drawing them all.
const pageSize = 60;

/**
 * A select hands back a plain string. Checking it against the offered options narrows it to the
 * filter type without a cast, and a value outside the options leaves the filter unchanged.
 */
function isStageFilter(value: string): value is PipelineStageFilter {
  return pipelineStageOptions.some((option) => option.value === value);
}

export function PipelinePanel({ data, profiles, range }: PipelinePanelProps) {
  const [stage, setStage] = useState<PipelineStageFilter>("all");
  const [operatorId, setOperatorId] = useState("all");
  // An upper limit on the rows drawn, not a count of those present; it may exceed the length of
  // the list.
  const [shown, setShown] = useState(pageSize);
  // Used here only for the operator choices. It is computed from the whole period, so picking a
  // stage does not shorten the list of operators.
  const stats = periodStatsFor(data, profiles, range);
  const items = filterPipeline(periodPipelineFor(data, range), stage, operatorId);
  // With 150 items the list draws 60, then 120, then all 150. The button announces 90 left, then
  // 30, and then disappears. The count in the heading is the filtered total throughout.
  const visible = items.slice(0, shown);
  return (
    <div className="admin-stack">
      <div className="admin-filters">
        <label className="field">
          Étape
          <select
            value={stage}
            onChange={(event) => {
              if (isStageFilter(event.target.value)) setStage(event.target.value);
              // A new filter starts again from the first 60 rows, so pages opened under the
              // previous one are not drawn at once.
              setShown(pageSize);
            }}
          >
            {pipelineStageOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          Opérateur
          <select
            value={operatorId}
            onChange={(event) => {
              // The stage filter is left alone, so both choices apply together.
              setOperatorId(event.target.value);
              setShown(pageSize);
            }}
          >
            {pipelineOperatorOptions(stats.operators).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <section className="panel" aria-labelledby="admin-pipeline">
        <div className="list-panel-head">
          <h2 id="admin-pipeline">Travail exécuté</h2>
          <span className="list-count">{items.length}</span>
        </div>
        {items.length === 0 ? (
          <p className="admin-muted">Aucun travail sur la période.</p>
        ) : (
          <ul className="admin-pipeline">
            {visible.map((item) => (
              <li key={`${item.stage}-${item.id}`} className="admin-pipeline-row">
                <span className={`admin-stage admin-stage-${item.stage}`}>{item.stage.toUpperCase()}</span>
                <span className="admin-pipeline-main">
                  <strong>{item.title}</strong>
                  <span>{item.subtitle}</span>
                </span>
                <span className="admin-pipeline-end">
                  <span>{item.operatorName}</span>
                  <span className="admin-muted">{rawStatusText(item.status)}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
        {items.length > visible.length && (
          <Button
            label={`Afficher plus (${items.length - visible.length} restants)`}
            variant="quiet"
            onClick={() => setShown((count) => count + pageSize)}
          />
        )}
      </section>
    </div>
  );
}
