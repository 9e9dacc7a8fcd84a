import { filterSet, type FilterDefinition } from "../../widgets/filterSet";
import type { FilterTab, WorkItem } from "../../widgets/widgetTypes";
import { deliveryConfirmationLabel } from "../domain/labels";
import { orderFilterMatches, type OrderFilterId } from "../domain/queueRules";
import { indexById } from "../domain/lookups";
import { formatMoney } from "../domain/money";
import type { Customer, Order } from "../domain/records";
import { keptPer } from "../domain/keptPerList";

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

/** A queue's rows as drawn, with the queue and customers they were made from. */
export interface QueueRows {
  queue: readonly Order[];
  customers: ReadonlyMap<string, Customer>;
  items: WorkItem[];
}

/** How far past a gap the rows before are looked through for the next order: a change moves a few orders. */
const gapLimit = 8;

/**
 * The rows of `queue`, those of the orders still where they were taken from `previous`: the queue after a change
 * holds the same order objects but for the few it moved, so only theirs are made (the same rows as a whole build).
 */
export function orderWorkItemsFrom(previous: QueueRows | undefined, queue: readonly Order[], customers: ReadonlyMap<string, Customer>): WorkItem[] {
  if (!previous || previous.customers !== customers) return orderWorkItems(queue, customers);
  const before = previous.queue;
  const rows = previous.items;
  const items: WorkItem[] = new Array<WorkItem>(queue.length);
  let at = 0;
  for (let index = 0; index < queue.length; index += 1) {
    const order = queue[index] as Order;
    if (before[at] !== order) {
      let ahead = at + 1;
      while (ahead < before.length && ahead - at <= gapLimit && before[ahead] !== order) ahead += 1;
      if (before[ahead] === order) at = ahead;
    }
    if (before[at] === order) {
      items[index] = rows[at] as WorkItem;
      at += 1;
    } else items[index] = orderWorkItems([order], customers)[0] as WorkItem;
  }
  return items;
}

// Kept with their lists, so that coming back to the screen or a change to other records finds them.
export const orderQueuesFor = keptPer(buildOrderQueues);
export const customersByIdFor = keptPer((customers: readonly Customer[]) => indexById(customers));

const lastRows = new Map<OrderFilterId, QueueRows>();

/** The rows of a queue, made from the rows it had when last drawn. */
export function orderWorkItemsFor(filter: OrderFilterId, queue: readonly Order[], customers: ReadonlyMap<string, Customer>): WorkItem[] {
  const last = lastRows.get(filter);
  if (last?.queue === queue && last.customers === customers) return last.items;
  const items = orderWorkItemsFrom(last, queue, customers);
  lastRows.set(filter, { queue, customers, items });
  return items;
}
