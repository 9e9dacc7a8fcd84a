/*
 * Checks that calls read from an exported log or typed by hand become stored calls and follow-ups.
 * The actions under test write nothing themselves: they compute records from a dataset and return
 * a mutation, which the tests run on a clone before looking at the result. A fixed clock and one
 * known customer serve both groups, so matching by number and time limits give the same answer on
 * every run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseCsv, readCallLog } from "../../services/text/callLogCsv";
import { call, customer, emptyData } from "../../tests/kit/records";
import { addExternalCalls, localTimeField, recordManualCall } from "./externalCalls";

const now = new Date("2026-12-24T12:00:00.000Z");
const awa = customer({ id: "c-awa", name: "Awa Koné", phone: "07 89 12 34 56" });

/**
 * The mutation inserts into the lists in place, so it runs on a clone and `data` keeps its state.
 * When an action adds nothing it has no `mutate`; the clone then comes back unchanged and
 * `changes` is undefined.
 */
function applied(data: ReturnType<typeof emptyData>, action: ReturnType<typeof addExternalCalls>["action"]) {
  const copy = structuredClone(data);
  const changes = action.mutate?.(copy);
  return { copy, changes };
}

describe("calls from a call-log export", () => {
  it("numbers written +225 07…, 07 … and 0022507… name one customer", () => {
    const table = parseCsv(
      "Numéro,Type,Date\n+225 07 89 12 34 56,missed,2026-12-20T08:18:00Z\n07 89 12 34 56,busy,2026-12-20T09:00:00Z\n002250789123456,answered,2026-12-20T10:00:00Z\n",
    );
    const { entries } = readCallLog(table, { phone: 0, type: 1, time: 2 }, { now: now.getTime() });
    const result = addExternalCalls(emptyData({ customers: [awa] }), entries, now);
    const { copy } = applied(emptyData({ customers: [awa] }), result.action);
    expect(copy.callRecords.map((entry) => entry.customerId)).toEqual(["c-awa", "c-awa", "c-awa"]);
    // The log has no name column here, so the name can come only from the matched customer.
    expect(copy.callRecords.map((entry) => entry.contactName)).toEqual(["Awa Koné", "Awa Koné", "Awa Koné"]);
    // a call-back for each call that did not reach anyone
    expect(copy.followUps.map((entry) => [entry.callRecordId, entry.priority])).toEqual([
      [copy.callRecords[0].id, "high"],
      [copy.callRecords[1].id, "normal"],
    ]);
    expect(result.action.notice).toBe("3 appels ajoutés.");
  });

  it("keeps each call's duration and the phone it landed on, as the sample export gives them", () => {
    const table = parseCsv(readFileSync(join(import.meta.dirname, "../../docs/journal-appels-exemple.csv"), "utf8"));
    // Column positions count from zero. In the expected rows a missing duration stays undefined,
    // distinct from the missed call's 0. The last two rows agree in all four fields shown, yet
    // both are kept, because a call made at another second is another call.
    const { entries } = readCallLog(table, { phone: 0, type: 2, time: 3, duration: 4, direction: 5, source: 6 }, { now: now.getTime() });
    const { copy } = applied(emptyData(), addExternalCalls(emptyData(), entries, now).action);
    expect(copy.callRecords.map((entry) => [entry.phone, entry.callType, entry.durationSeconds, entry.sourceLabel])).toEqual([
      ["+225 07 89 12 34 56", "missed", 0, "Ventes 1"],
      ["07 89 12 34 56", "busy", undefined, "Ventes 1"],
      ["05 45 45 22 10", "answered", 95, "Ventes 2"],
      ["05 45 45 22 10", "answered", 95, "Ventes 2"],
    ]);
  });

  it("skips the calls already stored and those given twice, and counts them", () => {
    // The extra 400 ms and the +225 prefix must not matter: the first input below, in national
    // form at 08:18:00.000, has to produce the same id.
    const first = addExternalCalls(emptyData(), [{ phone: "+225 05 45 45 22 10", callType: "missed", calledAtMs: Date.UTC(2026, 11, 20, 8, 18, 0, 400) }], now);
    const stored = applied(emptyData(), first.action).copy;
    const again = addExternalCalls(
      stored,
      [
        { phone: "05 45 45 22 10", callType: "missed", calledAtMs: Date.UTC(2026, 11, 20, 8, 18) },
        { phone: "0700000001", callType: "busy", calledAtMs: Date.UTC(2026, 11, 20, 9, 0) },
        { phone: "07 00 00 00 01", callType: "busy", calledAtMs: Date.UTC(2026, 11, 20, 9, 0) },
      ],
      now,
    );
    // One skip is the call already stored; the other is the second spelling of 0700000001 within
    // the same batch.
    expect([again.added, again.skipped]).toEqual([1, 2]);
    expect(again.action.notice).toBe("1 appel ajouté, 2 déjà présents.");
    const { copy, changes } = applied(stored, again.action);
    expect(copy.callRecords).toHaveLength(2);
    expect(changes?.callRecords).toHaveLength(1);
  });

  it("a new number is a new client without follow-up", () => {
    const result = addExternalCalls(emptyData({ customers: [awa] }), [{ phone: "0102030405", callType: "missed", calledAtMs: now.getTime() - 60_000 }], now);
    // The records were built when the action was computed, so applying them to a dataset without
    // customers changes nothing in them. Despite being missed, the call stays "new": a call-back
    // needs a known customer.
    const { copy } = applied(emptyData(), result.action);
    expect(copy.callRecords[0]).toMatchObject({ contactName: "Nouveau client", callStatus: "new" });
    expect(copy.callRecords[0].customerId).toBeUndefined();
    expect(copy.followUps).toEqual([]);
  });
});

describe("a call typed by hand", () => {
  // Each row breaks one rule only. One hour ahead exceeds the 60-second tolerance, and 31 February
  // fits the text pattern but rolls over into March, which the month check rejects. Times are
  // written and read in the machine's own zone, so the rows hold in any zone.
  it.each([
    ["no digit in the number", { phone: "Awa", localTime: localTimeField(now) }, "Numéro sans chiffre."],
    ["a time in the future", { phone: "0701", localTime: localTimeField(new Date(now.getTime() + 3_600_000)) }, "Heure dans le futur."],
    ["an impossible date", { phone: "0701", localTime: "2026-02-31T10:00" }, "Heure illisible."],
  ])("refuses %s", (_name, form, notice) => {
    const action = recordManualCall(emptyData(), { callType: "missed", ...form }, now);
    expect(action.mutate).toBeUndefined();
    expect(action.notice).toBe(notice);
  });

  it("adds the call at the front, once", () => {
    const form = { phone: "07 89 12 34 56", callType: "busy" as const, localTime: localTimeField(new Date(now.getTime() - 600_000)) };
    const data = emptyData({ customers: [awa], callRecords: [call({ id: "call-old" })] });
    const first = recordManualCall(data, form, now);
    expect(first.notice).toBe("Appel ajouté.");
    const copy = structuredClone(data);
    first.mutate?.(copy);
    expect(copy.callRecords.map((entry) => entry.id)[1]).toBe("call-old");
    expect(copy.callRecords[0]).toMatchObject({ customerId: "c-awa", callType: "busy", callStatus: "callback_required" });
    // Run against the copy that already holds the call, the same form yields the same id, so
    // nothing is added.
    expect(recordManualCall(copy, form, now).notice).toBe("Appel déjà enregistré.");
  });
});
