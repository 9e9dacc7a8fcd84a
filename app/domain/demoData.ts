/*
 * Builds a linked sample dataset and hands out deep copies of it. Dates are offsets from the local
 * midnight of the load day, so the sample looks current whenever it is opened. Records point to
 * each other by plain string ids: calls to customers, orders to customers, calls and catalogue
 * entries, follow-ups and events to what they concern. Nothing checks these ids here, so renaming
 * one means changing each place that uses it. The constants are evaluated from top to bottom,
 * which is why the date helpers and customers come before what uses them.
 */
import { toLocalDateKey } from "./dates";
import type {
  ActivityEvent,
  AppData,
  CallRecord,
  CatalogPack,
  CatalogProduct,
  Customer,
  FollowUp,
  MessageTemplate,
  Order,
} from "./records";

// The seed is built once, around the local midnight of the day the code was loaded.
const loadedAt = new Date();
/**
 * Day 0 of the dataset. It is computed once, so copies made after midnight in the same session
 * still count from the earlier day.
 */
export const demoDay = new Date(loadedAt.getFullYear(), loadedAt.getMonth(), loadedAt.getDate(), 0, 0, 0, 0);

/**
 * Gives the day as a local YYYY-MM-DD key: 0 is the load day, -1 the day before. Offsets past the
 * end of a month roll over, so 2 from 30 January gives 1 February. Noon keeps the key clear of
 * clock changes around midnight.
 */
export function demoDateKey(days: number): string {
  return toLocalDateKey(new Date(demoDay.getFullYear(), demoDay.getMonth(), demoDay.getDate() + days, 12));
}

/**
 * Takes local clock time and returns UTC text: in a zone two hours ahead, 10:42 comes out as
 * 08:42Z. For fields that hold a moment; fields that hold a day use demoDateKey.
 */
export function demoInstant(days: number, hours: number, minutes: number): string {
  return new Date(
    demoDay.getFullYear(),
    demoDay.getMonth(),
    demoDay.getDate() + days,
    hours,
    minutes,
    0,
    0,
  ).toISOString();
}

/**
 * One shared creation time, 11:15 local on the load day, whatever time a record's own event
 * carries.
 */
const stamp = demoInstant(0, 11, 15);
const created = { createdAt: stamp, updatedAt: stamp };

/**
 * Customers and their calls take the name from here, so a contact's name on a call matches the
 * customer it is linked to.
 */
const names = {
  yopougon: "Armand Tiéba",
  abobo: "Issouf Kanté",
  cocody: "Patrice Gnangui",
  portbouet: "Rodrigue Ahoussi",
  bouake: "Mariam Zébé",
};

/**
 * The order of the first four entries matters, because they are picked by position further down
 * for the orders' delivery fields. The ids are referred to by calls, orders, follow-ups and
 * events. The last customer has no order: its recontactAt, three days on at 16:00, is the same
 * instant as the due time of fu-bouake-recontact, so the two should move together.
 */
const customers: Customer[] = [
  {
    id: "c-yopougon",
    name: names.yopougon,
    phone: "07 89 12 34 56",
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Yopougon",
    landmark: "Selmer, près pharmacie",
    location: "Yopougon",
    address: "Yopougon Selmer, près pharmacie",
    dateCode: "126",
    importantDate: demoDateKey(-1),
    notes: "Prefere WhatsApp vocal. Demande souvent livraison apres 17h.",
    ...created,
  },
  {
    id: "c-abobo",
    name: names.abobo,
    phone: "05 04 56 78 90",
    whatsappStatus: "unknown",
    city: "Abidjan",
    commune: "Abobo",
    landmark: "Gare, entrée principale",
    location: "Abobo",
    address: "Abobo gare, entrée principale",
    dateCode: "56",
    importantDate: demoDateKey(-8),
    notes: "Paiement promis aujourd'hui.",
    ...created,
  },
  {
    id: "c-cocody",
    name: names.cocody,
    phone: "01 02 03 45 67",
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Cocody",
    landmark: "Angre 8e tranche",
    location: "Cocody",
    address: "Cocody Angre 8e tranche",
    dateCode: "2112",
    importantDate: `${demoDay.getFullYear()}-12-21`,
    notes: "A rappeler apres livraison pour avis client.",
    ...created,
  },
  {
    id: "c-portbouet",
    name: names.portbouet,
    phone: "07 77 90 10 11",
    whatsappStatus: "not_available",
    city: "Abidjan",
    commune: "Port-Bouet",
    landmark: "Centre, face marché",
    location: "Port-Bouet",
    address: "Port-Bouet centre, face marché",
    notes: "SMS uniquement.",
    ...created,
  },
  {
    id: "c-bouake",
    name: names.bouake,
    phone: "05 11 22 33 44",
    whatsappStatus: "available",
    city: "Bouaké",
    commune: "Air France",
    landmark: "Carrefour pharmacie centrale",
    location: "Air France",
    address: "Bouaké, Air France, carrefour pharmacie centrale",
    noOrderReason: "Elle veut comparer le prix avant de confirmer.",
    waitingFor: "Recevoir les détails du pack et être rappelée après 16h.",
    recontactNeeded: true,
    recontactAt: demoInstant(3, 16, 0),
    notes: "Contact réel sans commande. Envoyer les informations puis rappeler.",
    ...created,
  },
];

