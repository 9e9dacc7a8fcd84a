/*
 * Translates a raw request into a `RestPlan`, a description of one read, insert, update or delete
 * with its column names checked against the schema. `parseRestRequest` settles what the methods
 * share (schema profile, table, `Prefer`, `Accept`) and hands that base to the plan builder for
 * the HTTP method, which parses the query string and body with the small parsers above it. Nothing
 * here touches the database, and bad input is reported by throwing a `RestError`. Filter values
 * stay raw text, so later stages have to treat them as data.
 */
import type { SchemaCache, TableInfo } from "../db/schemaCache";
import { RestError, restErrors } from "./restErrors";
import { maxJsonDepth, nestsDeeperThan } from "../http/jsonDepth";

type FilterOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "is" | "in";

export interface Filter {
  column: string;
  negate: boolean;
  op: FilterOp;
  /** One value, or the list of `in`. */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: "first" | "last";
}

export type SelectList = "*" | string[];

interface PlanBase {
  table: TableInfo;
  count: boolean;
  /** `Accept: application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  single: boolean;
  /** `Accept: text/csv`: rows answered as CSV with a header line. */
  csv: boolean;
  /** `Prefer: tx=rollback`: run, answer as if committed, then roll back. */
  rollback: boolean;
  /** The preferences honoured, for `Preference-Applied`. */
  applied: string[];
}

/** `limit`/`offset` with `order` on a PATCH or DELETE: only those rows change. */
export interface WriteWindow {
  order: OrderTerm[];
  limit?: number;
  offset: number;
}

export interface ReadPlan extends PlanBase {
  kind: "read";
  select: SelectList;
  filters: Filter[];
  order: OrderTerm[];
  /**
   * `readPlan` fills this in on every path, at most the read cap, although the type leaves it
   * optional.
   */
  limit?: number;
  offset: number;
  head: boolean;
}

export interface InsertPlan extends PlanBase {
  kind: "insert";
  /**
   * The columns to write, from the `columns` parameter or else from the keys of the first row;
   * `rowsJson` may hold keys that are not listed here.
   */
  columns: string[];
  rowsJson: string;
  rowCount: number;
  resolution?: "merge" | "ignore";
  /**
   * Columns that decide whether a row already exists: those of `on_conflict`, or the primary key
   * when the parameter is absent.
   */
  onConflict: string[];
  /** `Prefer: missing=default`: a key a row lacks takes the column's default instead of null. */
  missingDefault: boolean;
  /**
   * Undefined means that no rows go back to the client; the executor then skips aggregating a
   * body, except to tell new rows from merged ones.
   */
  returning?: SelectList;
  /** `Prefer: return=headers-only`: the new row's address in `Location`, no body. */
  headersOnly: boolean;
}

export interface UpdatePlan extends PlanBase {
  kind: "update";
  columns: string[];
  patchJson: string;
  filters: Filter[];
  window: WriteWindow;
  /** `Prefer: handling=strict, max-affected=N`: more rows changed fails the call, and nothing changes. */
  maxAffected?: number;
  returning?: SelectList;
}

export interface DeletePlan extends PlanBase {
  kind: "delete";
  filters: Filter[];
  window: WriteWindow;
  maxAffected?: number;
  returning?: SelectList;
}

export type RestPlan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan;

export interface RestRequestInput {
  method: string;
  table: string;
  query: URLSearchParams;
  headers: {
    prefer?: string;
    accept?: string;
    range?: string;
    acceptProfile?: string;
    contentProfile?: string;
    contentType?: string;
  };
  body?: string;
}

/**
 * Query keys with a meaning of their own. `parseFilters` skips them, so a column with one of these
 * names cannot be filtered on.
 */
const reservedKeys = new Set(["select", "columns", "on_conflict", "order", "limit", "offset"]);
const filterOps = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in"]);
const singularAccept = "application/vnd.pgrst.object+json";

interface Preferences {
  returnRepresentation: boolean;
  returnHeadersOnly: boolean;
  count: boolean;
  resolution?: "merge" | "ignore";
  missingDefault: boolean;
  rollback: boolean;
  /** Only under `handling=strict`, as hosted: lenient handling ignores it. */
  maxAffected?: number;
  applied: string[];
}

