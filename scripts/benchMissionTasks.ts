// Times the home board's task list and one data change on the large dataset. Not part of the tests:
// the machine is shared, so the numbers are printed, never asserted.
import { pathToFileURL } from "node:url";
import { markPaymentReceived } from "../app/actions/orderActions";
import { buildMissionTasks } from "../app/screens/home/missionTasks";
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
  medianMutationMs: number;
}

export function benchMissionTasks(rounds = 10): MissionBenchResult {
  const now = new Date(2025, 5, 10, 11, 30);
  const data = makeBenchData(now);

  let tasks = 0;
  const firstBuildMs = time(() => {
    tasks = buildMissionTasks(data).length;
  });
  const builds = Array.from({ length: rounds }, () => time(() => buildMissionTasks(data)));

  // What one mutateData costs: a deep copy of the whole dataset, then the action's mutator on it.
  const target = data.orders.find((order) => order.paymentStatus !== "received")?.id ?? "";
  const mutations = Array.from({ length: rounds }, () =>
    time(() => {
      const copy = structuredClone(data);
      markPaymentReceived(data, target, now).mutate?.(copy);
    }),
  );

  const result = {
    tasks,
    firstBuildMs,
    medianBuildMs: median(builds),
    medianMutationMs: median(mutations),
  };
  console.log(
    `Dataset: ${benchSizes.customers} customers, ${benchSizes.orders} orders, ` +
      `${benchSizes.followUps} follow-ups, ${benchSizes.callRecords} calls`,
  );
  console.log(`buildMissionTasks: ${result.tasks} tasks, first ${result.firstBuildMs.toFixed(1)} ms, median ${result.medianBuildMs.toFixed(1)} ms`);
  console.log(`mutateData (deep copy + markPaymentReceived): median ${result.medianMutationMs.toFixed(1)} ms`);
  return result;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchMissionTasks();
}
