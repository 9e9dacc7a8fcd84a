// Backup and restore times of the 27.5k-record dataset, through the commands a shop runs (child processes).
import { spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { startBackend } from "../server/backend";
import { seedBenchDataset } from "./benchDataset";

/** Run beside the server, which answers the backup from this process. */
async function timedCli(args: string[], env: Record<string, string>): Promise<number> {
  // The clock starts before the spawn, so the result includes starting Node and loading the
  // TypeScript sources. The script path below is relative, so the benchmark has to be run from the
  // repository root.
  const started = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", "server/backupCli.ts", ...args], {
    env: { ...process.env, DATABASE_URL: "", VELANU_JWT_SECRET: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The output is used only in the error message, but both pipes must be read anyway: a child that
  // fills an unread pipe would block and never exit.
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  // A child ended by a signal gives `null` instead of a number, which counts as a failure here as
  // well.
  if (code !== 0) throw new Error(`${args[0]} failed: ${out}`);
  return performance.now() - started;
}

/**
 * Backs up a seeded dataset while its server is running, then closes that server and restores the
 * file into a second, new folder. Everything lives under one temporary folder that is removed at
 * the end, also after a failure.
 */
export async function benchBackup(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "velanu-backup-bench-"));
  try {
    const source = join(work, "source");
    // Port 0 takes any free port, so the backup command is given the resulting `backend.url`.
    const backend = await startBackend({ port: 0, dataDir: source, databaseUrl: "", staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: () => undefined });
    const file = join(work, "bench.ndjson");
    let backupMs: number;
    try {
      await seedBenchDataset(backend);
      backupMs = await timedCli(["backup", file], { VELANU_DATA_DIR: source, VELANU_BACKUP_URL: backend.url });
    } finally {
      // Closes the server even when seeding or the backup fails, and before the outer `finally`
      // deletes the folder it works in.
      await backend.close();
    }
    const restoreMs = await timedCli(["restore", file], { VELANU_DATA_DIR: join(work, "restored") });
    // Bytes to units of 1024 × 1024: 5,242,880 bytes print as 5.0 MB.
    const size = (await stat(file)).size / 1024 / 1024;
    console.log(`embedded, 27.5k records: backup ${(backupMs / 1000).toFixed(1)} s (${size.toFixed(1)} MB, server running), restore ${(restoreMs / 1000).toFixed(1)} s (both include the command's own start)`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchBackup();