/** Every preference the hosted interface knows, with its values (undefined: any value). */
const knownPreferences: Record<string, readonly string[] | undefined> = {
  return: ["minimal", "headers-only", "representation"],
  count: ["exact", "planned", "estimated"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
  missing: ["default", "null"],
  handling: ["lenient", "strict"],
  tx: ["commit", "rollback"],
  params: ["single-object"],
  timezone: undefined,
  "max-affected": undefined,
};

/**
 * Reads the header in one pass and collects unusable items instead of throwing at once, because
 * `handling=strict` may follow them. Under lenient handling they are ignored and left out of
 * `applied`. When a key such as `return` or `count` is repeated, the last one wins.
 */
function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { returnRepresentation: false, returnHeadersOnly: false, count: false, missingDefault: false, rollback: false, applied: [] };
  const invalid: string[] = [];
  let strict = false;
  let maxAffected: number | undefined;
  for (const part of (header ?? "").split(",")) {
    const text = part.trim();
    if (text === "") continue;
    // Text without `=` gets an empty value, which then fails against any fixed list of values.
    const [key, value = ""] = text.split("=").map((piece) => piece.trim());
    // `Object.hasOwn` keeps a key such as `constructor` from matching an inherited member. An
    // unknown key gets an empty list, so no value can be valid for it, whereas undefined accepts
    // any value.
    const values = Object.hasOwn(knownPreferences, key) ? knownPreferences[key] : [];
    if (values !== undefined && !values.includes(value)) invalid.push(text);
    if (key === "return") {
      prefs.returnRepresentation = value === "representation";
      prefs.returnHeadersOnly = value === "headers-only";
    } else if (key === "count") prefs.count = value === "exact" || value === "planned" || value === "estimated";
    else if (key === "resolution" && value === "merge-duplicates") prefs.resolution = "merge";
    else if (key === "resolution" && value === "ignore-duplicates") prefs.resolution = "ignore";
    else if (key === "missing") prefs.missingDefault = value === "default";
    else if (key === "handling") strict = value === "strict";
    else if (key === "tx") prefs.rollback = value === "rollback";
    else if (key === "max-affected") {
      // At most nine digits, so the number is exact and small; a sign, a fraction or an empty
      // value is invalid.
      if (/^\d{1,9}$/.test(value)) maxAffected = Number(value);
      else invalid.push(text);
    }
    // `handling` and `max-affected` are held back because whether they count is known only after
    // the whole header is read.
    if (!invalid.includes(text) && key !== "max-affected" && key !== "handling") prefs.applied.push(`${key}=${value}`);
  }
  if (strict && invalid.length > 0) throw restErrors.invalidPreferences(invalid);
  // For `handling=strict, max-affected=5, return=minimal` the applied list ends up as
  // `return=minimal`, `handling=strict`, `max-affected=5`. Without strict the ceiling is dropped
  // and not reported as applied.
  if (strict) {
    prefs.applied.push("handling=strict");
    if (maxAffected !== undefined) {
      prefs.maxAffected = maxAffected;
      prefs.applied.push(`max-affected=${maxAffected}`);
    }
  }
  return prefs;
}

type MediaChoice = "json" | "single" | "csv";

/** The first media type of `Accept` this interface can answer with; 406 PGRST107 when there is none. */
function chooseMedia(accept: string | undefined): MediaChoice {
  if (accept === undefined || accept.trim() === "") return "json";
  // Parameters are cut off, so a `q` weight has no influence and only the listed order counts:
  // `text/html, text/csv;q=0.5` gives CSV.
  const asked = accept.split(",").map((item) => item.split(";")[0].trim().toLowerCase()).filter((item) => item !== "");
  for (const type of asked) {
    if (type === singularAccept) return "single";
    if (type === "text/csv") return "csv";
    if (type === "application/json" || type === "*/*" || type === "application/*") return "json";
  }
  throw restErrors.mediaNotAvailable(asked);
}

function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/**
 * Returns the name unchanged, so it can wrap an expression at the point where a column name enters
 * the plan.
 */
function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw restErrors.columnNotFound(table.name, column);
  return column;
}

function splitList(text: string): string[] {
  // Column lists: names, optionally double-quoted, separated by commas.
  const items: string[] = [];
  let current = "";
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    // A comma inside quotes belongs to the name: `"a,b",c` gives `a,b` and `c`. The quotes stay in
    // `current` until `unquote` removes the outer pair.
    if (char === "," && !quoted) {
      items.push(current);
      current = "";
    } else current += char;
  }
  // The last item has no comma after it. Empty text therefore yields one empty name, not an empty
  // list.
  items.push(current);
  return items.map((item) => unquote(item.trim()));
}

