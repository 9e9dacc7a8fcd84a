import type { ActivityInput, Mutator } from "../domain/changeSet";

/**
 * What one operator action does, computed from the dataset as it stands before the action:
 * the mutation to apply to a copy, the activity events to log after it, and the notice to show.
 * The shell applies the mutation and logs the events as one change, then shows the notice.
 */
export interface OperatorAction {
  mutate?: Mutator;
  events: ActivityInput[];
  notice?: string;
}
