// One queue for the team: opening a call or a task to work it claims it for a few minutes, so colleagues see
// who is on it. A claim travels with its record like any other field; an expired claim is no claim.

const claimMinutes = 5;

export interface Claimable {
  claimedBy?: string;
  claimedByName?: string;
  claimedUntil?: string;
}

export interface Claimer {
  id: string;
  name: string;
}

export type ClaimState = { kind: "free" } | { kind: "mine"; until: number } | { kind: "theirs"; name: string; until: number };

export function claimState(record: Claimable, me: string | undefined, now: number): ClaimState {
  if (record.claimedBy === undefined || record.claimedUntil === undefined) return { kind: "free" };
  const until = Date.parse(record.claimedUntil);
  if (Number.isNaN(until) || until <= now) return { kind: "free" };
  if (record.claimedBy === me) return { kind: "mine", until };
  return { kind: "theirs", name: record.claimedByName ?? "un collègue", until };
}

/** "En cours · Awa" on a colleague's phone; nothing for a free record or one's own. */
export function claimLabel(state: ClaimState): string | undefined {
  return state.kind === "theirs" ? `En cours · ${state.name}` : undefined;
}

/** The claim fields set on a record, in place; taking over a colleague's claim is the same write. */
export function applyClaim(record: Claimable, claimer: Claimer, now: Date): void {
  record.claimedBy = claimer.id;
  record.claimedByName = claimer.name;
  record.claimedUntil = new Date(now.getTime() + claimMinutes * 60_000).toISOString();
}

/** Ends a claim, in place; true when there was one to end. */
export function clearClaim(record: Claimable): boolean {
  const had = record.claimedBy !== undefined || record.claimedUntil !== undefined || record.claimedByName !== undefined;
  delete record.claimedBy;
  delete record.claimedByName;
  delete record.claimedUntil;
  return had;
}

/**
 * The list with what colleagues are working on moved after the rest; each part keeps its order. The same
 * list comes back when nothing is claimed by someone else.
 */
export function unclaimedFirst<T>(items: readonly T[], claimOf: (item: T) => ClaimState): readonly T[] {
  const free: T[] = [];
  const taken: T[] = [];
  for (const item of items) (claimOf(item).kind === "theirs" ? taken : free).push(item);
  return taken.length === 0 ? items : [...free, ...taken];
}

/**
 * The rows of a queue as the signed-in operator sees them: a row whose record a colleague holds shows
 * "En cours · name" as its status and comes after the free rows. Rows and records share their ids. The same
 * list comes back when no colleague holds any.
 */
function withClaimLabels<R extends { id: string; status: string }>(
  records: readonly (Claimable & { id: string })[],
  rows: R[],
  me: string | undefined,
  now: number,
): R[] {
  let labels: Map<string, string> | undefined;
  for (const record of records) {
    if (record.claimedUntil === undefined) continue;
    const label = claimLabel(claimState(record, me, now));
    if (label !== undefined) (labels ??= new Map()).set(record.id, label);
  }
  if (!labels) return rows;
  const taken = labels;
  const shown = rows.map((row) => {
    const label = taken.get(row.id);
    return label === undefined ? row : { ...row, status: label };
  });
  return [...unclaimedFirst(shown, (row): ClaimState => (taken.has(row.id) ? { kind: "theirs", name: "", until: 0 } : { kind: "free" }))];
}

export interface QueueClaimsProps {
  /** the signed-in operator's id */
  claimerId: string;
  /** the shell's clock, read on each tick: claims run out with it */
  now: Date;
  claim: (recordId: string) => void;
  release: (recordId: string) => void;
}

export interface QueueClaims<R> {
  rows: R[];
  /** Claims the record and shows it; a colleague's only once `ask` has had a yes. */
  open(recordId: string, show: () => void): void;
  close(recordId: string | undefined): void;
  /** Takes the open record's claim again, unless a colleague has taken it over meanwhile. */
  renew(recordId: string): void;
}

/** The yes/no question before taking over a colleague's record; `onYes` runs only after a yes. */
export type TakeOverQuestion = (question: string, onYes: () => void) => void;

/**
 * A workspace queue with the team's claims: rows a colleague holds show who and come last; opening a record
 * claims it (a colleague's only after a yes), closing its sheet without action lets it go. `takeOver` words
 * the question for a record held by the named colleague.
 */
export function queueClaims<R extends { id: string; status: string }>(
  props: QueueClaimsProps | undefined,
  records: readonly (Claimable & { id: string })[],
  rows: R[],
  takeOver: (name: string) => string,
  ask: TakeOverQuestion,
): QueueClaims<R> {
  if (!props) return { rows, open: (_recordId, show) => show(), close: () => undefined, renew: () => undefined };
  const now = props.now.getTime();
  const find = (recordId: string) => records.find((entry) => entry.id === recordId);
  return {
    rows: withClaimLabels(records, rows, props.claimerId, now),
    open: (recordId, show) => {
      const record = find(recordId);
      const claim = record && claimState(record, props.claimerId, now);
      const take = () => {
        props.claim(recordId);
        show();
      };
      if (claim?.kind === "theirs") ask(takeOver(claim.name), take);
      else take();
    },
    close: (recordId) => {
      if (recordId !== undefined) props.release(recordId);
    },
    renew: (recordId) => {
      const record = find(recordId);
      if (record && claimState(record, props.claimerId, Date.now()).kind !== "theirs") props.claim(recordId);
    },
  };
}