/**
 * Covers the three call types, with and without a known customer. A linked call repeats the
 * customer's phone and name; call-new and call-busy have no customerId, and their numbers belong
 * to no customer in the list. Only the answered calls carry a recording path and a transcript. The
 * sent flags are left out on some records, so a reader must treat undefined as possible.
 */
const callRecords: CallRecord[] = [
  {
    id: "call-yopougon",
    customerId: "c-yopougon",
    phone: "07 89 12 34 56",
    contactName: names.yopougon,
    callType: "missed",
    callStatus: "callback_required",
    extractionStatus: "not_started",
    calledAt: demoInstant(0, 10, 42),
    smsSent: true,
    whatsappSent: false,
    ...created,
  },
  {
    id: "call-portbouet",
    customerId: "c-portbouet",
    phone: "07 77 90 10 11",
    contactName: names.portbouet,
    callType: "missed",
    callStatus: "new",
    extractionStatus: "not_started",
    calledAt: demoInstant(0, 9, 35),
    smsSent: false,
    whatsappSent: false,
    ...created,
  },
  {
    id: "call-new",
    phone: "05 45 45 22 10",
    contactName: "Nouveau client",
    callType: "missed",
    callStatus: "new",
    extractionStatus: "not_started",
    calledAt: demoInstant(0, 8, 18),
    smsSent: false,
    whatsappSent: false,
    ...created,
  },
  {
    id: "call-recorded",
    customerId: "c-yopougon",
    phone: "07 89 12 34 56",
    contactName: names.yopougon,
    callType: "answered",
    callStatus: "new",
    localRecordingPath: "local://recordings/yopougon-commande.m4a",
    transcript:
      "Client: Bonjour, je veux commander deux packs bien-etre Velanu. Livraison a Yopougon demain. Je vais payer a la livraison.",
    aiSummary: "",
    extractionStatus: "not_started",
    calledAt: demoInstant(0, 10, 5),
    ...created,
  },
  {
    id: "call-busy",
    phone: "07 00 44 55 66",
    contactName: "Appel pendant ligne occupee",
    callType: "busy",
    callStatus: "callback_required",
    extractionStatus: "not_started",
    calledAt: demoInstant(0, 10, 58),
    smsSent: true,
    ...created,
  },
  {
    id: "call-bouake-no-order",
    customerId: "c-bouake",
    phone: "05 11 22 33 44",
    contactName: names.bouake,
    callType: "answered",
    callStatus: "processed",
    localRecordingPath: "local://recordings/bouake-rappel.m4a",
    transcript:
      "Cliente: Je ne commande pas maintenant. Envoyez-moi les informations du pack sur WhatsApp et rappelez-moi apres 16h.",
    aiSummary: "Cliente contactée sans commande. Elle attend les informations du pack et un rappel après 16h.",
    extractionStatus: "completed",
    calledAt: demoInstant(3, 10, 30),
    smsSent: false,
    whatsappSent: true,
    ...created,
  },
];

/**
 * Copies the customer's structured address onto the order as well as setting the flag. With the
 * flag set, deliveryAddressLabel reads the customer, and it turns to these copies only when the
 * customer is not available.
 */
