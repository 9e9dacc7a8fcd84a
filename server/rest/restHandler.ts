/*
 * Runs one data-interface request from raw input to HTTP reply. `handleRest` parses the input into
 * a plan, opens a transaction, applies the caller's role and settings, executes the plan's SQL and
 * checks the write limits before the commit. The resulting `Outcome` (body text, row count,
 * optional total) is then shaped into status, headers and body by `successReply`. Errors thrown
 * along the way meet in one catch, which maps them to replies, so a new failure only needs to
 * throw a `RestError`.
 */
import type { Database, SqlRunner } from "../db/database";
import { asPgError } from "../db/database";
import { DatabaseTimeout } from "../db/timeout";
import type { SchemaCache } from "../db/schemaCache";
import { emptyReply, rawJsonReply, type Reply } from "../http/reply";
import type { ApiRole, TokenClaims } from "../auth/jwtKeys";
import { pgErrorToRest, RestError, restErrors } from "./restErrors";
import { parseRestRequest, type RestPlan, type RestRequestInput } from "./restRequest";
import { deleteStatement, insertStatement, readStatements, updateStatement, type SqlStatement } from "./restSql";

export interface RestCaller {
  role: ApiRole;
  claims: TokenClaims;
}

export interface RestContext {
  db: Database;
  /**
   * A function rather than a value: it is called for each request, so a plan is checked against
   * whatever cache it returns at that moment.
   */
  schema: () => SchemaCache;
  readCap: number;
  log: (line: string) => void;
}

interface Outcome {
  body?: string;
  rows: number;
  total?: number;
  /** Of an upsert that merges: the rows that were new. */
  inserted?: number;
}

/** Carries the answer out of a transaction that `Prefer: tx=rollback` ends with a rollback. */
class RolledBack {
  constructor(readonly outcome: Outcome) {}
}

