/*
 * Draws a queue entry as one large button that reports its item's id when pressed. The memo
 * compares props by reference, so a parent that builds a new onSelect on each render makes every
 * row draw again.
 */
import { memo } from "react";
import { Icon } from "./icons";
import type { WorkItem } from "./widgetTypes";
import { initials, queueTimeText } from "./widgetText";

interface QueueRowProps {
  item: WorkItem;
  isSelected: boolean;
  onSelect: (id: string) => void;
}

/** One row of a work queue; drawn again only when its item, its selection or the handler changes. */
export const QueueRow = memo(function QueueRow({ item, isSelected, onSelect }: QueueRowProps) {
  // The explicit spaces between the spans keep the words of the button's spoken name apart, as in
  // "Client 0 Appel manqué".
  return (
    <button type="button" className={isSelected ? "queue-row selected" : "queue-row"} onClick={() => onSelect(item.id)}>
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
  );
});
