/*
 * Turns checked request plans into PostgreSQL text with its bound values. A statement builder
 * starts one Params, and the helpers it calls add values to that same object while they return SQL
 * fragments, so the number in a placeholder is fixed by the moment its value was added, not by its
 * place in the text. Fragments bring their own leading space and are empty when they don't apply,
 * which lets the builders simply join them. Statements that answer rows are finally wrapped so
 * that the database itself makes the JSON or CSV text and counts the rows.
 */
import type { SqlValue } from "../db/database";
import { quoteIdent, type TableInfo } from "../db/schemaCache";
import type { DeletePlan, Filter, InsertPlan, OrderTerm, ReadPlan, SelectList, UpdatePlan, WriteWindow } from "./restRequest";

// Every name below was checked against the schema cache before it gets here; every value is a parameter.

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * One alias for the table being read or written, so that a column stays unambiguous beside the
 * other row sources of a statement, such as velanu_patch in an update.
 */
const target = "velanu_target";

class Params {
  readonly values: SqlValue[] = [];
  /**
   * Placeholders count from 1, so the length after the push is the number of the value just added:
   * the first call returns $1. A value must be added once per placeholder.
   */
  add(value: SqlValue): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function tableRef(table: TableInfo): string {
  return `public.${quoteIdent(table.name)}`;
}

function column(name: string): string {
  return `${target}.${quoteIdent(name)}`;
}

const comparison: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };

function filterSql(filter: Filter, params: Params): string {
  const col = column(filter.column);
  let expression: string;
  if (filter.op === "is") {
    // The word after "is" is a keyword in SQL and can't be bound, so it goes into the text itself.
    const word = filter.value === "not_null" ? "not null" : (filter.value as string);
    expression = `${col} is ${word}`;
  } else if (filter.op === "in") {
    const values = filter.value as string[];
    // SQL has no empty list after "in", so an empty one becomes false and matches nothing;
    // negated, it becomes "not (false)" and matches all rows.
    expression = values.length === 0 ? "false" : `${col} in (${values.map((value) => params.add(value)).join(", ")})`;
  } else if (filter.op === "like" || filter.op === "ilike") {
    // The request writes its wildcard as *, SQL as %: "*mm*" is bound as "%mm%".
    expression = `${col} ${filter.op} ${params.add((filter.value as string).replace(/\*/g, "%"))}`;
  } else {
    expression = `${col} ${comparison[filter.op]} ${params.add(filter.value as string)}`;
  }
  // The parentheses make "not" cover the whole test. A null column compared with a value gives
  // null, and so does its negation, so such a row matches neither way.
  return filter.negate ? `not (${expression})` : expression;
}

function whereSql(filters: Filter[], params: Params): string {
  if (filters.length === 0) return "";
  return ` where ${filters.map((filter) => filterSql(filter, params)).join(" and ")}`;
}

function orderSql(order: OrderTerm[]): string {
  if (order.length === 0) return "";
  const terms = order.map((term) => {
    // Without an explicit choice PostgreSQL's own rule holds: nulls come last ascending and first
    // descending.
    const nulls = term.nulls ? ` nulls ${term.nulls}` : "";
    return `${column(term.column)} ${term.descending ? "desc" : "asc"}${nulls}`;
  });
  return ` order by ${terms.join(", ")}`;
}

function selectListSql(select: SelectList): string {
  return select === "*" ? `${target}.*` : select.map((name) => `${column(name)}`).join(", ");
}

// A row's text form without its parentheses is one CSV line: commas, quotes where needed, empty for null.
const csvBody = "coalesce(string_agg(substring(velanu_rows::text, 2, length(velanu_rows::text) - 2), E'\\n'), '')";
/**
 * json_agg over no rows gives null, so coalesce supplies the empty array. The name velanu_rows
 * must match the alias of whatever query this is put into.
 */
const jsonBody = "coalesce(json_agg(velanu_rows.*), '[]')::text";

/** Wraps a statement so that it answers its rows as one JSON (or CSV) text and their number. */
function aggregate(inner: string, cte: boolean, csv = false): string {
  const body = csv ? csvBody : jsonBody;
  // PostgreSQL accepts a writing statement with "returning" in a with clause but not as a subquery
  // in from, so writes take this form and reads the next one.
  if (cte) return `with velanu_rows as (${inner}) select ${body} as body, count(*)::int as n from velanu_rows`;
  return `select ${body} as body, count(*)::int as n from (${inner}) velanu_rows`;
}

/** The rows a PATCH or DELETE changes: every match, or with a limit only the first ones in its order. */
function writeWhereSql(plan: UpdatePlan | DeletePlan, params: Params): string {
  const window: WriteWindow = plan.window;
  if (window.limit === undefined) return whereSql(plan.filters, params);
  const offset = window.offset > 0 ? ` offset ${params.add(window.offset)}` : "";
  // The offset was added before the filters. For a delete of ids like l-* with limit 1 and offset
  // 1, the offset is $1, the pattern $2 and the limit $3; the numbers keep text and values
  // matched.
  const chosen =
    `select ${target}.ctid from ${tableRef(plan.table)} as ${target}${whereSql(plan.filters, params)}` +
    `${orderSql(window.order)} limit ${params.add(window.limit)}${offset}`;
  // UPDATE and DELETE take no limit in PostgreSQL, so the window is picked by a select and its
  // rows are found again by ctid, their physical place, which holds within the one statement.
  return ` where ${target}.ctid = any(array(${chosen}))`;
}

