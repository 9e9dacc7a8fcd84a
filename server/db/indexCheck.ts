import type { Database } from "./database";
import { damaged } from "./dataCheck";

/**
 * Every page of every index checked (amcheck), so that a damaged index stops the start instead of failing
 * every later write of its table. The functions live in a schema of their own that no API role can use.
 */
export async function checkEveryIndex(db: Database, where: string): Promise<void> {
  await db.execScript(
    `create schema if not exists velanu_check;
     revoke all on schema velanu_check from public;
     create extension if not exists amcheck with schema velanu_check;`,
  );
  const indexes = await db.query<{ oid: number; name: string }>(
    `select c.oid::int as oid, format('%I.%I', n.nspname, c.relname) as name
     from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace
     join pg_am a on a.oid = c.relam
     where a.amname = 'btree' and c.relpersistence = 'p' and i.indisvalid order by 2`,
  );
  for (const { oid, name } of indexes.rows) {
    try {
      await db.query("select velanu_check.bt_index_check($1::oid)", [oid]);
    } catch (error) {
      throw damaged(where, `index ${name} abîmé : ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
