import type { SqlRunner } from "./database";

export interface TableInfo {
  name: string;
  columns: Set<string>;
  /** In declaration order, for `select=*`. */
  columnList: string[];
  primaryKey: string[];
  /** Each column's DEFAULT expression as the catalog prints it, for `Prefer: missing=default`. */
  defaults: Map<string, string>;
}

export type SchemaCache = ReadonlyMap<string, TableInfo>;

/** Tables and views of the exposed schema; every name in a request is checked against this. */
export async function loadSchemaCache(db: SqlRunner, schema = "public"): Promise<SchemaCache> {
  const columns = await db.query<{ table_name: string; column_name: string; column_default: string | null }>(
    `select table_name::text, column_name::text, column_default::text
     from information_schema.columns
     where table_schema = $1
     order by table_name, ordinal_position`,
    [schema],
  );
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select tc.table_name::text, kcu.column_name::text
     from information_schema.table_constraints tc
     join information_schema.key_column_usage kcu
       on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
     where tc.table_schema = $1 and tc.constraint_type = 'PRIMARY KEY'
     order by tc.table_name, kcu.ordinal_position`,
    [schema],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Set(), columnList: [], primaryKey: [], defaults: new Map() };
      tables.set(row.table_name, table);
    }
    table.columns.add(row.column_name);
    table.columnList.push(row.column_name);
    if (row.column_default !== null) table.defaults.set(row.column_name, row.column_default);
  }
  for (const row of keys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);
  return tables;
}

/** Identifier quoting for names that were already found in the schema cache. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
