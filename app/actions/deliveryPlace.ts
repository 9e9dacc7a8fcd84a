import { findById } from "../domain/lookups";
import type { Customer, Order } from "../domain/records";

/** The delivery place of an order as the operator sees it: its own, or its customer's. */
export function deliveryPlaceSeen(order: Order | undefined, customers: readonly Customer[]): string {
  if (!order) return "";
  if (order.deliveryUsesCustomerAddress) {
    const customer = findById(customers, order.customerId);
    return JSON.stringify(["client", customer?.city ?? "", customer?.commune ?? "", customer?.landmark ?? "", customer?.address ?? ""]);
  }
  return JSON.stringify(["commande", order.deliveryCity ?? "", order.deliveryCommune ?? "", order.deliveryLandmark ?? "", order.deliveryDate ?? ""]);
}
