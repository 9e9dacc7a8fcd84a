// Table rows to records and back, one column table per record kind. A null column becomes an absent field; an
// absent field is written as null, except where a fallback or a default is stated next to the column.
import { joinAddress } from "../../app/domain/address";
import {
  activityEventTypes,
  callStatuses,
  callTypes,
  catalogStatuses,
  deliveryConfirmationStatuses,
  extractionStatuses,
  followUpPriorities,
  followUpStatuses,
  followUpTypes,
  orderStatuses,
  parsedContactConfidences,
  paymentStatuses,
  templateChannels,
  templateTypes,
  whatsappStatuses,
  type ActivityEvent,
  type CallRecord,
  type CatalogPack,
  type CatalogPackItem,
  type CatalogProduct,
  type Customer,
  type FollowUp,
  type JsonValue,
  type MessageTemplate,
  type Order,
  type Unlisted,
} from "../../app/domain/records";

/** A row as the data interface returns it. */
export type Row = Readonly<Record<string, unknown>>;

/** A row as it is sent. */
export type OutRow = Record<string, JsonValue>;

/** How one field is read from its column and written back; the whole record is there for derived columns. */
interface Column<V, R> {
  /**
   * The table column this field is stored in. `reader` hands it back to `read` as the second
   * argument, which lets plain functions such as `readText` serve many columns without a closure
   * each.
   */
  readonly column: string;
  read(row: Row, column: string): V;
  /**
   * `value` is the field itself and `record` the whole record, so a column can be filled from its
   * neighbours when its own field is absent, as `location` is from `commune`.
   */
  write(value: V, record: R): JsonValue;
}

/** A column for every field of the record, so that a new field cannot be forgotten here. */
type ColumnTable<R> = { readonly [F in keyof R]-?: Column<R[F], R> };

/**
 * Used for required text: a null or missing column gives "", so the field is still present on the
 * record. Other types are turned into text, so an id stored as the number 12 reads as "12".
 */
function readText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === "string") return value;
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Only null or a missing column counts as absent. An empty text stays "" and is therefore kept on
 * the record, while undefined makes `reader` leave the field out.
 */
function readOptionalText(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  return typeof value === "string" ? value : String(value);
}

/**
 * Instants come back in the database's own notation ("2025-01-01T08:00:00+00:00"); records keep the
 * application's ("2025-01-01T08:00:00.000Z"), so that the texts compare and sort alike.
 */
export function normalizeInstant(value: string): string {
  // "2025-01-01T08:00:00+02:00" becomes "2025-01-01T06:00:00.000Z". Text that is no date is
  // returned unchanged, because `toISOString` throws on an invalid date; this also lets the ""
  // that `readText` gives for a null column through.
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toISOString();
}

/**
 * Anything but an array gives undefined, and the caller decides what that means:
 * `optionalTextList` leaves the field out, `textList` turns it into an empty list. Items that are
 * not text are converted one by one, so 3 becomes "3".
 */
function readTextList(row: Row, column: string): string[] | undefined {
  const value = row[column];
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => (typeof item === "string" ? item : String(item)));
}

/**
 * `typeof` also answers "object" for null and for arrays, hence the two extra tests. Only the
 * outer shape is checked; the values inside are taken as JSON on the strength of the type.
 */
function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Replaces undefined alone, so "", 0 and false are written as they are. The explicit null matters
 * because `JSON.stringify` drops undefined properties, and a cleared field would then not be
 * mentioned in the row at all.
 */
const orNull = <T extends JsonValue>(value: T | undefined): T | null => (value === undefined ? null : value);
/**
 * For required fields, whose value is already fit to be sent.
 */
const same = <V extends JsonValue>(value: V): V => value;

/**
 * The builders from here on each return one `Column`. `R` appears only in the type, where it ties
 * the column to the record whose table it stands in.
 */
