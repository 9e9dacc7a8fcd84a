// `npm run reset-superadmin`: a new one-time password for `superadmin`, set from the server's machine when the one
// printed at the first start is lost. The embedded database belongs to one process: the server must be stopped.
import { access } from "node:fs/promises";
import { join, resolve } from "node:path";
import { createUserStore } from "./auth/userStore";
import { openPglite, openPostgres, type Database } from "./db/database";
import { resetSuperAdmin } from "./firstStart";

process.umask(0o077);

const dataDir = resolve(process.env.VELANU_DATA_DIR || ".data/backend");
const databaseUrl = process.env.DATABASE_URL || undefined;
const loginEmailDomain = process.env.VELANU_LOGIN_EMAIL_DOMAIN || process.env.VITE_LOGIN_EMAIL_DOMAIN || "velanu.local";

class CliError extends Error {}

async function serverAnswers(): Promise<string | undefined> {
  const port = process.env.VELANU_BACKEND_PORT || process.env.PORT || "4173";
  const url = `http://127.0.0.1:${port}/`;
  try {
    await fetch(url, { signal: AbortSignal.timeout(1500) });
    return url;
  } catch {
    return undefined;
  }
}

async function open(): Promise<Database> {
  if (databaseUrl) return openPostgres(databaseUrl);
  const pgdata = join(dataDir, "pgdata");
  await access(pgdata).catch(() => {
    throw new CliError(`Aucune base dans ${dataDir} : lancez d'abord npm start (ou donnez VELANU_DATA_DIR / DATABASE_URL).`);
  });
  const running = await serverAnswers();
  if (running) throw new CliError(`Un serveur répond à ${running} : arrêtez-le d'abord, la base intégrée ne s'ouvre qu'une fois.`);
  return openPglite(pgdata);
}

try {
  const db = await open();
  try {
    await db.exclusive(() => resetSuperAdmin(db, createUserStore(db), { loginEmailDomain, log: (line) => console.log(line) }));
  } finally {
    await db.close();
  }
} catch (error) {
  console.error(error instanceof CliError ? error.message : `Échec : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
