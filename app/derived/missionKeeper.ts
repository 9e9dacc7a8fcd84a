/*
 * Holds a sorted task list and the maps behind it, and follows dataset changes without drawing
 * untouched tasks again. A build records places, indexes the records, draws the tasks from those
 * indexes and sorts them. A change goes through `advance`: it checks the lengths, updates the
 * indexes while collecting the ids whose tasks may differ, then draws those tasks and moves them.
 * Sort keys are kept by task id and shared by sorting, searching and merging, so a task must get
 * its key before it is compared.
 */
import type { DataDelta as BoardDelta } from "../domain/dataDelta";
import { emptyPlaces, placesOfNew, type ListPlaces } from "../domain/listPlaces";
import { findCallCustomer, hasRealContact, type MissionIndex } from "../domain/lookups";
import { phoneIdentity } from "../domain/phone";
import { recordLists as boardLists, type AppData, type CallRecord, type Customer, type FollowUp, type Order, type RecordList as BoardList } from "../domain/records";
import {
  afterSalesTask,
  callTask,
  deliveryTask,
  isCallToReturn,
  isDeliveryDue,
  isOpenAfterSales,
  isPaymentDue,
  noOrderTask,
  paymentTask,
  taskFormats,
  taskRank,
  taskSortInstant,
  type MissionTask,
  type TaskFormats,
} from "./missionTasks";

// The board's sorted task list and its look-ups, kept up to date by what each change touched: a change marks the
// tasks that read the records it changed, and only those are drawn again and moved to their place. The pure
// `buildMissionTasks` stays the reference; the two give the same list after any sequence of changes.

interface SortKey {
  /**
   * Compared first; the fields below settle ties in the order they are declared.
   */
  rank: number;
  instant: number;
  /** the source, in the order the sources are read: calls, contacts, payments, deliveries, after-sales */
  group: number;
  /**
   * The record's place in its own list, so it settles ties between tasks of the same group.
   */
  place: number;
}

/**
 * A zero difference falls through to the next field. So does NaN, which is what two infinite
 * instants would give. Example: (rank 1, instant 500, group 0, place 7) comes before (1, 500, 2,
 * 3), because the groups differ before the places are read.
 */
