import { plainValue } from "./drafts";
import type { MessageTemplate, Order, TemplateChannel, TemplateType } from "./records";

/**
 * The records of a list as they stand. Inside a change the lists are copy-on-write drafts, and reading a draft's
 * records one by one would draft each of them; scans read the plain records and only touch what they pick.
 */
export function plainList<T>(records: readonly T[]): readonly T[] {
  return plainValue(records as T[]);
}

/** The records of the list (drafts inside a change) for which `test` holds, in list order. */
export function selectWhere<T>(records: readonly T[], test: (record: T) => boolean): T[] {
  const plainRecords = plainList(records);
  const selected: T[] = [];
  for (let index = 0; index < plainRecords.length; index += 1) {
    if (test(plainRecords[index] as T)) selected.push(records[index] as T);
  }
  return selected;
}

export function findById<T extends { id: string }>(records: readonly T[], id: string | undefined): T | undefined {
  if (id === undefined) return undefined;
  const index = plainList(records).findIndex((record) => record.id === id);
  return index < 0 ? undefined : records[index];
}

export function findActiveTemplate(
  templates: readonly MessageTemplate[],
  type: TemplateType,
  channel?: TemplateChannel,
): MessageTemplate | undefined {
  return templates.find(
    (template) =>
      template.type === type && template.isActive === true && (channel === undefined || template.channel === channel),
  );
}

export function isPaidAwaitingDelivery(order: Order): boolean {
  return order.paymentStatus === "received" && order.orderStatus !== "delivered" && order.orderStatus !== "cancelled";
}
