import type { BulkOrderAction } from "../../actions/bulkOrders";
import type { IconRole } from "../../../widgets/icons";
import type { LinkButtonVariant } from "../../../widgets/widgetTypes";
import { deliveryAddressLabel } from "../../domain/address";
import { formatFullDate, toLocalDateKey } from "../../domain/dates";
import { rawStatusText } from "../../domain/labels";
import { formatMoney } from "../../domain/money";
import { isWithinPeriod, makePeriod, type PeriodMode, type PeriodRange, type ResolvedPeriod } from "../../domain/periods";
import type { Customer, Order } from "../../domain/records";

// The period sheet: which orders a day, week, month or chosen span holds, and the selection that
// one bulk step applies to. The selection is a list of ids, looked up through sets and maps.

export type SheetPeriodMode = Exclude<PeriodMode, "year">;

export const periodModes: readonly { mode: SheetPeriodMode; label: string }[] = [
  { mode: "day", label: "Jour" },
  { mode: "week", label: "Semaine" },
  { mode: "month", label: "Mois" },
  { mode: "custom", label: "Période" },
];

export const bulkButtons: readonly { label: string; variant: LinkButtonVariant; icon: IconRole; action: BulkOrderAction }[] = [
  { label: "Payées", variant: "quiet", icon: "payment", action: "payment_received" },
  { label: "Confirmées", variant: "secondary", icon: "delivery", action: "delivery_confirmed" },
  { label: "À revoir", variant: "quiet", icon: "calendar", action: "delivery_review" },
  { label: "Livrées", variant: "primary", icon: "delivered", action: "delivered" },
];

function initialSheetPeriod(now: Date): PeriodRange {
  return makePeriod("day", toLocalDateKey(now));
}

/** The three dates stay; only how they are read changes. */
function setPeriodMode(range: PeriodRange, mode: SheetPeriodMode): PeriodRange {
  return { ...range, mode };
}

export type PeriodDateField = "anchor" | "startDate" | "endDate";

function setPeriodDate(range: PeriodRange, field: PeriodDateField, dateKey: string): PeriodRange {
  if (field === "anchor") return { ...range, anchorDate: dateKey, startDate: dateKey, endDate: dateKey };
  return { ...range, [field]: dateKey };
}

/** The date that places an order in a period: the first of these that is set and not empty. */
export function orderPeriodDate(order: Order): string {
  for (const date of [order.deliveryDate, order.deliveredAt, order.updatedAt]) {
    if (date !== undefined && date !== "") return date;
  }
  return order.createdAt;
}

/** The orders of the period, latest first; orders of the same instant keep the dataset's order. */
export function periodOrders(orders: readonly Order[], period: ResolvedPeriod): Order[] {
  const dated: { order: Order; at: number }[] = [];
  for (const order of orders) {
    const date = orderPeriodDate(order);
    if (isWithinPeriod(date, period)) dated.push({ order, at: Date.parse(date) });
  }
  dated.sort((a, b) => b.at - a.at);
  return dated.map((entry) => entry.order);
}

function toggleSelection(selection: readonly string[], orderId: string): string[] {
  return selection.includes(orderId) ? selection.filter((id) => id !== orderId) : [...selection, orderId];
}

function allSelected(orders: readonly Order[], selection: readonly string[]): boolean {
  if (orders.length === 0) return false;
  const selected = new Set(selection);
  return orders.every((order) => selected.has(order.id));
}

/** "Tout" selects exactly the period's orders; "Vider" once they all are. */
export function selectAllLabel(orders: readonly Order[], selection: readonly string[]): "Tout" | "Vider" {
  return allSelected(orders, selection) ? "Vider" : "Tout";
}

function selectAllOrNone(orders: readonly Order[], selection: readonly string[]): string[] {
  return allSelected(orders, selection) ? [] : orders.map((order) => order.id);
}

export function periodSummary(period: ResolvedPeriod, orders: readonly Order[], selection: readonly string[]): string {
  const byId = new Map<string, Order>();
  for (const order of orders) if (!byId.has(order.id)) byId.set(order.id, order);
  let total = 0;
  let count = 0;
  for (const id of new Set(selection)) {
    const order = byId.get(id);
    if (!order) continue;
    count += 1;
    total += order.price;
  }
  const plural = orders.length > 1 ? "s" : "";
  return `${period.label} · ${orders.length} commande${plural} · sélection ${count} · ${formatMoney(total)}`;
}

export interface PeriodOrderRow {
  id: string;
  title: string;
  detail: string;
  status: string;
}

export function periodOrderRow(order: Order, customer: Customer | undefined): PeriodOrderRow {
  return {
    id: order.id,
    title: customer?.name || "Client commande",
    detail: `${order.product} · ${formatMoney(order.price)} · ${formatFullDate(orderPeriodDate(order))}`,
    status: `${rawStatusText(order.paymentStatus)} / ${rawStatusText(order.orderStatus)} · ${deliveryAddressLabel(order, customer)}`,
  };
}

export const emptyPeriodText = "Aucune commande sur cette période.";

/** The sheet's own state; it starts afresh each time the sheet opens. */
export interface PeriodSheetState {
  period: PeriodRange;
  selection: string[];
}

export type PeriodSheetEvent =
  | { type: "mode"; mode: SheetPeriodMode }
  | { type: "date"; field: PeriodDateField; dateKey: string }
  | { type: "toggle"; orderId: string }
  | { type: "all"; orders: readonly Order[] }
  | { type: "applied" };

export function initialPeriodSheet(now: Date): PeriodSheetState {
  return { period: initialSheetPeriod(now), selection: [] };
}

/** Any change of period empties the selection, so a step never reaches orders no longer shown. */
export function periodSheetReducer(state: PeriodSheetState, event: PeriodSheetEvent): PeriodSheetState {
  switch (event.type) {
    case "mode":
      return { period: setPeriodMode(state.period, event.mode), selection: [] };
    case "date":
      return { period: setPeriodDate(state.period, event.field, event.dateKey), selection: [] };
    case "toggle":
      return { ...state, selection: toggleSelection(state.selection, event.orderId) };
    case "all":
      return { ...state, selection: selectAllOrNone(event.orders, state.selection) };
    case "applied":
      return { ...state, selection: [] };
  }
}
