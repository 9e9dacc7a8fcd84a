import { randomBytes } from "node:crypto";
import { chmod, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** The data folder cannot be used; the message names the folder and the reason, for the console. */
export class DataDirError extends Error {}

const reasons: Record<string, string> = {
  EACCES: "accès refusé",
  EPERM: "opération non permise",
  EROFS: "système de fichiers en lecture seule",
  ENOSPC: "disque plein",
  ENOTDIR: "un élément du chemin n'est pas un dossier",
  EEXIST: "un fichier porte déjà ce nom",
};

function explain(dir: string, error: unknown): DataDirError {
  const code = (error as NodeJS.ErrnoException).code ?? "";
  const reason = reasons[code] ?? (error instanceof Error ? error.message : String(error));
  return new DataDirError(`Dossier de données inutilisable : ${dir} (${reason}${code ? `, ${code}` : ""}).`);
}

// Owner only: the folder holds the database and the token signing secret.
async function restrict(path: string): Promise<void> {
  await chmod(path, 0o700);
  for (const entry of await readdir(path, { withFileTypes: true })) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) await restrict(full);
    else if (entry.isFile()) await chmod(full, 0o600);
  }
}

/** Owner-only modes on everything in the folder (the database makes its files readable by all). */
export async function restrictDataDir(dir: string): Promise<void> {
  try {
    await restrict(dir);
  } catch (error) {
    throw explain(dir, error);
  }
}

/**
 * Makes the data folder (and the embedded database's folder) if needed, readable by the owner only,
 * and checks that it can be written to, so that start-up fails with one clear line instead of deep
 * inside the database.
 */
export async function prepareDataDir(dir: string, embedded: boolean): Promise<void> {
  try {
    await mkdir(embedded ? join(dir, "pgdata") : dir, { recursive: true, mode: 0o700 });
    await restrict(dir);
    const probe = join(dir, `.write-check-${randomBytes(4).toString("hex")}`);
    await writeFile(probe, "", { mode: 0o600 });
    await rm(probe);
  } catch (error) {
    throw explain(dir, error);
  }
}
