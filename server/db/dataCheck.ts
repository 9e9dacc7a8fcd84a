import { open, readdir, readFile, rename, stat } from "node:fs/promises";
import { join, relative } from "node:path";
import type { Database } from "./database";
import { DataDirError } from "./dataDir";

// The size of every table file, kept current while the server runs (sizes read, then a checkpoint makes
// them durable, then the list is written) and at each clean stop. Table files only grow while the server
// runs, so at the next start, after a clean stop or a crash alike, a file smaller than its size in the
// list, or gone, was damaged.
const manifestName = "fichiers-base.json";

const restoreHint = "Restaurez la dernière sauvegarde dans un dossier vide : npm run restore FICHIER (voir server/README.md).";

export function damaged(dir: string, what: string): DataDirError {
  return new DataDirError(`Dossier de données endommagé : ${dir} (${what}). ${restoreHint}`);
}

export async function sizes(pgdata: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const folder of ["base", "global"]) {
    let entries;
    try {
      entries = await readdir(join(pgdata, folder), { withFileTypes: true, recursive: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const full = join(entry.parentPath, entry.name);
      found[relative(pgdata, full)] = (await stat(full)).size;
    }
  }
  return found;
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** Before the embedded database opens: its control file, its write-ahead log, and the files of the last clean stop. */
export async function checkEmbeddedFiles(dataDir: string): Promise<void> {
  const pgdata = join(dataDir, "pgdata");
  if ((await sizeOf(join(pgdata, "PG_VERSION"))) === undefined) return;
  const control = await sizeOf(join(pgdata, "global", "pg_control"));
  if (control === undefined) throw damaged(dataDir, "fichier de contrôle global/pg_control absent");
  if (control < 512) throw damaged(dataDir, "fichier de contrôle global/pg_control vide ou tronqué");
  let wal: string[] = [];
  try {
    wal = (await readdir(join(pgdata, "pg_wal"))).filter((name) => /^[0-9A-F]{24}$/.test(name));
  } catch {
    throw damaged(dataDir, "dossier du journal pg_wal absent");
  }
  if (wal.length === 0) throw damaged(dataDir, "journal pg_wal vide");
  let recorded: Record<string, number> | undefined;
  try {
    recorded = JSON.parse(await readFile(join(dataDir, manifestName), "utf8")) as Record<string, number>;
  } catch {
    recorded = undefined;
  }
  if (!recorded) return;
  const now = await sizes(pgdata);
  const lost = Object.entries(recorded).filter(([file, size]) => (now[file] ?? -1) < size);
  if (lost.length > 0) {
    const [file, size] = lost[0];
    const text = now[file] === undefined ? `${file} a disparu` : `${file} est passé de ${size} à ${now[file]} octets`;
    throw damaged(dataDir, `${lost.length} fichier(s) de table abîmé(s) depuis le dernier relevé : ${text}`);
  }
}

/** Written whole or not at all: a crash while writing leaves the previous list. */
export async function writeManifest(dataDir: string, found: Record<string, number>): Promise<void> {
  const path = join(dataDir, manifestName);
  const temporary = `${path}.tmp`;
  const file = await open(temporary, "w", 0o600);
  try {
    await file.writeFile(JSON.stringify(found));
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
}

/** After a clean stop of the embedded database. */
export async function recordEmbeddedFiles(dataDir: string): Promise<void> {
  await writeManifest(dataDir, await sizes(join(dataDir, "pgdata")));
}

/** Every table read to its end: a page that cannot be read stops the start instead of a partial table served. */
export async function readEveryTable(db: Database, where: string): Promise<void> {
  const tables = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind = 'r' and n.nspname in ('public', 'auth', 'velanu_local', 'app_private') order by 1`,
  );
  for (const { name } of tables.rows) {
    try {
      await db.transaction(async (tx) => {
        // Every page of the table itself, not an index standing in for it.
        await tx.query("set local enable_indexonlyscan = off");
        await tx.query("set local enable_indexscan = off");
        await tx.query("set local enable_bitmapscan = off");
        // The names come from the catalog, quoted by format().
        await tx.query(`select count(*) from ${name}`);
      }, { readOnly: true });
    } catch (error) {
      throw damaged(where, `table ${name} illisible : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
