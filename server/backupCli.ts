// `npm run backup [FILE]`: one consistent file of every table while the server runs.
// `npm run restore FILE`: fills an empty data folder (VELANU_DATA_DIR) or an empty database (DATABASE_URL).
import { createWriteStream } from "node:fs";
import { mkdir, readFile, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { createJwtKeys } from "./auth/jwtKeys";
import { BackupFileError, parseBackup, restoreBackup, writeBackup } from "./db/backup";
import { openPglite, openPostgres, type Database } from "./db/database";
import { DataDirError, prepareDataDir, restrictDataDir } from "./db/dataDir";
import { migrate } from "./db/migrate";

// Takes all group and other rights from whatever is created later: a default file mode of 0o666
// becomes 0o600, a folder's 0o777 becomes 0o700.
process.umask(0o077);

const dataDir = resolve(process.env.VELANU_DATA_DIR || ".data/backend");
/**
 * An empty string counts as unset. This value alone decides, in both commands, between a
 * PostgreSQL database and the embedded one in dataDir.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;

/**
 * For failures the user can act on: the message is printed as it stands, without the "Échec"
 * prefix.
 */
class CliError extends Error {}

/**
 * UTC time as YYYYMMDD-HHMMSS; cutting from the dot removes the milliseconds and the Z. Two calls
 * within one second give the same name.
 */
function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, "").replace(/\..*$/, "").replace("T", "-");
}

/**
 * The environment wins over the jwt-secret file. The file's text is trimmed, since a trailing
 * newline would otherwise become part of the secret and change the key.
 */
async function serviceKey(): Promise<string> {
  let secret = process.env.VELANU_JWT_SECRET;
  if (!secret) {
    try {
      secret = (await readFile(join(dataDir, "jwt-secret"), "utf8")).trim();
    } catch {
      throw new CliError(`Secret de signature introuvable : ni VELANU_JWT_SECRET ni ${join(dataDir, "jwt-secret")}.`);
    }
  }
  return (await createJwtKeys(secret, () => "")).serviceRoleKey;
}

/** The embedded database belongs to the running server: the backup is asked of it. */
async function backupThroughServer(write: (line: string) => Promise<void>): Promise<void> {
  const port = process.env.VELANU_BACKEND_PORT || process.env.PORT || "54321";
  const url = process.env.VELANU_BACKUP_URL?.replace(/\/+$/, "") || `http://127.0.0.1:${port}`;
  const key = await serviceKey();
  let response: Response;
  try {
    // fetch rejects only when no answer arrives; an HTTP error status is handled separately below.
    response = await fetch(`${url}/backup/v1`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  } catch (error) {
    throw new CliError(`Le serveur ne répond pas à ${url} (${error instanceof Error ? error.message : String(error)}). Démarré ? Sinon VELANU_BACKUP_URL.`);
  }
  if (response.status !== 200 || !response.body) throw new CliError(`Le serveur refuse la sauvegarde (${response.status}) : ${await response.text()}`);
  // One decoder serves the whole stream, because a chunk may end inside a character: the first
  // byte of a two-byte "é" is held until the next chunk brings the second.
  const decoder = new TextDecoder();
  const reader = response.body.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) await write(decoder.decode(part.value, { stream: true }));
}

async function backup(target: string | undefined): Promise<void> {
  const file = resolve(target ?? join("backups", `velanu-${stamp()}.ndjson`));
  await mkdir(dirname(file), { recursive: true });
  // Beside the final file, so the rename stays within one folder and a failed run leaves an
  // earlier backup of that name untouched.
  const partial = `${file}.partiel`;
  const out = createWriteStream(partial, { mode: 0o600 });
  // Settles once the chunk is written or has failed, so callers that await it do not pile up data
  // in memory.
  const write = (text: string) => new Promise<void>((done, fail) => out.write(text, (error) => (error ? fail(error) : done())));
  const started = performance.now();
  try {
    if (databaseUrl) {
      const db = await openPostgres(databaseUrl);
      try {
        // writeBackup hands over lines without their newline; the server's stream is written as
        // received.
        await writeBackup(db, (line) => write(`${line}\n`));
      } finally {
        await db.close();
      }
    } else await backupThroughServer(write);
    // Waits until everything is flushed, otherwise the read-back could see a shorter file.
    await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())));
    // Whole or nothing: the file is read back before it takes its name.
    const { tables } = parseBackup(await readFile(partial, "utf8"));
    await rename(partial, file);
    const rows = tables.reduce((sum, table) => sum + table.rows.length, 0);
    const size = (await stat(file)).size;
    console.log(
      `Sauvegarde écrite : ${file} (${tables.length} tables, ${rows} lignes, ${(size / 1024 / 1024).toFixed(1)} Mo, ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * A missing folder counts as empty; another error, such as denied access, is passed on rather than
 * taken for empty.
 */
async function emptyFolder(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
}

async function restore(file: string | undefined): Promise<void> {
  if (!file) throw new CliError("Usage : npm run restore FICHIER");
  const text = await readFile(resolve(file), "utf8").catch(() => {
    throw new CliError(`Sauvegarde introuvable : ${resolve(file)}`);
  });
  // Called only for its errors: a damaged file is refused before a database or folder is touched.
  parseBackup(text);
  const started = performance.now();
  let db: Database;
  if (databaseUrl) {
    db = await openPostgres(databaseUrl);
    // Has to come before migrate, whose own tables would make a new database look used.
    const used = await db.query<{ n: number }>("select count(*)::int as n from pg_tables where schemaname in ('public', 'velanu_local')");
    if (Number(used.rows[0]?.n ?? 0) > 0) {
      await db.close();
      throw new CliError("La base DATABASE_URL n'est pas vide : restaurez dans une base neuve.");
    }
  } else {
    // Checked before anything is created in the folder, so a refusal leaves it as it was.
    if (!(await emptyFolder(dataDir))) throw new CliError(`Le dossier ${dataDir} n'est pas vide : restaurez dans un dossier neuf (VELANU_DATA_DIR).`);
    await prepareDataDir(dataDir, true);
    db = await openPglite(join(dataDir, "pgdata"));
  }
  try {
    await migrate(db);
    const { tables, rows } = await restoreBackup(db, text);
    console.log(`Restauré : ${tables} tables, ${rows} lignes dans ${databaseUrl ? "la base DATABASE_URL" : dataDir} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await db.close();
  }
  // Reached only after a successful restore, with the database already closed.
  if (!databaseUrl) await restrictDataDir(dataDir);
}

/**
 * Without an argument, backup makes up a file name while restore stops with its usage.
 */
const [command, argument] = process.argv.slice(2);
try {
  if (command === "backup") await backup(argument);
  else if (command === "restore") await restore(argument);
  else throw new CliError("Usage : backupCli.ts backup [FICHIER] | restore FICHIER");
} catch (error) {
  if (error instanceof CliError || error instanceof BackupFileError || error instanceof DataDirError) console.error(error.message);
  else console.error(`Échec : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
