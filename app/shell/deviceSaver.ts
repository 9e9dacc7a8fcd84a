// Writes to a device copy off the tap's path: the changes handed in before the next paint are merged (the latest
// version of each record wins) and written after it, one transaction at a time, in order.
import type { ChangeSet } from "../domain/changeSet";
import type { ActivityEvent, AppData } from "../domain/records";
import { appDataKeys } from "../domain/records";
import { afterPaint } from "../../services/device/paintScheduling";
import type { DeviceChanges, DeviceCopy, DeviceMeta, ListKey } from "./deviceCopyTypes";

export interface DeviceSaver {
  /** The records of one change; `data` is the dataset after it (none: waiting actions only). */
  save(changes: DeviceChanges, data: AppData | undefined, meta?: DeviceMeta): void;
  /** The whole dataset in place of the stored one (a full read, a copy carried over). */
  saveAll(data: AppData, meta?: DeviceMeta): void;
  /** Values beside the records only, with the next write; false when the copy is to be replaced whole. */
  saveMeta(meta: DeviceMeta): boolean;
  /** The stored copy is unusable: the next change writes the whole dataset, as the old snapshot did. */
  replaceOnNextChange(): void;
  /** Resolves once everything handed in is written (or has failed). */
  flush(): Promise<void>;
}

export interface DeviceSaverDeps {
  copy: () => Promise<DeviceCopy>;
  onFailure: (error: unknown) => void;
  /** Runs the write after the next paint; tests pass a synchronous or manual one. */
  afterPaint?: (run: () => void) => void;
  /** After the first write that succeeded: older places of the dataset can go. */
  afterFirstWrite?: () => void | Promise<void>;
}

const defaultAfterPaint = (run: () => void): void => void afterPaint(run);

type Pending =
  | { kind: "all"; data: AppData; meta: DeviceMeta; outbox?: DeviceChanges["outbox"] }
  | {
      kind: "changes";
      records: Map<ListKey, Map<string, unknown>>;
      deleted: Map<ListKey, Set<string>>;
      outboxPut: Map<string, { id: string; createdAt: string }>;
      outboxRemove: Set<string>;
      data: AppData | undefined;
      meta: DeviceMeta;
    };

function emptyChanges(): Extract<Pending, { kind: "changes" }> {
  return { kind: "changes", records: new Map(), deleted: new Map(), outboxPut: new Map(), outboxRemove: new Set(), data: undefined, meta: {} };
}

function mergeInto(pending: Extract<Pending, { kind: "changes" }>, changes: DeviceChanges): void {
  for (const key of appDataKeys) {
    for (const record of changes.records?.[key] ?? []) {
      const id = (record as { id: string }).id;
      pending.deleted.get(key)?.delete(id);
      let list = pending.records.get(key);
      if (!list) pending.records.set(key, (list = new Map()));
      list.set(id, record);
    }
    for (const id of changes.deleted?.[key] ?? []) {
      pending.records.get(key)?.delete(id);
      let list = pending.deleted.get(key);
      if (!list) pending.deleted.set(key, (list = new Set()));
      list.add(id);
    }
  }
  for (const entry of changes.outbox?.put ?? []) {
    pending.outboxRemove.delete(entry.id);
    pending.outboxPut.set(entry.id, entry);
  }
  for (const id of changes.outbox?.remove ?? []) {
    pending.outboxPut.delete(id);
    pending.outboxRemove.add(id);
  }
}

function isEmpty(changes: DeviceChanges): boolean {
  return !holdsRecords(changes) && !changes.outbox?.put?.length && !changes.outbox?.remove?.length;
}

/** Records, not only waiting actions: what makes a write the dataset's. */
function holdsRecords(changes: DeviceChanges): boolean {
  return appDataKeys.some((key) => Boolean(changes.records?.[key]?.length || changes.deleted?.[key]?.length));
}

function asChanges(pending: Extract<Pending, { kind: "changes" }>): DeviceChanges {
  const records: Record<string, unknown[]> = {};
  const deleted: Record<string, string[]> = {};
  for (const [key, list] of pending.records) if (list.size > 0) records[key] = [...list.values()];
  for (const [key, ids] of pending.deleted) if (ids.size > 0) deleted[key] = [...ids];
  const outbox = pending.outboxPut.size > 0 || pending.outboxRemove.size > 0 ? { put: [...pending.outboxPut.values()], remove: [...pending.outboxRemove] } : undefined;
  return (outbox ? { records, deleted, outbox } : { records, deleted }) as DeviceChanges;
}

