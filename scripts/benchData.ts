// A large, deterministic dataset for the benchmarks: the same `now` always gives the same records.
import type {
  AppData,
  CallRecord,
  CallStatus,
  CallType,
  Customer,
  FollowUp,
  FollowUpStatus,
  FollowUpType,
  Order,
  OrderStatus,
  PaymentStatus,
} from "../app/domain/records";

export const benchSizes = { customers: 2000, orders: 10000, followUps: 10000, callRecords: 5000 } as const;

/** Small seeded generator (mulberry32), so runs compare like with like. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 walks through all 2^32 states before one repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the result is at least 0 and below 1; pick
    // relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const communes = ["Yopougon", "Abobo", "Cocody", "Port-Bouet", "Treichville", "Marcory", "Koumassi", "Adjamé"];
const products = ["Pack bien-etre Velanu", "Pack decouverte", "Huile naturelle Velanu", "Baume naturel", "Soin bien-etre"];
const prices = [3000, 6500, 9000, 12000, 18500, 24000, 37000];

/**
 * One random stream feeds all the lists, so the order of draws is part of the dataset: adding,
 * removing or moving a random() call changes the records after it. The lists are built in
 * dependency order, as calls pick from customers, orders from buyers and follow-ups from orders.
 */
export function makeBenchData(now: Date): AppData {
  const random = seededRandom(20250610);
  // Takes one draw whatever the list's length. A value listed twice comes up twice as often, which
  // the status lists below use as weights.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const base = now.getTime();
  const hour = 3_600_000;
  const at = (hoursFromNow: number) => new Date(base + hoursFromNow * hour).toISOString();
  // Whole hours on either side of now: with a spread of 48, a draw of 0.25 gives -24 hours.
  const aroundNow = (spreadHours: number) => at(Math.round((random() * 2 - 1) * spreadHours));
  // Local calendar day at noon, so a clock change cannot tip it into a neighbouring day. The Date
  // constructor rolls over month ends: 28 June 2025 plus 5 becomes 2025-07-03.
  const dateKey = (daysFromNow: number) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow, 12);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
  };
  const stamp = at(-72);

  const customers: Customer[] = [];
  for (let i = 0; i < benchSizes.customers; i += 1) {
    // Steps of 37 keep the numbers distinct and eight digits long, up to 10073963 for the last
    // customer. Customer 2 gets 07 10 00 00 74, customer 1 gets 0710000037.
    const digits = String(10_000_000 + i * 37).padStart(8, "0");
    const commune = pick(communes);
    const customer: Customer = {
      id: `bench-customer-${i}`,
      name: `Client ${i} ${commune}`,
      // Half typed in pairs, half stored normalised: look-ups must meet on the normalised form.
      phone: i % 2 === 0 ? `07 ${digits.replace(/(\d\d)(?=\d)/g, "$1 ")}` : `07${digits}`,
      whatsappStatus: pick(["available", "not_available", "unknown"] as const),
      city: "Abidjan",
      commune,
      landmark: `Repère ${i % 50}`,
      createdAt: stamp,
      updatedAt: stamp,
    };
    if (random() < 0.2) {
      customer.recontactNeeded = true;
      customer.recontactAt = aroundNow(96);
      customer.waitingFor = "Attend les détails du pack.";
    }
    customers.push(customer);
  }

  const callTypes: CallType[] = ["missed", "missed", "busy", "answered", "answered"];
  const callStatuses: CallStatus[] = ["new", "callback_required", "processed"];
  const callRecords: CallRecord[] = [];
  for (let i = 0; i < benchSizes.callRecords; i += 1) {
    const customer = pick(customers);
    // One draw settles both phone and customerId, so a linked call has its customer's phone: 0.5
    // gives both, 0.8 the phone and name without the id, 0.9 an unknown 05 number.
    const link = random();
    const record: CallRecord = {
      id: `bench-call-${i}`,
      phone: link < 0.85 ? customer.phone : `05 ${String(40_000_000 + i).replace(/(\d\d)(?=\d)/g, "$1 ")}`,
      contactName: link < 0.85 ? customer.name : "Nouveau client",
      callType: pick(callTypes),
      callStatus: pick(callStatuses),
      extractionStatus: "not_started",
      calledAt: aroundNow(48),
      createdAt: stamp,
      updatedAt: stamp,
    };
    // Some calls know their customer, some only share the phone, some come from unknown numbers.
    if (link < 0.7) record.customerId = customer.id;
    callRecords.push(record);
  }

  const paymentStatuses: PaymentStatus[] = ["pending", "received", "received", "failed"];
  const paidStatuses: OrderStatus[] = ["paid", "preparing", "delivered", "delivered", "cancelled"];
  const unpaidStatuses: OrderStatus[] = ["new", "waiting_payment", "waiting_payment", "cancelled"];
  const orders: Order[] = [];
  // A fifth of the customers never order, so contacts without an order exist.
  const buyers = customers.slice(0, Math.floor(benchSizes.customers * 0.8));
  for (let i = 0; i < benchSizes.orders; i += 1) {
    const customer = pick(buyers);
    const paymentStatus = pick(paymentStatuses);
    // Delivered and preparing are in the paid list alone, so an order with a pending or failed
    // payment cannot be delivered. Either branch takes one draw.
    const orderStatus = paymentStatus === "received" ? pick(paidStatuses) : pick(unpaidStatuses);
    const order: Order = {
      id: `bench-order-${i}`,
      customerId: customer.id,
      product: pick(products),
      quantity: 1 + Math.floor(random() * 3),
      price: pick(prices),
      paymentStatus,
      orderStatus,
      deliveryConfirmationStatus: pick(["not_confirmed", "confirmed", "reschedule_needed"] as const),
      deliveryUsesCustomerAddress: random() < 0.7,
      deliveryCity: "Abidjan",
      deliveryCommune: customer.commune,
      deliveryLandmark: customer.landmark,
      createdAt: stamp,
      updatedAt: aroundNow(72),
    };
    // Four orders in five get a date, from 4 days back to 6 days ahead: a draw of 0.52 gives
    // round(5.2) - 4 = 1, tomorrow.
    if (random() < 0.8) order.deliveryDate = dateKey(Math.round(random() * 10) - 4);
    if (orderStatus === "delivered") order.deliveredAt = aroundNow(120);
    orders.push(order);
  }

  const followUpTypes: FollowUpType[] = [
    "feedback_after_delivery",
    "feedback_after_delivery",
    "payment_reminder",
    "delivery_confirmation",
    "missed_call_callback",
    "order_confirmation",
  ];
  const followUpStatuses: FollowUpStatus[] = ["pending", "pending", "done", "overdue"];
  const followUps: FollowUp[] = [];
  for (let i = 0; i < benchSizes.followUps; i += 1) {
    // Starting from an order makes customerId and orderId agree; about one follow-up in twenty
    // then keeps the customer without the order.
    const order = pick(orders);
    const followUp: FollowUp = {
      id: `bench-fu-${i}`,
      customerId: order.customerId,
      type: pick(followUpTypes),
      status: pick(followUpStatuses),
      dueAt: aroundNow(120),
      priority: random() < 0.3 ? "high" : "normal",
      createdAt: stamp,
      updatedAt: stamp,
    };
    if (random() < 0.95) followUp.orderId = order.id;
    followUps.push(followUp);
  }

  return {
    customers,
    callRecords,
    orders,
    followUps,
    templates: [],
    catalogProducts: [],
    catalogPacks: [],
    activityEvents: [],
  };
}
