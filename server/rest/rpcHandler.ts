// `POST /rest/v1/rpc/<function>`: a SQL function of the exposed schema called with the JSON body as named
// arguments, in one transaction, as the caller's role. Names come from the catalog and are quoted; the
// body reaches the SQL only as one bound JSON value.
import { asPgError, type SqlRunner } from "../db/database";
import { DatabaseTimeout } from "../db/timeout";
import { quoteIdent } from "../db/schemaCache";
import { emptyReply, rawJsonReply, type Reply } from "../http/reply";
import { maxJsonDepth, nestsDeeperThan } from "../http/jsonDepth";
import { pgErrorToRest, RestError, restErrors } from "./restErrors";
import type { RestCaller, RestContext } from "./restHandler";

/**
 * A request already taken apart, with the body still as text: it is parsed here, after its nesting
 * depth has been checked.
 */
export interface RpcRequestInput {
  method: string;
  /** The function's name, as it follows `rpc/` in the path. */
  name: string;
  query: URLSearchParams;
  headers: { prefer?: string; acceptProfile?: string; contentProfile?: string };
  body: string;
}

interface RpcPreferences {
  rollback: boolean;
  /** With strict handling only: the most rows a set-returning function may answer. */
  maxAffected?: number;
}

/** The values each preference may take; `undefined`: any value. */
const knownPreferences: Record<string, readonly string[] | undefined> = {
  return: ["minimal", "representation", "headers-only"],
  count: ["exact", "planned", "estimated"],
  handling: ["strict", "lenient"],
  tx: ["commit", "rollback"],
  timezone: undefined,
  "max-affected": undefined,
  missing: ["default", "null"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
};

/**
 * Reads the whole list before judging it, because handling=strict may stand after the entry it
 * makes an error. Without strict handling the invalid entries are dropped in silence.
 */
function parsePreferences(header: string | undefined): RpcPreferences {
  const invalid: string[] = [];
  let strict = false;
  let rollback = false;
  let maxAffected: number | undefined;
  for (const part of (header ?? "").split(",")) {
    const text = part.trim();
    if (text === "") continue;
    const [key = "", value = ""] = text.split("=").map((piece) => piece.trim());
    // An unknown key gets an empty list, so no value fits and it counts as invalid; a known key
    // with undefined accepts any value. Object.hasOwn keeps inherited names such as "constructor"
    // from passing as known.
    const values = Object.hasOwn(knownPreferences, key) ? knownPreferences[key] : [];
    if (values !== undefined && !values.includes(value)) invalid.push(text);
    if (key === "handling") strict = value === "strict";
    else if (key === "tx") rollback = value === "rollback";
    else if (key === "max-affected") {
      // One to nine digits, so 0 to 999999999, with no sign or fraction. "two" is recorded as
      // invalid and leaves the ceiling unset.
      if (/^\d{1,9}$/.test(value)) maxAffected = Number(value);
      else invalid.push(text);
    }
  }
  if (strict && invalid.length > 0) throw restErrors.invalidPreferences(invalid);
  // The ceiling is dropped unless handling is strict, while tx=rollback holds under either
  // handling.
  return { rollback, maxAffected: strict ? maxAffected : undefined };
}

/** Ends the transaction without its changes while keeping the answer, for `Prefer: tx=rollback`. */
class RolledBack<T> extends Error {
  /**
   * An exception is how the transaction is made to roll back; the finished answer rides on it and
   * is taken out again in handleRpc.
   */
  constructor(readonly outcome: T) {
    super("rolled back as asked");
  }
}

/**
 * One row of the catalog query in findFunction. arg_names is null when no argument has a name, and
 * arg_modes is null when all arguments are inputs.
 */
interface FunctionRow {
  proretset: boolean;
  rettype: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  nargs: number;
  ndefaults: number;
}

interface SqlFunction {
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Input arguments in declaration order; only the first `required` have no default. */
  args: { name: string; type: string }[];
  required: number;
}

/**
 * Query keys that shape a read and are not arguments. A GET can't pass an argument with one of
 * these names; a POST body can.
 */
const reservedKeys = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The arguments as one JSON object: the body's, or for a read the query's (every value a text). */
function readArguments(input: RpcRequestInput): Record<string, unknown> {
  if (input.method === "GET" || input.method === "HEAD") {
    const args: Record<string, unknown> = {};
    // When a key is repeated in the query, its last value wins.
    for (const [key, value] of input.query) if (!reservedKeys.has(key)) args[key] = value;
    return args;
  }
  // A function without arguments may be called with no body at all, which counts as an empty
  // object.
  if (input.body.trim() === "") return {};
  // Checked on the raw text, before JSON.parse has to build the nested value.
  if (nestsDeeperThan(input.body, maxJsonDepth)) throw restErrors.badBody(`JSON nested deeper than ${maxJsonDepth} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(input.body);
  } catch {
    throw restErrors.badBody();
  }
  // Arguments are matched by name, so an array, a plain value or null has nothing to match and is
  // refused.
  if (!isPlainObject(parsed)) throw restErrors.badBody("The body of a function call must be a JSON object of named arguments");
  return parsed;
}

/**
 * Drops the output arguments. Names a, b, total with modes i, i, o and nargs 2 leave a and b. The
 * catalog's type list holds inputs alone, so after the filter an index means the same argument in
 * both lists.
 */
function toSqlFunction(row: FunctionRow): SqlFunction | undefined {
  const names = row.arg_names ?? [];
  const modes = row.arg_modes;
  // Input arguments only: in, inout and variadic; without modes every argument is an input.
  const inputNames = modes ? names.filter((_name, index) => ["i", "b", "v"].includes(modes[index] ?? "i")) : names.slice(0, row.nargs);
  // An input without a name can't be passed by name, so such a function counts as not found.
  if (inputNames.length !== row.nargs || inputNames.some((name) => name === "")) return undefined;
  return {
    returnsSet: row.proretset,
    returnsVoid: row.rettype === "void",
    args: inputNames.map((name, index) => ({ name, type: row.arg_types[index] ?? "text" })),
    required: row.nargs - row.ndefaults,
  };
}

/**
 * Functions can share a name, so each candidate is tested against the keys given, and the first
 * that fits is used.
 */
async function findFunction(tx: SqlRunner, name: string, given: string[]): Promise<SqlFunction | undefined> {
  const found = await tx.query<FunctionRow>(
    `select p.proretset, p.prorettype::regtype::text as rettype, p.proargnames as arg_names,
            p.proargmodes::text[] as arg_modes,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality u(t, i) order by i) as arg_types,
            p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults
     from pg_catalog.pg_proc p
     join pg_catalog.pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'
       and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`,
    [name],
  );
  const keys = new Set(given);
  for (const row of found.rows) {
    const fn = toSqlFunction(row);
    if (!fn) continue;
    const names = new Set(fn.args.map((arg) => arg.name));
    // Rejects a candidate that doesn't know one of the given keys; the next line rejects one that
    // still lacks an argument without a default. With a required and b optional, {a} and {a, b}
    // fit, but {b} and {a, c} don't.
    if (given.some((key) => !names.has(key))) continue;
    if (fn.args.slice(0, fn.required).some((arg) => !keys.has(arg.name))) continue;
    return fn;
  }
  return undefined;
}

/**
 * The call over one bound JSON object. A body's values are JSON of the argument's type; a query's are texts,
 * read as the argument's type the way a typed literal is. Type names come from the catalog.
 */
function callStatement(name: string, fn: SqlFunction, given: string[], fromQuery: boolean): string {
  // Arguments not given are left out of the call, so that PostgreSQL applies their defaults;
  // passing null would override them.
  const passed = fn.args.filter((arg) => given.includes(arg.name));
  // Query values are declared as text in the record and cast here; body values get their type from
  // the record's column list.
  const value = (arg: { name: string; type: string }) => (fromQuery ? `x.${quoteIdent(arg.name)}::${arg.type}` : `x.${quoteIdent(arg.name)}`);
  const call = `public.${quoteIdent(name)}(${passed.map((arg) => `${quoteIdent(arg.name)} => ${value(arg)}`).join(", ")})`;
  const columns = passed.map((arg) => `${quoteIdent(arg.name)} ${fromQuery ? "text" : arg.type}`).join(", ");
  // Without arguments there is no $1 in the text, and handleRpc then binds no value. The two must
  // agree, or PostgreSQL refuses the call.
  const source = passed.length === 0 ? "(select 1) x" : `json_to_record($1::json) as x(${columns})`;
  // A set becomes a JSON array, [] when it has no rows. Any other function takes the line below:
  // for integers a and b, quoting aside, to_json(public.f(a => x.a, b => x.b)) over
  // json_to_record($1::json) as x(a integer, b integer).
  if (fn.returnsSet) return `select coalesce(json_agg(r), '[]')::text as body from ${source} cross join lateral ${call} r`;
  return `select to_json(${call})::text as body from ${source}`;
}

export async function handleRpc(context: RestContext, caller: RestCaller, input: RpcRequestInput, path: string): Promise<Reply> {
  const anonymous = caller.role === "anon";
  try {
    // Decides three things together: a GET or HEAD takes its arguments from the query, its schema
    // from Accept-Profile, and runs in a read-only transaction.
    const reading = input.method === "GET" || input.method === "HEAD";
    if (!reading && input.method !== "POST") throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${input.method}`);
    const profile = reading ? input.headers.acceptProfile : input.headers.contentProfile;
    if (profile !== undefined && profile !== "public") throw restErrors.schemaNotExposed();
    const prefs = parsePreferences(input.headers.prefer);
    const args = readArguments(input);
    // Sorted so that the error for a missing function names the arguments in the same order
    // however they were sent.
    const given = Object.keys(args).sort();
    const run = () => context.db.transaction(
      async (tx) => {
        // Must come before the lookup and the call, so that both run with the caller's role and
        // claims. The true makes the settings local: they end with the transaction and don't leak
        // to the connection's next user.
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.method', $3, true), set_config('request.path', $4, true)`,
          [caller.role, JSON.stringify({ ...caller.claims, role: caller.role }), input.method, path],
        );
        const fn = await findFunction(tx, input.name, given);
        if (!fn) throw restErrors.functionNotFound(input.name, given);
        const sql = callStatement(input.name, fn, given, reading);
        // findFunction has made sure that all given keys are arguments, so a non-empty list means
        // callStatement used $1.
        const result = await tx.query<{ body: string | null }>(sql, given.length === 0 ? [] : [JSON.stringify(args)]);
        // to_json of a null result is an SQL null, which is answered as the JSON text null.
        const answer = { fn, body: result.rows[0]?.body ?? "null" };
        if (fn.returnsSet && prefs.maxAffected !== undefined) {
          const rows = (JSON.parse(answer.body) as unknown[]).length;
          // Checked before the commit, so that nothing stays.
          if (rows > prefs.maxAffected) {
            throw new RestError(400, "PGRST124", "Query result exceeds max-affected preference constraint", `The query affects ${rows} rows`);
          }
        }
        // Thrown after the function and the ceiling check have run, so a dry run meets the same
        // errors as a real call.
        if (prefs.rollback) throw new RolledBack(answer);
        return answer;
      },
      { readOnly: reading },
    );
    // Turns a requested rollback back into an ordinary answer; other errors go on to the outer
    // catch.
    const outcome = await run().catch((error: unknown) => {
      if (error instanceof RolledBack) return error.outcome as Awaited<ReturnType<typeof run>>;
      throw error;
    });
    if (outcome.fn.returnsVoid) return emptyReply(204);
    // HEAD runs the function like GET and differs only in sending no body.
    return rawJsonReply(200, input.method === "HEAD" ? "" : outcome.body);
  } catch (error) {
    // From the most specific to the least: errors already shaped for the client, timeouts as 503,
    // database errors translated by their code, and then anything else.
    if (error instanceof RestError) return error.toReply();
    if (error instanceof DatabaseTimeout) return new RestError(503, "PGRST000", error.message).toReply();
    const pgError = asPgError(error);
    if (pgError) return pgErrorToRest(pgError, anonymous).toReply();
    // The details go to the log alone; the client gets a general message with status 500.
    context.log(`function call: unexpected failure: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return new RestError(500, "PGRST000", "Internal server error").toReply();
  }
}
