import { setFlagsFromString } from "node:v8";

// The embedded database's memory settings. It runs inside this process, and its heap only grows: every
// buffer it was allowed once stays resident until the process ends.

/**
 * Settings given at every start (they win over the folder's postgresql.conf). The shared buffers are the
 * largest part: the file layer allocates them zero-filled, so all of them are resident from the start. The
 * data files are read through the operating system's cache, which keeps them at no cost to this process.
 */
const embeddedMemorySettings: Readonly<Record<string, string>> = {
  shared_buffers: "16MB",
  // What an index build or a backup's restore may sort in memory at once.
  maintenance_work_mem: "16MB",
};

export function settingParams(settings: Readonly<Record<string, string>> = embeddedMemorySettings): string[] {
  return Object.entries(settings).flatMap(([name, value]) => ["-c", `${name}=${value}`]);
}

/**
 * The database's code compiled by the baseline compiler only: the optimising one keeps a second copy of every
 * function it makes hot, some 60 MB for this database's, for reads about a tenth quicker. Called before the
 * database's code is compiled; the database is the only WebAssembly this process runs.
 */
export function compileDatabaseForMemory(): void {
  setFlagsFromString("--liftoff-only");
}
