// Prints the timings of the hot paths. Not part of the tests: the machines are shared and noisy.
import { benchTextModules } from "../services/text/textBench";
import { benchMissionTasks } from "./benchMissionTasks";

console.log("== Home board and one data change");
benchMissionTasks();
console.log("\n== Text understanding");
await benchTextModules();