function parseSelect(table: TableInfo, text: string | null): SelectList {
  if (text === null || text.trim() === "" || text.trim() === "*") return "*";
  const names = splitList(text);
  for (const name of names) {
    if (name === "*") throw restErrors.badQuery("failed to parse select parameter (" + text + ")");
    // Parentheses, colons and arrows mark embedded tables, aliases, casts and JSON paths. Testing
    // for them before the column lookup gives a message about unsupported syntax instead of one
    // about a missing column.
    if (/[()]|::|:|->/.test(name)) {
      throw restErrors.badQuery(
        "failed to parse select parameter (" + text + ")",
        "Only plain column names are supported",
      );
    }
    checkColumn(table, name);
  }
  return names;
}

/**
 * Splits the `(…)` list of an `in` filter. Quotes protect commas and outer spaces, and a backslash
 * inside quotes takes the next character literally: `(1,"a,b")` gives `1` and `a,b`.
 */
function parseInList(raw: string, filterText: string): string[] {
  if (!raw.startsWith("(") || !raw.endsWith(")")) throw restErrors.badQuery(`failed to parse filter (${filterText})`);
  const inner = raw.slice(1, -1);
  // `in.()` is a valid empty list; without this return the code below would produce one empty
  // string instead.
  if (inner === "") return [];
  const items: string[] = [];
  let current = "";
  let quoted = false;
  let wasQuoted = false;
  for (let index = 0; index < inner.length; index++) {
    const char = inner[index];
    if (quoted) {
      // Moves the index past the escaped character too, so an escaped quote does not end the
      // quoted part.
      if (char === "\\" && index + 1 < inner.length) current += inner[++index];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current === "") {
      quoted = true;
      wasQuoted = true;
    } else if (char === ",") {
      // Quoted items keep their spaces, unquoted ones are trimmed, hence the separate flag that
      // outlives the closing quote.
      items.push(wasQuoted ? current : current.trim());
      current = "";
      wasQuoted = false;
    } else current += char;
  }
  // Still inside quotes at the end means the closing quote never came, so the item boundaries
  // cannot be relied on.
  if (quoted) throw restErrors.badQuery(`failed to parse filter (${filterText})`);
  items.push(wasQuoted ? current : current.trim());
  return items;
}

/**
 * Takes a value of the form `[not.]operator.value`. `not.in.(1,2)` becomes a negated `in` with the
 * values `1` and `2`.
 */
