import type { ChangeSet } from "../domain/changeSet";
import type { DataRepositoryPort } from "../domain/ports";

/**
 * Sends every changed record at once and reports the first failure's text, if any.
 * Nothing is retried or undone: the local dataset keeps the change.
 */
export async function sendChangeSet(repository: DataRepositoryPort, changes: ChangeSet): Promise<string | undefined> {
  const writes: Promise<void>[] = [];
  if (changes.customers) writes.push(repository.upsertCustomers(changes.customers));
  if (changes.callRecords) writes.push(repository.updateCallRecords(changes.callRecords));
  for (const order of changes.orders ?? []) writes.push(repository.updateOrder(order));
  if (changes.followUps) writes.push(repository.upsertFollowUps(changes.followUps));
  for (const event of changes.activityEvents ?? []) writes.push(repository.insertActivityEvent(event));
  const results = await Promise.allSettled(writes);
  const failure = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (!failure) return undefined;
  const reason: unknown = failure.reason;
  return reason instanceof Error && reason.message !== "" ? reason.message : "Synchronisation Supabase échouée.";
}
