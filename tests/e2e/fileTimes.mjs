// A test reporter: once the run ends, each journey file's time in its tests, longest first, also kept in
// test-results/journey-times.json for the next run to start the longest files first.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

export const timesFile = join(import.meta.dirname, "../../test-results/journey-times.json");

export default async function* fileTimes(source) {
  const spent = new Map();
  for await (const event of source) {
    if ((event.type === "test:pass" || event.type === "test:fail") && event.data.nesting === 0 && event.data.file) {
      const name = basename(event.data.file);
      spent.set(name, (spent.get(name) ?? 0) + (event.data.details?.duration_ms ?? 0));
    }
  }
  const sorted = [...spent].sort((a, b) => b[1] - a[1]);
  // A run of a few files keeps the times of the others.
  let kept = {};
  try {
    kept = JSON.parse(readFileSync(timesFile, "utf8"));
  } catch {
    // No earlier run here.
  }
  for (const [name, ms] of sorted) kept[name] = Math.round(ms);
  mkdirSync(join(timesFile, ".."), { recursive: true });
  writeFileSync(timesFile, `${JSON.stringify(kept, null, 2)}\n`);
  yield `Time in tests by file:\n${sorted.map(([name, ms]) => `${(ms / 1000).toFixed(0).padStart(4)} s  ${name}`).join("\n")}\n`;
}
