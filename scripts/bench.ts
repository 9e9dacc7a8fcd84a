// Prints the timings of the hot paths. Not part of the tests: the machines are shared and noisy.
import { benchLoadAppData } from "./backendBench";
import { benchSignInFlood } from "./benchSignInFlood";
import { benchTextModules } from "../services/text/textBench";
import { benchMissionTasks } from "./benchMissionTasks";
import { loadCopyOnWrite } from "../app/domain/drafts";

// The page fetches this right after its first screen; every change below is timed with it.
await loadCopyOnWrite();

// The sections are awaited one after the other, so that no two of them compete for the processor
// and distort each other's timings.
console.log("== Home board and one data change");
benchMissionTasks();
console.log("\n== Per-record steps at 27k, 54k and 108k records");
// From here many modules are imported only when their section comes up, so loading them does not
// weigh on the sections before.
await (await import("./benchGrowth")).benchGrowth();
console.log("\n== Text understanding");
await benchTextModules();
// Sets `exitCode` instead of calling `process.exit`, so the remaining sections still run and
// print, and the command reports failure at the end. The later checks do the same.
if (!(await import("./benchImport")).benchContactImport().ok) process.exitCode = 1;
if (!(await (await import("./benchAdmin")).benchAdminConsole()).ok) process.exitCode = 1;
console.log("\n== Whole dataset through the local backend");
const load = await benchLoadAppData();
if (!load.ok) {
  console.error(`loadAppData took ${load.medianMs.toFixed(0)} ms, over its ${load.limitMs} ms goal`);
  process.exitCode = 1;
}
console.log("\n== Calls from the sales phones");
await (await import("./benchCallIntake")).benchCallIntake();
console.log("\n== One operator action, one request (apply_operator_action)");
await (await import("./benchOperatorActions")).benchOperatorActions();
console.log("\n== Start-up traffic: whole read and pull of what changed");
if (!(await (await import("./benchSync")).benchSyncTraffic()).ok) process.exitCode = 1;
console.log("\n== One tap as the page sends it (shell, outbox, real client): requests, bytes, server time");
// This module exports the same name as the one used for the `apply_operator_action` section.
// Importing each in place keeps the two functions apart without renaming.
await (await import("../tests/bench/operatorActions")).benchOperatorActions();
console.log("\n== Local backend under a sign-in flood");
/**
 * The goal here concerns ordinary reads while the flood is going on: `readDuringFloodMs` is the
 * figure reported against the limit, not the sign-ins themselves.
 */
const flood = await benchSignInFlood();
if (!flood.ok) {
  console.error(`a REST read took ${flood.readDuringFloodMs.toFixed(0)} ms during the flood, over its ${flood.limitMs} ms goal`);
  process.exitCode = 1;
}
console.log("\n== Finding a request's route");
(await import("./benchRoutes")).benchRouteLookup();
console.log("\n== Compression levels on a page of rows");
(await import("./benchCompression")).benchCompression();
console.log("\n== REST reads and writes per second");
await (await import("./benchRestThroughput")).benchRestThroughput();
console.log("\n== Live channel: a colleague's write on the other open phones");
await (await import("./benchLive")).benchLiveChannel();
console.log("\n== Backup and restore");
await (await import("./benchBackup")).benchBackup();
console.log("\n== Local backend's resident memory (embedded database)");
if (!(await (await import("./benchBackendMemory")).benchBackendMemory()).ok) process.exitCode = 1;