function customerDelivery(customer: Customer): Pick<Order, "deliveryUsesCustomerAddress" | "deliveryCity" | "deliveryCommune" | "deliveryLandmark"> {
  return {
    deliveryUsesCustomerAddress: true,
    deliveryCity: customer.city,
    deliveryCommune: customer.commune,
    deliveryLandmark: customer.landmark,
  };
}

/**
 * Picks by position, not by id. The cast tells the compiler that five entries exist, so it will
 * not notice a reordered or shortened list: swapping two customers would put one's address on the
 * other's order.
 */
const [yopougon, abobo, cocody, portbouet] = customers as [Customer, Customer, Customer, Customer, Customer];

/**
 * The price is the total for the order, not per unit: two oils at 12 000 make 24 000, three balms
 * at 3 000 make 9 000. Each order names either a pack or a product of the catalogue, and its
 * snapshot text keeps the code, name and unit price, so later catalogue edits do not alter it.
 * Payment and order status agree: pending goes with waiting_payment, received with preparing or
 * delivered.
 */
const orders: Order[] = [
  {
    id: "order-abobo",
    customerId: "c-abobo",
    catalogPackId: "pack-wellness",
    catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18 500 FCFA",
    product: "Pack bien-etre Velanu",
    quantity: 1,
    price: 18500,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    deliveryConfirmationStatus: "not_confirmed",
    ...customerDelivery(abobo),
    deliveryLocation: "Abobo, gare",
    deliveryAddress: "Abobo gare, entrée principale",
    deliveryDate: demoDateKey(1),
    notes: "Envoyer rappel paiement avant preparation.",
    ...created,
  },
  {
    id: "order-yopougon",
    customerId: "c-yopougon",
    callRecordId: "call-recorded",
    catalogProductId: "prod-oil",
    catalogSnapshot: "HNV - Huile naturelle Velanu - 12 000 FCFA",
    product: "Huile naturelle Velanu",
    quantity: 2,
    price: 24000,
    paymentStatus: "received",
    orderStatus: "preparing",
    deliveryConfirmationStatus: "confirmed",
    ...customerDelivery(yopougon),
    deliveryLocation: "Yopougon Selmer",
    deliveryAddress: "Yopougon Selmer, près pharmacie",
    deliveryDate: demoDateKey(0),
    notes: "Livraison aujourd'hui.",
    ...created,
  },
  {
    id: "order-cocody",
    customerId: "c-cocody",
    catalogPackId: "pack-discovery",
    catalogSnapshot: "PACK-DEC - Pack decouverte - 12 000 FCFA",
    product: "Pack decouverte",
    quantity: 1,
    price: 12000,
    paymentStatus: "received",
    orderStatus: "delivered",
    deliveryConfirmationStatus: "confirmed",
    ...customerDelivery(cocody),
    deliveryLocation: "Cocody Angre",
    deliveryAddress: "Cocody Angre 8e tranche",
    deliveryDate: demoDateKey(0),
    deliveredAt: demoInstant(0, 15, 15),
    notes: "Feedback a demander.",
    ...created,
  },
  {
    id: "order-portbouet",
    customerId: "c-portbouet",
    catalogProductId: "prod-balm",
    catalogSnapshot: "BNV - Baume naturel - 3 000 FCFA",
    product: "Baume naturel",
    quantity: 3,
    price: 9000,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    deliveryConfirmationStatus: "not_confirmed",
    ...customerDelivery(portbouet),
    deliveryLocation: "Port-Bouet",
    deliveryAddress: "Port-Bouet centre, face marché",
    deliveryDate: demoDateKey(2),
    notes: "SMS uniquement.",
    ...created,
  },
];

/**
 * Each task points to either a call or an order as its cause, besides its customer. The "overdue"
 * status is stored as data, and fu-portbouet-payment matches it with a due time on the day before.
 * The feedback task falls three days after the delivery day of order-cocody.
 */
