// The outbox's rules for actions too old for the server: which are held, and the operator's choice on one. Loaded
// with the first action held or chosen on, not with the page.
import { isTooOldToSend } from "../domain/outboxSpan";
import type { ActionIntent, OutboxEntry, OutboxState } from "./outbox";
import type { OutboxRunner } from "./outboxRunner";
import type { ServerClock } from "./serverClock";

/**
 * Too old for the server, by the clock its instant was read with: the phone's own for an action made before the page
 * knew the server's clock (or while it does not know it), else the server's as the page knows it.
 */
export function tooOldToSend(intent: ActionIntent, phoneNow: number, serverNow: number | undefined): boolean {
  return isTooOldToSend(intent.madeAt, intent.clockKnown !== false && serverNow !== undefined ? serverNow : phoneNow);
}

/** Every action of this profile too old to send is held, so the operator sees them all at once. */
export function holdTooOld(state: OutboxState, profileId: string, phoneNow: number, serverNow: number | undefined): OutboxState {
  const since = new Date(phoneNow).toISOString();
  let changed = false;
  const entries = state.entries.map((entry) => {
    if (entry.profileId !== profileId || entry.held || !entry.intent || entry.intent.rerun || !tooOldToSend(entry.intent, phoneNow, serverNow)) return entry;
    changed = true;
    return { ...entry, held: { since } };
  });
  return changed ? { ...state, entries, stalled: true } : state;
}

/**
 * The operator's choice on a held action. Sent: it is run again on the records of now, at `madeAt`, and goes as
 * an action made then. Dropped: it leaves once its records are read back from the server.
 */
export function chooseHeld(state: OutboxState, entryId: string, choice: { send: { madeAt: string; clockKnown: boolean } } | "drop"): OutboxState {
  const entry = state.entries.find((item) => item.id === entryId);
  if (!entry?.held || !entry.intent) return state;
  let next: OutboxEntry;
  if (choice === "drop") next = { ...entry, held: { ...entry.held, choice: "drop" }, attempts: 0, nextAttemptAt: 0 };
  else {
    const { held: _held, ...rest } = entry;
    next = { ...rest, attempts: 0, nextAttemptAt: 0, intent: { ...entry.intent, madeAt: choice.send.madeAt, clockKnown: choice.send.clockKnown, rerun: true } };
  }
  return { ...state, entries: state.entries.map((item) => (item.id === entryId ? next : item)) };
}


/**
 * The operator's word on a held action, as the page takes it. Sent now as an action made now: run again on the
 * records of now, its events and due times from now. Dropped: its change undone on the phone at once.
 */
export async function chooseOnPhone(
  deps: { outbox: OutboxRunner; clock: ServerClock; undo: (intent: ActionIntent) => Promise<void> },
  entryId: string,
  choice: "send" | "drop",
): Promise<void> {
  const entry = deps.outbox.held().find((item) => item.id === entryId);
  if (!entry?.intent) return;
  if (choice === "send") return deps.outbox.choose(entryId, { send: { madeAt: deps.clock.now().toISOString(), clockKnown: deps.clock.known() } });
  await deps.undo(entry.intent);
  await deps.outbox.choose(entryId, "drop");
}
