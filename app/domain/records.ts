// The working dataset and its record types. Optional fields are absent, never null.

declare const unlisted: unique symbol;
/**
 * A value read from the backend outside its vocabulary (a newer version wrote it, or a hand edit): kept as
 * stored, so that it is shown as it is and written back unchanged. Only the row reader makes one.
 */
export type Unlisted = string & { readonly [unlisted]: true };

// Each vocabulary as a list, so that a value read from the backend can be checked against it.
export const whatsappStatuses = ["available", "not_available", "unknown"] as const;
export const callTypes = ["missed", "busy", "answered"] as const;
export const callStatuses = ["new", "callback_required", "processed"] as const;
export const extractionStatuses = ["not_started", "processing", "completed"] as const;
export const paymentStatuses = ["pending", "received", "failed"] as const;
export const orderStatuses = ["new", "waiting_payment", "paid", "preparing", "delivered", "cancelled"] as const;
/**
 * An order may lack this status altogether, so an absent value and "not_confirmed" are two
 * different states to handle.
 */
export const deliveryConfirmationStatuses = ["not_confirmed", "confirmed", "reschedule_needed"] as const;
export const followUpTypes = [
  "missed_call_callback",
  "payment_reminder",
  "order_confirmation",
  "delivery_confirmation",
  "feedback_after_delivery",
  "reorder_opportunity",
] as const;
/**
 * "overdue" is a status value of its own beside the `dueAt` field of a follow-up; the types do not
 * derive one from the other.
 */
export const followUpStatuses = ["pending", "done", "overdue"] as const;
export const followUpPriorities = ["high", "normal"] as const;
export const templateChannels = ["sms", "whatsapp_text", "whatsapp_voice"] as const;
export const templateTypes = ["missed_call", "busy_call", "payment_reminder", "feedback_request"] as const;
export const catalogStatuses = ["active", "archived"] as const;
export const parsedContactConfidences = ["high", "medium", "manual_required"] as const;
export const activityEventTypes = [
  "transcription_completed",
  "extraction_completed",
  "order_created",
  "call_handled",
  "sms_prepared",
  "whatsapp_prepared",
  "payment_received",
  "delivery_confirmed",
  "delivery_updated",
  "order_delivered",
  "followup_done",
  "feedback_saved",
] as const;

/**
 * Indexing a list's type with `number` gives the union of its elements, so a value added to a list
 * widens its type with no second edit. This rests on `as const`: without it the elements would be
 * plain strings and the union would collapse to `string`.
 */
type WhatsappStatus = (typeof whatsappStatuses)[number];
export type CallType = (typeof callTypes)[number];
export type CallStatus = (typeof callStatuses)[number];
export type ExtractionStatus = (typeof extractionStatuses)[number];
export type PaymentStatus = (typeof paymentStatuses)[number];
export type OrderStatus = (typeof orderStatuses)[number];
export type DeliveryConfirmationStatus = (typeof deliveryConfirmationStatuses)[number];
export type FollowUpType = (typeof followUpTypes)[number];
export type FollowUpStatus = (typeof followUpStatuses)[number];
export type FollowUpPriority = (typeof followUpPriorities)[number];
export type TemplateChannel = (typeof templateChannels)[number];
export type TemplateType = (typeof templateTypes)[number];
export type CatalogStatus = (typeof catalogStatuses)[number];
export type ParsedContactConfidence = (typeof parsedContactConfidences)[number];
export type ActivityEventType = (typeof activityEventTypes)[number];

export interface Customer {
  id: string;
  name: string;
  phone: string;
  /**
   * "unknown" is a stored value, so this field is required. Because of `Unlisted`, a switch over
   * the three listed values does not cover the type and needs a default branch.
   */
  whatsappStatus: WhatsappStatus | Unlisted;
  city?: string;
  commune?: string;
  landmark?: string;
  location?: string;
  address?: string;
  dateCode?: string;
  importantDate?: string;
  rawContactLabel?: string;
  parsedContactConfidence?: ParsedContactConfidence | Unlisted;
  noOrderReason?: string;
  waitingFor?: string;
  /**
   * Three states are possible: true, false and absent. A test such as `=== false` misses the
   * customers where it was never set.
   */
  recontactNeeded?: boolean;
  recontactAt?: string;
  notes?: string;
  createdAt: string;
  updatedAt: string;
}

export interface CallRecord {
  id: string;
  customerId?: string;
  phone: string;
  contactName?: string;
  callType: CallType | Unlisted;
  callStatus: CallStatus | Unlisted;
  localRecordingPath?: string;
  transcript?: string;
  aiSummary?: string;
  extractionStatus: ExtractionStatus | Unlisted;
  calledAt: string;
  createdAt: string;
  updatedAt: string;
  smsSent?: boolean;
  whatsappSent?: boolean;
  /** how long the call lasted, when the phone said */
  durationSeconds?: number;
  /** the sales phone the call landed on */
  sourceLabel?: string;
  /** who is working the call, and until when (see claims) */
  claimedBy?: string;
  claimedByName?: string;
  claimedUntil?: string;
}

