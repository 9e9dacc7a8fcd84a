/*
 * Draws a saved board preview with the board's own parts while the real data load. What it shows
 * comes from `preview` and `now`, and the focus and stage are fixed at late and all, the view
 * HomeMissionBoard starts in and the only one it reports through onStartView. The rows are a plain
 * list whose size for screen readers comes from preview.total, so the announced total does not
 * depend on how many rows the preview holds.
 */
import { Button } from "../../../widgets/Button";
import { EmptyState } from "../../../widgets/EmptyState";
import type { BoardPreview } from "../../derived/boardPreview";
import { FocusCards } from "./FocusCards";
import { stageLabels } from "../../derived/missionBoard";
import { MissionTaskRow } from "./MissionTaskRow";
import { MissionTitleRow } from "./MissionTitleRow";
import { NextActionCard } from "./NextActionCard";
import { StageRail } from "./StageRail";

/**
 * Fills the handler props the shared parts require; the disabled fieldset already keeps their
 * buttons from firing.
 */
const ignore = () => undefined;

/**
 * The board as it was last drawn, shown while the device copy is read: the same screen, its buttons off until
 * the data are there.
 */
export function HomeBoardPreview({ preview, now }: { preview: BoardPreview; now: Date }) {
  const heading = stageLabels.all;
  return (
    <section className="screen home-board" aria-label="Tableau opérationnel" aria-busy="true">
      <fieldset className="board-preview" disabled>
        <MissionTitleRow now={now} />
        <p className="board-preview-note" role="status">
          Chargement des données…
        </p>
        <NextActionCard task={preview.next} now={now} onShow={ignore} />
        <FocusCards cards={preview.cards} focus="late" onSelect={ignore} />
        <StageRail counts={preview.counts} stage="all" onSelect={ignore} />
        <section className="list-panel mission-list" aria-label={heading}>
          <div className="mission-list-head">
            <h2>{heading}</h2>
            <Button label={`Ouvrir (${preview.total})`} icon="forward" iconPosition="end" variant="quiet" onClick={ignore} />
          </div>
          {preview.rows.length === 0 ? (
            <EmptyState>Aucune action dans cette vue.</EmptyState>
          ) : (
            <ul className="mission-rows" aria-label={heading}>
              {preview.rows.map((task, index) => (
                <li key={task.id} aria-setsize={preview.total} aria-posinset={index + 1}>
                  <MissionTaskRow task={task} now={now} onSelect={ignore} />
                </li>
              ))}
            </ul>
          )}
        </section>
      </fieldset>
    </section>
  );
}
