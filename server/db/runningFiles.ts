// The list of the embedded database's table files kept current while it runs (see dataCheck.ts), so that a
// crash leaves a list the next start can judge the files by.
import { join } from "node:path";
import type { Database } from "./database";
import { sizes, writeManifest } from "./dataCheck";

/**
 * While the embedded database runs: the sizes first, then a checkpoint (every extension of a file before it
 * reaches the disk), then the list, so that no size in it can be lost to a crash or a power cut.
 */
export async function recordRunningFiles(db: Database, dataDir: string): Promise<void> {
  const found = await sizes(join(dataDir, "pgdata"));
  await db.query("checkpoint");
  await writeManifest(dataDir, found);
}

/** Keeps the list current every `everyMs` until stopped; a failed round is told and tried at the next. */
export function keepFilesRecorded(db: Database, dataDir: string, everyMs: number, onFailure: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() => recordRunningFiles(db, dataDir)).catch(onFailure);
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
