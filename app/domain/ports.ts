// The points where the backend, the auth service and the passkey lock attach to the shell: both sides import them.
// Demo implementations live in app/demoPorts.ts; the backend ones in services/backend.
import type { ActivityEvent, AppData, CallRecord, CatalogPack, CatalogProduct, Customer, DataList, FollowUp, JsonValue, Order, RecordList } from "./records";
import type { AuthState, Profile } from "./profile";
import type { IntakeKeyPort } from "./intakeKeys";

/** The lists a page brings up to date with what changed on the server since its last read: all of them. */
export type PullList = DataList;

export type { RecordList };

/** The record each list operators write holds. */
export type ListRecords = { [L in RecordList]: AppData[L][number] };

/**
 * Per list, the server's stamp of the latest change read (an ISO instant), and `deletions` for the deletions'
 * own. A list without one is read whole by the next pull. `columns` names the columns the copy was read with.
 */
export type Cursors = Partial<Record<PullList | "deletions" | "columns", string>>;

/** A record removed on the server. */
export interface Tombstone {
  list: PullList;
  id: string;
  deletedAt: string;
}

/** What changed on the server since the cursors asked with. */
export interface PullResult {
  /** Records written since, as they are now; templates that are no longer active are among them. */
  changed: { [K in PullList]?: AppData[K] };
  /** Records deleted since: a tombstone later than the record's own stamp removes it. */
  deleted: Tombstone[];
  /** Where the next pull starts. */
  cursors: Cursors;
  /** The cursors were kept by a page that read other columns: only a whole read brings the copy up to date. */
  stale?: boolean;
  /** Who wrote each record of `changed` last, by `list:id`, where the server says. */
  writers?: Record<string, string>;
}

/** The fields of one record and their values; null for a field that is absent. */
export type FieldValues = Record<string, JsonValue | null>;

/** The outcome of a conditioned write of one record. */
export type RecordWriteOutcome<L extends RecordList = RecordList> =
  | { kind: "applied" }
  /**
   * The server's record no longer holds what the write expected, and nothing was written: the record as it is
   * now, its raw row, who wrote it last, and the fields of the write that a colleague moved since.
   */
  | { kind: "changed"; record: ListRecords[L]; row: Readonly<Record<string, unknown>>; by?: string; moved: string[] }
  /** No such record on the server, or one this user may not see. */
  | { kind: "missing" };

export type LoadResult = { source: "supabase"; data: AppData; cursors?: Cursors } | { source: "mock"; reason: string };

/** The records an operator action wrote, by list; events apart. */
type ActionRecords = { [L in RecordList]?: ListRecords[L][] } & { activityEvents?: ActivityEvent[] };

/** One operator action for the backend, applied whole or not at all (docs/action-wire.md). */
export interface ActionSend {
  /** Made once on the phone; the same on every resend and replay. */
  mutationId: string;
  name: string;
  /** The instant of the tap, by the server's clock. */
  madeAt: string;
  /** The records as the action left them, and the events it logged. */
  records: ActionRecords;
  /** Per existing record, the fields the action moved with the values they had; a record without an entry is new. */
  before: { [L in RecordList]?: Record<string, FieldValues> };
  /** The version (`updatedAt`) of each existing record the action was computed from, by `list:id`. */
  bases: Record<string, string>;
  /** Records the action relied on without writing them. */
  reads: { list: RecordList; id: string; base: string }[];
  /** The operator chose to take over a colleague's live claim (the screen asked first). */
  takeOver?: boolean;
}

export interface ActionResult {
  status: "applied" | "conflict";
  /** The server's clock when it answered. */
  serverNow?: string;
  /** Applied: the rows as stamped. Conflict: the current rows of the records whose version moved. */
  records: Required<ActionRecords>;
  /** Who wrote each returned record last, by `list:id`. */
  by: Record<string, string>;
  /** Records of the action deleted meanwhile, as `list:id`. */
  missing: string[];
  /** A unique value another record holds, named by the `list:id` the action wanted to write. */
  violations: { key: string; constraint: string }[];
}

