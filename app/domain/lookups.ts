import type { MessageTemplate, Order, TemplateChannel, TemplateType } from "./records";

export function findById<T extends { id: string }>(records: readonly T[], id: string | undefined): T | undefined {
  if (id === undefined) return undefined;
  return records.find((record) => record.id === id);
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
