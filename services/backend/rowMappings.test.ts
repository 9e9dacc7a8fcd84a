/*
 * Round-trips fully filled sample records through the row mappings, then feeds those mappings null
 * columns, offset timestamps and values outside the page's vocabularies. The samples are shared by
 * the cases and never mutated: a case that needs a variation spreads a written row and overrides
 * columns on the copy. One table of kinds drives the round trip, while the later cases call the
 * mapping functions directly. The last case follows unknown values on into the preview functions,
 * to check the text they end up as.
 */
import { describe, expect, it } from "vitest";
import { callPreview } from "../../app/derived/callQueues";
import { followUpPreview } from "../../app/screens/followups/followUpQueues";
import { orderPreview } from "../../app/screens/orders/orderPreview";
import type { ActivityEvent, CallRecord, CatalogPack, CatalogProduct, Customer, FollowUp, MessageTemplate, Order } from "../../app/domain/records";
import {
  activityEventFromRow,
  activityEventToRow,
  callRecordFromRow,
  callRecordToRow,
  catalogPackFromRow,
  catalogPackToRow,
  catalogProductFromRow,
  catalogProductToRow,
  columnsOf,
  customerFromRow,
  customerToRow,
  followUpFromRow,
  followUpToRow,
  orderFromRow,
  orderToRow,
  packItemFromRow,
  packItemsToRows,
  templateFromRow,
  type OutRow,
  type RecordKind,
  type Row,
} from "./rowMappings";

/**
 * Instants are compared as strings, so both are written in the notation the mappings return: UTC,
 * with milliseconds and Z. They differ so that a mapping which reads updated_at into createdAt
 * fails the round trip.
 */
const at = "2025-05-01T08:00:00.000Z";
const later = "2025-05-02T09:30:00.000Z";

// Records with every field filled, so that reading back what was written gives the same record.
const customer: Customer = {
  id: "c-1",
  name: "Awa Koné",
  phone: "0701020304",
  whatsappStatus: "available",
  city: "Abidjan",
  commune: "Cocody",
  landmark: "Près de la pharmacie",
  location: "Cocody",
  address: "Abidjan, Cocody, Près de la pharmacie",
  dateCode: "0105",
  importantDate: "2025-05-01",
  rawContactLabel: "Awa cocody 0105",
  parsedContactConfidence: "medium",
  noOrderReason: "Prix",
  waitingFor: "Salaire",
  recontactNeeded: true,
  recontactAt: later,
  notes: "Préfère le soir",
  createdAt: at,
  updatedAt: later,
};

/**
 * The two sent flags hold opposite values, so crossing them in one direction shows up, and the
 * false one must come back as false rather than be dropped as empty.
 */
const call: CallRecord = {
  id: "call-1",
  customerId: "c-1",
  phone: "0701020304",
  contactName: "Awa",
  callType: "missed",
  callStatus: "callback_required",
  localRecordingPath: "appel.m4a",
  transcript: "Bonjour",
  aiSummary: "Veut un pack",
  extractionStatus: "completed",
  calledAt: at,
  createdAt: at,
  updatedAt: later,
  smsSent: true,
  whatsappSent: false,
  durationSeconds: 95,
  sourceLabel: "Ventes 2",
};

/**
 * catalogSnapshot is a string that happens to hold JSON and has to come back as that string, while
 * productCodes and products are real arrays.
 */
const order: Order = {
  id: "order-1",
  customerId: "c-1",
  callRecordId: "call-1",
  catalogProductId: "p-1",
  catalogPackId: "pack-1",
  catalogSnapshot: "{}",
  product: "Pack bien-être",
  productCodes: ["BE"],
  products: ["Baume"],
  packageLabel: "Pack",
  quantity: 2,
  price: 24000,
  paymentStatus: "received",
  orderStatus: "paid",
  deliveryConfirmationStatus: "confirmed",
  deliveryUsesCustomerAddress: false,
  deliveryCity: "Abidjan",
  deliveryCommune: "Yopougon",
  deliveryLandmark: "Marché",
  deliveryLocation: "Yopougon",
  deliveryAddress: "Abidjan, Yopougon, Marché",
  deliveryDate: "2025-05-03",
  deliveredAt: later,
  notes: "Appeler avant",
  createdAt: at,
  updatedAt: later,
};

const followUp: FollowUp = {
  id: "fu-1",
  customerId: "c-1",
  orderId: "order-1",
  callRecordId: "call-1",
  type: "payment_reminder",
  status: "pending",
  dueAt: later,
  priority: "high",
  notes: "Relancer",
  feedbackNotes: "Contente",
  reorderOpportunity: true,
  createdAt: at,
  updatedAt: later,
};

/**
 * Must agree by hand with templateRow below, since no function writes a template: a field changed
 * here needs its column changed there.
 */
