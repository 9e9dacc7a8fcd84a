import type { ActivityInput, ChangeSet, Mutator } from "../domain/changeSet";
import type { AuthState } from "../domain/profile";
import type { ActivityEvent } from "../domain/records";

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
 * The mutator with its activity events logged in the same change: each event goes to the front of the log,
 * and those of a signed-in profile join the change set.
 */
export function withActivity(mutator: Mutator, events: ActivityEvent[]): Mutator {
  if (events.length === 0) return mutator;
  return (copy) => {
    const changes = mutator(copy);
    for (const event of events) copy.activityEvents.unshift(event);
    const sent = events.filter((event) => event.operatorId !== undefined);
    return { ...changes, activityEvents: [...(changes?.activityEvents ?? []), ...sent] };
  };
}
