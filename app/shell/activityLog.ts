import type { ActivityInput, ChangeSet } from "../domain/changeSet";
import type { AuthState } from "../domain/profile";
import type { ActivityEvent, AppData } from "../domain/records";

export function activityEventId(now: Date, random: number = Math.random()): string {
  const hex = random.toString(16).split(".")[1] ?? "0";
  return `evt-${now.getTime()}-${hex}`;
}

/** The operator is the signed-in profile; without one the event is "Non attribué" and stays local. */
export function buildActivityEvent(
  input: ActivityInput,
  authState: AuthState,
  now: Date,
  random?: number,
): ActivityEvent {
  const profile = authState.mode === "signed_in" ? authState.profile : undefined;
  const instant = now.toISOString();
  const event: ActivityEvent = {
    id: activityEventId(now, random),
    operatorName: profile?.displayName ? profile.displayName : "Non attribué",
    occurredAt: instant,
    createdAt: instant,
    ...input,
  };
  if (profile) event.operatorId = profile.id;
  return event;
}

export function activityChangeSet(event: ActivityEvent): ChangeSet {
  return { activityEvents: event.operatorId ? [event] : [] };
}

/**
 * The dataset with its activity events logged: each event goes to the front of the log in turn (the last one
 * first), and those of a signed-in profile join the change set. Done on the finished dataset: putting them in
 * front of a copy-on-write draft of the log moves every entry through the draft, once per event.
 */
export function logActivityEvents(
  data: AppData,
  changes: ChangeSet | undefined,
  events: readonly ActivityEvent[],
): { data: AppData; changes: ChangeSet | undefined } {
  if (events.length === 0) return { data, changes };
  const sent = events.filter((event) => event.operatorId !== undefined);
  return {
    data: { ...data, activityEvents: [...[...events].reverse(), ...data.activityEvents] },
    changes: { ...changes, activityEvents: [...(changes?.activityEvents ?? []), ...sent] },
  };
}
