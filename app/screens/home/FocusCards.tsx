/*
 * Draws the focus cards as a row of tabs, one per entry in `cards`. It keeps no state: the parent
 * passes the active focus in, and a click reports the chosen one through onSelect. The highlight
 * moves only once the parent passes that focus back.
 */
import { moveTab, rovingTabIndex } from "../../../widgets/tabKeys";
import type { FocusCard, MissionFocus } from "../../derived/missionBoard";

export interface FocusCardsProps {
  cards: FocusCard[];
  focus: MissionFocus;
  onSelect: (focus: MissionFocus) => void;
}

export function FocusCards({ cards, focus, onSelect }: FocusCardsProps) {
  // Card order, handed to both the tab index and the key handler so they work from the same
  // sequence.
  const ids = cards.map((card) => card.focus);
  return (
    <div className="focus-area">
      <div className="focus-cards" role="tablist" aria-label="État du travail opérateur">
        {cards.map((card) => {
          const isActive = card.focus === focus;
          return (
            <button
              key={card.focus}
              type="button"
              role="tab"
              aria-selected={isActive}
              tabIndex={rovingTabIndex(card.focus, focus, ids)}
              className={`focus-card focus-${card.focus}${isActive ? " active" : ""}`}
              onClick={() => onSelect(card.focus)}
              onKeyDown={(event) => moveTab(event, ids, card.focus, onSelect)}
            >
              <span className="focus-label">{card.label}</span>{" "}
              <span className="focus-count">{card.count}</span>{" "}
              <span className="focus-detail">{card.detail}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
