import { EmptyState } from "../../../widgets/EmptyState";
import { Button } from "../../../widgets/Button";
import { MissionTaskRow } from "./MissionTaskRow";
import type { MissionTask } from "./missionTasks";

export interface MissionListPanelProps {
  heading: string;
  tasks: MissionTask[];
  now: Date;
  onOpenFirst: () => void;
  onSelect: (taskId: string) => void;
}

export function MissionListPanel({ heading, tasks, now, onOpenFirst, onSelect }: MissionListPanelProps) {
  return (
    <section className="list-panel mission-list" aria-label={heading}>
      <div className="mission-list-head">
        <h2>{heading}</h2>
        <Button
          label={`Ouvrir (${tasks.length})`}
          icon="forward"
          iconPosition="end"
          variant="quiet"
          disabled={tasks.length === 0}
          onClick={onOpenFirst}
        />
      </div>
      {tasks.length === 0 ? (
        <EmptyState>Aucune action dans cette vue.</EmptyState>
      ) : (
        <ul className="mission-rows">
          {tasks.map((task) => (
            <MissionTaskRow key={task.id} task={task} now={now} onSelect={onSelect} />
          ))}
        </ul>
      )}
    </section>
  );
}