const text = <R>(column: string): Column<string, R> => ({ column, read: readText, write: same });
const optionalText = <R>(column: string): Column<string | undefined, R> => ({ column, read: readOptionalText, write: orNull });
const instant = <R>(column: string): Column<string, R> => ({
  column,
  // Only reading converts the notation. Writing sends the record's text untouched, so a value that
  // could not be parsed goes back exactly as it came.
  read: (row, name) => normalizeInstant(readText(row, name)),
  write: same,
});
const optionalInstant = <R>(column: string): Column<string | undefined, R> => ({
  column,
  // The absent case is settled before `normalizeInstant`, which takes only text, so a null column
  // leaves the field out instead of giving "".
  read: (row, name) => {
    const value = readOptionalText(row, name);
    return value === undefined ? undefined : normalizeInstant(value);
  },
  write: orNull,
});
/** Absent unless the column holds a number. */
const optionalWhole = <R>(column: string): Column<number | undefined, R> => ({
  column,
  read: (row, name) => {
    const value = row[name];
    // Numeric text is accepted as well, so "42" reads as 42. Blank text has to be caught first,
    // since `Number("")` is 0 and an empty column would otherwise turn into a real zero.
    const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
    // Drops NaN, which stands for every unusable value above, and also the infinities. Fractions
    // are kept: 12.5 stays 12.5.
    return Number.isFinite(number) ? number : undefined;
  },
  write: orNull,
});
const whole = <R>(column: string): Column<number, R> => ({
  column,
  // Always gives a number, so the field is present on every record: "1500" reads as 1500 and a
  // null column as 0, while a missing column or text that is not numeric gives NaN.
  read: (row, name) => {
    const value = row[name];
    return typeof value === "number" ? value : Number(value);
  },
  write: same,
});
/** Absent unless the column holds a boolean; written as false when absent. */
const flag = <R>(column: string): Column<boolean | undefined, R> => ({
  column,
  // No conversion is tried: 1 or "true" counts as absent, just like null.
  read: (row, name) => {
    const value = row[name];
    return typeof value === "boolean" ? value : undefined;
  },
  // An absent flag does not survive a round trip: it is stored as false and is read back as false.
  write: (value) => value ?? false,
});
/** Absent unless the column holds a list; written as an empty list when absent. */
const optionalTextList = <R>(column: string): Column<string[] | undefined, R> => ({
  column,
  read: readTextList,
  write: (value) => value ?? [],
});
/**
 * The required counterpart of `optionalTextList`: the field is present on every record, so callers
 * can loop over it without a test.
 */
const textList = <R>(column: string): Column<string[], R> => ({ column, read: (row, name) => readTextList(row, name) ?? [], write: same });

/** The stored value when it is in the vocabulary; any other text is kept as it is, marked as unlisted. */
function vocabularyValue<T extends string>(values: readonly T[], value: string): T | Unlisted {
  // The comparison is exact, including upper and lower case. `find` returns the listed element,
  // which already has type `T`.
  const known = values.find((candidate) => candidate === value);
  // The cast changes only the type. The text itself is kept, so a status this vocabulary does not
  // list is written back unaltered instead of being lost.
  return known ?? (value as Unlisted);
}

