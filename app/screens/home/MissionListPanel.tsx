/*
 * Draws the task list under a heading, with a button that opens the first task. The list arrives
 * already filtered and in order. Its length drives the button's count, whether the button is
 * enabled, and the choice between the empty message and the virtual list.
 */
import { EmptyState } from "../../../widgets/EmptyState";
import { Button } from "../../../widgets/Button";
import { VirtualList } from "../../../widgets/VirtualList";
import { MissionTaskRow } from "./MissionTaskRow";
import type { MissionTask } from "../../derived/missionTasks";

export interface MissionListPanelProps {
  heading: string;
  tasks: MissionTask[];
  now: Date;
  /**
   * Takes no task: the caller opens the first entry of the list it passed in, so both must use the
   * same order.
   */
  onOpenFirst: () => void;
  onSelect: (taskId: string) => void;
}

/**
 * Defined once outside the component, so the list gets the same function on each draw.
 */
const taskKey = (task: MissionTask) => task.id;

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
        <VirtualList
          className="mission-rows"
          label={heading}
          items={tasks}
          itemKey={taskKey}
          renderItem={(task) => <MissionTaskRow task={task} now={now} onSelect={onSelect} />}
        />
      )}
    </section>
  );
}
