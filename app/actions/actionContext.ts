import type { ActivityInput, Mutator } from "../domain/changeSet";
import type { NoticeKind } from "../domain/noticeKind";
import type { AppData, JsonValue } from "../domain/records";
import type { OperatorAction } from "./operatorAction";

/**
 * What an action that waits for a service needs from the shell. `data` and `now` are read at each
 * step, so a step after a wait sees the dataset and the clock of that moment.
 */
/** Which action a change comes from, by its name and arguments: the backend takes it whole, and it can be run again. */
export interface ActionTapName {
  name: string;
  args: JsonValue[];
}

export interface ActionContext {
  /** One change: the mutator's, and the activity events logged with it in the same copy. */
  mutateData: (mutator: Mutator, events?: ActivityInput[], tap?: ActionTapName) => void;
  logActivity: (input: ActivityInput) => void;
  showNotice: (text: string, kind?: NoticeKind) => void;
  now: () => Date;
  data: () => AppData;
}

const unchanged: Mutator = () => undefined;

/**
 * The shell's order for one action: its mutation with its events as one change, then its notice. An action that
 * changes nothing is a refusal: its notice stays until dismissed.
 */
export function runOperatorAction(context: ActionContext, action: OperatorAction, tap?: ActionTapName): void {
  const changes = action.mutate !== undefined || action.events.length > 0;
  if (changes) context.mutateData(action.mutate ?? unchanged, action.events, tap);
  if (action.notice !== undefined) context.showNotice(action.notice, changes ? "passing" : "lasting");
}
