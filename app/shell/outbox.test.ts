/*
 * Checks the outbox rules on plain values, with no timers, storage or network. Entries built by
 * enqueue go through settleAttempt with made-up outcomes, and each returned state feeds the next
 * step, since these functions return a new state and leave the given one as it was. Where an exact
 * retry instant matters, the clock and the random share are passed in. The entries here hold
 * writes and no intent, so they settle write by write.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../domain/demoData";
import { BackendWriteError } from "../../services/backend/writeError";
import {
  backoffMs,
  emptyOutbox,
  enqueue,
  isRefusal,
  nextEntry,
  outcomeOf,
  refusalNotice,
  restore,
  settleAttempt,
  settleDrained,
  storedEntries,
  waitingCount,
  writesOf,
  type OutboxState,
} from "./outbox";

const demo = createDemoData();
const order = demo.orders[0]!;
const followUp = demo.followUps[0]!;

/**
 * Builds a state from [entry id, profile id] pairs. Every entry has the same createdAt, so only
 * the position in the list makes one older. Each needs a write, as enqueue ignores an entry with
 * neither writes nor an intent.
 */
function queued(...ids: [string, string][]): OutboxState {
  return ids.reduce(
    (state, [id, profileId]) =>
      enqueue(state, { id, profileId, createdAt: "2025-01-01T00:00:00.000Z", writes: [{ kind: "order", record: { ...order, id } }] }),
    emptyOutbox,
  );
}

describe("which failures are retried", () => {
  it.each([
    [0, false, "no answer (backend down, offline)"],
    [undefined, false, "an error without a status"],
    [400, true, "malformed"],
    [401, true, "session gone"],
    [403, true, "access rules"],
    [404, true, "no such table"],
    [408, false, "timeout"],
    [409, true, "conflict"],
    [422, true, "unprocessable"],
    [429, false, "throttled"],
    [500, false, "server fault"],
    [503, false, "unavailable"],
  ] as [number | undefined, boolean, string][])("status %s refused: %s (%s)", (status, refused) => {
    expect(isRefusal(status)).toBe(refused);
  });

  it("reads the status from the repository's error", () => {
    expect(outcomeOf({ status: "rejected", reason: new BackendWriteError("update order: denied", 403) })).toEqual({
      kind: "refused",
      message: "update order: denied",
      status: 403,
    });
    expect(outcomeOf({ status: "rejected", reason: new BackendWriteError("update order: TypeError: fetch failed", 0) }).kind).toBe("failed");
    // A thrown string carries neither message nor status, so it gets the fallback text and stays
    // retryable. toEqual ignores the status key, which is present but undefined.
    expect(outcomeOf({ status: "rejected", reason: "odd" })).toEqual({ kind: "failed", message: "Synchronisation Supabase échouée." });
  });
});

