import type { ActivityEvent, AppData, CallRecord, Customer, FollowUp, Order } from "./records";

/** The records a mutation created or changed, as they are after the change. */
export interface ChangeSet {
  customers?: Customer[];
  callRecords?: CallRecord[];
  orders?: Order[];
  followUps?: FollowUp[];
  activityEvents?: ActivityEvent[];
}

/** Changes the copy of the dataset it is given, in place. */
export type Mutator = (data: AppData) => ChangeSet | undefined;

/** The fields an action gives to the activity log; the shell adds id, operator and instants. */
export type ActivityInput = Pick<ActivityEvent, "type"> &
  Partial<Pick<ActivityEvent, "customerId" | "callRecordId" | "orderId" | "followUpId" | "metadata">>;
