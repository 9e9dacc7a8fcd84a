// Where each record of a list stands, as a number per id that only grows along the list: a record put in front
// or between two others gets a number between its neighbours', so no other record's number moves.

export interface ListPlaces {
  byId: Map<string, number>;
  min: number;
  max: number;
}

export function emptyPlaces(): ListPlaces {
  return { byId: new Map(), min: 0, max: -1 };
}

/** The places of a whole list: 0 … n−1. */
export function placesOfList(list: readonly { id: string }[]): ListPlaces {
  const byId = new Map<string, number>();
  for (let index = 0; index < list.length; index += 1) byId.set((list[index] as { id: string }).id, index);
  return { byId, min: 0, max: list.length - 1 };
}

/**
 * The places of the records new to their list, between their neighbours in the dataset after the change. New
 * records sit at the front (or the end) of a list; they are found from both ends, and only ids found at neither
 * cost one pass over the list, shared by all of them.
 */
export function placesOfNew(ranks: ListPlaces, ids: readonly string[], list: readonly { id: string }[] | undefined): Map<string, number> {
  const places = new Map<string, number>();
  const next = () => (ranks.max += 1);
  const wanted = new Set(ids);
  if (!list || list.length === 0) {
    for (const id of wanted) places.set(id, next());
    return places;
  }
  const positions: number[] = [];
  const seen = new Set<string>();
  const locate = (index: number): boolean => {
    const id = (list[index] as { id: string }).id;
    if (!wanted.has(id)) return false;
    if (!seen.has(id)) {
      seen.add(id);
      positions.push(index);
    }
    return true;
  };
  let front = 0;
  while (front < list.length && locate(front)) front += 1;
  let back = list.length - 1;
  while (back >= front && locate(back)) back -= 1;
  if (seen.size < wanted.size) for (let index = front; index <= back; index += 1) locate(index);
  positions.sort((a, b) => a - b);
  const rankAt = (index: number) => ranks.byId.get((list[index] as { id: string } | undefined)?.id ?? "");
  for (let run = 0; run < positions.length; ) {
    let end = run;
    while (end + 1 < positions.length && (positions[end + 1] as number) === (positions[end] as number) + 1) end += 1;
    const first = positions[run] as number;
    const last = positions[end] as number;
    const length = end - run + 1;
    const before = first === 0 ? undefined : rankAt(first - 1);
    const after = last === list.length - 1 ? undefined : rankAt(last + 1);
    for (let k = 0; k < length; k += 1) {
      const id = (list[first + k] as { id: string }).id;
      let o: number;
      if (first === 0 && after !== undefined) o = ranks.min - length + k;
      else if (before !== undefined && after !== undefined) o = before + ((after - before) * (k + 1)) / (length + 1);
      else o = next();
      places.set(id, o);
    }
    if (first === 0 && after !== undefined) ranks.min -= length;
    run = end + 1;
  }
  // ids the list does not hold go last, as before
  for (const id of wanted) if (!places.has(id)) places.set(id, next());
  return places;
}

