/*
 * Checks the two actions that finish a follow-up: what they store, which notice they show and
 * which event they log. Stored values are read after applying the action to a dataset, while
 * events and notices are read straight from the action, since they exist before any mutation.
 */
import { describe, expect, it } from "vitest";
import { apply, dataset, followUp } from "./actionTestKit";
import { emptyFeedbackNote, markFollowUpDone, saveFeedback } from "./followUpActions";

const now = new Date(2025, 5, 10, 9, 30);

describe("saveFeedback", () => {
  // Matching is by plain substring after lowercasing, so "encorement" counts because it contains
  // "encore". Accents are kept: "recommandé" does not contain "recommande", so that row expects
  // false.
  it.each([
    ["Je vous recommande ce pack", true],
    ["ENCORE merci", true],
    ["La prochaine fois deux flacons", true],
    ["Recommandez-moi à vos amis", true],
    ["encorement", true],
    ["Recommandé par sa sœur", false],
    ["Tout va bien", false],
    ["", false],
    ["   \n ", false],
  ])("%j gives a reorder opportunity %s", (text, reorder) => {
    const before = dataset({ followUps: [followUp({ type: "feedback_after_delivery" })] });
    const { data } = apply(before, saveFeedback(before, "f1", text, now));
    expect(data.followUps[0]).toMatchObject({
      feedbackNotes: text.trim() === "" ? emptyFeedbackNote : text,
      reorderOpportunity: reorder,
      status: "done",
      updatedAt: now.toISOString(),
    });
  });

  it("creates no new follow-up", () => {
    const before = dataset({ followUps: [followUp({ type: "feedback_after_delivery" })] });
    const { data } = apply(before, saveFeedback(before, "f1", "Je recommande encore", now));
    expect(data.followUps).toHaveLength(1);
  });
});

describe("follow-up events", () => {
  const linked = followUp({ id: "f1", customerId: "c3", orderId: "o7", callRecordId: "call-2" });
  const callOnly = followUp({ id: "f2", customerId: "c4", orderId: undefined, callRecordId: "call-3" });
  const before = dataset({ followUps: [linked, callOnly] });

  // Both actions are built while the table is being defined, from the shared dataset, and their
  // mutators are never run here.
  it.each([
    ["markFollowUpDone", markFollowUpDone(before, "f1", now), "followup_done", "Suivi terminé."],
    ["saveFeedback", saveFeedback(before, "f1", "ok", now), "feedback_saved", "Feedback enregistré."],
  ])("%s carries the follow-up and its links", (_name, action, type, notice) => {
    expect(action.events).toEqual([
      { type, followUpId: "f1", customerId: "c3", orderId: "o7", callRecordId: "call-2" },
    ]);
    expect(action.notice).toBe(notice);
  });

  it("leaves out the links a follow-up does not have", () => {
    expect(markFollowUpDone(before, "f2", now).events).toEqual([
      { type: "followup_done", followUpId: "f2", customerId: "c4", callRecordId: "call-3" },
    ]);
  });

  // An unknown id does not fail: the event is still logged, with its type alone.
  it("a missing follow-up is logged without ids", () => {
    expect(markFollowUpDone(before, "nope", now).events).toEqual([{ type: "followup_done" }]);
    expect(saveFeedback(before, "nope", "x", now).events).toEqual([{ type: "feedback_saved" }]);
  });
});
