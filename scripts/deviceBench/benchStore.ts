import type { Entry } from "./benchLists";

/** The operations compared, the same on each layer: out-of-line keys, one entry per record. */
export interface BenchStore {
  /** every list replaced, in one transaction */
  bulk(entries: Map<string, Entry[]>): Promise<void>;
  /** one record put, in one transaction */
  one(list: string, entry: Entry): Promise<void>;
  /** every entry read back; the count */
  readAll(): Promise<number>;
  close(): void;
}
