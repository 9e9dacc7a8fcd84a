import type { FieldValues } from "./ports";
import type { ActivityEvent, AppData, RecordList } from "./records";

/** The records a mutation created or changed, as they are after the change, by list. */
export interface ChangeSet extends Partial<Pick<AppData, RecordList | "activityEvents">> {
  /**
   * Per list and record id, the fields the change moved with the values they had before it: the backend is
   * sent those fields only, on condition that it still holds those values. A record of the lists above without
   * an entry here is new. A change set without it (an older page's, stored before) is sent whole.
   */
  before?: ChangeBefore;
  /** The version (`updatedAt`) each existing record had before the change, by `list:id`. */
  bases?: Record<string, string>;
}

export type ChangeBefore = { [L in RecordList]?: Record<string, FieldValues> };

/** Changes the copy of the dataset it is given, in place. */
export type Mutator = (data: AppData) => ChangeSet | undefined;

/** The fields an action gives to the activity log; the shell adds id, operator and instants. */
export type ActivityInput = Pick<ActivityEvent, "type"> &
  Partial<Pick<ActivityEvent, "customerId" | "callRecordId" | "orderId" | "followUpId" | "metadata">>;
