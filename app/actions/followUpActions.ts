/*
 * Builds the actions that close a follow-up, either directly or with the customer's feedback. Each
 * one reads the given dataset for its event and leaves the writing to a mutator, which finds the
 * follow-up again by id in the copy it receives. An unknown id therefore changes nothing, yet the
 * event and the success notice are still produced.
 */
import { findById } from "../domain/lookups";
import type { AppData } from "../domain/records";
import { followUpEvent } from "./actionEvents";
import { closeFollowUp } from "./followUpRules";
import type { OperatorAction } from "./operatorAction";
import { textLimitProblem } from "../domain/textLimits";

export function markFollowUpDone(data: AppData, followUpId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const followUp = findById(copy.followUps, followUpId);
      return { followUps: followUp ? [closeFollowUp(followUp, nowIso)] : [] };
    },
    events: [followUpEvent("followup_done", findById(data.followUps, followUpId))],
    notice: "Suivi terminé.",
  };
}

/**
 * Keep these in lower case and with exact accents: the text is lowercased before the search, but
 * its accents are not removed.
 */
const reorderWords = ["recommande", "encore", "prochaine"];

/** True when the text holds a reorder word in any case, also inside a longer word ("Recommandez", "ENCORE"). */
function showsReorderIntent(text: string): boolean {
  const lower = text.toLowerCase();
  return reorderWords.some((word) => lower.includes(word));
}

export const emptyFeedbackNote = "Feedback appelé, notes à compléter.";

export const feedbackLabel = "Feedback client";

export function saveFeedback(data: AppData, followUpId: string, text: string, now: Date): OperatorAction {
  // A text over the limit returns an action without a mutator or event, so the follow-up stays
  // open and only the notice appears.
  const tooLong = textLimitProblem(feedbackLabel, "note", text);
  if (tooLong !== undefined) return { events: [], notice: tooLong };
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const followUp = findById(copy.followUps, followUpId);
      if (!followUp) return { followUps: [] };
      // Spaces alone say nothing either: the call is still noted as made.
      followUp.feedbackNotes = text.trim() === "" ? emptyFeedbackNote : text;
      // Written on every save, so a later feedback without a reorder word sets an earlier true
      // back to false.
      followUp.reorderOpportunity = showsReorderIntent(text);
      return { followUps: [closeFollowUp(followUp, nowIso)] };
    },
    events: [followUpEvent("feedback_saved", findById(data.followUps, followUpId))],
    notice: "Feedback enregistré.",
  };
}
