import { emptyPlaces, placesOfList, placesOfNew, type ListPlaces } from "./listPlaces";

// A screen's queues over one list, each in the list's order, kept up to date by the records a change touched:
// a changed record leaves the queues it was in and joins those it is in now, at its place. Past a few hundred
// records changed at once, the queues are built again in one pass.

export type Queues<Q extends string, T> = Record<Q, T[]>;

const followLimit = 256;

export class QueueKeeper<T extends { id: string }, Q extends string> {
  private places: ListPlaces;
  private records = new Map<string, T>();
  private queues: Queues<Q, T>;
  private whole = true;

  /** `queuesOf`: the queues a record is in. */
  constructor(
    list: readonly T[],
    private readonly ids: readonly Q[],
    private readonly queuesOf: (record: T) => readonly Q[],
    whole = true,
  ) {
    this.places = whole ? placesOfList(list) : emptyPlaces();
    this.queues = whole ? this.built(list) : (Object.fromEntries(ids.map((id) => [id, []])) as unknown as Queues<Q, T>);
  }

  /** The same keeper built a few thousand records at a time, giving the page back between slices. */
  static async inSlices<T extends { id: string }, Q extends string>(
    list: readonly T[],
    ids: readonly Q[],
    queuesOf: (record: T) => readonly Q[],
    pause: () => Promise<void>,
    budgetMs = 25,
  ): Promise<QueueKeeper<T, Q>> {
    const keeper = new QueueKeeper(list, ids, queuesOf, false);
    const { byId } = keeper.places;
    const queues = keeper.queues;
    let since = performance.now();
    for (let index = 0; index < list.length; index += 1) {
      const record = list[index] as T;
      byId.set(record.id, index);
      if (!keeper.records.has(record.id)) keeper.records.set(record.id, record);
      for (const id of queuesOf(record)) queues[id].push(record);
      if (index % 1024 === 1023 && performance.now() - since >= budgetMs) {
        await pause();
        since = performance.now();
      }
    }
    keeper.places.max = list.length - 1;
    keeper.whole = keeper.records.size === list.length;
    return keeper;
  }

  value(): Queues<Q, T> {
    return this.queues;
  }

  private built(list: readonly T[]): Queues<Q, T> {
    const queues = Object.fromEntries(this.ids.map((id) => [id, []])) as unknown as Queues<Q, T>;
    this.records = new Map();
    for (const record of list) {
      if (!this.records.has(record.id)) this.records.set(record.id, record);
      for (const id of this.queuesOf(record)) queues[id].push(record);
    }
    this.whole = this.records.size === list.length;
    return queues;
  }

  /** Follows one change to `next`: false, with nothing changed, when the change does not account for its length. */
  advance(put: readonly T[], deleted: readonly string[], next: readonly T[]): boolean {
    if (!this.whole) return false;
    const gone = new Set(deleted.filter((id) => this.records.has(id)));
    const putIds = new Set(put.map((record) => record.id));
    let size = this.records.size - gone.size;
    for (const id of putIds) if (!this.records.has(id) || gone.has(id)) size += 1;
    if (size !== next.length) return false;
    if (putIds.size === 0 && gone.size === 0) return true;
    if (putIds.size + gone.size > followLimit) {
      this.places = placesOfList(next);
      this.queues = this.built(next);
      return true;
    }
    const fresh = [...putIds].filter((id) => !this.places.byId.has(id));
    if (fresh.length > 0) for (const [id, place] of placesOfNew(this.places, fresh, next)) this.places.byId.set(id, place);
    const queues = { ...this.queues };
    const copied = new Set<Q>();
    const queue = (id: Q) => {
      if (!copied.has(id)) {
        copied.add(id);
        queues[id] = queues[id].slice();
      }
      return queues[id];
    };
    const leave = (record: T) => {
      for (const id of this.queuesOf(record)) {
        const list = queue(id);
        const at = this.position(list, record.id);
        if (list[at]?.id === record.id) list.splice(at, 1);
      }
    };
    for (const id of gone) {
      leave(this.records.get(id) as T);
      this.records.delete(id);
    }
    const latest = new Map(put.map((record) => [record.id, record]));
    for (const record of latest.values()) {
      const before = this.records.get(record.id);
      if (before) leave(before);
      this.records.set(record.id, record);
      for (const id of this.queuesOf(record)) {
        const list = queue(id);
        list.splice(this.position(list, record.id), 0, record);
      }
    }
    for (const id of gone) if (!latest.has(id)) this.places.byId.delete(id);
    this.queues = queues;
    return true;
  }

  /** The first position in `list` whose record stands at or after the place of `id`. */
  private position(list: readonly T[], id: string): number {
    const place = this.places.byId.get(id) ?? Number.POSITIVE_INFINITY;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.places.byId.get((list[middle] as T).id) ?? Number.POSITIVE_INFINITY) < place) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
