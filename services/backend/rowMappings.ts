// Table rows to records and back. A null column becomes an absent field; an absent field is written as
// null, except where a fallback or a default is stated next to the column.
import { joinAddress } from "../../app/domain/address";
import type {
  ActivityEvent,
  ActivityEventType,
  CallRecord,
  CallStatus,
  CallType,
  CatalogPack,
  CatalogPackItem,
  CatalogProduct,
  CatalogStatus,
  Customer,
  DeliveryConfirmationStatus,
  ExtractionStatus,
  FollowUp,
  FollowUpPriority,
  FollowUpStatus,
  FollowUpType,
  JsonValue,
  MessageTemplate,
  Order,
  OrderStatus,
  ParsedContactConfidence,
  PaymentStatus,
  TemplateChannel,
  TemplateType,
  WhatsappStatus,
} from "../../app/domain/records";

/** A row as the data interface returns it. */
export type Row = Readonly<Record<string, unknown>>;

/** A row as it is sent. */
export type OutRow = Record<string, JsonValue>;

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === "string") return value;
  return value === null || value === undefined ? "" : String(value);
}

function optionalText(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  return typeof value === "string" ? value : String(value);
}

/**
 * Instants come back in the database's own notation ("2025-01-01T08:00:00+00:00"); records keep the
 * application's ("2025-01-01T08:00:00.000Z"), so that the texts compare and sort alike.
 */
export function normalizeInstant(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toISOString();
}

function instant(row: Row, column: string): string {
  return normalizeInstant(text(row, column));
}

function optionalInstant(row: Row, column: string): string | undefined {
  const value = optionalText(row, column);
  return value === undefined ? undefined : normalizeInstant(value);
}

function whole(row: Row, column: string): number {
  const value = row[column];
  return typeof value === "number" ? value : Number(value);
}

function optionalBoolean(row: Row, column: string): boolean | undefined {
  const value = row[column];
  return typeof value === "boolean" ? value : undefined;
}

function optionalTextList(row: Row, column: string): string[] | undefined {
  const value = row[column];
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => (typeof item === "string" ? item : String(item)));
}

function optionalObject(row: Row, column: string): { [key: string]: JsonValue } | undefined {
  const value = row[column];
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return value as { [key: string]: JsonValue };
}

/** Drops the fields whose value is undefined, so that they are absent rather than present and empty. */
function compact<T extends object>(record: T): T {
  const target = record as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (target[key] === undefined) delete target[key];
  }
  return record;
}

const orNull = <T extends JsonValue>(value: T | undefined): T | null => (value === undefined ? null : value);

export function customerFromRow(row: Row): Customer {
  const location = optionalText(row, "location");
  const address = optionalText(row, "address");
  return compact<Customer>({
    id: text(row, "id"),
    name: text(row, "name"),
    phone: text(row, "phone"),
    whatsappStatus: text(row, "whatsapp_status") as WhatsappStatus,
    city: optionalText(row, "city"),
    commune: optionalText(row, "commune") ?? location,
    landmark: optionalText(row, "landmark") ?? address,
    location,
    address,
    dateCode: optionalText(row, "date_code"),
    importantDate: optionalText(row, "important_date"),
    rawContactLabel: optionalText(row, "raw_contact_label"),
    parsedContactConfidence: optionalText(row, "parsed_contact_confidence") as ParsedContactConfidence | undefined,
    noOrderReason: optionalText(row, "no_order_reason"),
    waitingFor: optionalText(row, "waiting_for"),
    recontactNeeded: optionalBoolean(row, "recontact_needed"),
    recontactAt: optionalInstant(row, "recontact_at"),
    notes: optionalText(row, "notes"),
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
  });
}

export function customerToRow(customer: Customer): OutRow {
  return {
    id: customer.id,
    name: customer.name,
    phone: customer.phone,
    whatsapp_status: customer.whatsappStatus,
    city: orNull(customer.city),
    commune: orNull(customer.commune),
    landmark: orNull(customer.landmark),
    location: customer.location ?? customer.commune ?? customer.city ?? null,
    address: customer.address ?? joinAddress(customer) ?? null,
    date_code: orNull(customer.dateCode),
    important_date: orNull(customer.importantDate),
    raw_contact_label: orNull(customer.rawContactLabel),
    parsed_contact_confidence: orNull(customer.parsedContactConfidence),
    no_order_reason: orNull(customer.noOrderReason),
    waiting_for: orNull(customer.waitingFor),
    recontact_needed: customer.recontactNeeded ?? false,
    recontact_at: orNull(customer.recontactAt),
    notes: orNull(customer.notes),
    created_at: customer.createdAt,
    updated_at: customer.updatedAt,
  };
}

// Claims (who works a call or a task, until when) are columns like the others, so every read brings them.
function claimFromRow(row: Row): Pick<CallRecord, "claimedBy" | "claimedByName" | "claimedUntil"> {
  return {
    claimedBy: optionalText(row, "claimed_by"),
    claimedByName: optionalText(row, "claimed_by_name"),
    claimedUntil: optionalInstant(row, "claimed_until"),
  };
}

