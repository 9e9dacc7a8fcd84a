/*
 * Checks how claims on calls and follow-ups change the operator's task list. The demo data gets
 * two claims, one by a colleague on a call and one by the operator "p-me" on a follow-up, and then
 * runs through buildMissionTasks, claimLookup and claimedMissionTasks.
 */
import { describe, expect, it } from "vitest";
import { createDemoData } from "../../domain/demoData";
import type { AppData } from "../../domain/records";
import { buildMissionTasks } from "../../derived/missionTasks";
import { claimedMissionTasks, claimLookup, taskClaimTarget } from "./missionClaims";

const now = Date.now();
/**
 * Three minutes ahead: still running at now, run out at the now + 10 minutes used in the last
 * test.
 */
const until = new Date(now + 3 * 60_000).toISOString();

/**
 * Builds new lists instead of changing records in place, because claimLookup caches by list
 * identity.
 */
function claimed(data: AppData): AppData {
  return {
    ...data,
    callRecords: data.callRecords.map((call) => (call.id === "call-busy" ? { ...call, claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: until } : call)),
    followUps: data.followUps.map((task) =>
      task.id === "fu-cocody-feedback" ? { ...task, claimedBy: "p-me", claimedByName: "Moi", claimedUntil: until } : task,
    ),
  };
}

describe("claims on the home board", () => {
  it("names the record each kind of task is claimed on", () => {
    const targets = new Map(buildMissionTasks(createDemoData()).map((task) => [task.id, taskClaimTarget(task)]));
    // The task id is "call-" plus the record id "call-busy", so just the first prefix is cut off.
    expect(targets.get("call-call-busy")).toEqual({ kind: "call", id: "call-busy" });
    expect(targets.get("sav-fu-cocody-feedback")).toEqual({ kind: "followUp", id: "fu-cocody-feedback" });
    expect(targets.get("payment-order-abobo")).toBeUndefined();
  });

  it("a colleague's task shows who works it and comes last; one's own keeps its place and status", () => {
    const data = claimed(createDemoData());
    const tasks = buildMissionTasks(data);
    const shown = claimedMissionTasks(tasks, claimLookup(data.callRecords, data.followUps), "p-me", now);
    expect(shown.at(-1)).toMatchObject({ id: "call-call-busy", status: "En cours · Awa" });
    expect(shown.find((task) => task.id === "sav-fu-cocody-feedback")?.status).toBe("SAV J+3");
    expect(shown.slice(0, -1).map((task) => task.id)).toEqual(tasks.filter((task) => task.id !== "call-call-busy").map((task) => task.id));
  });

  it("leaves the list as it is once the claim has run out", () => {
    const data = claimed(createDemoData());
    const tasks = buildMissionTasks(data);
    // toBe compares identity: with no label to show, the very same array comes back.
    expect(claimedMissionTasks(tasks, claimLookup(data.callRecords, data.followUps), "p-me", now + 10 * 60_000)).toBe(tasks);
  });
});
