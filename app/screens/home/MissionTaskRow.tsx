/*
 * Draws one task as a button that reports the task's id when tapped. The time class, worked out
 * from timeLabel and `now`, colours the avatar and the chip, while priority alone decides the
 * status emphasis. An upcoming high-priority task therefore gets an emphasised status beside a
 * plain avatar and a blue chip.
 */
import { memo } from "react";
import { Badge } from "../../../widgets/Badge";
import { Icon } from "../../../widgets/icons";
import type { BadgeTone } from "../../../widgets/widgetTypes";
import { initials } from "../../../widgets/widgetText";
import { dueLabel, timeClass } from "../../derived/missionDue";
import type { TimeClass } from "../../derived/missionDue";
import type { MissionTask } from "../../derived/missionTasks";

/**
 * The Record type makes the compiler demand a tone for each time class, so a new class cannot be
 * left without one.
 */
const chipTones: Record<TimeClass, BadgeTone> = { late: "red", today: "gold", upcoming: "blue" };

export interface MissionTaskRowProps {
  task: MissionTask;
  now: Date;
  onSelect: (taskId: string) => void;
}

/** Drawn again only when its task, the clock or the handler changes: a sheet opening redraws no row. */
export const MissionTaskRow = memo(function MissionTaskRow({ task, now, onSelect }: MissionTaskRowProps) {
  const cls = timeClass(task.timeLabel, now);
  return (
    <button type="button" className="queue-row mission-row" onClick={() => onSelect(task.id)}>
      <span className={cls === "late" ? "avatar avatar-urgent" : "avatar"} aria-hidden="true">
        {initials(task.title)}
      </span>
      <span className="mission-row-main">
        <span className="mission-row-title">{task.title}</span>{" "}
        <span className={task.priority === "high" ? "mission-row-status emphasis" : "mission-row-status"}>
          {task.status}
        </span>{" "}
        <span className="mission-row-meta">{task.meta}</span>{" "}
        <Badge tone={chipTones[cls]}>{dueLabel(task.timeLabel, now)}</Badge>
      </span>
      <Icon role="forward" size={22} />
    </button>
  );
});
