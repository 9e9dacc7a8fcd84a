/*
 * Draws the board's title beside the long date of `now`, so the date follows the clock the parent
 * passes in, not one read here.
 */
import { Icon } from "../../../widgets/icons";
import { formatLongDate } from "../../derived/missionBoard";

export interface MissionTitleRowProps {
  now: Date;
}

export function MissionTitleRow({ now }: MissionTitleRowProps) {
  return (
    <div className="mission-title-row">
      <div>
        <p className="kicker">Aujourd'hui</p>
        <h1>Mission contrôle</h1>
      </div>
      <p className="mission-date">
        <Icon role="calendar" size={24} />
        <span>{formatLongDate(now)}</span>
      </p>
    </div>
  );
}