export interface DataRepositoryPort {
  loadAppData(): Promise<LoadResult>;
  upsertCustomers(customers: Customer[]): Promise<void>;
  updateCallRecords(callRecords: CallRecord[]): Promise<void>;
  updateOrder(order: Order): Promise<void>;
  upsertFollowUps(followUps: FollowUp[]): Promise<void>;
  insertActivityEvent(event: ActivityEvent): Promise<void>;
  upsertCatalogProduct(product: CatalogProduct): Promise<void>;
  deleteCatalogProduct(productId: string): Promise<void>;
  upsertCatalogPack(pack: CatalogPack): Promise<void>;
  deleteCatalogPack(packId: string): Promise<void>;
  /** Rows changed and deleted since the cursors; absent where the data has no server. */
  pullChanges?(cursors: Cursors): Promise<PullResult>;
  /**
   * Writes the fields named in `before` from `record`, only where each still holds its `before` value on the
   * server (or, given `guard`, the value of that raw server row).
   */
  patchRecord?<L extends RecordList>(
    list: L,
    record: ListRecords[L],
    before: FieldValues,
    guard?: Readonly<Record<string, unknown>>,
  ): Promise<RecordWriteOutcome<L>>;
  /** Inserts a new record; one already there counts as written when it is the same record. */
  insertRecord?<L extends RecordList>(list: L, record: ListRecords[L]): Promise<RecordWriteOutcome<L>>;
  /** The server's clock as its latest answer told it, with the phone's instants of that request. */
  clockSample?(): { serverNow: string; sentAt: number; answeredAt: number } | undefined;
  /** One operator action in one request and one transaction; absent where the data has no server. */
  applyOperatorAction?(action: ActionSend): Promise<ActionResult>;
  /** The server's clock, read now; undefined where it cannot be read. */
  readServerClock?(): Promise<string | undefined>;
  /** The records named `list:id` as the server holds them now, and those it does not hold. */
  readRecords?(keys: readonly string[]): Promise<{ records: ActionResult["records"]; missing: string[] }>;
}

export interface AuthServicePort {
  getAuthState(): Promise<AuthState>;
  listProfiles(): Promise<Profile[]>;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  changeOwnPassword(password: string): Promise<void>;
  setBiometricUnlockEnabled(enabled: boolean): Promise<void>;
  signUpFirstAdmin(username: string, password: string, displayName: string): Promise<void>;
  bootstrapFirstAdmin(username: string, displayName: string): Promise<void>;
  /** The server function's answer as it came. */
  runOperatorAdminAction(action: OperatorAdminAction): Promise<unknown>;
}

/** What the admin console asks the operator-admin function to do. */
export type OperatorAdminAction =
  | { action: "create_operator"; username: string; displayName: string; phone?: string; password: string }
  | { action: "reset_operator_password"; profileId: string; password: string }
  | { action: "block_operator" | "unblock_operator" | "delete_operator"; profileId: string };

export interface BiometricUnlockPort {
  hasEnrollment(profileId: string): boolean;
  enroll(profile: Profile): Promise<void>;
  verify(profileId: string): Promise<void>;
  clear(profileId: string): void;
}

/** A write the backend's live channel told of: which table, which row, and what happened to it. */
export interface LiveChange {
  table: string;
  id: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  /** The records the message carried, as a pull would bring them; absent when it only names the row. */
  carried?: Pick<PullResult, "changed" | "deleted">;
}

/** Where the live channel is: following (joined), or not (connecting, dropped, refused, closed). */
export type LiveState = "live" | "down";

export interface LiveHandlers {
  onChange(change: LiveChange): void;
  /** "down" after a drop, a refused join or a channel the server closed (the session ended): the channel is over. */
  onState(state: LiveState): void;
}

/** An open live channel; `close` ends it and its socket. */
export interface LiveConnection {
  close(): Promise<void>;
}

/** The backend's live channel for the signed-in account's tables; only with a backend. */
export interface LiveChangesPort {
  open(handlers: LiveHandlers): LiveConnection;
}

export interface ShellPorts {
  repository: DataRepositoryPort;
  auth: AuthServicePort;
  biometric: BiometricUnlockPort;
  /** The sales phones' intake keys; only with a backend. */
  intakeKeys?: IntakeKeyPort;
  /** Colleagues' writes as they happen; only with a backend. */
  live?: LiveChangesPort;
}

/** What the phone's voice-note and transcription services hand back to the actions. */
export interface VoiceNoteResult {
  ok: boolean;
  message: string;
}

export interface TranscriptionResult {
  transcript: string;
  language: string;
  durationSeconds: number;
}