function claimToRow(record: Pick<CallRecord, "claimedBy" | "claimedByName" | "claimedUntil">): OutRow {
  return {
    claimed_by: orNull(record.claimedBy),
    claimed_by_name: orNull(record.claimedByName),
    claimed_until: orNull(record.claimedUntil),
  };
}

export function callRecordFromRow(row: Row): CallRecord {
  return compact<CallRecord>({
    id: text(row, "id"),
    customerId: optionalText(row, "customer_id"),
    phone: text(row, "phone"),
    contactName: optionalText(row, "contact_name"),
    callType: text(row, "call_type") as CallType,
    callStatus: text(row, "call_status") as CallStatus,
    localRecordingPath: optionalText(row, "local_recording_path"),
    transcript: optionalText(row, "transcript"),
    aiSummary: optionalText(row, "ai_summary"),
    extractionStatus: text(row, "extraction_status") as ExtractionStatus,
    calledAt: instant(row, "called_at"),
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
    smsSent: optionalBoolean(row, "sms_sent"),
    whatsappSent: optionalBoolean(row, "whatsapp_sent"),
    ...claimFromRow(row),
  });
}

export function callRecordToRow(call: CallRecord): OutRow {
  return {
    id: call.id,
    customer_id: orNull(call.customerId),
    phone: call.phone,
    contact_name: orNull(call.contactName),
    call_type: call.callType,
    call_status: call.callStatus,
    local_recording_path: orNull(call.localRecordingPath),
    transcript: orNull(call.transcript),
    ai_summary: orNull(call.aiSummary),
    extraction_status: call.extractionStatus,
    called_at: call.calledAt,
    sms_sent: call.smsSent ?? false,
    whatsapp_sent: call.whatsappSent ?? false,
    created_at: call.createdAt,
    updated_at: call.updatedAt,
    ...claimToRow(call),
  };
}

export function orderFromRow(row: Row): Order {
  const deliveryLocation = optionalText(row, "delivery_location");
  const deliveryAddress = optionalText(row, "delivery_address");
  return compact<Order>({
    id: text(row, "id"),
    customerId: text(row, "customer_id"),
    callRecordId: optionalText(row, "call_record_id"),
    catalogProductId: optionalText(row, "catalog_product_id"),
    catalogPackId: optionalText(row, "catalog_pack_id"),
    catalogSnapshot: optionalText(row, "catalog_snapshot"),
    product: text(row, "product"),
    productCodes: optionalTextList(row, "product_codes"),
    products: optionalTextList(row, "products"),
    packageLabel: optionalText(row, "package_label"),
    quantity: whole(row, "quantity"),
    price: whole(row, "price"),
    paymentStatus: text(row, "payment_status") as PaymentStatus,
    orderStatus: text(row, "order_status") as OrderStatus,
    deliveryConfirmationStatus: (optionalText(row, "delivery_confirmation_status") ??
      "not_confirmed") as DeliveryConfirmationStatus,
    deliveryUsesCustomerAddress: optionalBoolean(row, "delivery_uses_customer_address"),
    deliveryCity: optionalText(row, "delivery_city"),
    deliveryCommune: optionalText(row, "delivery_commune") ?? deliveryLocation,
    deliveryLandmark: optionalText(row, "delivery_landmark") ?? deliveryAddress,
    deliveryLocation,
    deliveryAddress,
    deliveryDate: optionalText(row, "delivery_date"),
    deliveredAt: optionalInstant(row, "delivered_at"),
    notes: optionalText(row, "notes"),
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
  });
}

export function orderToRow(order: Order): OutRow {
  return {
    id: order.id,
    customer_id: order.customerId,
    call_record_id: orNull(order.callRecordId),
    catalog_product_id: orNull(order.catalogProductId),
    catalog_pack_id: orNull(order.catalogPackId),
    catalog_snapshot: orNull(order.catalogSnapshot),
    product: order.product,
    product_codes: order.productCodes ?? [],
    products: order.products ?? [],
    package_label: orNull(order.packageLabel),
    quantity: order.quantity,
    price: order.price,
    payment_status: order.paymentStatus,
    order_status: order.orderStatus,
    delivery_confirmation_status: order.deliveryConfirmationStatus ?? "not_confirmed",
    delivery_uses_customer_address: order.deliveryUsesCustomerAddress ?? false,
    delivery_city: orNull(order.deliveryCity),
    delivery_commune: orNull(order.deliveryCommune),
    delivery_landmark: orNull(order.deliveryLandmark),
    delivery_location: order.deliveryLocation ?? order.deliveryCommune ?? order.deliveryCity ?? null,
    delivery_address:
      order.deliveryAddress ??
      joinAddress({
        city: order.deliveryCity,
        commune: order.deliveryCommune,
        landmark: order.deliveryLandmark,
        address: order.deliveryAddress,
        location: order.deliveryLocation,
      }) ??
      null,
    delivery_date: orNull(order.deliveryDate),
    delivered_at: orNull(order.deliveredAt),
    notes: orNull(order.notes),
    created_at: order.createdAt,
    updated_at: order.updatedAt,
  };
}