function compareKeys(a: SortKey, b: SortKey): number {
  return a.rank - b.rank || a.instant - b.instant || a.group - b.group || a.place - b.place;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

/**
 * An emptied set is removed with its key, so the map does not keep keys that nothing refers to.
 */
function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * Keeps `present` equal to the keys whose count is above zero. With two answered calls for one
 * customer the count is 2; dropping one leaves 1 and the id stays, and dropping the other takes
 * the id out of both.
 */
function count<K>(map: Map<K, number>, key: K, step: number, present: Set<K>): void {
  const next = (map.get(key) ?? 0) + step;
  if (next > 0) {
    map.set(key, next);
    present.add(key);
  } else {
    map.delete(key);
    present.delete(key);
  }
}

/** Chunks sorted on their own, then merged pairwise; each slice of the work a yield apart. */
function* sortedInSlices(tasks: MissionTask[], keyOf: (task: MissionTask) => SortKey): Generator<void, MissionTask[]> {
  // The keys are copied into flat arrays so that the many comparisons read numbers by position
  // instead of looking up each task's key in a map.
  const count = tasks.length;
  const ranks = new Float64Array(count);
  const instants = new Float64Array(count);
  const groups = new Float64Array(count);
  const places = new Float64Array(count);
  for (let at = 0; at < count; at += 1) {
    const key = keyOf(tasks[at] as MissionTask);
    ranks[at] = key.rank;
    instants[at] = key.instant;
    groups[at] = key.group;
    places[at] = key.place;
    if (at % 4096 === 0) yield;
  }
  const compare = (a: number, b: number) =>
    (ranks[a] as number) - (ranks[b] as number) ||
    (instants[a] as number) - (instants[b] as number) ||
    (groups[a] as number) - (groups[b] as number) ||
    (places[a] as number) - (places[b] as number);
  const chunk = 2048;
  // Positions in `tasks` are what gets sorted; the tasks themselves are put in order once, at the
  // end.
  let order = Array.from({ length: count }, (_, at) => at);
  // 5000 tasks give chunks of 2048, 2048 and 904, with a yield after each, so no single sort call
  // runs over the whole list.
  for (let start = 0; start < count; start += chunk) {
    const part = order.slice(start, start + chunk).sort(compare);
    for (let k = 0; k < part.length; k += 1) order[start + k] = part[k] as number;
    yield;
  }
  // Doubles the sorted width each round. With 5000 tasks, the first round merges 0-2048 with
  // 2048-4096 and copies 4096-5000 as it is, having no right half; the second merges 0-4096 with
  // 4096-5000.
  for (let width = chunk; width < count; width *= 2) {
    const merged = new Array<number>(count);
    let out = 0;
    for (let start = 0; start < count; start += 2 * width) {
      let left = start;
      const middle = Math.min(start + width, count);
      let right = middle;
      const end = Math.min(start + 2 * width, count);
      while (left < middle || right < end) {
        // The end tests come first so that neither side is read past its last entry. On a tie the
        // left one is taken, which keeps the merge stable.
        const takeLeft = right >= end || (left < middle && compare(order[left] as number, order[right] as number) <= 0);
        merged[out++] = (takeLeft ? order[left++] : order[right++]) as number;
        if (out % 4096 === 0) yield;
      }
    }
    order = merged;
  }
  const sorted = new Array<MissionTask>(count);
  for (let at = 0; at < count; at += 1) sorted[at] = tasks[order[at] as number] as MissionTask;
  return sorted;
}

/**
 * Between changes, each task in `sorted` has its key in `keys`, and the maps describe the dataset
 * last given. The maps are changed in place and never replaced, while `sorted` is replaced and
 * never changed in place.
 */
export class MissionKeeper {
  private readonly formats: TaskFormats = taskFormats();
  /**
   * Numbers that give the order of records in each list. The build sets them to array indexes; a
   * deletion does not renumber the others, so afterwards they serve for comparing and not as
   * positions.
   */
  private readonly places: Record<BoardList, ListPlaces>;
  private readonly customers = new Map<string, Customer>();
  private readonly calls = new Map<string, CallRecord>();
  private readonly orders = new Map<string, Order>();
  private readonly followUps = new Map<string, FollowUp>();
  /** the customers of each normalised phone, in list order */
  private readonly phoneCustomers = new Map<string, Customer[]>();
  /**
   * The first entry of the matching `phoneCustomers` list, so the customer earliest in the list
   * answers for a shared phone.
   */
  private readonly customersByPhone = new Map<string, Customer>();
  private readonly ordersByCustomer = new Map<string, Order[]>();
  /**
   * Counts of answered calls, not flags: dropping one call must not make a customer look
   * unanswered while another answered call remains.
   */
  private readonly answeredById = new Map<string, number>();
  private readonly answeredByPhone = new Map<string, number>();
  private readonly answeredCustomerIds = new Set<string>();
  private readonly answeredPhones = new Set<string>();
  /** calls to return, by the customer id and the phone they name: a change of that customer draws them again */
  private readonly callsByCustomer = new Map<string, Set<string>>();
  private readonly callsByPhone = new Map<string, Set<string>>();
  /**
   * Open after-sales by the customer and the order they name, so that a change of either finds the
   * tasks that show it.
   */
  private readonly afterSalesByCustomer = new Map<string, Set<string>>();
  private readonly afterSalesByOrder = new Map<string, Set<string>>();
  /**
   * By task id, such as `call-` followed by the call's id, not by record id.
   */
  private readonly keys = new Map<string, SortKey>();
  private sorted: MissionTask[] = [];
  private whole = true;
  private readonly lookups: MissionIndex;

  /** `spliceLimit`: up to this many tasks moved, each is searched for and moved; past it, one merge pass. */
  constructor(data: AppData, private readonly spliceLimit = 64, whole = true) {
    // Taken while the maps are still empty, but it refers to the maps themselves, so the tasks
    // drawn later see the current records through it.
    this.lookups = this.index();
    this.places = { customers: emptyPlaces(), callRecords: emptyPlaces(), orders: emptyPlaces(), followUps: emptyPlaces() };
    // A generator does nothing until it is iterated, so this loop is what runs the build. With
    // `whole` false the keeper stays empty until `inSlices` runs it.
    if (whole) for (const step of this.fill(data)) void step;
  }

  /**
   * The whole build in slices: the main thread is given back whenever `budgetMs` have passed, so a start on a
   * large dataset never holds it long.
   */
  static async inSlices(data: AppData, pause: () => Promise<void>, budgetMs = 25): Promise<MissionKeeper> {
    // The build goes on reading `data` between pauses, so the dataset must stay unchanged until
    // the promise resolves.
    const keeper = new MissionKeeper(data, 64, false);
    let since = performance.now();
    for (const step of keeper.fill(data)) {
      void step;
      // The clock is read at the yields, so a slice can run past the budget by the length of one
      // step.
      if (performance.now() - since < budgetMs) continue;
      await pause();
      // Restarted after the pause, so the time spent waiting is not charged to the next slice.
      since = performance.now();
    }
    return keeper;
  }

  /** false when a list holds an id twice: then only a whole build gives the reference's answer */
  get followable(): boolean {
    return this.whole;
  }

  /** The build, yielding every few hundred records. */
  private *fill(data: AppData): Generator<void> {
    const every = 512;
    for (const list of boardLists) {
      const records = data[list] as readonly { id: string }[];
      const byId = this.places[list].byId;
      for (let index = 0; index < records.length; index += 1) {
        // Places come before any indexing, because `insertByPlace` and `keyed` read them.
        byId.set((records[index] as { id: string }).id, index);
        if (index % (every * 4) === 0) yield;
      }
      // An empty list gets -1, so `max` stays one below the length in that case too.
      this.places[list].max = records.length - 1;
    }
    const each = function* <T>(records: readonly T[], run: (record: T) => void): Generator<void> {
      for (let index = 0; index < records.length; index += 1) {
        run(records[index] as T);
        if (index % every === 0) yield;
      }
    };
    // All four lists are indexed before a task is drawn: a contact task depends on orders and
    // answered calls, and a call task on the customers.
    yield* each(data.customers, (customer) => this.indexCustomer(customer, true));
    yield* each(data.orders, (order) => this.indexOrder(order, true));
    yield* each(data.callRecords, (call) => this.indexCall(call));
    yield* each(data.followUps, (followUp) => this.indexFollowUp(followUp));
    // A map holds one entry per id, so a repeated id makes it smaller than its list: three records
    // with two ids give a size of 2.
    this.whole =
      this.customers.size === data.customers.length &&
      this.calls.size === data.callRecords.length &&
      this.orders.size === data.orders.length &&
      this.followUps.size === data.followUps.length;
    const tasks: MissionTask[] = [];
    const collect = (task: MissionTask | undefined) => {
      if (task) tasks.push(task);
    };
    yield* each(data.callRecords, (call) => collect(this.callTaskOf(call.id)));
    yield* each(data.customers, (customer) => collect(this.noOrderTaskOf(customer.id)));
    yield* each(data.orders, (order) => collect(this.paymentTaskOf(order.id)));
    yield* each(data.orders, (order) => collect(this.deliveryTaskOf(order.id)));
    yield* each(data.followUps, (followUp) => collect(this.afterSalesTaskOf(followUp.id)));
    // Passes the sort's yields on to the caller and takes its return value; until then `tasks` is
    // still the empty list.
    this.sorted = yield* sortedInSlices(tasks, (task) => this.keyOf(task));
  }

  /** The sorted list of the dataset last given; a new array after each change, the earlier one left as it was. */
  get tasks(): MissionTask[] {
    return this.sorted;
  }

  /** The board of the dataset last given. */
  value(): { tasks: MissionTask[]; index: MissionIndex } {
    return { tasks: this.sorted, index: this.index() };
  }

  /** The look-ups of the dataset last given (the same maps, changed in place). */
  index(): MissionIndex {
    return {
      customersById: this.customers,
      customersByPhone: this.customersByPhone,
      ordersById: this.orders,
      ordersByCustomer: this.ordersByCustomer,
      answeredCustomerIds: this.answeredCustomerIds,
      answeredPhones: this.answeredPhones,
    };
  }

  /**
   * Follows one change to `next`. False, with nothing changed, when the delta does not account for `next` (a list
   * whose length does not add up): the caller builds again from the dataset.
   */
  advance(delta: BoardDelta, next: AppData): boolean {
    // Both tests run before anything is written, which is what lets a refusal leave the keeper as
    // it was.
    if (!this.followable || !this.accounts(delta, next)) return false;
    // Record ids, not task ids. A record marked for both its old and its new version counts once.
    const dirty = { calls: new Set<string>(), noOrder: new Set<string>(), orders: new Set<string>(), afterSales: new Set<string>() };
    for (const list of boardLists) {
      const records = (delta.records[list] ?? []) as readonly { id: string }[];
      const places = this.places[list];
      // The set keeps an id that comes twice in the delta from being given two places.
      const fresh = [...new Set(records.map((record) => record.id).filter((id) => !places.byId.has(id)))];
      // Must come before the indexing below: a record without a place reads as 0 and would be put
      // at the front of its phone's or customer's list.
      if (fresh.length > 0) for (const [id, place] of placesOfNew(places, fresh, next[list])) places.byId.set(id, place);
    }
    for (const id of delta.deleted.customers ?? []) this.dropCustomer(id, dirty);
    for (const id of delta.deleted.orders ?? []) this.dropOrder(id, dirty);
    for (const id of delta.deleted.callRecords ?? []) this.dropCall(id, dirty);
    for (const id of delta.deleted.followUps ?? []) this.dropFollowUp(id, dirty);
    for (const customer of delta.records.customers ?? []) {
      // Dropping first marks what read the old version, and marking after indexing covers the new
      // one. If a phone changes from A to B, the calls on A are marked by the drop and those on B
      // by `markCustomer`.
      this.dropCustomer(customer.id, dirty);
      this.indexCustomer(customer);
      this.markCustomer(customer, dirty);
    }
    for (const order of delta.records.orders ?? []) {
      // When an order passes from one customer to another, both get marked: the first may need a
      // contact task again and the second may lose theirs.
      this.dropOrder(order.id, dirty);
      this.indexOrder(order);
      this.markOrder(order, dirty);
    }
    // Calls come after customers so that `markCall` finds the customers who have the phone after
    // this change.
    for (const call of delta.records.callRecords ?? []) {
      this.dropCall(call.id, dirty);
      this.indexCall(call);
      this.markCall(call, dirty);
    }
    for (const followUp of delta.records.followUps ?? []) {
      this.dropFollowUp(followUp.id, dirty);
      this.indexFollowUp(followUp);
      // Needed for a new follow-up, since `dropFollowUp` returns before marking when the id is not
      // stored.
      dirty.afterSales.add(followUp.id);
    }
    for (const list of boardLists) for (const id of delta.deleted[list] ?? []) this.places[list].byId.delete(id);

    const taskIds: string[] = [];
    // These prefixes must match the ids the task builders give. With a mismatch the old key would
    // not be found, and the old task would stay in the list beside the new one.
    for (const id of dirty.calls) taskIds.push(`call-${id}`);
    for (const id of dirty.noOrder) taskIds.push(`no-order-${id}`);
    for (const id of dirty.orders) taskIds.push(`payment-${id}`, `delivery-${id}`);
    for (const id of dirty.afterSales) taskIds.push(`sav-${id}`);
    // The tasks going out are found by the keys they were sorted with: take those before new tasks replace them.
    const oldKeys = new Map<string, SortKey>();
    for (const id of taskIds) {
      const key = this.keys.get(id);
      if (key) oldKeys.set(id, key);
      // A task that is not drawn again must leave no key behind; one that is gets a fresh key from
      // `keyed`.
      this.keys.delete(id);
    }
    const added: MissionTask[] = [];
    const collect = (task: MissionTask | undefined) => {
      if (task) added.push(task);
    };
    // Drawing waits until the indexes have taken in the whole change, because a task reads records
    // from several lists.
    for (const id of dirty.calls) collect(this.callTaskOf(id));
    for (const id of dirty.noOrder) collect(this.noOrderTaskOf(id));
    for (const id of dirty.orders) {
      collect(this.paymentTaskOf(id));
      collect(this.deliveryTaskOf(id));
    }
    for (const id of dirty.afterSales) collect(this.afterSalesTaskOf(id));
    this.sorted = this.moved(oldKeys, added);
    return true;
  }

  /** The lists' lengths after the change are those the delta gives. */
  private accounts(delta: BoardDelta, next: AppData): boolean {
    const stores: Record<BoardList, Map<string, unknown>> = {
      customers: this.customers,
      callRecords: this.calls,
      orders: this.orders,
      followUps: this.followUps,
    };
    for (const list of boardLists) {
      const store = stores[list];
      // Deleting an id that is not stored does not shorten the list, so it is not counted.
      const gone = new Set((delta.deleted[list] ?? []).filter((id) => store.has(id)));
      const put = new Set(((delta.records[list] ?? []) as readonly { id: string }[]).map((record) => record.id));
      // With 10 stored, deleting one, adding one new record and updating another gives 10 - 1 + 1
      // = 10; the update does not count.
      let size = store.size - gone.size;
      for (const id of put) if (!store.has(id) || gone.has(id)) size += 1;
      if (size !== next[list].length) return false;
    }
    return true;
  }

  /**
   * Takes out the tasks in `oldKeys` and puts in `added`, in one of two ways. A few moves cost a
   * binary search and a splice each; many would shift the array over and over, so the list is then
   * walked once.
   */
  private moved(oldKeys: ReadonlyMap<string, SortKey>, added: MissionTask[]): MissionTask[] {
    const compare = (a: MissionTask, b: MissionTask) => compareKeys(this.keyOf(a), this.keyOf(b));
    // The merge pass takes the added tasks from the front, so they must be in order.
    added.sort(compare);
    if (oldKeys.size + added.length <= this.spliceLimit) {
      // Works on a copy, because the current array may already be in a caller's hands.
      const result = this.sorted.slice();
      for (const id of oldKeys.keys()) {
        const key = oldKeys.get(id) as SortKey;
        const at = this.lowerBound(result, key, oldKeys);
        // The id is checked so that a search landing on another task removes nothing.
        if (result[at]?.id === id) result.splice(at, 1);
      }
      // The outgoing tasks have left by now, so the current keys are enough for this search.
      for (const task of added) result.splice(this.lowerBound(result, this.keyOf(task)), 0, task);
      return result;
    }
    const result: MissionTask[] = [];
    let next = 0;
    for (const task of this.sorted) {
      // Skipped before its key is read: a task that was not drawn again no longer has one.
      if (oldKeys.has(task.id)) continue;
      const key = this.keyOf(task);
      // With 10 and 30 in the list and 20 added, 10 is pushed, then 20 goes in just before 30.
      while (next < added.length && compareKeys(this.keyOf(added[next] as MissionTask), key) < 0) result.push(added[next++] as MissionTask);
      result.push(task);
    }
    // What is left sorts after the last kept task, or the kept list was empty.
    while (next < added.length) result.push(added[next++] as MissionTask);
    return result;
  }

  /** The first position whose key is not below `key`; tasks on their way out are found by their old key. */
  private lowerBound(list: readonly MissionTask[], key: SortKey, oldKeys?: ReadonlyMap<string, SortKey>): number {
    // The list must be sorted by the keys read here. Searching for 20 in 10, 20, 30 narrows 0-3 to
    // 0-1 and then to 1; a key above them all gives the list's length.
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const task = list[middle] as MissionTask;
      // A task drawn again already has its new key while its old entry still sits at the old
      // position. Reading the new key there would break the order the search relies on.
      const at = oldKeys?.get(task.id) ?? this.keyOf(task);
      if (compareKeys(at, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The cast holds for tasks that went through `keyed`; asking for a task whose key was removed
   * gives undefined.
   */
  private keyOf(task: MissionTask): SortKey {
    return this.keys.get(task.id) as SortKey;
  }

  /**
   * The `...TaskOf` methods return their tasks through here, so a task has its key by the time it
   * can be sorted.
   */
  private keyed(task: MissionTask, group: number, list: BoardList, id: string): MissionTask {
    this.keys.set(task.id, { rank: taskRank(task), instant: taskSortInstant(task), group, place: this.places[list].byId.get(id) ?? 0 });
    return task;
  }

  /**
   * Gives nothing when the call is gone or needs no return, so `advance` can ask for any marked
   * id, deleted ones included.
   */
  private callTaskOf(id: string): MissionTask | undefined {
    const call = this.calls.get(id);
    if (!call || !isCallToReturn(call)) return undefined;
    return this.keyed(callTask(call, findCallCustomer(call, this.lookups), this.formats), 0, "callRecords", id);
  }

  private noOrderTaskOf(id: string): MissionTask | undefined {
    const customer = this.customers.get(id);
    // The presence of the key is enough to tell that the customer has orders, because `dropOrder`
    // removes a list that becomes empty.
    if (!customer || this.ordersByCustomer.has(id) || !hasRealContact(customer, this.lookups)) return undefined;
    return this.keyed(noOrderTask(customer, this.formats), 1, "customers", id);
  }

  private paymentTaskOf(id: string): MissionTask | undefined {
    const order = this.orders.get(id);
    if (!order || !isPaymentDue(order)) return undefined;
    return this.keyed(paymentTask(order, this.customers.get(order.customerId), this.formats), 2, "orders", id);
  }

  private deliveryTaskOf(id: string): MissionTask | undefined {
    const order = this.orders.get(id);
    if (!order || !isDeliveryDue(order)) return undefined;
    // One order can give a payment and a delivery task with the same place; groups 2 and 3 keep
    // their keys apart.
    return this.keyed(deliveryTask(order, this.customers.get(order.customerId), this.formats), 3, "orders", id);
  }

  private afterSalesTaskOf(id: string): MissionTask | undefined {
    const followUp = this.followUps.get(id);
    if (!followUp || !isOpenAfterSales(followUp)) return undefined;
    const order = followUp.orderId === undefined ? undefined : this.orders.get(followUp.orderId);
    const task = afterSalesTask(followUp, this.customers.get(followUp.customerId), order, this.formats);
    return this.keyed(task, 4, "followUps", id);
  }

  private placeOf(list: BoardList, id: string): number {
    return this.places[list].byId.get(id) ?? 0;
  }

  /** Puts `record` into `list` at its place (lists here are a few records: one phone's customers, one customer's orders). */
  private insertByPlace<T extends { id: string }>(records: T[], record: T, list: BoardList): void {
    const place = this.placeOf(list, record.id);
    // Walks back from the end, so records that arrive in order are appended at once. Putting place
    // 6 into 2, 5, 9 steps over 9 and gives 2, 5, 6, 9.
    let at = records.length;
    while (at > 0 && this.placeOf(list, (records[at - 1] as T).id) > place) at -= 1;
    records.splice(at, 0, record);
  }

  /**
   * The list of `key` to put a record in: after the build a new array each time, so that look-ups handed out
   * earlier keep the lists they had; during the build the same one (records come in order, one push each).
   */
  private ownList<T>(lists: Map<string, T[]>, key: string, building: boolean): T[] {
    const known = lists.get(key);
    if (known && building) return known;
    const list = known ? [...known] : [];
    lists.set(key, list);
    return list;
  }

  private indexCustomer(customer: Customer, building = false): void {
    if (!this.customers.has(customer.id)) this.customers.set(customer.id, customer);
    const phone = phoneIdentity(customer.phone);
    const same = this.ownList(this.phoneCustomers, phone, building);
    this.insertByPlace(same, customer, "customers");
    this.customersByPhone.set(phone, same[0] as Customer);
  }

  private dropCustomer(id: string, dirty: Dirty): void {
    const customer = this.customers.get(id);
    // `advance` also drops the id of a record being put, which may be new; then there is nothing
    // to undo.
    if (!customer) return;
    this.customers.delete(id);
    const phone = phoneIdentity(customer.phone);
    const same = (this.phoneCustomers.get(phone) ?? []).filter((other) => other.id !== id);
    if (same.length > 0) {
      this.phoneCustomers.set(phone, same);
      // The next customer in list order takes over the phone: if a and b share it and a is
      // dropped, look-ups by that phone now give b.
      this.customersByPhone.set(phone, same[0] as Customer);
    } else {
      this.phoneCustomers.delete(phone);
      this.customersByPhone.delete(phone);
    }
    // Marks with the old record, whose phone may differ from the one being put in.
    this.markCustomer(customer, dirty);
  }

  /** Everything that reads this customer: its contact task, the calls naming it or its phone, its orders and after-sales. */
  private markCustomer(customer: Customer, dirty: Dirty): void {
    dirty.noOrder.add(customer.id);
    for (const id of this.callsByCustomer.get(customer.id) ?? []) dirty.calls.add(id);
    // A call may match the customer by phone without naming their id, so both indexes are read.
    for (const id of this.callsByPhone.get(phoneIdentity(customer.phone)) ?? []) dirty.calls.add(id);
    for (const order of this.ordersByCustomer.get(customer.id) ?? []) dirty.orders.add(order.id);
    for (const id of this.afterSalesByCustomer.get(customer.id) ?? []) dirty.afterSales.add(id);
  }

  private indexOrder(order: Order, building = false): void {
    if (!this.orders.has(order.id)) this.orders.set(order.id, order);
    const mine = this.ownList(this.ordersByCustomer, order.customerId, building);
    this.insertByPlace(mine, order, "orders");
  }

  private dropOrder(id: string, dirty: Dirty): void {
    const order = this.orders.get(id);
    if (!order) return;
    this.orders.delete(id);
    // `filter` makes a new array, so a list handed out earlier keeps its orders.
    const mine = (this.ordersByCustomer.get(order.customerId) ?? []).filter((other) => other.id !== id);
    if (mine.length > 0) this.ordersByCustomer.set(order.customerId, mine);
    else this.ordersByCustomer.delete(order.customerId);
    this.markOrder(order, dirty);
  }

  private markOrder(order: Order, dirty: Dirty): void {
    dirty.orders.add(order.id);
    // Gaining a first order or losing the last one decides whether the customer has a contact
    // task.
    dirty.noOrder.add(order.customerId);
    for (const id of this.afterSalesByOrder.get(order.id) ?? []) dirty.afterSales.add(id);
  }

  /**
   * What is added here has to be taken back by `dropCall` under the same conditions, or the counts
   * and sets would drift from the calls.
   */
  private indexCall(call: CallRecord): void {
    if (!this.calls.has(call.id)) this.calls.set(call.id, call);
    const phone = phoneIdentity(call.phone);
    if (call.callType === "answered") {
      if (call.customerId !== undefined) count(this.answeredById, call.customerId, 1, this.answeredCustomerIds);
      count(this.answeredByPhone, phone, 1, this.answeredPhones);
    }
    if (isCallToReturn(call)) {
      if (call.customerId !== undefined) addTo(this.callsByCustomer, call.customerId, call.id);
      addTo(this.callsByPhone, phone, call.id);
    }
  }

  /**
   * Tests the stored call and not the incoming one, so what is undone is what that version added,
   * even if its type, phone or customer has changed.
   */
  private dropCall(id: string, dirty: Dirty): void {
    const call = this.calls.get(id);
    if (!call) return;
    this.calls.delete(id);
    const phone = phoneIdentity(call.phone);
    if (call.callType === "answered") {
      if (call.customerId !== undefined) count(this.answeredById, call.customerId, -1, this.answeredCustomerIds);
      count(this.answeredByPhone, phone, -1, this.answeredPhones);
    }
    if (isCallToReturn(call)) {
      if (call.customerId !== undefined) removeFrom(this.callsByCustomer, call.customerId, call.id);
      removeFrom(this.callsByPhone, phone, call.id);
    }
    this.markCall(call, dirty);
  }

  /** The call's own task, and the contact tasks of the customers an answered call reaches. */
  private markCall(call: CallRecord, dirty: Dirty): void {
    dirty.calls.add(call.id);
    // Other calls do not enter the answered look-ups, so they leave the contact tasks as they are.
    if (call.callType !== "answered") return;
    if (call.customerId !== undefined) dirty.noOrder.add(call.customerId);
    for (const customer of this.phoneCustomers.get(phoneIdentity(call.phone)) ?? []) dirty.noOrder.add(customer.id);
  }

  private indexFollowUp(followUp: FollowUp): void {
    if (!this.followUps.has(followUp.id)) this.followUps.set(followUp.id, followUp);
    // A follow-up that is not open has no task to draw again, so a change of its customer or order
    // need not find it.
    if (!isOpenAfterSales(followUp)) return;
    addTo(this.afterSalesByCustomer, followUp.customerId, followUp.id);
    if (followUp.orderId !== undefined) addTo(this.afterSalesByOrder, followUp.orderId, followUp.id);
  }

  private dropFollowUp(id: string, dirty: Dirty): void {
    const followUp = this.followUps.get(id);
    if (!followUp) return;
    this.followUps.delete(id);
    // Decided on the stored version: a follow-up that was open and is now closed still leaves the
    // sets here.
    if (isOpenAfterSales(followUp)) {
      removeFrom(this.afterSalesByCustomer, followUp.customerId, followUp.id);
      if (followUp.orderId !== undefined) removeFrom(this.afterSalesByOrder, followUp.orderId, followUp.id);
    }
    dirty.afterSales.add(id);
  }
}

/**
 * The ids collected during one `advance`, by the kind of task to draw again. `noOrder` holds
 * customer ids, and an id in `orders` stands for both the payment and the delivery task. Marking
 * too many costs a redraw; missing one leaves an outdated task on the board.
 */
interface Dirty {
  calls: Set<string>;
  noOrder: Set<string>;
  orders: Set<string>;
  afterSales: Set<string>;
}
