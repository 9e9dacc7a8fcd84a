/*
 * Shows the figures for one period: tiles, a funnel and an operator ranking. Everything displayed
 * comes from a single periodStatsFor call on the props, so the three blocks describe the same data
 * and range. The component holds no state and only chooses between the ranking bars and an empty
 * message.
 */
import { Icon } from "../../widgets/icons";
import type { ResolvedPeriod } from "../domain/periods";
import type { Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import { periodStatsFor } from "./periodStats";
import { StatBars } from "./StatBars";

interface DashboardPanelProps {
  data: AppData;
  profiles: readonly Profile[];
  range: ResolvedPeriod;
}

export function DashboardPanel({ data, profiles, range }: DashboardPanelProps) {
  // Runs again on each render, so new data, profiles or range show up without any refresh step.
  // Tiles are keyed by their label, which means labels must stay unique within the result.
  const stats = periodStatsFor(data, profiles, range);
  return (
    <div className="admin-stack">
      <ul className="admin-tiles" aria-label="Chiffres de la période">
        {stats.tiles.map((tile) => (
          <li key={tile.label} className={`admin-tile admin-tone-${tile.tone}`}>
            <span className="admin-tile-label">{tile.label}</span>
            <strong className="admin-tile-value">{tile.value}</strong>
            <span className="admin-tile-detail">{tile.detail}</span>
          </li>
        ))}
      </ul>
      <section className="panel" aria-labelledby="admin-funnel">
        <h2 id="admin-funnel" className="admin-panel-title">
          <Icon role="funnel" /> Funnel métier
        </h2>
        <StatBars label="Funnel métier" rows={stats.funnel} />
      </section>
      <section className="panel" aria-labelledby="admin-top">
        <h2 id="admin-top" className="admin-panel-title">
          <Icon role="ranking" /> Opérateurs
        </h2>
        {stats.topOperators.length === 0 ? (
          <p className="admin-muted">Aucun opérateur sur la période.</p>
        ) : (
          <StatBars label="Score des opérateurs" rows={stats.topOperators} tone="green" />
        )}
      </section>
    </div>
  );
}