const followUps: FollowUp[] = [
  {
    id: "fu-yopougon-call",
    customerId: "c-yopougon",
    callRecordId: "call-yopougon",
    type: "missed_call_callback",
    status: "pending",
    dueAt: demoInstant(0, 11, 45),
    priority: "high",
    notes: "Rappeler maintenant, appel manque a 10:42.",
    ...created,
  },
  {
    id: "fu-abobo-pay",
    customerId: "c-abobo",
    orderId: "order-abobo",
    type: "payment_reminder",
    status: "pending",
    dueAt: demoInstant(0, 14, 0),
    priority: "high",
    notes: "Paiement en attente.",
    ...created,
  },
  {
    id: "fu-cocody-feedback",
    customerId: "c-cocody",
    orderId: "order-cocody",
    type: "feedback_after_delivery",
    status: "pending",
    dueAt: demoInstant(3, 9, 30),
    priority: "normal",
    notes: "Appeler 3 jours apres livraison: traitement, sante, probleme ou besoin.",
    ...created,
  },
  {
    id: "fu-portbouet-payment",
    customerId: "c-portbouet",
    orderId: "order-portbouet",
    type: "payment_reminder",
    status: "overdue",
    dueAt: demoInstant(-1, 18, 0),
    priority: "normal",
    notes: "Relancer par SMS.",
    ...created,
  },
  {
    id: "fu-busy",
    customerId: "c-yopougon",
    callRecordId: "call-busy",
    type: "missed_call_callback",
    status: "pending",
    dueAt: demoInstant(0, 12, 10),
    priority: "normal",
    notes: "Appel arrive pendant une autre conversation.",
    ...created,
  },
  {
    id: "fu-bouake-recontact",
    customerId: "c-bouake",
    callRecordId: "call-bouake-no-order",
    type: "order_confirmation",
    status: "pending",
    dueAt: demoInstant(3, 16, 0),
    priority: "normal",
    notes: "Cliente sans commande: envoyer details du pack et rappeler apres 16h.",
    ...created,
  },
];

/**
 * A type can occur once per channel: missed_call has an SMS, a WhatsApp text and a voice version,
 * so type alone does not identify a template. The voice one keeps its wording in contentText
 * beside the path of its audio.
 */
const templates: MessageTemplate[] = [
  {
    id: "tpl-missed-sms",
    channel: "sms",
    type: "missed_call",
    title: "SMS appel manque",
    contentText: "Bonjour, vous avez contacte Velanu. Nous sommes occupes. Nous vous rappelons tres vite.",
    isActive: true,
    ...created,
  },
  {
    id: "tpl-missed-wa",
    channel: "whatsapp_text",
    type: "missed_call",
    title: "WhatsApp appel manque",
    contentText: "Bonjour, vous avez contacte Velanu. Envoyez votre demande ici, nous vous rappelons rapidement.",
    isActive: true,
    ...created,
  },
  {
    id: "tpl-voice-missed",
    channel: "whatsapp_voice",
    type: "missed_call",
    title: "Vocal appel manque",
    contentText: "Bonjour, ici Velanu. Nous sommes occupes maintenant et nous allons vous rappeler tres vite.",
    voiceNotePath: "local://voice-notes/missed-call.ogg",
    isActive: true,
    ...created,
  },
  {
    id: "tpl-payment",
    channel: "whatsapp_text",
    type: "payment_reminder",
    title: "Rappel paiement",
    contentText: "Bonjour, votre commande Velanu est prete. Merci de confirmer le paiement pour lancer la preparation.",
    isActive: true,
    ...created,
  },
  {
    id: "tpl-feedback",
    channel: "sms",
    type: "feedback_request",
    title: "Feedback livraison",
    contentText: "Bonjour, avez-vous bien recu votre commande Velanu ? Nous aimerions connaitre votre avis.",
    isActive: true,
    ...created,
  },
  {
    id: "tpl-busy",
    channel: "sms",
    type: "busy_call",
    title: "Reponse ligne occupee",
    contentText:
      "Bonjour, vous avez joint [Company Name]. Nous parlons avec un autre client. Nous vous recontactons sous peu.",
    isActive: true,
    ...created,
  },
];

/**
 * Packs and orders refer to these by id, not by code. Prices are whole FCFA amounts, and basePrice
 * is for one unit.
 */
const catalogProducts: CatalogProduct[] = [
  {
    id: "prod-oil",
    code: "HNV",
    name: "Huile naturelle Velanu",
    description: "Huile naturelle pour accompagnement quotidien.",
    basePrice: 12000,
    aliases: ["huile", "huile velanu", "huile naturelle"],
    status: "active",
    ...created,
  },
  {
    id: "prod-balm",
    code: "BNV",
    name: "Baume naturel",
    description: "Baume naturel Velanu.",
    basePrice: 3000,
    aliases: ["baume", "baume velanu", "pommade"],
    status: "active",
    ...created,
  },
  {
    id: "prod-care",
    code: "SOIN",
    name: "Soin bien-etre",
    description: "Produit de soin inclus dans les packs.",
    basePrice: 6500,
    aliases: ["soin", "traitement", "produit soin"],
    status: "active",
    ...created,
  },
];

