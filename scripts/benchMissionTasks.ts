// Times the home board's task list and one data change on the large dataset. Not part of the tests:
// the machine is shared, so the numbers are printed, never asserted.
import { pathToFileURL } from "node:url";
import { markPaymentReceived } from "../app/actions/orderActions";
import { buildActivityEvent } from "../app/shell/activityLog";
import { applyMutation } from "../app/shell/dataStore";
import { buildMissionTasks } from "../app/derived/missionTasks";
import { benchSizes, makeBenchData } from "./benchData";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface MissionBenchResult {
  tasks: number;
  firstBuildMs: number;
  medianBuildMs: number;
  medianRebuildMs: number;
  medianMutationMs: number;
  medianDeepCopyMs: number;
}

export function benchMissionTasks(rounds = 20): MissionBenchResult {
  const now = new Date(2025, 5, 10, 11, 30);
  const data = makeBenchData(now);

  let tasks = 0;
  const firstBuildMs = time(() => {
    tasks = buildMissionTasks(data).length;
  });
  const builds = Array.from({ length: rounds }, () => {
    const fresh = structuredClone(data);
    return time(() => buildMissionTasks(fresh));
  });

  // What one mutateData costs: the action's mutator and its activity event as one copy-on-write change,
  // each round on the dataset the previous one left. The old whole-dataset deep copy is shown beside it.
  const targets = data.orders.filter((order) => order.paymentStatus !== "received").map((order) => order.id);
  let latest = data;
  const mutations = Array.from({ length: rounds }, (_, round) => {
    const action = markPaymentReceived(latest, targets[round] ?? "", now);
    const events = action.events.map((input) => buildActivityEvent(input, { mode: "demo", message: "" }, now));
    return time(() => {
      latest = applyMutation(latest, action.mutate ?? (() => undefined), events).data;
    });
  });
  // The board's list after one change: only the tasks of the records the change copied are drawn again.
  const targetsAfter = targets.slice(rounds);
  let changed = latest;
  buildMissionTasks(changed);
  const rebuilds = Array.from({ length: rounds }, (_, round) => {
    changed = applyMutation(changed, markPaymentReceived(changed, targetsAfter[round] ?? "", now).mutate ?? (() => undefined)).data;
    return time(() => buildMissionTasks(changed));
  });
  const deepCopies = Array.from({ length: Math.min(rounds, 5) }, () =>
    time(() => {
      const copy = structuredClone(data);
      markPaymentReceived(data, targets[0] ?? "", now).mutate?.(copy);
    }),
  );

  const result = {
    tasks,
    firstBuildMs,
    medianBuildMs: median(builds),
    medianRebuildMs: median(rebuilds),
    medianMutationMs: median(mutations),
    medianDeepCopyMs: median(deepCopies),
  };
  console.log(
    `Dataset: ${benchSizes.customers} customers, ${benchSizes.orders} orders, ` +
      `${benchSizes.followUps} follow-ups, ${benchSizes.callRecords} calls`,
  );
  console.log(`buildMissionTasks: ${result.tasks} tasks, first ${result.firstBuildMs.toFixed(1)} ms, median ${result.medianBuildMs.toFixed(1)} ms on fresh records`);
  console.log(`buildMissionTasks after one change (payment received): median ${result.medianRebuildMs.toFixed(1)} ms`);
  console.log(
    `mutateData (markPaymentReceived + its event, copy-on-write): median ${result.medianMutationMs.toFixed(2)} ms ` +
      `(goal ≤ 5 ms; a whole deep copy took ${result.medianDeepCopyMs.toFixed(0)} ms)`,
  );
  return result;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchMissionTasks();
}
