// The browser bench's large dataset with a team around it: 20 operators and the 500 activity events
// the backend reads at load time, spread over the last three weeks.
import type { Profile } from "../../app/domain/profile";
import type { ActivityEvent, ActivityEventType, AppData } from "../../app/domain/records";
import { benchSizes, makeBenchData } from "../benchData";

export const operatorCount = 20;
export const eventCount = 500;

/** The dataset with 20 operators and 500 events of theirs; the Node bench and the browser bench share it. */
export function withOperators(data: AppData, now: Date): { data: AppData; profiles: Profile[] } {
  const stamp = now.toISOString();
  const profiles: Profile[] = Array.from({ length: operatorCount }, (_, i) => ({
    id: `bench-operator-${i}`,
    authUserId: `bench-user-${i}`,
    role: "operator",
    username: `operateur-${i}`,
    displayName: `Opérateur ${i}`,
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  const types: ActivityEventType[] = ["call_handled", "order_created", "payment_received", "delivery_confirmed", "order_delivered", "followup_done"];
  const events: ActivityEvent[] = Array.from({ length: eventCount }, (_, i) => {
    const occurredAt = new Date(now.getTime() - i * 3_600_000).toISOString();
    const operator = profiles[i % operatorCount]!;
    return {
      id: `bench-event-${i}`,
      type: types[i % types.length]!,
      operatorId: operator.id,
      operatorName: operator.displayName,
      orderId: `bench-order-${(i * 17) % benchSizes.orders}`,
      occurredAt,
      createdAt: occurredAt,
    };
  });
  return { data: { ...data, activityEvents: events }, profiles };
}

export function makeAdminBenchData(now: Date): { data: AppData; profiles: Profile[] } {
  const { data, profiles } = withOperators(makeBenchData(now), now);
  const admin: Profile = { ...profiles[0]!, id: "bench-admin", authUserId: "bench-admin-user", role: "admin", username: "admin", displayName: "Admin" };
  return { data, profiles: [...profiles, admin] };
}
