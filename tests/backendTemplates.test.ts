// The database the test backends start as: made at run time from the migrations the tree holds, one added
// just now included, on the embedded database and on a PostgreSQL server.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite, openPostgres, type Database } from "../server/db/database";
import { migrationsDir } from "../server/db/migrate";
import { createServerDatabase } from "../server/testServerDatabase";
import { makeBackendTemplates } from "./backendTemplates";
import { probeTestServer } from "./postgres/testServer";

/**
 * The far-future prefix sorts this file after migrations with earlier stamps.
 */
const added = "29991231000000_added_just_now.sql";
let dir: string;

// Works on a copy of the migrations directory, so the extra migration never lands in the tree
// itself.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "velanu-migrations-"));
  cpSync(migrationsDir, dir, { recursive: true });
  writeFileSync(join(dir, added), "create table public.added_just_now (id text primary key);\n");
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Compares the names recorded in the database with the files in the directory, so a new migration
 * needs no change here. Querying the added table then shows that its SQL ran, not just that its
 * name was recorded.
 */
async function holdsEveryMigration(db: Database): Promise<void> {
  const applied = await db.query<{ name: string }>("select name from velanu_local.applied_migrations order by name");
  const files = readdirSync(dir).filter((name) => name.endsWith(".sql")).sort();
  expect(applied.rows.map((row) => row.name)).toEqual(files);
  expect(files).toContain(added);
  // The cast to int gives a plain number; pg would return a bigint count as a string.
  expect((await db.query("select count(*)::int as n from public.added_just_now")).rows).toEqual([{ n: 0 }]);
}

describe("the run's migrated database", () => {
  it("on the embedded database: a copy of the dump holds every migration of the tree", async () => {
    // The empty environment selects the embedded path even when the process has a test database
    // URL set.
    const { templates, remove } = await makeBackendTemplates({}, dir);
    try {
      expect(templates.postgresTemplate).toBeUndefined();
      const db = await openPglite(undefined, new Blob([readFileSync(templates.pgliteDump ?? "")]));
      try {
        await holdsEveryMigration(db);
      } finally {
        await db.close();
      }
    } finally {
      await remove();
    }
  });

  it("on a PostgreSQL server: a database made from the template holds every migration of the tree", async (context) => {
    const probe = await probeTestServer();
    if (!probe.found) {
      // Without a reachable server the test is reported as skipped, with the probe's reason,
      // rather than failed.
      context.skip(`no PostgreSQL server: ${probe.reason}`);
      return;
    }
    const { templates, remove } = await makeBackendTemplates({ VELANU_TEST_DATABASE_URL: probe.url }, dir);
    try {
      expect(templates.pgliteDump).toBeUndefined();
      // The nested finally blocks undo the setup in reverse: the connection closes, then the copy
      // is dropped, then the template is removed.
      const copy = await createServerDatabase(probe.url, "template copy", templates.postgresTemplate);
      try {
        const db = await openPostgres(copy.url);
        try {
          await holdsEveryMigration(db);
        } finally {
          await db.close();
        }
      } finally {
        await copy.drop();
      }
    } finally {
      await remove();
    }
  });

  it("refuses a template name that would change the statement", async () => {
    // The error must mention the template, so a mere connection failure does not satisfy this
    // check.
    await expect(createServerDatabase("postgres://nobody@127.0.0.1:9/x", "x", "t; drop database postgres")).rejects.toThrow(/template/);
  });
});