const vocabulary = <T extends string, R>(column: string, values: readonly T[]): Column<T | Unlisted, R> => ({
  column,
  // A null column arrives here as "" from `readText` and is looked up like any other text, so the
  // field is never left out.
  read: (row, name) => vocabularyValue(values, readText(row, name)),
  write: same,
});
const optionalVocabulary = <T extends string, R>(column: string, values: readonly T[]): Column<T | Unlisted | undefined, R> => ({
  column,
  read: (row, name) => {
    const value = readOptionalText(row, name);
    // Null must stay apart from unlisted text: the first leaves the field out, the second is kept
    // and marked.
    return value === undefined ? undefined : vocabularyValue(values, value);
  },
  write: orNull,
});
/** An absent value reads and writes as the fallback. */
const vocabularyOr = <T extends string, R>(column: string, values: readonly T[], fallback: T): Column<T | Unlisted | undefined, R> => ({
  column,
  // The fallback is applied before the lookup, so an order whose `delivery_confirmation_status` is
  // null reads as "not_confirmed". Stored text outside the vocabulary does not trigger it and
  // stays as it is.
  read: (row, name) => vocabularyValue(values, readOptionalText(row, name) ?? fallback),
  write: (value) => value ?? fallback,
});
/** A text column that falls back to an older column when empty. */
const textOr = <R>(column: string, older: string): Column<string | undefined, R> => ({
  column,
  // Only a null or missing value passes on to the older column. With `commune` null and `location`
  // "Cocody", the customer's commune reads as "Cocody", and the next write stores it in `commune`
  // too.
  read: (row, name) => readOptionalText(row, name) ?? readOptionalText(row, older),
  write: orNull,
});

/**
 * `commune` and `landmark` read from the older columns, while `location` and `address` are written
 * from the detailed fields. The derivation runs only when the older field is absent from the
 * record: with no location or commune and the city "Abidjan", `location` is written as "Abidjan",
 * but a location already on the record wins.
 */
const customerColumns: ColumnTable<Customer> = {
  id: text("id"),
  name: text("name"),
  phone: text("phone"),
  whatsappStatus: vocabulary("whatsapp_status", whatsappStatuses),
  city: optionalText("city"),
  commune: textOr("commune", "location"),
  landmark: textOr("landmark", "address"),
  // The older single-line columns, still read by earlier pages, are kept filled from the detailed ones.
  location: { ...optionalText("location"), write: (value, customer) => value ?? customer.commune ?? customer.city ?? null },
  address: { ...optionalText("address"), write: (value, customer) => value ?? joinAddress(customer) ?? null },
  dateCode: optionalText("date_code"),
  importantDate: optionalText("important_date"),
  rawContactLabel: optionalText("raw_contact_label"),
  parsedContactConfidence: optionalVocabulary("parsed_contact_confidence", parsedContactConfidences),
  noOrderReason: optionalText("no_order_reason"),
  waitingFor: optionalText("waiting_for"),
  recontactNeeded: flag("recontact_needed"),
  recontactAt: optionalInstant("recontact_at"),
  notes: optionalText("notes"),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
};

// Claims (who works a call or a task, until when) are columns like the others, so every read brings them.
function claimColumns<R extends Pick<CallRecord, "claimedBy" | "claimedByName" | "claimedUntil">>() {
  // A function and not a shared constant, because each column is typed for the record whose table
  // it joins, and calls and follow-ups are different records.
  return {
    claimedBy: optionalText<R>("claimed_by"),
    claimedByName: optionalText<R>("claimed_by_name"),
    claimedUntil: optionalInstant<R>("claimed_until"),
  };
}

/**
 * The claim columns are spread in last and count towards completeness: without them the table
 * would not satisfy `ColumnTable<CallRecord>`.
 */
const callRecordColumns: ColumnTable<CallRecord> = {
  id: text("id"),
  customerId: optionalText("customer_id"),
  phone: text("phone"),
  contactName: optionalText("contact_name"),
  callType: vocabulary("call_type", callTypes),
  callStatus: vocabulary("call_status", callStatuses),
  localRecordingPath: optionalText("local_recording_path"),
  transcript: optionalText("transcript"),
  aiSummary: optionalText("ai_summary"),
  extractionStatus: vocabulary("extraction_status", extractionStatuses),
  calledAt: instant("called_at"),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
  smsSent: flag("sms_sent"),
  whatsappSent: flag("whatsapp_sent"),
  durationSeconds: optionalWhole("duration_seconds"),
  sourceLabel: optionalText("source_label"),
  ...claimColumns(),
};

/**
 * Delivery fields follow the same scheme as the customer's address: commune and landmark fall back
 * to the older columns on reading, and those older columns are derived on writing.
 */