function parseFilter(table: TableInfo, column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.a.b` compares with `a.b`. Text without a dot has no value
  // part and is refused.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !filterOps.has(op)) throw restErrors.badQuery(`failed to parse filter (${text})`);
  checkColumn(table, column);
  // Everything after the operator is the value, taken literally.
  const raw = rest.slice(dot + 1);
  // `is` takes a fixed set of words instead of free text, lowercased here so that `IS.NULL`-style
  // values like `is.NULL` reach the plan in one spelling.
  if (op === "is") {
    const lowered = raw.toLowerCase();
    if (!["null", "not_null", "true", "false", "unknown"].includes(lowered)) {
      throw restErrors.badQuery(`failed to parse filter (${text})`);
    }
    return { column, negate, op: "is", value: lowered };
  }
  if (op === "in") return { column, negate, op: "in", value: parseInList(raw, text) };
  return { column, negate, op: op as FilterOp, value: raw };
}

function parseOrder(table: TableInfo, text: string | null): OrderTerm[] {
  if (text === null || text === "") return [];
  // `name.desc.nullslast` sorts by `name` descending with nulls last. Modifiers may come in either
  // order, and of two that contradict each other the later wins.
  return text.split(",").map((term) => {
    const parts = term.split(".");
    const column = checkColumn(table, unquote(parts[0]));
    // `nulls` stays unset unless requested, which leaves a missing wish distinguishable from an
    // explicit one.
    const result: OrderTerm = { column, descending: false };
    for (const modifier of parts.slice(1)) {
      if (modifier === "asc") result.descending = false;
      else if (modifier === "desc") result.descending = true;
      else if (modifier === "nullsfirst") result.nulls = "first";
      else if (modifier === "nullslast") result.nulls = "last";
      else throw restErrors.badQuery(`failed to parse order (${text})`);
    }
    return result;
  });
}

function parseCount(text: string | null, name: string): number | undefined {
  if (text === null) return undefined;
  // Nine digits at most keeps the number within 32 bits; negative numbers, fractions and empty
  // text are refused, not ignored.
  if (!/^\d{1,9}$/.test(text)) throw restErrors.badQuery(`failed to parse ${name} parameter (${text})`);
  return Number(text);
}

function parseFilters(table: TableInfo, query: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // Iterates over entries, not distinct keys, so `age=gte.18&age=lt.65` yields two filters on the
  // same column.
  for (const [key, value] of query) {
    if (reservedKeys.has(key)) continue;
    // Looks at the part after the last dot, which catches `posts.limit` as well as a bare `or`.
    // Refusing them outright avoids answering with more rows than the client meant to select.
    const lastSegment = key.split(".").pop() ?? key;
    if (["order", "limit", "offset", "and", "or"].includes(lastSegment)) {
      throw restErrors.badQuery(`'${key}' is not supported by this server`);
    }
    filters.push(parseFilter(table, key, value));
  }
  return filters;
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A body is JSON when it says so, or says nothing, as hosted; any other type is refused before it is read. */
function checkBodyType(contentType: string | undefined): void {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (type === "" || type === "application/json") return;
  throw restErrors.badBody(`Content-Type not acceptable: ${type}`);
}

function parseJsonBody(body: string | undefined): unknown {
  if (body === undefined || body.trim() === "") throw restErrors.badBody();
  // Tested on the raw text, before `JSON.parse` builds the nested value.
  if (nestsDeeperThan(body)) throw restErrors.badBody(`JSON nested deeper than ${maxJsonDepth} levels`);
  try {
    return JSON.parse(body);
  } catch {
    throw restErrors.badBody();
  }
}

function checkBodyColumns(table: TableInfo, columns: string[]): string[] {
  for (const column of columns) {
    if (!table.columns.has(column)) throw restErrors.bodyColumnNotFound(table.name, column);
  }
  return columns;
}

/**
 * Equal length plus one-way membership is enough because the lists come from `Object.keys`, which
 * has no duplicates. Key order does not matter.
 */
function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((key) => set.has(key));
}

function writeWindow(table: TableInfo, query: URLSearchParams): WriteWindow {
  return {
    order: parseOrder(table, query.get("order")),
    limit: parseCount(query.get("limit"), "limit"),
    offset: parseCount(query.get("offset"), "offset") ?? 0,
  };
}

function readPlan(base: PlanBase, input: RestRequestInput, readCap: number): ReadPlan {
  const { table } = base;
  const select = parseSelect(table, input.query.get("select"));
  const filters = parseFilters(table, input.query);
  const order = parseOrder(table, input.query.get("order"));
  let limit = parseCount(input.query.get("limit"), "limit");
  let offset = parseCount(input.query.get("offset"), "offset") ?? 0;
  const range = input.headers.range?.trim();
  // The query string outranks the `Range` header: either `limit` or `offset` there switches the
  // header off altogether.
  if (range && limit === undefined && input.query.get("offset") === null) {
    // A range in another form is ignored, and the read goes on as if there were none.
    const match = /^(?:items=)?(\d{1,9})-(\d{0,9})$/.exec(range);
    if (match) {
      offset = Number(match[1]);
      // Both ends are inclusive, so `10-19` means offset 10 and limit 10. `10-` leaves the limit
      // open for the cap below, and a reversed `5-3` comes out as -1 and is raised to 0.
      if (match[2] !== "") limit = Math.max(0, Number(match[2]) - offset + 1);
    }
  }
  // The hosted interface never answers more than its maximum rows, whatever the request asks.
  limit = limit === undefined ? readCap : Math.min(limit, readCap);
  return { ...base, kind: "read", select, filters, order, limit, offset, head: input.method === "HEAD" };
}

function insertPlan(base: PlanBase, input: RestRequestInput, prefs: Preferences): InsertPlan {
  const { table } = base;
  checkBodyType(input.headers.contentType);
  const body = parseJsonBody(input.body);
  // A single object is treated as a list of one, so what follows deals with arrays only.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) throw restErrors.badBody("All object keys must match");
  const columnsParam = input.query.get("columns");
  let columns: string[];
  if (columnsParam !== null) {
    // With an explicit list the rows may have differing keys, because the list and not the first
    // row decides what is written.
    columns = checkBodyColumns(table, splitList(columnsParam).filter((name) => name !== ""));
  } else {
    columns = rows.length === 0 ? [] : Object.keys(rows[0]);
    // The first row sets the columns for the whole batch, so a row with other keys would lose
    // values or leave gaps unnoticed.
    if (!rows.every((row) => sameKeys(columns, Object.keys(row)))) throw restErrors.badBody("All object keys must match");
    checkBodyColumns(table, columns);
  }
  // Without a primary key there is nothing to build an address from, so the request falls back to
  // an empty answer without `Location`.
  const headersOnly = prefs.returnHeadersOnly && table.primaryKey.length > 0;
  const conflictParam = input.query.get("on_conflict");
  const onConflict =
    conflictParam !== null ? splitList(conflictParam).map((name) => checkColumn(table, name)) : table.primaryKey;
  return {
    ...base,
    kind: "insert",
    columns,
    rowsJson: JSON.stringify(rows),
    rowCount: rows.length,
    resolution: prefs.resolution,
    onConflict,
    missingDefault: prefs.missingDefault && columnsParam !== null,
    // Headers only: the key of the new row is read back to name it in `Location`.
    returning: prefs.returnRepresentation
      ? parseSelect(table, input.query.get("select"))
      : headersOnly
        ? table.primaryKey
        : undefined,
    headersOnly,
  };
}

function updatePlan(base: PlanBase, input: RestRequestInput, prefs: Preferences): UpdatePlan {
  const { table } = base;
  checkBodyType(input.headers.contentType);
  const body = parseJsonBody(input.body);
  if (!isPlainObject(body)) throw restErrors.badBody();
  const columns = checkBodyColumns(table, Object.keys(body));
  const filters = parseFilters(table, input.query);
  const window = writeWindow(table, input.query);
  // An update needs a filter or a `limit`, so that a forgotten condition cannot change the whole
  // table. `order` or `offset` alone does not count. The same rule guards `deletePlan`.
  if (filters.length === 0 && window.limit === undefined) throw restErrors.missingWhere("UPDATE");
  return {
    ...base,
    kind: "update",
    columns,
    patchJson: JSON.stringify(body),
    filters,
    window,
    maxAffected: prefs.maxAffected,
    returning: prefs.returnRepresentation ? parseSelect(table, input.query.get("select")) : undefined,
  };
}

function deletePlan(base: PlanBase, input: RestRequestInput, prefs: Preferences): DeletePlan {
  const { table } = base;
  const filters = parseFilters(table, input.query);
  const window = writeWindow(table, input.query);
  if (filters.length === 0 && window.limit === undefined) throw restErrors.missingWhere("DELETE");
  return {
    ...base,
    kind: "delete",
    filters,
    window,
    maxAffected: prefs.maxAffected,
    returning: prefs.returnRepresentation ? parseSelect(table, input.query.get("select")) : undefined,
  };
}

/** The argument names a function call carries, for the message naming the missing function. */
function functionArguments(input: RestRequestInput): string[] {
  if (input.method === "GET" || input.method === "HEAD") {
    return [...new Set([...input.query.keys()].filter((key) => !reservedKeys.has(key)))].sort();
  }
  // The names serve only an error message, so an unreadable body gives an empty list instead of
  // replacing that error with another.
  try {
    const body: unknown = input.body ? JSON.parse(input.body) : {};
    return isPlainObject(body) ? Object.keys(body).sort() : [];
  } catch {
    return [];
  }
}

/** Turns one data-interface request into a plan whose every name was found in the schema. */
export function parseRestRequest(input: RestRequestInput, schema: SchemaCache, readCap: number): RestPlan {
  const reading = input.method === "GET" || input.method === "HEAD";
  // Reads name their schema in `Accept-Profile`, writes in `Content-Profile`; an absent header
  // means `public`.
  const profile = reading ? input.headers.acceptProfile : input.headers.contentProfile;
  if (profile !== undefined && profile !== "public") throw restErrors.schemaNotExposed();
  // Comes before the table lookup, so that a call to a function is answered as a missing function
  // and not as a missing table called `rpc/…`.
  if (input.table.startsWith("rpc/")) throw restErrors.functionNotFound(input.table.slice(4), functionArguments(input));
  const table = schema.get(input.table);
  if (!table) throw restErrors.tableNotFound(input.table);
  const prefs = parsePrefer(input.headers.prefer);
  const media = chooseMedia(input.headers.accept);
  const base: PlanBase = {
    table,
    count: prefs.count,
    single: media === "single",
    csv: media === "csv",
    rollback: prefs.rollback,
    applied: prefs.applied,
  };
  switch (input.method) {
    case "GET":
    case "HEAD":
      return readPlan(base, input, readCap);
    case "POST":
      return insertPlan(base, input, prefs);
    case "PATCH":
      return updatePlan(base, input, prefs);
    case "DELETE":
      return deletePlan(base, input, prefs);
    default:
      // Reached only after the table, preference and media checks, so an unsupported method on an
      // unknown table gets the 404 first.
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${input.method}`);
  }
}