const template: MessageTemplate = {
  id: "t-1",
  channel: "whatsapp_text",
  type: "missed_call",
  title: "Appel manqué",
  contentText: "Bonjour",
  voiceNotePath: "note.m4a",
  isActive: true,
  createdAt: at,
  updatedAt: later,
};

const product: CatalogProduct = {
  id: "p-1",
  code: "BE",
  name: "Baume",
  description: "Apaisant",
  basePrice: 12000,
  aliases: ["baume"],
  status: "active",
  createdAt: at,
  updatedAt: later,
};

/**
 * The items are not part of the pack's own row. They are written by packItemsToRows and handed
 * back to catalogPackFromRow as a second argument, so the one item here serves both the pack case
 * and the item case.
 */
const pack: CatalogPack = {
  id: "pack-1",
  code: "PBE",
  name: "Pack bien-être",
  description: "Deux baumes",
  price: 22000,
  aliases: ["pack"],
  status: "archived",
  items: [{ productId: "p-1", quantity: 2 }],
  createdAt: at,
  updatedAt: later,
};

/**
 * An event has no updatedAt field, which is why the pull has to ask for the updated_at column
 * separately.
 */
const event: ActivityEvent = {
  id: "evt-1",
  operatorId: "op-1",
  operatorName: "Awa",
  type: "payment_received",
  customerId: "c-1",
  callRecordId: "call-1",
  orderId: "order-1",
  followUpId: "fu-1",
  metadata: { amount: 24000 },
  occurredAt: at,
  createdAt: at,
};

// Templates are only read: the page never writes one, so the row is the one the backend would hold.
const templateRow: Row = {
  id: "t-1",
  channel: "whatsapp_text",
  type: "missed_call",
  title: "Appel manqué",
  content_text: "Bonjour",
  voice_note_path: "note.m4a",
  is_active: true,
  created_at: "2025-05-01T08:00:00+00:00",
  updated_at: "2025-05-02T09:30:00+00:00",
};

/**
 * What one round trip needs: the kind whose columns are expected, the record, and the two
 * directions. Writing is deferred to a function so that a mapping that throws fails its own case
 * instead of stopping the whole file from loading.
 */
interface KindCase {
  kind: RecordKind;
  record: object;
  write: () => OutRow;
  read: (row: Row) => object;
}

/**
 * The array type does not force every RecordKind to appear, so a new kind must be added here by
 * hand to be covered.
 */
const kinds: KindCase[] = [
  { kind: "customers", record: customer, write: () => customerToRow(customer), read: customerFromRow },
  { kind: "callRecords", record: call, write: () => callRecordToRow(call), read: callRecordFromRow },
  { kind: "orders", record: order, write: () => orderToRow(order), read: orderFromRow },
  { kind: "followUps", record: followUp, write: () => followUpToRow(followUp), read: followUpFromRow },
  { kind: "templates", record: template, write: () => templateRow as OutRow, read: templateFromRow },
  { kind: "catalogProducts", record: product, write: () => catalogProductToRow(product), read: catalogProductFromRow },
  {
    kind: "catalogPacks",
    record: pack,
    write: () => catalogPackToRow(pack),
    read: (row) => catalogPackFromRow(row, pack.items),
  },
  {
    kind: "packItems",
    record: { packId: pack.id, item: pack.items[0] },
    // The pack has a single item, so the first row is the one that matches pack.items[0] in the
    // expected record.
    write: () => packItemsToRows(pack)[0]!,
    read: packItemFromRow,
  },
  { kind: "activityEvents", record: event, write: () => activityEventToRow(event), read: activityEventFromRow },
];

