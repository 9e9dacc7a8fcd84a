// What finding a request's route costs in the server's own table, on the paths the pages call most.
// Printed, never asserted.
import { performance } from "node:perf_hooks";
import { routePaths } from "../server/backendRoutes";
import { createRouteTable } from "../server/http/routeTable";

const requests: [string, string][] = [
  ["GET", "/rest/v1/customers"],
  ["POST", "/rest/v1/rpc/apply_operator_action"],
  ["POST", "/auth/v1/token"],
  ["POST", "/functions/v1/call-intake"],
  ["GET", "/health"],
  // The site's files, found in no route.
  ["GET", "/assets/index-3f2a9c.js"],
  ["GET", "/"],
];

export function benchRouteLookup(): void {
  const table = createRouteTable(routePaths.map((route) => ({ ...route, handler: route.name })));
  const rounds = 200_000;
  let found = 0;
  const times: number[] = [];
  for (let run = 0; run < 7; run++) {
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      const [method, path] = requests[round % requests.length];
      if (table.lookup(method, path)) found += 1;
    }
    times.push(((performance.now() - started) * 1e6) / rounds);
  }
  times.sort((a, b) => a - b);
  console.log(`route lookup: median ${times[3].toFixed(0)} ns per request (best ${times[0].toFixed(0)} ns) over ${requests.length} paths`);
  // Kept so that the lookups are not optimised away.
  if (found === 0) console.log("no route found");
}
