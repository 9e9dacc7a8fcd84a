import type { Database, SqlRunner } from "./database";

// A backup is one text file: a header line, then one line per table with all its rows as JSON, every table
// read in one snapshot so that the file is consistent while the server goes on writing.

const backupFormat = "velanu-backup-1";

interface BackupHeader {
  format: string;
  createdAt: string;
  migrations: string[];
}

interface TableLine {
  table: string;
  rows: unknown[];
}

// Counts of attempts: nothing to keep. The migration list travels in the header.
const skipped = new Set(["velanu_local.sign_in_counters", "velanu_local.applied_migrations"]);

interface TableRow {
  name: string;
  depends: string[] | null;
}

/** The tables of the application's schemas, each after those its foreign keys point to. */
async function tablesInOrder(db: SqlRunner): Promise<string[]> {
  const result = await db.query<TableRow>(
    `select format('%I.%I', n.nspname, c.relname) as name,
            array(select distinct format('%I.%I', rn.nspname, r.relname)
                  from pg_constraint k join pg_class r on r.oid = k.confrelid join pg_namespace rn on rn.oid = r.relnamespace
                  where k.conrelid = c.oid and k.contype = 'f' and k.confrelid <> c.oid) as depends
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind in ('r', 'p') and n.nspname in ('auth', 'public', 'velanu_local', 'app_private')
     order by 1`,
  );
  const pending = new Map(result.rows.map((row) => [row.name, new Set(row.depends ?? [])]));
  const ordered: string[] = [];
  while (pending.size > 0) {
    const ready = [...pending].filter(([, depends]) => [...depends].every((name) => !pending.has(name))).map(([name]) => name);
    if (ready.length === 0) throw new Error(`Foreign keys in a cycle: ${[...pending.keys()].join(", ")}`);
    for (const name of ready) {
      ordered.push(name);
      pending.delete(name);
    }
  }
  return ordered.filter((name) => !skipped.has(name));
}

/** Writes the backup line by line; every table is read in one repeatable-read snapshot. */
export async function writeBackup(db: Database, write: (line: string) => Promise<void> | void): Promise<{ tables: number; rows: number }> {
  return db.transaction(
    async (tx) => {
      await tx.query("set transaction isolation level repeatable read");
      const migrations = await tx.query<{ name: string }>("select name from velanu_local.applied_migrations order by name");
      const header: BackupHeader = { format: backupFormat, createdAt: new Date().toISOString(), migrations: migrations.rows.map((row) => row.name) };
      await write(JSON.stringify(header));
      let rows = 0;
      const tables = await tablesInOrder(tx);
      for (const table of tables) {
        // The names come from the catalog, quoted by format().
        const result = await tx.query<{ body: string; n: number }>(
          `select coalesce(jsonb_agg(to_jsonb(t)), '[]')::text as body, count(*)::int as n from ${table} t`,
        );
        rows += Number(result.rows[0]?.n ?? 0);
        await write(`{"table":${JSON.stringify(table)},"rows":${result.rows[0]?.body ?? "[]"}}`);
      }
      // The last line says the file is whole.
      await write(JSON.stringify({ end: true, tables: tables.length, rows }));
      return { tables: tables.length, rows };
    },
    { readOnly: true },
  );
}

export class BackupFileError extends Error {}

export function parseBackup(text: string): { header: BackupHeader; tables: TableLine[] } {
  const lines = text.split("\n").filter((line) => line !== "");
  let header: BackupHeader;
  try {
    header = JSON.parse(lines[0] ?? "") as BackupHeader;
  } catch {
    throw new BackupFileError("Ce fichier n'est pas une sauvegarde Velanu (première ligne illisible).");
  }
  if (header.format !== backupFormat) throw new BackupFileError("Ce fichier n'est pas une sauvegarde Velanu.");
  const parsed = lines.slice(1).map((line, index) => {
    try {
      return JSON.parse(line) as TableLine | { end: true; tables: number };
    } catch {
      throw new BackupFileError(`Sauvegarde tronquée ou abîmée (ligne ${index + 2}).`);
    }
  });
  const end = parsed.pop();
  const tables = parsed.filter((line): line is TableLine => "table" in line);
  if (!end || !("end" in end) || end.tables !== tables.length || tables.length !== parsed.length) {
    throw new BackupFileError("Sauvegarde incomplète : la fin du fichier manque.");
  }
  return { header, tables };
}

/**
 * Fills a database whose migrations were just applied (and nothing else written) with the backup's rows, in
 * one transaction: the rows the migrations seeded give way to the backup's.
 */
export async function restoreBackup(db: Database, text: string): Promise<{ tables: number; rows: number }> {
  const { header, tables } = parseBackup(text);
  return db.transaction(async (tx) => {
    const applied = new Set((await tx.query<{ name: string }>("select name from velanu_local.applied_migrations")).rows.map((row) => row.name));
    const unknown = header.migrations.filter((name) => !applied.has(name));
    if (unknown.length > 0) throw new BackupFileError(`Sauvegarde faite par une version plus récente (migrations inconnues : ${unknown.join(", ")}).`);
    const known = new Set(await tablesInOrder(tx));
    for (const { table } of tables) if (!known.has(table)) throw new BackupFileError(`Table inconnue dans la sauvegarde : ${table}.`);
    // Rows come back as they were saved: the triggers that stamp writes and record deletions stay quiet. A role
    // that may not silence them still restores every row, stamped anew (pages then read it all again).
    await tx.query("savepoint quiet_triggers");
    try {
      await tx.query("set local session_replication_role = replica");
      await tx.query("release savepoint quiet_triggers");
    } catch {
      await tx.query("rollback to savepoint quiet_triggers");
    }
    // Children first when emptying, parents first when filling (the file lists parents first).
    for (const { table } of [...tables].reverse()) await tx.query(`delete from ${table}`);
    let rows = 0;
    for (const { table, rows: list } of tables) {
      if (list.length === 0) continue;
      await tx.query(
        `insert into ${table} overriding system value select * from json_populate_recordset(null::${table}, $1::json)`,
        [JSON.stringify(list)],
      );
      rows += list.length;
    }
    // Identity columns carry on after the restored values.
    const identities = await tx.query<{ tbl: string; col: string }>(
      `select format('%I.%I', table_schema, table_name) as tbl, column_name::text as col from information_schema.columns
       where table_schema in ('auth', 'public', 'velanu_local', 'app_private') and (is_identity = 'YES' or column_default like 'nextval(%')`,
    );
    for (const { tbl, col } of identities.rows) {
      await tx.query(
        `select setval(pg_get_serial_sequence($1, $2), coalesce((select max(${quoteName(col)}) from ${tbl}), 0) + 1, false)`,
        [tbl, col],
      );
    }
    return { tables: tables.length, rows };
  });
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
