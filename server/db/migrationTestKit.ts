// Test support: a database migrated up to just before some migrations, so a test can store data as older versions
// did and then run those migrations over it. The embedded database, or a PostgreSQL server when
// VELANU_TEST_DATABASE_URL names one.
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPglite, openPostgres, type Database } from "./database";
import { migrate, migrationsDir } from "./migrate";
import { createServerDatabase } from "../testServerDatabase";

export interface OldDataDatabase {
  db: Database;
  /** Runs the migrations from `first` to `last`; gives the names it ran. */
  migrateRest(): Promise<string[]>;
  close(): Promise<void>;
}

/** Migrated up to before `first`; `migrateRest` runs `first` to `last` (later ones are not the test's). */
export async function databaseBefore(first: string, last: string, name: string): Promise<OldDataDatabase> {
  const before = mkdtempSync(join(tmpdir(), "velanu-migrations-"));
  const upTo = mkdtempSync(join(tmpdir(), "velanu-migrations-"));
  for (const file of readdirSync(migrationsDir)) {
    if (file < first) cpSync(join(migrationsDir, file), join(before, file));
    if (file <= last) cpSync(join(migrationsDir, file), join(upTo, file));
  }
  const base = process.env.VELANU_TEST_DATABASE_URL;
  const server = base ? await createServerDatabase(base, name) : undefined;
  const db = server ? await openPostgres(server.url) : await openPglite(undefined);
  await migrate(db, before);
  return {
    db,
    migrateRest: () => migrate(db, upTo),
    async close() {
      await db.close();
      await server?.drop();
      rmSync(before, { recursive: true, force: true });
      rmSync(upTo, { recursive: true, force: true });
    },
  };
}
