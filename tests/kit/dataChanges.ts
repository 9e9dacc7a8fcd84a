// Random sequences of changes to a dataset, as the data path makes them, for the tests that check what is kept
// up to date per change against a whole build.
import fc from "fast-check";
import type { DataDelta as BoardDelta } from "../../app/domain/dataDelta";
import { recordLists as boardLists, type AppData, type CallRecord, type Customer, type FollowUp, type Order, type RecordList as BoardList } from "../../app/domain/records";
import * as fixtures from "./records";

// Few ids, phones and dates, so that changes meet: customers share phones, calls and orders name customers that
// come and go, follow-ups name orders, many tasks tie on their due time.
const ids = (prefix: string) => fc.constantFrom(...["0", "1", "2", "3", "4", "5"].map((n) => `${prefix}${n}`));
const phone = fc.constantFrom("07 00 00 00 01", "0700000001", "07 00 00 00 02", "+225 07 00 00 00 03", "05 11 22 33 44");
const when = fc.constantFrom("2025-06-10", "2025-06-11", "2025-06-10T08:00:00.000Z", "2025-06-09T23:00:00.000Z", "bientôt");
const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });

const customer = fc.record({
  name: fc.constantFrom("Awa", "Koffi", ""),
  phone,
  commune: maybe(fc.constantFrom("Cocody", "Yopougon")),
  waitingFor: maybe(fc.constant("Paie vendredi")),
  recontactNeeded: maybe(fc.boolean()),
  recontactAt: maybe(when),
  updatedAt: when,
});
const call = fc.record({
  customerId: maybe(ids("c")),
  phone,
  callType: fc.constantFrom("missed", "busy", "answered"),
  callStatus: fc.constantFrom("new", "processed", "callback_required"),
  calledAt: when,
});
const order = fc.record({
  customerId: ids("c"),
  price: fc.constantFrom(3000, 12500),
  paymentStatus: fc.constantFrom("pending", "received", "failed"),
  orderStatus: fc.constantFrom("waiting_payment", "paid", "delivered", "cancelled"),
  deliveryConfirmationStatus: maybe(fc.constantFrom("not_confirmed", "confirmed", "reschedule_needed")),
  deliveryUsesCustomerAddress: maybe(fc.boolean()),
  deliveryCommune: maybe(fc.constant("Plateau")),
  deliveryDate: maybe(when),
  updatedAt: when,
});
const followUp = fc.record({
  customerId: ids("c"),
  orderId: maybe(ids("o")),
  type: fc.constantFrom("feedback_after_delivery", "payment_reminder", "delivery_confirmation"),
  status: fc.constantFrom("pending", "done", "overdue"),
  priority: fc.constantFrom("high", "normal", "low"),
  dueAt: when,
});

const listIds: Record<BoardList, fc.Arbitrary<string>> = {
  customers: ids("c"),
  callRecords: ids("k"),
  orders: ids("o"),
  followUps: ids("f"),
};
const fieldsOf: Record<BoardList, fc.Arbitrary<object>> = { customers: customer, callRecords: call, orders: order, followUps: followUp };
const make: Record<BoardList, (id: string, fields: object) => object> = {
  customers: (id, fields) => fixtures.customer({ id, landmark: undefined, ...(fields as Partial<Customer>) }),
  callRecords: (id, fields) => fixtures.call({ id, contactName: undefined, ...(fields as Partial<CallRecord>) }),
  orders: (id, fields) => fixtures.order({ id, ...(fields as Partial<Order>) }),
  followUps: (id, fields) => fixtures.followUp({ id, ...(fields as Partial<FollowUp>) }),
};

/** One change: put a record (a new one goes in front, at the end or in between), or take one out. */
const step: fc.Arbitrary<Step> = fc.oneof(
  ...boardLists.map((list) =>
    fc.record({
      list: fc.constant(list),
      id: listIds[list],
      fields: fieldsOf[list],
      remove: fc.boolean(),
      at: fc.constantFrom("front", "end", "middle"),
    }),
  ),
);
/** A change of several records at once, as a bulk step or a pull brings. */
export const change = fc.array(step, { minLength: 1, maxLength: 6 });

interface Step {
  list: BoardList;
  id: string;
  fields: object;
  remove: boolean;
  at: string;
}

export function apply(data: AppData, steps: readonly Step[]): { data: AppData; delta: BoardDelta } {
  const lists = Object.fromEntries(boardLists.map((list) => [list, [...(data[list] as { id: string }[])]])) as Record<BoardList, { id: string }[]>;
  // A record keeps its place among the others: what the data path does (records changed in place, new ones put
  // in), and what the kept order relies on; one taken out does not come back within the same change.
  const gone = new Set<string>();
  for (const { list, id, fields, remove, at } of steps) {
    if (gone.has(`${list}/${id}`)) continue;
    const records = lists[list];
    const position = records.findIndex((record) => record.id === id);
    if (remove) {
      gone.add(`${list}/${id}`);
      if (position >= 0) records.splice(position, 1);
      continue;
    }
    const record = make[list](id, fields) as { id: string };
    if (position >= 0) records[position] = record;
    else if (at === "front") records.unshift(record);
    else if (at === "end") records.push(record);
    else records.splice(Math.floor(records.length / 2), 0, record);
  }
  const next = { ...data, ...lists } as AppData;
  const delta: BoardDelta = { records: {}, deleted: {} };
  for (const list of boardLists) {
    const after = new Map(lists[list].map((record) => [record.id, record]));
    const before = new Map((data[list] as { id: string }[]).map((record) => [record.id, record]));
    const put = [...after.values()].filter((record) => before.get(record.id) !== record);
    const gone = [...before.keys()].filter((id) => !after.has(id));
    if (put.length > 0) (delta.records as Record<BoardList, unknown[]>)[list] = put;
    if (gone.length > 0) delta.deleted[list] = gone;
  }
  return { data: next, delta };
}

export const start = fc.array(step, { maxLength: 24 }).map((steps) => apply(fixtures.emptyData(), steps.map((one) => ({ ...one, remove: false }))).data);

