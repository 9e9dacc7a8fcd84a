// The record builders and a stand-in for the shell's mutation routine, shared by the action tests.
import type { ChangeSet } from "../domain/changeSet";
import type { AppData } from "../domain/records";
import type { OperatorAction } from "./operatorAction";

export { customer, dataset, followUp, order, stamp } from "../../tests/kit/records";

export interface Applied {
  data: AppData;
  changes: ChangeSet | undefined;
}

/** What mutateData does with an action: a deep copy, changed in place by the mutator. */
export function apply(data: AppData, action: OperatorAction): Applied {
  const copy = structuredClone(data);
  const changes = action.mutate ? action.mutate(copy) : undefined;
  return { data: copy, changes };
}
