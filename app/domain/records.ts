// The working dataset and its record types. Optional fields are absent, never null.

export type WhatsappStatus = "available" | "not_available" | "unknown";
export type CallType = "missed" | "busy" | "answered";
export type CallStatus = "new" | "callback_required" | "processed";
export type ExtractionStatus = "not_started" | "processing" | "completed";
export type PaymentStatus = "pending" | "received" | "failed";
export type OrderStatus = "new" | "waiting_payment" | "paid" | "preparing" | "delivered" | "cancelled";
export type DeliveryConfirmationStatus = "not_confirmed" | "confirmed" | "reschedule_needed";
export type FollowUpType =
  | "missed_call_callback"
  | "payment_reminder"
  | "order_confirmation"
  | "delivery_confirmation"
  | "feedback_after_delivery"
  | "reorder_opportunity";
export type FollowUpStatus = "pending" | "done" | "overdue";
export type FollowUpPriority = "high" | "normal";
export type TemplateChannel = "sms" | "whatsapp_text" | "whatsapp_voice";
export type TemplateType = "missed_call" | "busy_call" | "payment_reminder" | "feedback_request";
export type CatalogStatus = "active" | "archived";
export type ParsedContactConfidence = "high" | "medium" | "manual_required";

export type ActivityEventType =
  | "transcription_completed"
  | "extraction_completed"
  | "order_created"
  | "call_handled"
  | "sms_prepared"
  | "whatsapp_prepared"
  | "payment_received"
  | "delivery_confirmed"
  | "delivery_updated"
  | "order_delivered"
  | "followup_done"
  | "feedback_saved";

export interface Customer {
  id: string;
  name: string;
  phone: string;
  whatsappStatus: WhatsappStatus;
  city?: string;
  commune?: string;
  landmark?: string;
  location?: string;
  address?: string;
  dateCode?: string;
  importantDate?: string;
  rawContactLabel?: string;
  parsedContactConfidence?: ParsedContactConfidence;
  noOrderReason?: string;
  waitingFor?: string;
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
  callType: CallType;
  callStatus: CallStatus;
  localRecordingPath?: string;
  transcript?: string;
  aiSummary?: string;
  extractionStatus: ExtractionStatus;
  calledAt: string;
  createdAt: string;
  updatedAt: string;
  smsSent?: boolean;
  whatsappSent?: boolean;
  /** who is working the call, and until when (see claims) */
  claimedBy?: string;
  claimedByName?: string;
  claimedUntil?: string;
}

export interface Order {
  id: string;
  customerId: string;
  callRecordId?: string;
  catalogProductId?: string;
  catalogPackId?: string;
  catalogSnapshot?: string;
  product: string;
  productCodes?: string[];
  products?: string[];
  packageLabel?: string;
  quantity: number;
  price: number;
  paymentStatus: PaymentStatus;
  orderStatus: OrderStatus;
  deliveryConfirmationStatus?: DeliveryConfirmationStatus;
  deliveryUsesCustomerAddress?: boolean;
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
  orderId?: string;
  callRecordId?: string;
  type: FollowUpType;
  status: FollowUpStatus;
  dueAt: string;
  priority: FollowUpPriority;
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
  channel: TemplateChannel;
  type: TemplateType;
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
  status: CatalogStatus;
  createdAt: string;
  updatedAt: string;
}

export interface CatalogPackItem {
  productId: string;
  quantity: number;
}

export interface CatalogPack {
  id: string;
  code: string;
  name: string;
  description?: string;
  price: number;
  aliases: string[];
  status: CatalogStatus;
  items: CatalogPackItem[];
  createdAt: string;
  updatedAt: string;
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface ActivityEvent {
  id: string;
  operatorId?: string;
  operatorName?: string;
  type: ActivityEventType;
  customerId?: string;
  callRecordId?: string;
  orderId?: string;
  followUpId?: string;
  metadata?: { [key: string]: JsonValue };
  occurredAt: string;
  createdAt: string;
}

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

export const appDataKeys = [
  "customers",
  "callRecords",
  "orders",
  "followUps",
  "templates",
  "catalogProducts",
  "catalogPacks",
  "activityEvents",
] as const satisfies readonly (keyof AppData)[];

export type ScreenKey =
  | "home"
  | "calls"
  | "customers"
  | "customer-profile"
  | "orders"
  | "followups"
  | "templates"
  | "settings";
