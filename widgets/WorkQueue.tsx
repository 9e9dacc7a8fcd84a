import { useCallback, useLayoutEffect, useRef } from "react";
import { EmptyState } from "./EmptyState";
import { QueueRow } from "./QueueRow";
import { VirtualList } from "./VirtualList";
import type { WorkItem } from "./widgetTypes";

interface WorkQueueProps {
  items: WorkItem[];
  selectedId: string;
  onSelect: (id: string) => void;
}

const itemKey = (item: WorkItem) => item.id;

export function WorkQueue({ items, selectedId, onSelect }: WorkQueueProps) {
  // The rows keep one handler while the screen hands a new one on each redraw.
  const latest = useRef(onSelect);
  useLayoutEffect(() => {
    latest.current = onSelect;
  });
  const select = useCallback((id: string) => latest.current(id), []);

  if (items.length === 0) {
    // No list role here: a list must hold list items, and the empty state is not one.
    return (
      <div className="work-queue">
        <EmptyState>Aucune tâche dans cette file.</EmptyState>
      </div>
    );
  }
  return (
    <VirtualList
      element="div"
      className="work-queue"
      label="File de travail"
      items={items}
      itemKey={itemKey}
      estimateSize={96}
      renderItem={(item) => <QueueRow item={item} isSelected={item.id === selectedId} onSelect={select} />}
    />
  );
}
