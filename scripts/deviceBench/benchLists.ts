// The bench dataset as the stores hold it: per list, each record's key and its entry (place and record).
import { makeBenchData } from "../benchData";
import { appDataKeys, type AppData } from "../../app/domain/records";

export const lists: readonly string[] = appDataKeys;

export interface Entry {
  id: string;
  o: number;
  v: unknown;
}

/** The bench dataset, `times` over: copies of every record under new ids. */
export function scaledData(times: number): AppData {
  const base = makeBenchData(new Date(2025, 5, 10, 11, 30));
  if (times === 1) return base;
  const result = { ...base } as Record<string, unknown[]>;
  for (const key of appDataKeys) {
    const records = base[key] as { id: string }[];
    const copies: unknown[] = [];
    for (let k = 0; k < times; k += 1) for (const record of records) copies.push(k === 0 ? record : { ...record, id: `${record.id}-x${k}` });
    result[key] = copies;
  }
  return result as unknown as AppData;
}

export function entriesOf(data: AppData): Map<string, Entry[]> {
  return new Map(lists.map((key) => [key, (data[key as keyof AppData] as { id: string }[]).map((v, o) => ({ id: v.id, o, v }))]));
}

export function countOf(data: AppData): number {
  return appDataKeys.reduce((sum, key) => sum + data[key].length, 0);
}

/** One payment recorded: the order as it is after the change. */
export function oneChange(data: AppData): Entry {
  const order = data.orders[Math.floor(data.orders.length / 2)]!;
  return { id: order.id, o: Math.floor(data.orders.length / 2), v: { ...order, paymentStatus: "received" } };
}