async function setRequestSettings(tx: SqlRunner, caller: RestCaller, method: string, path: string): Promise<void> {
  // The third argument `true` makes each setting local to the transaction, so role and claims end
  // with it and cannot carry over to the next user of the connection. This has to run before the
  // plan's statement, which would otherwise execute under the connection's own role.
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true)`,
    [caller.role, JSON.stringify({ ...caller.claims, role: caller.role }), method, path],
  );
}

/**
 * Expects a statement that folds its whole result into one row: the finished body text in `body`
 * and the number of rows in `n`.
 */
async function runAggregate(tx: SqlRunner, statement: SqlStatement): Promise<Outcome> {
  const result = await tx.query<{ body: string; n: number; inserted?: number }>(statement.sql, statement.params);
  const row = result.rows[0];
  // `Number` also accepts a count delivered as text; no row at all is read as an empty list of
  // zero rows.
  const outcome: Outcome = { body: row?.body ?? "[]", rows: Number(row?.n ?? 0) };
  if (row?.inserted !== undefined) outcome.inserted = Number(row.inserted);
  return outcome;
}

async function execute(tx: SqlRunner, plan: RestPlan): Promise<Outcome> {
  switch (plan.kind) {
    case "read": {
      const statements = readStatements(plan);
      const outcome = await runAggregate(tx, statements.rows);
      // The total needs its own statement because the first one sees only the requested page; it
      // is present only if the plan calls for a count.
      if (statements.count) {
        const counted = await tx.query<{ total: number }>(statements.count.sql, statements.count.params);
        outcome.total = Number(counted.rows[0]?.total ?? 0);
      }
      return outcome;
    }
    case "insert": {
      // An empty array inserts nothing, so no SQL is built for it; the answer still has a body if
      // rows were asked for.
      if (plan.rowCount === 0) return { body: plan.returning ? "[]" : undefined, rows: 0 };
      const statement = insertStatement(plan);
      // A merge goes through the aggregate even when no rows were asked for, because `inserted` is
      // what later separates 200 from 201. The body is then dropped so that the reply stays empty.
      if (plan.resolution === "merge" && !plan.csv) {
        const outcome = await runAggregate(tx, statement);
        if (!plan.returning) outcome.body = undefined;
        return outcome;
      }
      if (plan.returning) return runAggregate(tx, statement);
      const result = await tx.query(statement.sql, statement.params);
      return { rows: result.affectedRows };
    }
    case "update": {
      // A patch of `{}` names no column to set, so it counts as zero rows changed without reaching
      // the database.
      if (plan.columns.length === 0) return { body: plan.returning ? "[]" : undefined, rows: 0 };
      const statement = updateStatement(plan);
      if (plan.returning) return runAggregate(tx, statement);
      const result = await tx.query(statement.sql, statement.params);
      return { rows: result.affectedRows };
    }
    case "delete": {
      const statement = deleteStatement(plan);
      if (plan.returning) return runAggregate(tx, statement);
      const result = await tx.query(statement.sql, statement.params);
      return { rows: result.affectedRows };
    }
  }
}

function contentRange(plan: RestPlan, outcome: Outcome): string {
  const total = outcome.total === undefined ? "*" : String(outcome.total);
  if (plan.kind !== "read") return `*/${plan.count ? outcome.rows : "*"}`;
  if (outcome.rows === 0) return `*/${total}`;
  return `${plan.offset}-${plan.offset + outcome.rows - 1}/${total}`;
}

const csvContentType = "text/csv; charset=utf-8";

function csvReply(plan: RestPlan, status: number, body: string, headers: Record<string, string>): Reply {
  const select = plan.kind === "read" ? plan.select : (plan.returning ?? "*");
  const names = select === "*" ? plan.table.columnList : select;
  // A name holding a quote, comma or white space is quoted with inner quotes doubled, so `a"b`
  // becomes `"a""b"`; otherwise it would break the header line into the wrong cells.
  const headerLine = names.map((name) => (/[",\s]/.test(name) ? `"${name.replace(/"/g, '""')}"` : name)).join(",");
  return { status, headers: { "Content-Type": csvContentType, ...headers }, body: `${headerLine}\n${body}` };
}

/**
 * The limits a write was asked for: as one object it touches exactly one row, under a strict row ceiling no
 * more rows than that. Checked before the commit, so that a write past them rolls back.
 */
function checkSingleWrite(plan: RestPlan, outcome: Outcome): void {
  // Zero rows fail as well as two or more. Reads are left to `successReply`, since they have
  // nothing to roll back.
  if (plan.single && plan.kind !== "read" && outcome.rows !== 1) throw restErrors.notSingle(outcome.rows);
  // The ceiling is inclusive: with `max-affected=5`, five rows pass and six fail.
  if ((plan.kind === "update" || plan.kind === "delete") && plan.maxAffected !== undefined && outcome.rows > plan.maxAffected) {
    throw restErrors.maxAffectedExceeded(outcome.rows);
  }
}

/** `Location` of the first new row, named by its key, as hosted answers `return=headers-only`. */
function locationOf(plan: RestPlan, body: string | undefined): Record<string, string> {
  if (plan.kind !== "insert" || body === undefined) return {};
  const first = (JSON.parse(body) as Record<string, unknown>[])[0];
  if (!first) return {};
  const query = new URLSearchParams();
  for (const name of plan.table.primaryKey) query.append(name, `eq.${String(first[name])}`);
  return { Location: `/${plan.table.name}?${query.toString()}` };
}

function successReply(plan: RestPlan, outcome: Outcome): Reply {
  const headers: Record<string, string> = { "Content-Range": contentRange(plan, outcome) };
  if (plan.applied.length > 0) headers["Preference-Applied"] = plan.applied.join(", ");
  // Every row merged into one already there: nothing was created.
  const insertStatus = plan.kind === "insert" && outcome.inserted === 0 && outcome.rows > 0 ? 200 : 201;
  // Has to come before the branches that answer with a body: here `outcome.body` exists only to
  // build `Location` and must not be sent.
  if (plan.kind === "insert" && plan.headersOnly) return emptyReply(insertStatus, { ...headers, ...locationOf(plan, outcome.body) });
  // The body text is an array, so it is parsed to unwrap its one element; for a read this is where
  // zero or several rows turn into a 406.
  if (plan.single && outcome.body !== undefined) {
    const rows = JSON.parse(outcome.body) as unknown[];
    if (rows.length !== 1) throw restErrors.notSingle(rows.length);
    return rawJsonReply(plan.kind === "insert" ? insertStatus : 200, JSON.stringify(rows[0]), headers);
  }
  const answer = (status: number, body: string) => (plan.csv ? csvReply(plan, status, body, headers) : rawJsonReply(status, body, headers));
  switch (plan.kind) {
    case "read": {
      let status = 200;
      if (outcome.total !== undefined) {
        // Past the total, not at it: an offset equal to the total is an empty page.
        if (plan.offset > outcome.total) {
          throw new RestError(
            416,
            "PGRST103",
            "Requested range not satisfiable",
            `An offset of ${plan.offset} was requested, but there are only ${outcome.total} rows.`,
          );
        }
        // Fewer rows than the total means a partial answer: 10 of 25 gives 206, all 25 give 200.
        // Without a count the status stays 200.
        if (outcome.rows < outcome.total) status = 206;
      }
      return answer(status, outcome.body ?? (plan.csv ? "" : "[]"));
    }
    case "insert":
      return outcome.body === undefined ? emptyReply(insertStatus, headers) : answer(insertStatus, outcome.body);
    case "update":
    case "delete":
      return outcome.body === undefined ? emptyReply(204, headers) : answer(200, outcome.body);
  }
}

/** One data-interface request: parsed against the schema, then run as the caller's role in its own transaction. */
export async function handleRest(context: RestContext, caller: RestCaller, input: RestRequestInput, path: string): Promise<Reply> {
  const anonymous = caller.role === "anon";
  try {
    // Parsing comes before the transaction, so a malformed request costs no database work, and it
    // sits inside the `try` so that its errors become replies.
    const plan = parseRestRequest(input, context.schema(), context.readCap);
    const outcome = await context.db
      .transaction(
        async (tx) => {
          await setRequestSettings(tx, caller, input.method, path);
          const result = await execute(tx, plan);
          // Throwing here, still inside the callback, is what undoes the write; after the callback
          // returns it would be too late.
          checkSingleWrite(plan, result);
          // The limits were checked first, so a rolled-back trial run fails exactly where the real
          // one would.
          if (plan.rollback) throw new RolledBack(result);
          return result;
        },
        { readOnly: plan.kind === "read" },
      )
      .catch((error: unknown) => {
        // A requested rollback is a success for the client, so the outcome is taken back out and
        // answered normally; other errors go on to the outer catch.
        if (error instanceof RolledBack) return error.outcome;
        throw error;
      });
    return successReply(plan, outcome);
  } catch (error) {
    if (error instanceof RestError) return error.toReply();
    if (error instanceof DatabaseTimeout) return new RestError(503, "PGRST000", error.message).toReply();
    const pgError = asPgError(error);
    if (pgError) return pgErrorToRest(pgError, anonymous).toReply();
    // The stack goes to the log alone, while the client gets a fixed text that reveals nothing
    // about the cause.
    context.log(`data interface: unexpected failure: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return new RestError(500, "PGRST000", "Internal server error").toReply();
  }
}