const orderColumns: ColumnTable<Order> = {
  id: text("id"),
  customerId: text("customer_id"),
  callRecordId: optionalText("call_record_id"),
  catalogProductId: optionalText("catalog_product_id"),
  catalogPackId: optionalText("catalog_pack_id"),
  catalogSnapshot: optionalText("catalog_snapshot"),
  product: text("product"),
  productCodes: optionalTextList("product_codes"),
  products: optionalTextList("products"),
  packageLabel: optionalText("package_label"),
  quantity: whole("quantity"),
  price: whole("price"),
  paymentStatus: vocabulary("payment_status", paymentStatuses),
  orderStatus: vocabulary("order_status", orderStatuses),
  deliveryConfirmationStatus: vocabularyOr("delivery_confirmation_status", deliveryConfirmationStatuses, "not_confirmed"),
  deliveryUsesCustomerAddress: flag("delivery_uses_customer_address"),
  deliveryCity: optionalText("delivery_city"),
  deliveryCommune: textOr("delivery_commune", "delivery_location"),
  deliveryLandmark: textOr("delivery_landmark", "delivery_address"),
  deliveryLocation: {
    ...optionalText("delivery_location"),
    // With no location or commune on the order and "Bouaké" as the delivery city,
    // `delivery_location` is written as "Bouaké".
    write: (value, order) => value ?? order.deliveryCommune ?? order.deliveryCity ?? null,
  },
  deliveryAddress: {
    ...optionalText("delivery_address"),
    // `joinAddress` takes the customer's field names, so the order's delivery fields are renamed
    // for it. It is reached only when `deliveryAddress` is absent, so the text is built from the
    // remaining parts.
    write: (value, order) =>
      value ??
      joinAddress({
        city: order.deliveryCity,
        commune: order.deliveryCommune,
        landmark: order.deliveryLandmark,
        address: order.deliveryAddress,
        location: order.deliveryLocation,
      }) ??
      null,
  },
  deliveryDate: optionalText("delivery_date"),
  deliveredAt: optionalInstant("delivered_at"),
  notes: optionalText("notes"),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
};

/**
 * `due_at` is a required instant: a null there reads as "" and not as an absent field, so code
 * that parses it has to expect text that is no date.
 */
const followUpColumns: ColumnTable<FollowUp> = {
  id: text("id"),
  customerId: text("customer_id"),
  orderId: optionalText("order_id"),
  callRecordId: optionalText("call_record_id"),
  type: vocabulary("type", followUpTypes),
  status: vocabulary("status", followUpStatuses),
  dueAt: instant("due_at"),
  priority: vocabulary("priority", followUpPriorities),
  notes: optionalText("notes"),
  feedbackNotes: optionalText("feedback_notes"),
  reorderOpportunity: flag("reorder_opportunity"),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
  ...claimColumns(),
};

/**
 * `isActive` has its own reader because it is required, unlike the optional `flag` fields.
 * Anything other than a stored true, null included, makes the template inactive.
 */
const templateColumns: ColumnTable<MessageTemplate> = {
  id: text("id"),
  channel: vocabulary("channel", templateChannels),
  type: vocabulary("type", templateTypes),
  title: text("title"),
  contentText: text("content_text"),
  voiceNotePath: optionalText("voice_note_path"),
  isActive: { column: "is_active", read: (row, name) => row[name] === true, write: same },
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
};

/**
 * `aliases` is required, so a null column gives an empty list and not an absent field.
 */
const catalogProductColumns: ColumnTable<CatalogProduct> = {
  id: text("id"),
  code: text("code"),
  name: text("name"),
  description: optionalText("description"),
  basePrice: whole("base_price"),
  aliases: textList("aliases"),
  status: vocabulary("status", catalogStatuses),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
};

/** A pack's items live in their own table. */
type PackRecord = Omit<CatalogPack, "items">;