/** Two sets of waiting actions' writes as one, the later winning. */
function mergedOutbox(first: DeviceChanges["outbox"], second: DeviceChanges["outbox"]): DeviceChanges["outbox"] {
  if (!first) return second;
  if (!second) return first;
  const job = emptyChanges();
  mergeInto(job, { outbox: first });
  mergeInto(job, { outbox: second });
  return { put: [...job.outboxPut.values()], remove: [...job.outboxRemove] };
}

export function createDeviceSaver({ copy, onFailure, afterPaint = defaultAfterPaint, afterFirstWrite }: DeviceSaverDeps): DeviceSaver {
  let pending: Pending | undefined;
  let replaceNext = false;
  let scheduled = false;
  let writing: Promise<void> = Promise.resolve();
  let written = false;

  const writeNow = (): Promise<void> => {
    scheduled = false;
    const job = pending;
    pending = undefined;
    if (!job) return writing;
    writing = writing.then(async () => {
      try {
        const target = await copy();
        const changes = job.kind === "all" ? undefined : asChanges(job);
        if (job.kind === "all") await target.replace(job.data, job.meta, job.outbox);
        else await target.write(changes ?? {}, job.data, job.meta);
        // values alone do not yet make this copy the dataset's place
        if (!written && (changes === undefined || holdsRecords(changes))) {
          written = true;
          await afterFirstWrite?.();
        }
      } catch (error) {
        if (job.kind === "all") replaceNext = true;
        onFailure(error);
      }
    });
    return writing;
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    afterPaint(() => void writeNow());
  };

  const saveAll = (data: AppData, meta: DeviceMeta = {}) => {
    replaceNext = false;
    // waiting actions handed in before go with the whole copy
    const outbox = pending?.kind === "changes" ? asChanges(pending).outbox : pending?.outbox;
    pending = { kind: "all", data, meta: { ...(pending?.meta ?? {}), ...meta }, ...(outbox ? { outbox } : {}) };
    schedule();
  };

  return {
    save(changes, data, meta = {}) {
      if (pending?.kind === "all" && (data === undefined || !holdsRecords(changes))) {
        // waiting actions go with the whole copy's write
        pending.outbox = mergedOutbox(pending.outbox, changes.outbox);
        pending.meta = { ...pending.meta, ...meta };
        return;
      }
      if ((replaceNext || pending?.kind === "all") && data !== undefined) {
        saveAll(data, meta);
        if (changes.outbox && pending?.kind === "all") pending.outbox = mergedOutbox(pending.outbox, changes.outbox);
        return;
      }
      if (isEmpty(changes) && Object.keys(meta).length === 0) return;
      const job = (pending as Extract<Pending, { kind: "changes" }> | undefined) ?? emptyChanges();
      mergeInto(job, changes);
      if (data !== undefined) job.data = data;
      job.meta = { ...job.meta, ...meta };
      pending = job;
      schedule();
    },
    saveAll,
    saveMeta(meta) {
      // beside a copy that is to be replaced whole, they would describe data no longer there
      if (replaceNext) return false;
      if (pending) pending.meta = { ...pending.meta, ...meta };
      else pending = { ...emptyChanges(), meta };
      schedule();
      return true;
    },
    replaceOnNextChange() {
      replaceNext = true;
    },
    flush: () => (pending === undefined ? writing : writeNow()),
  };
}

/** What a mutation changed, for the device: its change set and every activity event it logged. */
export function deviceChangesOf(changes: ChangeSet | undefined, events: readonly ActivityEvent[] = []): DeviceChanges {
  const records: DeviceChanges["records"] = { ...changes };
  if (events.length > 0) {
    const sent = changes?.activityEvents ?? [];
    const known = new Set(sent.map((event) => event.id));
    records.activityEvents = [...sent, ...events.filter((event) => !known.has(event.id))];
  }
  return { records };
}

/** A list replaced wholesale (the catalog edits): the records that are new or changed, and those gone. */
export function listReplacement<K extends ListKey>(key: K, before: AppData[K], after: AppData[K]): DeviceChanges {
  const previous = new Map<string, unknown>((before as { id: string }[]).map((record) => [record.id, record]));
  const kept = new Set<string>();
  const changed: unknown[] = [];
  for (const record of after as { id: string }[]) {
    kept.add(record.id);
    if (previous.get(record.id) !== record) changed.push(record);
  }
  const gone = [...previous.keys()].filter((id) => !kept.has(id));
  return { records: { [key]: changed }, deleted: { [key]: gone } } as DeviceChanges;
}
