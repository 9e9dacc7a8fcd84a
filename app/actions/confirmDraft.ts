import { normalizePhone, phoneIdentity } from "../domain/phone";
import type { OrderDraft } from "../../services/text/orderDraft";
import { joinAddress } from "../domain/address";
import type { ActivityInput } from "../domain/changeSet";
import { findById, selectWhere } from "../domain/lookups";
import type { AppData, Customer, Order } from "../domain/records";
import type { OperatorAction } from "./operatorAction";
import { setOptional } from "./optionalFields";

/** The number used when neither the draft nor the call gives one. */
const unknownCallerPhone = "00000000";

// A number without any digit (masked caller, typing slip) would give the id "customer-" and match
// every other such customer; it counts as no number, so the next source is taken.
function phoneOrAbsent(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const normalized = normalizePhone(phone);
  return normalized === "" ? undefined : normalized;
}

/** The draft's number, else the call's, else the fixed unknown number; always normalised. */
export function draftPhone(draft: OrderDraft, callPhone: string | undefined): string {
  return phoneOrAbsent(draft.phone) ?? phoneOrAbsent(callPhone) ?? unknownCallerPhone;
}

/** What the draft knows wins; what it does not know keeps the customer's own value. */
function updateCustomerFromDraft(customer: Customer, draft: OrderDraft, nowIso: string): void {
  setOptional(customer, "city", draft.city ?? customer.city);
  setOptional(customer, "commune", draft.commune ?? draft.location ?? customer.commune);
  setOptional(customer, "landmark", draft.landmark ?? draft.address ?? customer.landmark);
  setOptional(customer, "location", draft.location ?? customer.location);
  setOptional(
    customer,
    "address",
    joinAddress({
      city: customer.city,
      commune: customer.commune,
      landmark: customer.landmark,
      location: customer.location,
      address: draft.address ?? draft.deliveryAddress ?? customer.address,
    }),
  );
  setOptional(customer, "importantDate", draft.importantDate ?? draft.deliveryDate ?? customer.importantDate);
  customer.updatedAt = nowIso;
}

function customerFromDraft(draft: OrderDraft, phone: string, contactName: string | undefined, nowIso: string): Customer {
  const customer: Customer = {
    id: `customer-${phone}`,
    name: draft.customerName ?? contactName ?? "Client appel",
    phone,
    whatsappStatus: "unknown",
    notes: "Créé depuis extraction d'appel.",
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  setOptional(customer, "city", draft.city);
  setOptional(customer, "commune", draft.commune ?? draft.location);
  setOptional(customer, "landmark", draft.landmark ?? draft.address);
  setOptional(customer, "location", draft.location);
  setOptional(
    customer,
    "address",
    joinAddress({
      city: customer.city,
      commune: customer.commune,
      landmark: customer.landmark,
      address: draft.address ?? draft.deliveryAddress,
    }),
  );
  setOptional(customer, "importantDate", draft.importantDate ?? draft.deliveryDate);
  return customer;
}

function orderFromDraft(
  draft: OrderDraft,
  ids: { orderId: string; customerId: string; callId: string },
  nowIso: string,
): Order {
  const order: Order = {
    id: ids.orderId,
    customerId: ids.customerId,
    callRecordId: ids.callId,
    product: draft.product ?? "Produit à vérifier",
    quantity: draft.quantity ?? 1,
    price: draft.price ?? 0,
    paymentStatus: draft.paymentStatus ?? "pending",
    orderStatus: draft.orderStatus ?? "waiting_payment",
    deliveryConfirmationStatus: draft.deliveryConfirmationStatus ?? "not_confirmed",
    deliveryUsesCustomerAddress: draft.deliveryUsesCustomerAddress ?? false,
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  setOptional(order, "catalogProductId", draft.catalogProductId);
  setOptional(order, "catalogPackId", draft.catalogPackId);
  setOptional(order, "catalogSnapshot", draft.catalogSnapshot);
  setOptional(order, "productCodes", draft.productCodes === undefined ? undefined : [...draft.productCodes]);
  setOptional(order, "products", draft.products === undefined ? undefined : [...draft.products]);
  setOptional(order, "packageLabel", draft.packageLabel);
  setOptional(order, "notes", draft.notes);
  setOptional(order, "deliveryCity", draft.deliveryCity ?? draft.city);
  setOptional(order, "deliveryCommune", draft.deliveryCommune ?? draft.deliveryLocation ?? draft.commune);
  setOptional(order, "deliveryLandmark", draft.deliveryLandmark ?? draft.landmark);
  setOptional(order, "deliveryLocation", draft.deliveryLocation ?? draft.deliveryCommune);
  setOptional(
    order,
    "deliveryAddress",
    joinAddress({
      city: order.deliveryCity,
      commune: order.deliveryCommune,
      landmark: order.deliveryLandmark,
      address: draft.deliveryAddress ?? draft.address,
      location: draft.deliveryLocation,
    }),
  );
  setOptional(order, "deliveryDate", draft.deliveryDate ?? draft.importantDate);
  return order;
}

/**
 * Turns the held draft into an order for the call: the customer with the same phone identity is
 * updated, or a new one "customer-" + number is appended; the order goes to the front. The call
 * itself is left as it is, and no follow-up is made.
 */
export function confirmDraft(data: AppData, draft: OrderDraft, callId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  const orderId = `order-${now.getTime()}`;
  const call = findById(data.callRecords, callId);

  const event: ActivityInput = {
    type: "order_created",
    callRecordId: callId,
    orderId,
    metadata: { catalog_match: draft.catalogMatchStatus ?? null },
  };
  // A draft number without digits is no number: the customer then comes from the call, so does the event's.
  if (phoneOrAbsent(draft.phone) === undefined && call?.customerId !== undefined) event.customerId = call.customerId;

  return {
    mutate: (copy) => {
      const copyCall = findById(copy.callRecords, callId);
      const phone = draftPhone(draft, copyCall?.phone);
      const identity = phoneIdentity(phone);
      let customer = selectWhere(copy.customers, (candidate) => phoneIdentity(candidate.phone) === identity)[0];
      if (customer) {
        updateCustomerFromDraft(customer, draft, nowIso);
      } else {
        customer = customerFromDraft(draft, phone, copyCall?.contactName, nowIso);
        copy.customers.push(customer);
      }
      const order = orderFromDraft(draft, { orderId, customerId: customer.id, callId }, nowIso);
      copy.orders.unshift(order);
      return { customers: [customer], orders: [order] };
    },
    events: [event],
    notice: "Commande brouillon créée.",
  };
}