export function readStatements(plan: ReadPlan): { rows: SqlStatement; count?: SqlStatement } {
  const params = new Params();
  const where = whereSql(plan.filters, params);
  // Copied before limit and offset are added, because the count uses the filters alone and
  // PostgreSQL refuses more values than a statement has placeholders. One filter, limit 2 and
  // offset 1 give three values for the rows and one for the count.
  const countParams = [...params.values];
  const limit = plan.limit === undefined ? "" : ` limit ${params.add(plan.limit)}`;
  const offset = plan.offset > 0 ? ` offset ${params.add(plan.offset)}` : "";
  const inner = `select ${selectListSql(plan.select)} from ${tableRef(plan.table)} as ${target}${where}${orderSql(plan.order)}${limit}${offset}`;
  return {
    rows: { sql: aggregate(inner, false, plan.csv), params: params.values },
    count: plan.count
      ? { sql: `select count(*)::int as total from ${tableRef(plan.table)} as ${target}${where}`, params: countParams }
      : undefined,
  };
}

export function insertStatement(plan: InsertPlan): SqlStatement {
  const params = new Params();
  const rows = params.add(plan.rowsJson);
  const table = tableRef(plan.table);
  const names = plan.columns.map(quoteIdent).join(", ");
  let sql: string;
  if (plan.columns.length === 0) {
    // With no columns named, an empty select still yields one row per array element, so [{}, {}]
    // inserts two rows made of defaults.
    sql = `insert into ${table} as ${target} select from json_populate_recordset(null::${table}, ${rows}::json)`;
  } else if (plan.missingDefault) {
    // The default expressions come from the catalog, not from the request.
    const values = plan.columns.map((name) => {
      const fallback = plan.table.defaults.get(name) ?? "null";
      // The ? operator asks whether the key is there, so an explicit null is stored as null and
      // just an absent key takes the fallback. With the body as $1, the first column's name is $2.
      return `case when velanu_row.j ? ${params.add(name)} then velanu_rec.${quoteIdent(name)} else ${fallback} end`;
    });
    sql =
      `insert into ${table} as ${target} (${names}) select ${values.join(", ")} ` +
      `from jsonb_array_elements(${rows}::jsonb) with ordinality as velanu_row(j, n) ` +
      `cross join lateral jsonb_populate_record(null::${table}, velanu_row.j) as velanu_rec order by velanu_row.n`;
  } else {
    sql = `insert into ${table} as ${target} (${names}) select ${names} from json_populate_recordset(null::${table}, ${rows}::json)`;
  }
  if (plan.resolution) {
    const conflictTarget = plan.onConflict.length > 0 ? ` (${plan.onConflict.map(quoteIdent).join(", ")})` : "";
    // "excluded" is the row the insert proposed, so a merge overwrites the listed columns and
    // leaves the others as stored.
    const updates = plan.columns.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`);
    sql +=
      plan.resolution === "merge" && updates.length > 0
        ? ` on conflict${conflictTarget} do update set ${updates.join(", ")}`
        : ` on conflict${conflictTarget} do nothing`;
  }
  if (plan.resolution === "merge" && !plan.csv) return mergeCounted(sql, plan, params);
  if (plan.returning) return { sql: aggregate(`${sql} returning ${selectListSql(plan.returning)}`, true, plan.csv), params: params.values };
  return { sql, params: params.values };
}

/**
 * An upsert that also counts the rows it inserted (a merged row carries its updating transaction in xmax),
 * so that an upsert whose every row merged answers 200, as hosted. Answers `body`, `n` and `inserted`.
 */
function mergeCounted(insert: string, plan: InsertPlan, params: Params): SqlStatement {
  const inserted = `(${target}.xmax = 0) as velanu_inserted`;
  const counts = "count(*)::int as n, (count(*) filter (where velanu_written.velanu_inserted))::int as inserted";
  if (!plan.returning) {
    return { sql: `with velanu_written as (${insert} returning ${inserted}) select null::text as body, ${counts} from velanu_written`, params: params.values };
  }
  const columns =
    plan.returning === "*" ? "(velanu_written.velanu_row).*" : plan.returning.map((name) => `(velanu_written.velanu_row).${quoteIdent(name)}`).join(", ");
  // The written row travels as one composite value beside its flag, and the inner select unpacks
  // it, so velanu_inserted stays out of the JSON.
  const sql =
    `with velanu_written as (${insert} returning ${target} as velanu_row, ${inserted}) ` +
    `select (select ${jsonBody} from (select ${columns} from velanu_written) velanu_rows) as body, ${counts} from velanu_written`;
  return { sql, params: params.values };
}

export function updateStatement(plan: UpdatePlan): SqlStatement {
  const params = new Params();
  const patch = params.add(plan.patchJson);
  const table = tableRef(plan.table);
  const sets = plan.columns.map((name) => `${quoteIdent(name)} = velanu_patch.${quoteIdent(name)}`).join(", ");
  // json_populate_record converts the patch to the table's column types and yields a single row,
  // so each target row meets one patch. The set list names just the plan's columns; otherwise keys
  // absent from the patch would overwrite stored values with null.
  let sql = `update ${table} as ${target} set ${sets} from json_populate_record(null::${table}, ${patch}::json) as velanu_patch${writeWhereSql(plan, params)}`;
  if (plan.returning) {
    sql += ` returning ${selectListSql(plan.returning)}`;
    return { sql: aggregate(sql, true, plan.csv), params: params.values };
  }
  return { sql, params: params.values };
}

export function deleteStatement(plan: DeletePlan): SqlStatement {
  const params = new Params();
  let sql = `delete from ${tableRef(plan.table)} as ${target}${writeWhereSql(plan, params)}`;
  if (plan.returning) {
    sql += ` returning ${selectListSql(plan.returning)}`;
    return { sql: aggregate(sql, true, plan.csv), params: params.values };
  }
  return { sql, params: params.values };
}
