import type { ActivityEvent, AppData, CallRecord, Customer, FollowUp, JsonValue, Order } from "./records";
import type { ActivityEventType } from "./records";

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
export interface ActivityInput {
  type: ActivityEventType;
  customerId?: string;
  callRecordId?: string;
  orderId?: string;
  followUpId?: string;
  metadata?: { [key: string]: JsonValue };
}
