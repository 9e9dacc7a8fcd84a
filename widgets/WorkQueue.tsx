import { Icon } from "./icons";
import { EmptyState } from "./EmptyState";
import type { WorkItem } from "./widgetTypes";
import { initials, queueTimeText } from "./widgetText";

interface WorkQueueProps {
  items: WorkItem[];
  selectedId: string;
  onSelect: (id: string) => void;
}

export function WorkQueue({ items, selectedId, onSelect }: WorkQueueProps) {
  if (items.length === 0) {
    // No list role here: a list must hold list items, and the empty state is not one.
    return (
      <div className="work-queue">
        <EmptyState>Aucune tâche dans cette file.</EmptyState>
      </div>
    );
  }
  return (
    <div className="work-queue" role="list" aria-label="File de travail">
      {items.map((item) => (
        <div role="listitem" key={item.id}>
          <button
            type="button"
            className={item.id === selectedId ? "queue-row selected" : "queue-row"}
            onClick={() => onSelect(item.id)}
          >
            <span className={item.priority === "high" ? "avatar avatar-urgent" : "avatar"} aria-hidden="true">
              {initials(item.title)}
            </span>
            <span className="queue-main">
              <span className="queue-title">{item.title}</span>{" "}
              <span className="queue-subtitle">{item.subtitle}</span>
            </span>{" "}
            <span className="queue-end">
              <span className="queue-time">{queueTimeText(item.timeLabel)}</span>{" "}
              <span className="queue-status">{item.status}</span>
            </span>
            <Icon role="forward" size={22} />
          </button>
        </div>
      ))}
    </div>
  );
}
