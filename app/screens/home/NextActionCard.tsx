/*
 * Shows the one task to do next, or an all-clear message when there is none. Lateness picks the
 * frame, icon and kicker; lateness or high priority picks the emphasised status. The button hands
 * the task's id to the parent and is disabled without a task.
 */
import { Button } from "../../../widgets/Button";
import { Icon } from "../../../widgets/icons";
import { dueLabel, timeClass } from "../../derived/missionDue";
import type { MissionTask } from "../../derived/missionTasks";

export interface NextActionCardProps {
  task?: MissionTask;
  now: Date;
  onShow: (taskId: string) => void;
}

export function NextActionCard({ task, now, onShow }: NextActionCardProps) {
  // Without a task both flags are false, so the plain frame and contact icon go with the all-clear
  // text.
  const isLate = task !== undefined && timeClass(task.timeLabel, now) === "late";
  // A high-priority task that is not yet late gets the emphasised status but keeps the ordinary
  // kicker.
  const isPressing = task !== undefined && (isLate || task.priority === "high");
  return (
    <section className={isLate ? "next-action late" : "next-action"} aria-label="Prochaine action">
      <span className="next-action-icon">
        <Icon role={isLate ? "late" : "contact"} size={34} />
      </span>
      <div className="next-action-text">
        <p className="kicker">{isLate ? "Retard prioritaire" : "Prochaine action"}</p>
        <h2>{task ? task.title : "Aucune urgence"}</h2>
        <p className={isPressing ? "next-action-status emphasis" : "next-action-status"}>
          {task ? task.status : "Tout est à jour"}
        </p>
        <p className="next-action-meta">{task ? `${dueLabel(task.timeLabel, now)} · ${task.meta}` : "Aucune file active."}</p>
      </div>
      <Button
        label="Voir action"
        icon="forward"
        iconSize={24}
        iconPosition="end"
        variant="primary"
        className="next-action-button"
        disabled={!task}
        onClick={() => task && onShow(task.id)}
      />
    </section>
  );
}