describe("the outbox's rules", () => {
  it("turns a change set into one write per request, none for empty lists", () => {
    expect(writesOf({ customers: [], activityEvents: [] })).toEqual([]);
    // Without `before`, the change set takes the whole-record path: one write per order, even for
    // a repeated one, but a single write for the follow-ups.
    expect(writesOf({ orders: [order, order], followUps: [followUp] }).map((write) => write.kind)).toEqual(["order", "order", "followUps"]);
    expect(enqueue(emptyOutbox, { id: "x", profileId: "p", createdAt: "", writes: [] })).toBe(emptyOutbox);
  });

  it("backs off from 2 s, doubling up to a minute", () => {
    // A random share of 1 gives the longest wait. Attempt 6 would reach 64000 ms and is cut to
    // 60000.
    expect([0, 1, 2, 3, 6, 7, 20].map((attempts) => backoffMs(attempts, 1))).toEqual([0, 2000, 4000, 8000, 60000, 60000, 60000]);
  });

  it.each([
    [1, 0, 1000],
    [1, 0.5, 1500],
    [3, 0, 4000],
    [3, 0.25, 5000],
    [7, 0, 30000],
    [7, 0.999, 59970],
    [7, -1, 30000],
    [7, 2, 60000],
  ])("spreads attempt %i's wait over its second half (random %f gives %i ms)", (attempts, random, ms) => {
    // Attempt 3 has a longest wait of 8000 ms, so a share of 0.25 gives 4000 + 1000 = 5000. Shares
    // outside 0 to 1 are clamped, hence the rows with -1 and 2.
    expect(backoffMs(attempts, random)).toBe(ms);
  });

  it("gives phones that failed together different instants to try again", () => {
    const state = queued(["a", "p"]);
    const instants = [0.1, 0.4, 0.9].map(
      (random) => settleAttempt(state, "a", [{ kind: "failed", message: "offline" }], 0, random).state.entries[0]?.nextAttemptAt,
    );
    // The three waits after a first failure are 1100, 1400 and 1900 ms.
    expect(new Set(instants).size).toBe(3);
  });

  it("sends the oldest entry of the signed-in profile; others wait for their own session", () => {
    const state = queued(["a1", "p-a"], ["b1", "p-b"], ["a2", "p-a"]);
    expect(nextEntry(state, "p-a")?.id).toBe("a1");
    expect(nextEntry(state, "p-b")?.id).toBe("b1");
    expect(nextEntry(state, "p-c")).toBeUndefined();
  });

  it("keeps the failed writes of an entry at the head, drops the sent and refused ones", () => {
    const state = enqueue(emptyOutbox, {
      id: "e",
      profileId: "p",
      createdAt: "",
      writes: writesOf({ orders: [order], followUps: [followUp], activityEvents: [demo.activityEvents[0]!] }),
    });
    // Outcomes pair with writes by index, so this list must follow the order writesOf produces:
    // order, follow-ups, event.
    const first = settleAttempt(
      state,
      "e",
      [{ kind: "sent" }, { kind: "failed", message: "offline" }, { kind: "refused", message: "insert activity event: denied" }],
      10_000,
      1,
    );
    expect(first.failed).toBe(true);
    expect(first.refusals.map((refusal) => refusal.write.kind)).toEqual(["activityEvent"]);
    expect(first.state.entries[0]).toMatchObject({ writes: [{ kind: "followUps" }], attempts: 1, nextAttemptAt: 12_000 });
    expect(waitingCount(first.state, "p")).toBe(1);

    // Only the follow-ups write is left, so one outcome is enough. The second failure in a row
    // waits 4000 ms from 12_000.
    const second = settleAttempt(first.state, "e", [{ kind: "failed", message: "offline" }], 12_000, 1);
    expect(second.state.entries[0]).toMatchObject({ attempts: 2, nextAttemptAt: 16_000 });

    const done = settleAttempt(second.state, "e", [{ kind: "sent" }], 16_000);
    expect(done.done).toBe(true);
    expect(done.state.entries).toEqual([]);
    // The count is of entries, not writes: three writes made one change. It counts because the
    // state was still stalled when the entry left.
    expect(settleDrained(done.state, "p")).toEqual({ state: emptyOutbox, sent: 1 });
  });

  it("shows no count while sends go through at once, and no notice once they are done", () => {
    const state = queued(["a1", "p"], ["a2", "p"]);
    expect(waitingCount(state, "p")).toBe(0);
    const sent = settleAttempt(state, "a1", [{ kind: "sent" }], 0).state;
    // sentWhileStalled grows only after a failure or a restore, so a smooth run leaves nothing to
    // announce.
    expect(settleDrained(settleAttempt(sent, "a2", [{ kind: "sent" }], 0).state, "p").sent).toBe(0);
  });

  it("counts stored entries as waiting, before those made since, once each", () => {
    const stored = queued(["old", "p"]).entries;
    // The JSON round trip imitates reading from storage. "old" is on both sides: the stored copy
    // is kept, the current one is filtered out, and restore marks the state stalled so both
    // entries count.
    const state = restore(queued(["new", "p"], ["old", "p"]), storedEntries(JSON.parse(JSON.stringify(stored))));
    expect(state.entries.map((entry) => entry.id)).toEqual(["old", "new"]);
    expect(waitingCount(state, "p")).toBe(2);
    expect(waitingCount(state, "other")).toBe(0);
    expect(storedEntries({ not: "a list" })).toEqual([]);
    expect(storedEntries([{ id: 1 }, null])).toEqual([]);
  });

  it("names the refused records", () => {
    expect(refusalNotice({ write: { kind: "order", record: order }, message: "update order: denied" })).toBe(
      `Modification refusée par le serveur, non renvoyée : commande ${order.id} (update order: denied).`,
    );
    // Several ids turn the label plural, and without a status the notice leaves out the HTTP part.
    expect(refusalNotice({ write: { kind: "customers", records: demo.customers.slice(0, 2) }, message: "m" })).toBe(
      `Modification refusée par le serveur, non renvoyée : clients ${demo.customers[0]!.id}, ${demo.customers[1]!.id} (m).`,
    );
  });
});