describe("row mappings", () => {
  it.each(kinds)("$kind: a written row has one column per field and reads back as the record", ({ kind, record, write, read }) => {
    const row = write();
    // Sorted because only the set of names matters. Equality works both ways: a column written but
    // not listed would be missing from the pull, whose select lists are built from columnsOf, and
    // one listed but not written would be a field lost on writing.
    expect(Object.keys(row).sort()).toEqual(Object.values(columnsOf(kind)).sort());
    expect(read(row)).toEqual(record);
  });

  it("names the column of each field", () => {
    // columnOf in recordWrites.ts derives a guard's column from the field name by this same snake
    // case rule, so a mapping that broke it for an operator record would no longer line up with
    // its guard.
    expect(columnsOf("orders")).toMatchObject({ paymentStatus: "payment_status", deliveryCommune: "delivery_commune", updatedAt: "updated_at" });
    expect(columnsOf("packItems")).toEqual({ packId: "pack_id", productId: "product_id", quantity: "quantity" });
  });

  it("reads null columns as absent fields, and writes absent fields as null or their stated default", () => {
    // Starts from a complete row so that only the nulled columns can explain a difference.
    const read = orderFromRow({ ...orderToRow(order), notes: null, products: null, delivery_confirmation_status: null, delivered_at: null });
    // Asks for the key itself to be gone; a key present with the value undefined would still fail,
    // which toEqual would let through.
    expect(read).not.toHaveProperty("notes");
    expect(read).not.toHaveProperty("products");
    expect(read).not.toHaveProperty("deliveredAt");
    expect(read.deliveryConfirmationStatus).toBe("not_confirmed");
    // The rest pattern drops four fields from a copy, leaving the shared order whole for the other
    // cases.
    const { notes: _notes, products: _products, deliveryConfirmationStatus: _status, deliveryUsesCustomerAddress: _uses, ...bare } = order;
    expect(orderToRow(bare)).toMatchObject({
      notes: null,
      products: [],
      delivery_confirmation_status: "not_confirmed",
      delivery_uses_customer_address: false,
    });
  });

  it("keeps a call's duration and its source phone, and reads their absence as absent", () => {
    expect(callRecordToRow(call)).toMatchObject({ duration_seconds: 95, source_label: "Ventes 2" });
    const bare = callRecordFromRow({ ...callRecordToRow(call), duration_seconds: null, source_label: null });
    expect(bare).not.toHaveProperty("durationSeconds");
    expect(bare).not.toHaveProperty("sourceLabel");
    // Zero is a real duration, distinct from null: a mapping that tested for truthiness would lose
    // it.
    expect(callRecordFromRow({ ...callRecordToRow(call), duration_seconds: 0 }).durationSeconds).toBe(0);
  });

  it("keeps the backend's instants in the application's notation", () => {
    // 10:00 at +02:00 is 08:00 UTC, the same instant as the sample's.
    expect(callRecordFromRow({ ...callRecordToRow(call), called_at: "2025-05-01T10:00:00+02:00" }).calledAt).toBe(at);
  });
});

describe("a vocabulary value the page does not know", () => {
  // As a newer version of the page, or a hand edit in the database, could have stored them.
  const callRow = { ...callRecordToRow(call), call_type: "voicemail", call_status: "escalated", extraction_status: "queued" };
  const orderRow = { ...orderToRow(order), payment_status: "partial", order_status: "en_litige", delivery_confirmation_status: "moved" };
  const followUpRow = { ...followUpToRow(followUp), type: "birthday", status: "snoozed", priority: "urgent" };

  // Each entry gives a name, a deferred read and the fields expected back exactly as stored.
  it.each<[string, () => object, object]>([
    ["call", () => callRecordFromRow(callRow), { callType: "voicemail", callStatus: "escalated", extractionStatus: "queued" }],
    ["order", () => orderFromRow(orderRow), { paymentStatus: "partial", orderStatus: "en_litige", deliveryConfirmationStatus: "moved" }],
    ["follow-up", () => followUpFromRow(followUpRow), { type: "birthday", status: "snoozed", priority: "urgent" }],
    ["customer", () => customerFromRow({ ...customerToRow(customer), whatsapp_status: "blocked", parsed_contact_confidence: "low" }), { whatsappStatus: "blocked", parsedContactConfidence: "low" }],
    ["template", () => templateFromRow({ ...templateRow, channel: "email", type: "birthday" }), { channel: "email", type: "birthday" }],
    ["product", () => catalogProductFromRow({ ...catalogProductToRow(product), status: "draft" }), { status: "draft" }],
    ["pack", () => catalogPackFromRow({ ...catalogPackToRow(pack), status: "draft" }, []), { status: "draft" }],
    ["event", () => activityEventFromRow({ ...activityEventToRow(event), type: "order_split" }), { type: "order_split" }],
  ])("%s: read as stored", (_name, read, stored) => {
    expect(read()).toMatchObject(stored);
  });

  it("is written back unchanged", () => {
    // The whole row is compared, so the other columns must survive too. patchRecord, when given no
    // guard row, filters on values that have gone through toRow; a value replaced on the way would
    // not match the one the server holds.
    expect(callRecordToRow(callRecordFromRow(callRow))).toEqual(callRow);
    expect(orderToRow(orderFromRow(orderRow))).toEqual(orderRow);
    expect(followUpToRow(followUpFromRow(followUpRow))).toEqual(followUpRow);
  });

  it("reaches the previews as its stored text", () => {
    const calls = callPreview(callRecordFromRow(callRow), customer, undefined).lines.map((line) => line.value);
    expect(calls).toEqual(expect.arrayContaining(["queued", "escalated"]));
    const orders = orderPreview(orderFromRow(orderRow), customer).lines.map((line) => line.value);
    // The preview shows the stored en_litige with a space in place of the underscore; toContain
    // needs a whole line value equal to this text, not a part of one.
    expect(orders).toContain("en litige");
    const followUps = followUpPreview(followUpFromRow(followUpRow), customer, undefined).lines.map((line) => line.value);
    expect(followUps).toContain("snoozed");
  });
});