/**
 * Typed on `PackRecord` because `ColumnTable` asks for a column for every field, and `items` has
 * none in this table.
 */
const catalogPackColumns: ColumnTable<PackRecord> = {
  id: text("id"),
  code: text("code"),
  name: text("name"),
  description: optionalText("description"),
  price: whole("price"),
  aliases: textList("aliases"),
  status: vocabulary("status", catalogStatuses),
  createdAt: instant("created_at"),
  updatedAt: instant("updated_at"),
};

/**
 * Adds the owning pack's id, which the row needs and the item alone does not state;
 * `packItemFromRow` separates the two again.
 */
type PackItemRecord = CatalogPackItem & { packId: string };

const packItemColumns: ColumnTable<PackItemRecord> = {
  packId: text("pack_id"),
  productId: text("product_id"),
  quantity: whole("quantity"),
};

/**
 * `metadata` is the one column here read as a JSON object.
 */
const activityEventColumns: ColumnTable<ActivityEvent> = {
  id: text("id"),
  operatorId: optionalText("operator_id"),
  operatorName: optionalText("operator_name"),
  type: vocabulary("type", activityEventTypes),
  customerId: optionalText("customer_id"),
  callRecordId: optionalText("call_record_id"),
  orderId: optionalText("order_id"),
  followUpId: optionalText("follow_up_id"),
  metadata: {
    column: "metadata",
    // A list, a bare text or a null is treated as no metadata, so code using the field can rely on
    // getting an object with keys.
    read: (row, name) => {
      const value = row[name];
      return isJsonObject(value) ? value : undefined;
    },
    write: orNull,
  },
  occurredAt: instant("occurred_at"),
  createdAt: instant("created_at"),
};

/** The record each kind of row maps to. */
interface RecordOfKind {
  customers: Customer;
  callRecords: CallRecord;
  orders: Order;
  followUps: FollowUp;
  templates: MessageTemplate;
  catalogProducts: CatalogProduct;
  /**
   * The pack without its items, which are mapped as `packItems`.
   */
  catalogPacks: PackRecord;
  packItems: PackItemRecord;
  activityEvents: ActivityEvent;
}

export type RecordKind = keyof RecordOfKind;

/**
 * The mapped type pairs each kind with the table of its own record, so a kind added to
 * `RecordOfKind` does not compile until its table is listed here.
 */
const tables: { readonly [K in RecordKind]: ColumnTable<RecordOfKind[K]> } = {
  customers: customerColumns,
  callRecords: callRecordColumns,
  orders: orderColumns,
  followUps: followUpColumns,
  templates: templateColumns,
  catalogProducts: catalogProductColumns,
  catalogPacks: catalogPackColumns,
  packItems: packItemColumns,
  activityEvents: activityEventColumns,
};

/**
 * `Object.keys` is typed as plain `string[]`. The cast holds because the tables are literals whose
 * keys are the record's fields.
 */
function fieldsOf<R>(table: ColumnTable<R>): (keyof R & string)[] {
  return Object.keys(table) as (keyof R & string)[];
}

/** The column name of each field of a kind's records. */
export function columnsOf<K extends RecordKind>(kind: K): { readonly [F in keyof RecordOfKind[K]]-?: string } {
  // Gives the names from the same tables the mappers use, so a query built on them stays in step:
  // `columnsOf("customers").whatsappStatus` is "whatsapp_status". For a field with an older
  // column, only the main one is named.
  const table: ColumnTable<RecordOfKind[K]> = tables[kind];
  const names: Partial<Record<keyof RecordOfKind[K], string>> = {};
  for (const field of fieldsOf(table)) names[field] = table[field].column;
  // The loop has visited every field of the table, so the partial object is complete by now.
  return names as { readonly [F in keyof RecordOfKind[K]]-?: string };
}

