/*
 * Describes failures of the data interface as throwable values that already carry their HTTP
 * status, JSON body and extra headers. Request parsing and execution throw what the `restErrors`
 * factories build, and Postgres failures are translated by `pgErrorToRest`; the request handler
 * then turns either into an answer with `toReply`. The factories only return an error, so the
 * caller has to throw it.
 */
import { jsonReply, type Reply } from "../http/reply";
import type { PgErrorFields } from "../db/database";

/** The error body the data interface always answers with. */
export interface RestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  readonly status: number;
  readonly body: RestErrorBody;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    // `details` and `hint` default to null rather than undefined, because JSON drops undefined
    // members and the body would lose those keys.
    this.body = { code, details, hint, message };
    this.headers = headers;
  }

  toReply(): Reply {
    return jsonReply(this.status, this.body, this.headers);
  }
}

export const restErrors = {
  tableNotFound: (table: string) =>
    new RestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`),
  columnNotFound: (table: string, column: string) =>
    new RestError(400, "42703", `column ${table}.${column} does not exist`),
  // The counterpart of `columnNotFound` for names taken from a JSON body or the `columns`
  // parameter; names in filters, `order`, `select` and `on_conflict` get 42703 instead.
  bodyColumnNotFound: (table: string, column: string) =>
    new RestError(400, "PGRST204", `Could not find the '${column}' column of '${table}' in the schema cache`),
  badQuery: (message: string, details: string | null = null) => new RestError(400, "PGRST100", message, details),
  badBody: (message = "Empty or invalid json") => new RestError(400, "PGRST102", message),
  schemaNotExposed: () => new RestError(406, "PGRST106", "The schema must be one of the following: public"),
  notSingle: (rows: number) =>
    new RestError(
      406,
      "PGRST116",
      "JSON object requested, multiple (or no) rows returned",
      `The result contains ${rows} rows`,
    ),
  bodyTooLarge: (limit: number) =>
    new RestError(413, "PGRST413", `Request body is larger than the limit of ${limit} bytes`),
  mediaNotAvailable: (types: string[]) =>
    new RestError(406, "PGRST107", `None of these media types are available: ${types.join(", ")}`),
  invalidPreferences: (preferences: string[]) =>
    new RestError(400, "PGRST122", "Invalid preferences given with handling=strict", `Invalid preferences: ${preferences.join(", ")}`),
  // With `args` of `a` and `b` and the name `add`, the message names `public.add(a, b)`; an empty
  // list switches both texts to the wording without parameters.
  functionNotFound: (name: string, args: string[]) =>
    new RestError(
      404,
      "PGRST202",
      args.length === 0
        ? `Could not find the function public.${name} without parameters in the schema cache`
        : `Could not find the function public.${name}(${args.join(", ")}) in the schema cache`,
      args.length === 0
        ? `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
        : `Searched for the function public.${name} with parameters ${args.join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    ),
  maxAffectedExceeded: (rows: number) =>
    new RestError(400, "PGRST124", "Query result exceeds max-affected preference constraint", `The query affects ${rows} rows`),
  missingWhere: (verb: "UPDATE" | "DELETE") => new RestError(400, "21000", `${verb} requires a WHERE clause`),
};

/** HTTP status of a Postgres error, as the hosted data interface maps it. */
function pgErrorStatus(code: string, anonymous: boolean): number {
  // Missing privilege: 401 for an anonymous caller, who may succeed after signing in, 403 for a
  // role that is already known.
  if (code === "42501") return anonymous ? 401 : 403;
  if (code === "23505" || code === "23503") return 409;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  // Class 08 is a connection failure, class 53 exhausted resources and 57P01 a server shutdown, so
  // the same request may work later.
  if (code.startsWith("08") || code.startsWith("53") || code === "57P01") return 503;
  if (code.startsWith("XX")) return 500;
  // Whatever is left, such as 22P02 for a malformed value, counts as a fault of the request.
  return 400;
}

export function pgErrorToRest(error: PgErrorFields, anonymous: boolean): RestError {
  return new RestError(
    pgErrorStatus(error.code, anonymous),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
