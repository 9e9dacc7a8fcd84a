/*
 * Pins down the small helpers around the records: address texts, status labels, money formats,
 * lookups and the demo dataset. The tables pass plain values in and compare the exact French texts
 * that come out, so a changed wording fails here. The demo data is also checked for agreement
 * between its own lists, and one of its orders serves as raw material for a lookup case.
 */
import { describe, expect, it } from "vitest";
import {
  addressOrFallback,
  cleanText,
  customerAddressLabel,
  customerAddressParts,
  deliveryAddressLabel,
  joinAddress,
} from "./address";
import { createDemoData, demoDateKey, demoInstant } from "./demoData";
import {
  deliveryConfirmationLabel,
  followUpTypeLabel,
  orderStatusLabel,
  paymentStatusLabel,
  screenLabels,
  whatsappStatusLabel,
} from "./labels";
import { findActiveTemplate, findById, isPaidAwaitingDelivery } from "./lookups";
import { formatFcfa, formatMoney } from "./money";
import type { Customer, MessageTemplate, Order } from "./records";

/**
 * French number formatting groups digits with one of these two no-break spaces, depending on the
 * runtime's locale data; replacing both with a plain space lets the expected texts be typed
 * normally.
 */
const nbsp = /[\u00a0\u202f]/g;

describe("addresses", () => {
  // Blank parts count as absent. The address is expected only when city, commune and landmark are
  // all blank, and the location only when the address is blank too: the fourth row drops "ignored"
  // because its three parts are filled.
  it.each([
    [{ city: "Abidjan", commune: "  ", landmark: "Gare" }, "Abidjan, Gare"],
    [{ city: " ", commune: "", landmark: " ", address: "   ", location: "Abobo" }, "Abobo"],
    [{ address: " Rue 12 ", location: "Abobo" }, "Rue 12"],
    [{ city: "Bouaké", commune: "Air France", landmark: "Carrefour", address: "ignored" }, "Bouaké, Air France, Carrefour"],
    [{}, undefined],
  ])("joins %j", (parts, expected) => {
    expect(joinAddress(parts)).toBe(expected);
  });

  it("falls back when nothing is left", () => {
    expect(cleanText("   ")).toBeUndefined();
    expect(addressOrFallback({ city: " " })).toBe("Adresse à confirmer");
    expect(customerAddressLabel(undefined)).toBe("Adresse inconnue");
  });

  // Without city, commune or landmark, the label has to come from the fallbacks, and the differing
  // address and location show which one won.
  const customer: Customer = {
    id: "c",
    name: "N",
    phone: "1",
    whatsappStatus: "unknown",
    location: "Cocody",
    address: "Angre",
    createdAt: "",
    updatedAt: "",
  };
  // The delivery location matches nothing in the customer, so a label of "Port-Bouet" can only
  // have come from the order.
  const order: Order = {
    id: "o",
    customerId: "c",
    product: "p",
    quantity: 1,
    price: 1,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    deliveryUsesCustomerAddress: true,
    deliveryLocation: "Port-Bouet",
    createdAt: "",
    updatedAt: "",
  };

  // The first and third rows differ only in the flag, which decides whose address is used. The
  // second keeps the flag set but has no customer to read, so the order's own field must step in.
  it.each([
    ["uses the customer's address", order, customer, "Angre"],
    ["falls back to the order's fields when the customer is unknown", order, undefined, "Port-Bouet"],
    ["uses its own fields otherwise", { ...order, deliveryUsesCustomerAddress: false }, customer, "Port-Bouet"],
    ["without an order, the customer's address", undefined, customer, "Angre"],
    ["with nothing at all", undefined, undefined, "A confirmer"],
  ])("delivery label %s", (_name, o, c, expected) => {
    expect(deliveryAddressLabel(o, c)).toBe(expected);
  });

  it("reads customer parts with their fallbacks", () => {
    expect(customerAddressParts(customer)).toEqual({ city: undefined, commune: "Cocody", landmark: "Angre" });
    expect(customerAddressParts(undefined)).toEqual({});
  });
});

