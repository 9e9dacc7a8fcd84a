import { filterSet, type FilterDefinition } from "../../widgets/filterSet";
import type { FilterTab, WorkItem } from "../../widgets/widgetTypes";
import { deliveryConfirmationLabel } from "../domain/labels";
import { orderFilterMatches, type OrderFilterId } from "../domain/queueRules";
import { indexById } from "../domain/lookups";
import { formatMoney } from "../domain/money";
import type { Customer, Order } from "../domain/records";
import { keptPer, keptPerPair } from "../domain/keptPerList";

// The orders workspace's queues, counts and rows, derived in one pass over the orders. Customers
// are looked up through an index by id: the lists hold thousands of orders.

export type { OrderFilterId };

const orderFilters = filterSet<FilterDefinition<OrderFilterId>>([
  { id: "unpaid", label: "Non payées", icon: "unpaid" },
  { id: "paid", label: "Payées", icon: "payment" },
  { id: "delivery", label: "À livrer", icon: "delivery" },
  { id: "delivered", label: "Livrées", icon: "delivered" },
  { id: "all", label: "Toutes", icon: "order" },
]);

export const defaultOrderFilter: OrderFilterId = "delivery";

export const isOrderFilter = orderFilters.has;

export type OrderQueues = Record<OrderFilterId, Order[]>;

/** Every queue, in the dataset's order of orders. */
export function buildOrderQueues(orders: readonly Order[]): OrderQueues {
  const queues: OrderQueues = { unpaid: [], paid: [], delivery: [], delivered: [], all: [] };
  for (const order of orders) {
    for (const filter of orderFilters.filters) {
      if (orderFilterMatches(filter.id, order)) queues[filter.id].push(order);
    }
  }
  return queues;
}

export function orderFilterTabs(queues: OrderQueues): FilterTab[] {
  return orderFilters.tabs(queues);
}


/** The locally selected order when it is in the queue, else the queue's first. */
export function selectOrder(queue: readonly Order[], selectedId: string): Order | undefined {
  return queue.find((order) => order.id === selectedId) ?? queue[0];
}

function orderStatusText(order: Order): string {
  if (order.orderStatus === "delivered") return "Livrée";
  if (order.paymentStatus !== "received") return "Paiement attente";
  return deliveryConfirmationLabel(order.deliveryConfirmationStatus);
}

export function orderSubtitle(order: Order): string {
  return `${order.product} · ${formatMoney(order.price)}`;
}

function orderWorkItem(order: Order, customer: Customer | undefined): WorkItem {
  const needsWork = order.paymentStatus !== "received" || order.deliveryConfirmationStatus !== "confirmed";
  return {
    id: order.id,
    title: customer?.name || "Client commande",
    subtitle: orderSubtitle(order),
    status: orderStatusText(order),
    priority: needsWork ? "high" : "normal",
    timeLabel: order.deliveryDate ?? order.updatedAt,
  };
}

// A row depends only on its order and customer: a change redraws the rows of the records it copied.
const itemsByOrder = new WeakMap<Order, { customer: Customer | undefined; item: WorkItem }>();

export function orderWorkItems(queue: readonly Order[], customers: ReadonlyMap<string, Customer>): WorkItem[] {
  return queue.map((order) => {
    const customer = customers.get(order.customerId);
    const known = itemsByOrder.get(order);
    if (known?.customer === customer && known) return known.item;
    const item = orderWorkItem(order, customer);
    itemsByOrder.set(order, { customer, item });
    return item;
  });
}

// Kept with their lists, so that coming back to the screen or a change to other records finds them.
export const orderQueuesFor = keptPer(buildOrderQueues);
export const customersByIdFor = keptPer((customers: readonly Customer[]) => indexById(customers));
export const orderWorkItemsFor = keptPerPair(orderWorkItems);
