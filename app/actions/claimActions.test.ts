/*
 * Applies claim, release and completion actions to small datasets and checks who holds the claim
 * afterwards and until when. Each action's mutation runs on a copy, and a result can feed the next
 * action, so a test builds its history step by step. Events and notices are not examined here.
 */
import { describe, expect, it } from "vitest";
import { call, emptyData, followUp } from "../../tests/kit/records";
import type { AppData } from "../domain/records";
import { markCallHandled } from "./callActions";
import { claimCall, claimFollowUp, releaseCall, releaseFollowUp } from "./claimActions";
import { markFollowUpDone } from "./followUpActions";
import type { OperatorAction } from "./operatorAction";

const now = new Date("2026-12-24T10:00:00.000Z");
/**
 * Takes minutes, at 60,000 ms each.
 */
const later = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
const me = { id: "p-me", name: "Moi" };
const awa = { id: "p-awa", name: "Awa" };

/**
 * The input stays untouched, so two actions can be tried on the same claimed state. An action
 * without a mutation yields an unchanged copy.
 */
function run(data: AppData, action: OperatorAction): AppData {
  const copy = structuredClone(data);
  action.mutate?.(copy);
  return copy;
}

/**
 * The follow-up points at the call, which is how markCallHandled finds it.
 */
const start = () => emptyData({ callRecords: [call({ id: "call-1" })], followUps: [followUp({ id: "fu-1", callRecordId: "call-1" })] });

describe("claim actions", () => {
  it("a claim lasts five minutes and is written with the record", () => {
    const claimed = run(start(), claimCall("call-1", awa, now));
    expect(claimed.callRecords[0]).toMatchObject({ claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: later(5).toISOString(), updatedAt: now.toISOString() });
  });

  it("closing without action ends one's own claim only", () => {
    const claimed = run(start(), claimCall("call-1", awa, now));
    expect(run(claimed, releaseCall("call-1", "p-me", now)).callRecords[0].claimedBy).toBe("p-awa");
    expect(run(claimed, releaseCall("call-1", "p-awa", now)).callRecords[0].claimedBy).toBeUndefined();
  });

  it("a colleague takes over after the confirmation", () => {
    // Awa's claim would run until minute 5 and is still active at minute 1; the takeover replaces
    // it and counts five minutes afresh, ending at minute 6.
    const taken = run(run(start(), claimCall("call-1", awa, now)), claimCall("call-1", me, later(1)));
    expect(taken.callRecords[0]).toMatchObject({ claimedBy: "p-me", claimedByName: "Moi", claimedUntil: later(6).toISOString() });
  });

  it("Traité ends the claims of the call and of its follow-ups", () => {
    let data = run(start(), claimCall("call-1", me, now));
    data = run(data, claimFollowUp("fu-1", me, now));
    const handled = run(data, markCallHandled(data, "call-1", later(1)));
    expect(handled.callRecords[0].claimedBy).toBeUndefined();
    expect(handled.followUps[0]).toMatchObject({ status: "done" });
    expect(handled.followUps[0].claimedUntil).toBeUndefined();
  });

  it("a follow-up's claim ends when it is done or let go", () => {
    const claimed = run(start(), claimFollowUp("fu-1", me, now));
    expect(run(claimed, releaseFollowUp("fu-1", "p-me", now)).followUps[0].claimedBy).toBeUndefined();
    // Starts again from the claimed state, not from the released one above.
    expect(run(claimed, markFollowUpDone(claimed, "fu-1", now)).followUps[0].claimedBy).toBeUndefined();
  });
});