describe("labels", () => {
  // Labels are computed while the table is built, so an exception in one would stop the whole
  // block from being collected. "toString" is there because plain objects inherit a member of that
  // name: a bare property lookup would return a function instead of undefined.
  it.each([
    [whatsappStatusLabel("available"), "WhatsApp"],
    [whatsappStatusLabel("not_available"), "Pas WhatsApp"],
    [whatsappStatusLabel("maybe"), "WhatsApp ?"],
    [paymentStatusLabel(undefined), "Paiement en attente"],
    [paymentStatusLabel("failed"), "Paiement échoué"],
    [paymentStatusLabel("received"), "Paiement reçu"],
    [deliveryConfirmationLabel(undefined), "Livraison non confirmée"],
    [deliveryConfirmationLabel("reschedule_needed"), "Date/adresse à revoir"],
    [orderStatusLabel("preparing"), "Préparation"],
    [orderStatusLabel("lost"), undefined],
    [orderStatusLabel("toString"), undefined],
    [followUpTypeLabel("reorder_opportunity"), "Nouvelle commande"],
    [screenLabels["customer-profile"], "Client"],
  ])("%j is %j", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("money", () => {
  it("formats FCFA amounts without decimals", () => {
    expect(formatFcfa(18500).replace(nbsp, " ")).toBe("18 500 FCFA");
    expect(formatMoney(18500).replace(nbsp, " ")).toBe("18 500 F CFA");
  });
});

describe("lookups", () => {
  const base: Omit<MessageTemplate, "id" | "channel" | "isActive"> = {
    type: "missed_call",
    title: "t",
    contentText: "x",
    createdAt: "",
    updatedAt: "",
  };
  // The order matters: the inactive SMS template comes first to show that it is skipped, and
  // "sms-2" follows "sms" to show that the first active match wins.
  const templates: MessageTemplate[] = [
    { ...base, id: "inactive", channel: "sms", isActive: false },
    { ...base, id: "wa", channel: "whatsapp_text", isActive: true },
    { ...base, id: "sms", channel: "sms", isActive: true },
    { ...base, id: "sms-2", channel: "sms", isActive: true },
  ];

  it("finds the first active template of the type and channel", () => {
    expect(findActiveTemplate(templates, "missed_call")?.id).toBe("wa");
    expect(findActiveTemplate(templates, "missed_call", "sms")?.id).toBe("sms");
    expect(findActiveTemplate(templates, "busy_call")).toBeUndefined();
    expect(findById(templates, "sms-2")?.id).toBe("sms-2");
  });

  // Both conditions are needed: payment received, and an order neither delivered nor cancelled.
  // The fourth row shows that an order status of "paid" does not make up for a pending payment.
  it.each([
    ["received", "preparing", true],
    ["received", "delivered", false],
    ["received", "cancelled", false],
    ["pending", "paid", false],
    ["failed", "preparing", false],
  ] as const)("paid awaiting delivery for %s / %s is %s", (paymentStatus, orderStatus, expected) => {
    const order = createDemoData().orders[0]!;
    expect(isPaidAwaitingDelivery({ ...order, paymentStatus, orderStatus })).toBe(expected);
  });
});

describe("demo data", () => {
  it("hands out independent copies", () => {
    const first = createDemoData();
    // Changes one nested field and one array, so a copy sharing either level with the next dataset
    // would be caught.
    first.customers[0]!.name = "changed";
    first.orders.pop();
    const second = createDemoData();
    expect(second.customers[0]!.name).not.toBe("changed");
    expect(second.orders).toHaveLength(4);
  });

  it("holds the tabled records", () => {
    const data = createDemoData();
    expect(data.customers.map((c) => c.id)).toEqual(["c-yopougon", "c-abobo", "c-cocody", "c-portbouet", "c-bouake"]);
    expect(data.callRecords.map((c) => c.id)).toEqual([
      "call-yopougon",
      "call-portbouet",
      "call-new",
      "call-recorded",
      "call-busy",
      "call-bouake-no-order",
    ]);
    expect(data.followUps).toHaveLength(6);
    expect(data.templates.every((t) => t.isActive)).toBe(true);
    expect(data.catalogPacks.map((p) => p.items.length)).toEqual([2, 1]);
    expect(data.activityEvents.map((e) => [e.id, e.operatorId, e.occurredAt === e.createdAt])).toEqual([
      ["evt-demo-1", "operator-demo-a", true],
      ["evt-demo-2", "operator-demo-a", true],
      ["evt-demo-3", "operator-demo-b", true],
      ["evt-demo-4", "operator-demo-b", true],
      ["evt-demo-5", "operator-demo-c", true],
    ]);
    const names = new Map(data.activityEvents.map((e) => [e.operatorId, e.operatorName]));
    expect(names.size).toBe(3);
    for (const customer of data.customers) expect(customer.name.split(" ")).toHaveLength(2);
    // Maps customer ids to names, because a call carries its own copy of the contact name, which
    // must match the linked customer. Calls without a customer id are passed over.
    const callsByCustomer = new Map(data.customers.map((c) => [c.id, c.name]));
    for (const call of data.callRecords) {
      if (call.customerId) expect(call.contactName).toBe(callsByCustomer.get(call.customerId));
    }
    const cocody = data.customers[2]!;
    // Only month and day are compared, leaving the year free.
    expect(cocody.importantDate?.endsWith("-12-21")).toBe(true);
    expect(data.customers[0]!.importantDate).toBe(demoDateKey(-1));
    expect(data.orders.find((o) => o.id === "order-cocody")?.deliveredAt).toBe(demoInstant(0, 15, 15));
    expect(data.orders.every((o) => o.deliveryUsesCustomerAddress)).toBe(true);
  });
});
