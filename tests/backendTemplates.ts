// Made once per test run, before any test file: the database every test backend starts as, migrated from the
// migrations the tree holds now. The embedded one is a dump of its files; on a PostgreSQL server it is a database
// the others are created from (CREATE DATABASE ... TEMPLATE).
import { randomBytes } from "node:crypto";
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { openPostgres } from "../server/db/database";
import { migrate, migrationsDir } from "../server/db/migrate";

export interface BackendTemplates {
  /** The file holding the dump of a migrated embedded database. */
  pgliteDump?: string;
  /** A migrated database on the server of VELANU_TEST_DATABASE_URL. */
  postgresTemplate?: string;
}

async function migratedDump(file: string, migrations: string): Promise<void> {
  const db = await PGlite.create();
  try {
    await migrate({
      query: async (sql, params) => {
        const result = await db.query<never>(sql, params ? [...params] : undefined);
        return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
      },
      execScript: async (sql) => {
        await db.transaction(async (tx) => {
          await tx.exec(sql);
        });
      },
    }, migrations);
    writeFileSync(file, Buffer.from(await (await db.dumpDataDir("none")).arrayBuffer()));
  } finally {
    await db.close();
  }
}

async function admin<T>(base: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function migratedServerDatabase(base: string, migrations: string): Promise<string> {
  const name = `velanu_template_${randomBytes(4).toString("hex")}`;
  await admin(base, (client) => client.query(`create database ${name}`));
  const logFile = process.env.VELANU_TEST_DATABASE_LOG;
  if (logFile) appendFileSync(logFile, `${name}\n`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // No connection may stay open on a template while copies are made from it.
  const db = await openPostgres(url.href);
  try {
    await migrate(db, migrations);
  } finally {
    await db.close();
  }
  return name;
}

/** Makes the templates from the migrations in `migrations` as they are now; the returned function removes them. */
export async function makeBackendTemplates(
  env: NodeJS.ProcessEnv = process.env,
  migrations: string = migrationsDir,
): Promise<{ templates: BackendTemplates; remove: () => Promise<void> }> {
  const base = env.VELANU_TEST_DATABASE_URL;
  if (base) {
    const name = await migratedServerDatabase(base, migrations);
    return {
      templates: { postgresTemplate: name },
      remove: () => admin(base, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "velanu-template-"));
  const file = join(dir, "migrated.tar");
  await migratedDump(file, migrations);
  return { templates: { pgliteDump: file }, remove: async () => rmSync(dir, { recursive: true, force: true }) };
}