/** Reads every field of the table; a field read as undefined is left out, never present and empty. */
function reader<R>(table: ColumnTable<R>): (row: Row) => R {
  // The pairs are worked out once per table, when the mapper is built; each row then only runs
  // through the list.
  const columns = fieldsOf(table).map((field) => [field, table[field]] as const);
  return (row) => {
    const record: Partial<R> = {};
    for (const [field, spec] of columns) {
      const value = spec.read(row, spec.column);
      // Skipping undefined keeps the key itself off the record, so `in`, `Object.keys` and object
      // spread treat the field as absent. "", 0 and false are kept.
      if (value !== undefined) record[field] = value;
    }
    // Every required field has been read: each column's reader returns its field's type.
    return record as R;
  };
}

/**
 * The counterpart of `reader`, with one difference: every column of the table gets a value, null
 * included. The result is a full row and not a patch, so writing an incomplete record clears the
 * columns of its absent fields.
 */
function writer<R>(table: ColumnTable<R>): (record: R) => OutRow {
  const columns = fieldsOf(table).map((field) => [field, table[field]] as const);
  return (record) => {
    const row: OutRow = {};
    // The whole record goes along with the value for the derived columns. They see the record as
    // it was passed in, not what has already been put in the row, so the order of fields does not
    // matter.
    for (const [field, spec] of columns) row[spec.column] = spec.write(record[field], record);
    return row;
  };
}

/**
 * The pack mappers are kept private because they know nothing of `items`; the exported functions
 * below add or remove them.
 */
const readPack = reader(catalogPackColumns);
const writePack = writer(catalogPackColumns);
const readPackItem = reader(packItemColumns);
const writePackItem = writer(packItemColumns);

/**
 * The exported mappers are built once, when the module loads, which is why they stand below all
 * the tables.
 */
export const customerFromRow: (row: Row) => Customer = reader(customerColumns);
export const customerToRow: (customer: Customer) => OutRow = writer(customerColumns);
export const callRecordFromRow: (row: Row) => CallRecord = reader(callRecordColumns);
export const callRecordToRow: (call: CallRecord) => OutRow = writer(callRecordColumns);
export const orderFromRow: (row: Row) => Order = reader(orderColumns);
export const orderToRow: (order: Order) => OutRow = writer(orderColumns);
export const followUpFromRow: (row: Row) => FollowUp = reader(followUpColumns);
export const followUpToRow: (followUp: FollowUp) => OutRow = writer(followUpColumns);
export const templateFromRow: (row: Row) => MessageTemplate = reader(templateColumns);
export const catalogProductFromRow: (row: Row) => CatalogProduct = reader(catalogProductColumns);
export const catalogProductToRow: (product: CatalogProduct) => OutRow = writer(catalogProductColumns);
export const activityEventFromRow: (row: Row) => ActivityEvent = reader(activityEventColumns);
export const activityEventToRow: (event: ActivityEvent) => OutRow = writer(activityEventColumns);

/**
 * The caller reads the item rows separately and passes those belonging to this pack; the given
 * list is used as it is, without a copy or a check.
 */
export function catalogPackFromRow(row: Row, items: CatalogPackItem[]): CatalogPack {
  return { ...readPack(row), items };
}

export function catalogPackToRow(pack: CatalogPack): OutRow {
  // Takes `items` off to get a `PackRecord`. They are not saved through this row:
  // `packItemsToRows` produces theirs.
  const { items: _items, ...record } = pack;
  return writePack(record);
}

export function packItemFromRow(row: Row): { packId: string; item: CatalogPackItem } {
  // The pack id is returned beside the item, so that a caller can group items by pack before
  // calling `catalogPackFromRow`.
  const { packId, ...item } = readPackItem(row);
  return { packId, item };
}

export function packItemsToRows(pack: CatalogPack): OutRow[] {
  // One row per item, each with the pack's id: two items give two rows with the same `pack_id`,
  // and a pack without items gives an empty list.
  return pack.items.map((item) => writePackItem({ packId: pack.id, ...item }));
}
