import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";

const bootstrapFile = fileURLToPath(new URL("../bootstrap.sql", import.meta.url));
export const migrationsDir = fileURLToPath(new URL("../../supabase/migrations", import.meta.url));

const migrationName = /^[0-9A-Za-z_.-]+\.sql$/;

/** The hosted platform's own objects first, then every migration not applied yet, in name order. */
export async function migrate(db: Pick<Database, "execScript" | "query">, dir: string = migrationsDir): Promise<string[]> {
  await db.execScript(await readFile(bootstrapFile, "utf8"));
  const applied = await db.query<{ name: string }>("select name from velanu_local.applied_migrations");
  const done = new Set(applied.rows.map((row) => row.name));
  const files = (await readdir(dir)).filter((name) => migrationName.test(name)).sort();
  const ran: string[] = [];
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = await readFile(`${dir}/${name}`, "utf8");
    // The name passed the pattern above, so it holds no quote.
    await db.execScript(`${sql}\n;\ninsert into velanu_local.applied_migrations (name) values ('${name}');`);
    ran.push(name);
  }
  return ran;
}