/**
 * A pack's price is stored, not added up from its items: pack-wellness equals 12 000 plus 6 500,
 * but pack-discovery costs 12 000 with a single 6 500 item. Some aliases repeat a name with and
 * without accents.
 */
const catalogPacks: CatalogPack[] = [
  {
    id: "pack-wellness",
    code: "PACK-BE",
    name: "Pack bien-etre Velanu",
    description: "Pack principal vendu par appel.",
    price: 18500,
    aliases: ["pack bien etre", "pack bien-être", "pack velanu", "pack wellness"],
    status: "active",
    items: [
      { productId: "prod-oil", quantity: 1 },
      { productId: "prod-care", quantity: 1 },
    ],
    ...created,
  },
  {
    id: "pack-discovery",
    code: "PACK-DEC",
    name: "Pack decouverte",
    description: "Pack d'essai pour nouveaux clients.",
    price: 12000,
    aliases: ["pack decouverte", "pack découverte", "petit pack"],
    status: "active",
    items: [{ productId: "prod-care", quantity: 1 }],
    ...created,
  },
];

/**
 * "as const" keeps the exact length and values, so taking the three entries apart below yields no
 * undefined, and demoEvent accepts only these operators' types.
 */
export const demoOperators = [
  { id: "operator-demo-a", name: "Awa" },
  { id: "operator-demo-b", name: "Brice" },
  { id: "operator-demo-c", name: "Clarisse" },
] as const;

/**
 * The parameter type leaves out the id, operator and creation fields, so an entry cannot set them
 * itself.
 */
function demoEvent(
  id: string,
  operator: (typeof demoOperators)[number],
  fields: Omit<ActivityEvent, "id" | "operatorId" | "operatorName" | "createdAt">,
): ActivityEvent {
  // The creation time repeats the time of the event, unlike the other records, which use the
  // shared stamp.
  return { id, operatorId: operator.id, operatorName: operator.name, ...fields, createdAt: fields.occurredAt };
}

const [operatorA, operatorB, operatorC] = demoOperators;

/**
 * Times agree with the records they concern: the order is created at 10:12, after its call at
 * 10:05, and evt-demo-5 has the same 15:15 as deliveredAt on order-cocody. Change such pairs
 * together.
 */
const activityEvents: ActivityEvent[] = [
  demoEvent("evt-demo-1", operatorA, {
    type: "call_handled",
    customerId: "c-bouake",
    callRecordId: "call-bouake-no-order",
    occurredAt: demoInstant(3, 10, 38),
  }),
  demoEvent("evt-demo-2", operatorA, {
    type: "order_created",
    customerId: "c-yopougon",
    callRecordId: "call-recorded",
    orderId: "order-yopougon",
    occurredAt: demoInstant(0, 10, 12),
  }),
  demoEvent("evt-demo-3", operatorB, {
    type: "payment_received",
    customerId: "c-yopougon",
    orderId: "order-yopougon",
    occurredAt: demoInstant(0, 10, 45),
  }),
  demoEvent("evt-demo-4", operatorB, {
    type: "delivery_confirmed",
    customerId: "c-yopougon",
    orderId: "order-yopougon",
    occurredAt: demoInstant(0, 11, 2),
  }),
  demoEvent("evt-demo-5", operatorC, {
    type: "order_delivered",
    customerId: "c-cocody",
    orderId: "order-cocody",
    occurredAt: demoInstant(0, 15, 15),
  }),
];

/**
 * Holds the arrays themselves, not copies, and is not exported, so outside code reaches the
 * records through createDemoData.
 */
const seed: AppData = {
  customers,
  callRecords,
  orders,
  followUps,
  templates,
  catalogProducts,
  catalogPacks,
  activityEvents,
};

/**
 * Each call returns an independent dataset, nested lists such as aliases and pack items included.
 * Mutators change their dataset in place, so without the deep copy one session's edits would show
 * up in the next copy. Ids and dates are the same in each copy.
 */
export function createDemoData(): AppData {
  return structuredClone(seed);
}
