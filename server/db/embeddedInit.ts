// A new embedded database's files are made by a process of its own (see embeddedInitProcess.mjs), in a
// folder beside the final one that takes its name only once complete: a start cut short leaves no half-made
// database to be taken for a damaged one.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, open, readdir, rename, rm, rmdir } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const initProcess = fileURLToPath(new URL("./embeddedInitProcess.mjs", import.meta.url));

export interface EmbeddedInitParams {
  /** Options of initdb, its `-c` settings written into the folder's postgresql.conf. */
  initdb: string[];
  /** Options of the database's start once made. */
  start: string[];
}

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function runInitProcess(folder: string, params: EmbeddedInitParams): Promise<void> {
  return new Promise((resolve, reject) => {
    // A small young generation: the process's own objects are few, its peak is the database's heap.
    const child = spawn(process.execPath, ["--max-semi-space-size=1", initProcess, folder, JSON.stringify(params)], { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString("utf8")).slice(-4000);
    });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else {
        // The error's own line, not the stack under it nor Node's version after it.
        const lines = stderr.split("\n").map((line) => line.trim()).filter((line) => line && !line.startsWith("at ") && !/^Node\.js v/.test(line));
        const cause = lines.find((line) => /Error\b/.test(line)) ?? lines.at(-1) ?? `code ${code ?? signal}`;
        reject(new Error(`création des fichiers de la base impossible : ${cause}`));
      }
    });
  });
}

/** Makes the database's files in `pgdata` when it holds none yet; an empty `pgdata` folder is taken as none. */
export async function makeEmbeddedFiles(pgdata: string, params: EmbeddedInitParams): Promise<void> {
  if (existsSync(join(pgdata, "PG_VERSION"))) return;
  const present = await readdir(pgdata).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  // Files without a database: never made over, whatever they are.
  if (present.length > 0) throw new Error(`${pgdata} contient des fichiers mais pas de base (PG_VERSION absent)`);
  const parent = dirname(pgdata);
  const prefix = `${basename(pgdata)}.new-`;
  await mkdir(parent, { recursive: true, mode: 0o700 });
  for (const name of await readdir(parent)) if (name.startsWith(prefix)) await rm(join(parent, name), { recursive: true, force: true });
  const building = join(parent, `${prefix}${process.pid}`);
  await mkdir(building, { mode: 0o700 });
  try {
    await runInitProcess(building, params);
    await rmdir(pgdata).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
    await rename(building, pgdata);
    await syncFolder(parent);
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    throw error;
  }
}
