// Taking a call or a follow-up to work it, and letting it go. No activity event: a claim is a hint for the
// team, not work done.
import { applyClaim, claimState, clearClaim, type Claimer } from "../domain/claims";
import { findById } from "../domain/lookups";
import type { OperatorAction } from "./operatorAction";

/** Claims the call for the claimer, a colleague's claim included (the screen asked first). */
export function claimCall(callId: string, claimer: Claimer, now: Date): OperatorAction {
  return {
    mutate: (copy) => {
      const call = findById(copy.callRecords, callId);
      if (!call) return { callRecords: [] };
      applyClaim(call, claimer, now);
      call.updatedAt = now.toISOString();
      return { callRecords: [call] };
    },
    events: [],
  };
}

/** Ends the claimer's own claim on the call; a colleague's claim, or none, is left as it is. */
export function releaseCall(callId: string, claimerId: string, now: Date): OperatorAction {
  return {
    mutate: (copy) => {
      const call = findById(copy.callRecords, callId);
      if (!call || claimState(call, claimerId, now.getTime()).kind !== "mine") return { callRecords: [] };
      clearClaim(call);
      call.updatedAt = now.toISOString();
      return { callRecords: [call] };
    },
    events: [],
  };
}

export function claimFollowUp(followUpId: string, claimer: Claimer, now: Date): OperatorAction {
  return {
    mutate: (copy) => {
      const followUp = findById(copy.followUps, followUpId);
      if (!followUp) return { followUps: [] };
      applyClaim(followUp, claimer, now);
      followUp.updatedAt = now.toISOString();
      return { followUps: [followUp] };
    },
    events: [],
  };
}

export function releaseFollowUp(followUpId: string, claimerId: string, now: Date): OperatorAction {
  return {
    mutate: (copy) => {
      const followUp = findById(copy.followUps, followUpId);
      if (!followUp || claimState(followUp, claimerId, now.getTime()).kind !== "mine") return { followUps: [] };
      clearClaim(followUp);
      followUp.updatedAt = now.toISOString();
      return { followUps: [followUp] };
    },
    events: [],
  };
}