export function followUpFromRow(row: Row): FollowUp {
  return compact<FollowUp>({
    id: text(row, "id"),
    customerId: text(row, "customer_id"),
    orderId: optionalText(row, "order_id"),
    callRecordId: optionalText(row, "call_record_id"),
    type: text(row, "type") as FollowUpType,
    status: text(row, "status") as FollowUpStatus,
    dueAt: instant(row, "due_at"),
    priority: text(row, "priority") as FollowUpPriority,
    notes: optionalText(row, "notes"),
    feedbackNotes: optionalText(row, "feedback_notes"),
    reorderOpportunity: optionalBoolean(row, "reorder_opportunity"),
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
    ...claimFromRow(row),
  });
}

export function followUpToRow(followUp: FollowUp): OutRow {
  return {
    id: followUp.id,
    customer_id: followUp.customerId,
    order_id: orNull(followUp.orderId),
    call_record_id: orNull(followUp.callRecordId),
    type: followUp.type,
    status: followUp.status,
    due_at: followUp.dueAt,
    priority: followUp.priority,
    notes: orNull(followUp.notes),
    feedback_notes: orNull(followUp.feedbackNotes),
    reorder_opportunity: followUp.reorderOpportunity ?? false,
    created_at: followUp.createdAt,
    updated_at: followUp.updatedAt,
    ...claimToRow(followUp),
  };
}

export function templateFromRow(row: Row): MessageTemplate {
  return compact<MessageTemplate>({
    id: text(row, "id"),
    channel: text(row, "channel") as TemplateChannel,
    type: text(row, "type") as TemplateType,
    title: text(row, "title"),
    contentText: text(row, "content_text"),
    voiceNotePath: optionalText(row, "voice_note_path"),
    isActive: row.is_active === true,
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
  });
}

export function catalogProductFromRow(row: Row): CatalogProduct {
  return compact<CatalogProduct>({
    id: text(row, "id"),
    code: text(row, "code"),
    name: text(row, "name"),
    description: optionalText(row, "description"),
    basePrice: whole(row, "base_price"),
    aliases: optionalTextList(row, "aliases") ?? [],
    status: text(row, "status") as CatalogStatus,
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
  });
}

export function catalogProductToRow(product: CatalogProduct): OutRow {
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    description: orNull(product.description),
    base_price: product.basePrice,
    aliases: product.aliases,
    status: product.status,
    created_at: product.createdAt,
    updated_at: product.updatedAt,
  };
}

export function packItemFromRow(row: Row): { packId: string; item: CatalogPackItem } {
  return { packId: text(row, "pack_id"), item: { productId: text(row, "product_id"), quantity: whole(row, "quantity") } };
}

export function catalogPackFromRow(row: Row, items: CatalogPackItem[]): CatalogPack {
  return compact<CatalogPack>({
    id: text(row, "id"),
    code: text(row, "code"),
    name: text(row, "name"),
    description: optionalText(row, "description"),
    price: whole(row, "price"),
    aliases: optionalTextList(row, "aliases") ?? [],
    status: text(row, "status") as CatalogStatus,
    items,
    createdAt: instant(row, "created_at"),
    updatedAt: instant(row, "updated_at"),
  });
}

export function catalogPackToRow(pack: CatalogPack): OutRow {
  return {
    id: pack.id,
    code: pack.code,
    name: pack.name,
    description: orNull(pack.description),
    price: pack.price,
    aliases: pack.aliases,
    status: pack.status,
    created_at: pack.createdAt,
    updated_at: pack.updatedAt,
  };
}

export function packItemsToRows(pack: CatalogPack): OutRow[] {
  return pack.items.map((item) => ({ pack_id: pack.id, product_id: item.productId, quantity: item.quantity }));
}

export function activityEventFromRow(row: Row): ActivityEvent {
  return compact<ActivityEvent>({
    id: text(row, "id"),
    operatorId: optionalText(row, "operator_id"),
    operatorName: optionalText(row, "operator_name"),
    type: text(row, "type") as ActivityEventType,
    customerId: optionalText(row, "customer_id"),
    callRecordId: optionalText(row, "call_record_id"),
    orderId: optionalText(row, "order_id"),
    followUpId: optionalText(row, "follow_up_id"),
    metadata: optionalObject(row, "metadata"),
    occurredAt: instant(row, "occurred_at"),
    createdAt: instant(row, "created_at"),
  });
}

export function activityEventToRow(event: ActivityEvent): OutRow {
  return {
    id: event.id,
    operator_id: orNull(event.operatorId),
    operator_name: orNull(event.operatorName),
    type: event.type,
    customer_id: orNull(event.customerId),
    call_record_id: orNull(event.callRecordId),
    order_id: orNull(event.orderId),
    follow_up_id: orNull(event.followUpId),
    metadata: orNull(event.metadata),
    occurred_at: event.occurredAt,
    created_at: event.createdAt,
  };
}