export interface Order {
  id: string;
  customerId: string;
  callRecordId?: string;
  /**
   * Both catalog links are optional and `product` is required, so an order can describe its goods
   * in text alone.
   */
  catalogProductId?: string;
  catalogPackId?: string;
  catalogSnapshot?: string;
  product: string;
  /**
   * Two separate lists: the type promises neither equal length nor matching order, so do not pair
   * them by index without a check.
   */
  productCodes?: string[];
  products?: string[];
  packageLabel?: string;
  /**
   * The type alone admits -1, 0.5 or NaN for both numbers; `wholeAmountProblem` is what gives a
   * message for such values.
   */
  quantity: number;
  price: number;
  paymentStatus: PaymentStatus | Unlisted;
  orderStatus: OrderStatus | Unlisted;
  deliveryConfirmationStatus?: DeliveryConfirmationStatus | Unlisted;
  deliveryUsesCustomerAddress?: boolean;
  /**
   * These fields mirror the place fields of `Customer`, which lets an order hold a destination of
   * its own.
   */
  deliveryCity?: string;
  deliveryCommune?: string;
  deliveryLandmark?: string;
  deliveryLocation?: string;
  deliveryAddress?: string;
  deliveryDate?: string;
  deliveredAt?: string;
  notes?: string;
  createdAt: string;
  updatedAt: string;
}

export interface FollowUp {
  id: string;
  customerId: string;
  /**
   * One record type serves every kind of task, so both links are optional, and the type does not
   * tie a "payment_reminder" to an order or a "missed_call_callback" to a call.
   */
  orderId?: string;
  callRecordId?: string;
  type: FollowUpType | Unlisted;
  status: FollowUpStatus | Unlisted;
  dueAt: string;
  priority: FollowUpPriority | Unlisted;
  notes?: string;
  feedbackNotes?: string;
  reorderOpportunity?: boolean;
  createdAt: string;
  updatedAt: string;
  /** who is working the task, and until when (see claims) */
  claimedBy?: string;
  claimedByName?: string;
  claimedUntil?: string;
}

export interface MessageTemplate {
  id: string;
  /**
   * Channel and type vary independently, which gives 3 × 4 = 12 listed combinations. Nothing here
   * limits a combination to one template.
   */
  channel: TemplateChannel | Unlisted;
  type: TemplateType | Unlisted;
  title: string;
  contentText: string;
  voiceNotePath?: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface CatalogProduct {
  id: string;
  code: string;
  name: string;
  description?: string;
  basePrice: number;
  aliases: string[];
  status: CatalogStatus | Unlisted;
  createdAt: string;
  updatedAt: string;
}

export interface CatalogPackItem {
  /**
   * A reference by id, not an embedded product: name and base price have to be looked up in
   * `catalogProducts`, and the lookup can find nothing.
   */
  productId: string;
  quantity: number;
}

export interface CatalogPack {
  id: string;
  code: string;
  name: string;
  description?: string;
  /**
   * Stored on its own, with no link in the type to the base prices of the items.
   */
  price: number;
  aliases: string[];
  status: CatalogStatus | Unlisted;
  items: CatalogPackItem[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Nests to any depth. `undefined`, dates and functions are left out because JSON has no form for
 * them. `null` is allowed here, unlike in the optional fields of the records.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Unlike the other records with an id, an event has no `updatedAt`. Its links are all optional, as
 * an event may concern a call, an order or a follow-up.
 */
export interface ActivityEvent {
  id: string;
  operatorId?: string;
  operatorName?: string;
  type: ActivityEventType | Unlisted;
  customerId?: string;
  callRecordId?: string;
  orderId?: string;
  followUpId?: string;
  metadata?: { [key: string]: JsonValue };
  occurredAt: string;
  createdAt: string;
}

/**
 * Flat lists that refer to each other by id. The types cannot tell whether an order's `customerId`
 * matches an entry of `customers`.
 */
export interface AppData {
  customers: Customer[];
  callRecords: CallRecord[];
  orders: Order[];
  followUps: FollowUp[];
  templates: MessageTemplate[];
  catalogProducts: CatalogProduct[];
  catalogPacks: CatalogPack[];
  activityEvents: ActivityEvent[];
}

// The one place the lists' names are written: every other list of lists is read from these two.

/** The lists operators write record by record. */
export const recordLists = ["customers", "callRecords", "orders", "followUps"] as const satisfies readonly (keyof AppData)[];
export type RecordList = (typeof recordLists)[number];

/** Every list of a dataset, in the order the device copy and the pulls keep them. */
export const appDataKeys = [...recordLists, "templates", "catalogProducts", "catalogPacks", "activityEvents"] as const satisfies readonly (keyof AppData)[];
export type DataList = (typeof appDataKeys)[number];

/** Lists kept in place by id: all but the activity log, which only grows. */
export const listsById = appDataKeys.filter((list): list is Exclude<DataList, "activityEvents"> => list !== "activityEvents");

// A list added to AppData and not named above is refused here.
const everyListNamed: [keyof AppData] extends [DataList] ? true : never = true;
void everyListNamed;

export type ScreenKey =
  | "home"
  | "calls"
  | "customers"
  | "customer-profile"
  | "orders"
  | "followups"
  | "templates"
  | "settings";
