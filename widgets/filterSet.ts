import type { IconRole } from "./icons";
import type { FilterTab } from "./widgetTypes";

/** One of a workspace's filters, as its rail shows it. */
export interface FilterDefinition<Id extends string = string> {
  id: Id;
  label: string;
  icon: IconRole;
}

export interface FilterSet<F extends FilterDefinition> {
  filters: readonly F[];
  /** An id kept by an older version or carried by a link is one of these filters. */
  has: (id: string) => id is F["id"];
  /** The rail's tabs in the filters' order, each counting its queue. */
  tabs: (queues: Readonly<Record<F["id"], readonly unknown[]>>) => FilterTab[];
}

export function filterSet<F extends FilterDefinition>(filters: readonly F[]): FilterSet<F> {
  const ids: ReadonlySet<string> = new Set(filters.map((filter) => filter.id));
  return {
    filters,
    has: (id): id is F["id"] => ids.has(id),
    tabs: (queues) =>
      filters.map((filter) => ({ id: filter.id, label: filter.label, count: (queues[filter.id as F["id"]] as readonly unknown[]).length, icon: filter.icon })),
  };
}
