// The shape of one data source's copy on this device: apart from the code that opens it, which loads later and
// reads these same shapes.
import type { Profile } from "../domain/profile";
import type { BoardPreview } from "../derived/boardPreview";
import type { appDataKeys, AppData } from "../domain/records";

export type ListKey = (typeof appDataKeys)[number];
type RecordOf<K extends ListKey> = AppData[K][number];
type DeviceRecords = { [K in ListKey]?: readonly RecordOf<K>[] };
type DeviceDeleted = { [K in ListKey]?: readonly string[] };

/** What changed, from a local change set or from a pull: records as they are now, and ids no longer there. */
export interface DeviceChanges {
  records?: DeviceRecords;
  deleted?: DeviceDeleted;
  /** Actions waiting for the backend, written with the records they changed. */
  outbox?: { put?: readonly { id: string; createdAt: string }[]; remove?: readonly string[] };
}

/** Where the pull keeps its cursors: beside the records, removed with them. */
export interface CursorPlace<C> {
  load(): Promise<C | undefined>;
  save(cursors: C): Promise<void>;
}

/** Values kept beside the records. */
export interface DeviceMeta {
  /** the instant of the last complete read from the backend */
  readAt?: string;
  /** the signed-in profile this copy belongs to, for a start without the backend */
  profile?: Profile;
  cursors?: unknown;
  /** the home board's start view as last drawn from this copy */
  homeBoard?: BoardPreview;
}

type DeviceRead =
  | { kind: "none" }
  /** an entry that is not a record: the copy is unusable until a whole dataset replaces it */
  | { kind: "corrupt" }
  | { kind: "copy"; data: AppData; meta: DeviceMeta };

export interface DeviceCopy {
  readonly name: string;
  read(): Promise<DeviceRead>;
  readMeta(): Promise<DeviceMeta>;
  /** The whole dataset in place of what was stored, in one transaction (with waiting actions' writes, if any). */
  replace(data: AppData, meta?: DeviceMeta, outbox?: DeviceChanges["outbox"]): Promise<void>;
  /** Only the records of `changes`, in one transaction; `data` is the dataset after them, for the lists' order. */
  write(changes: DeviceChanges, data?: AppData, meta?: DeviceMeta): Promise<void>;
  cursorPlace<C>(): CursorPlace<C>;
  /** The actions of this account waiting for the backend, oldest first. */
  readOutbox(): Promise<unknown[]>;
  close(): void;
}

export interface DeviceOpener {
  open(name: string): Promise<DeviceCopy>;
  remove(name: string): Promise<void>;
}
