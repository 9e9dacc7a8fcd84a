import { fsyncSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { PGlite } from "@electric-sql/pglite";
import { NodeFS } from "@electric-sql/pglite/nodefs";
import { amcheck } from "@electric-sql/pglite/contrib/amcheck";
import pg from "pg";
import { makeEmbeddedFiles } from "./embeddedInit";
import { compileDatabaseForMemory, settingParams } from "./embeddedSettings";

export type SqlValue = string | number | boolean | null;

export interface SqlResult<Row> {
  rows: Row[];
  /** Rows inserted, updated or deleted by the statement. */
  affectedRows: number;
}

export interface SqlRunner {
  query<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<SqlResult<Row>>;
}

export interface Database extends SqlRunner {
  readonly kind: "pglite" | "postgres";
  /** Runs several statements without parameters (migrations), all or nothing. */
  execScript(sql: string): Promise<void>;
  /** Commits when the callback resolves, rolls back when it throws. */
  transaction<T>(callback: (tx: SqlRunner) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  /** Runs the callback while no other server process on this database runs one (a session advisory lock). */
  exclusive<T>(callback: () => Promise<T>): Promise<T>;
  /** Hears the notifications of a channel, as they are committed; resolves to the function that stops. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** The embedded database's own memory (its WebAssembly memory) in bytes; absent for a server database. */
  memoryBytes?(): number | undefined;
}

// One key for every server process of this application on a database.
const exclusiveLockKey = 7_306_419_017;

/** Postgres error fields the data interface forwards to the client. */
export interface PgErrorFields {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function asPgError(error: unknown): PgErrorFields | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const fields = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  if (typeof fields.code !== "string" || !/^[0-9A-Z]{5}$/.test(fields.code)) return undefined;
  return {
    code: fields.code,
    message: typeof fields.message === "string" ? fields.message : "",
    detail: typeof fields.detail === "string" ? fields.detail : undefined,
    hint: typeof fields.hint === "string" ? fields.hint : undefined,
  };
}

// Values are read back as text wherever the caller needs them; these parsers keep both drivers alike.
const textParsers = {
  1082: (value: string) => value,
  1114: (value: string) => value,
  1184: (value: string) => value,
};

interface EmscriptenStream {
  nfd?: number;
}

interface EmscriptenModule {
  NODEFS: { stream_ops: { fsync?: (stream: EmscriptenStream) => number } };
}

/**
 * The embedded database's file layer leaves fsync out, and the database starts with fsync off, so a
 * commit reaches the operating system but not the disk. This layer passes fsync through to the disk;
 * with fsync on and the WAL flushed by fsync (fdatasync does nothing in this layer), a commit is on the
 * disk when it is acknowledged.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, emscriptenOptions: Partial<Record<string, unknown>>) {
    const { emscriptenOpts } = await super.init(pg, emscriptenOptions);
    const preRun = (emscriptenOpts.preRun ?? []) as ((module: EmscriptenModule) => void)[];
    const syncToDisk = (module: EmscriptenModule) => {
      module.NODEFS.stream_ops.fsync = (stream) => {
        if (typeof stream.nfd === "number") fsyncSync(stream.nfd);
        return 0;
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [syncToDisk, ...preRun] } };
  }
}

/**
 * One call at a time, in order, letting the event loop turn once the thread has been held `sliceMs`: the
 * embedded database runs on this thread, and calls chained back to back held it for the whole queue (hundreds
 * of milliseconds under load), during which no request was read. Node accepts one waiting connection per
 * turn of the loop, so a burst of new clients waited seconds (p99 3.4 s for 200) behind the established ones.
 * One call at a time is what the database does anyway: its own lock serialises every query and transaction.
 */
export function takingTurns(sliceMs = 2, now: () => number = () => performance.now()): <T>(call: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  let turned = now();
  const turn = (): Promise<void> | undefined => {
    if (now() - turned < sliceMs) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        turned = now();
        resolve();
      }),
    );
  };
  return <T>(call: () => Promise<T>): Promise<T> => {
    const called = last.then(turn).then(call);
    last = called.catch(() => undefined);
    return called;
  };
}

const durableStartParams = [...PGlite.defaultStartParams.filter((param) => param !== "-F"), "-c", "fsync=on", "-c", "wal_sync_method=fsync", ...settingParams()];

/** `copyOf`: an in-memory database starts as this copy of another's files (from `dumpDataDir`). */
export async function openPglite(dataDir: string | undefined, copyOf?: Blob): Promise<Database> {
  if (dataDir) {
    compileDatabaseForMemory();
    await makeEmbeddedFiles(dataDir, { initdb: settingParams(), start: durableStartParams });
  }
  const db = dataDir
    ? // amcheck: the start check reads every index page by page.
      await PGlite.create({ fs: new DurableNodeFS(dataDir), parsers: textParsers, startParams: durableStartParams, extensions: { amcheck } })
    : await PGlite.create({ parsers: textParsers, startParams: [...PGlite.defaultStartParams, ...settingParams()], ...(copyOf ? { loadDataDir: copyOf } : {}) });
  // The embedded database lives in memory pages; with the default cost the planner sorts whole tables
  // instead of walking the read-order indexes.
  await db.exec("set random_page_cost = 1.1");
  const run = async <Row>(runner: Pick<PGlite, "query">, sql: string, params?: readonly SqlValue[]) => {
    const result = await runner.query<Row>(sql, params ? [...params] : undefined);
    return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
  };
  const inTurn = takingTurns();
  return {
    kind: "pglite",
    query: (sql, params) => inTurn(() => run(db, sql, params)),
    execScript: (sql) =>
      inTurn(async () => {
        await db.transaction(async (tx) => {
          await tx.exec(sql);
        });
      }),
    transaction: (callback, options) =>
      inTurn(() =>
        db.transaction(async (tx) => {
          if (options?.readOnly) await tx.query("set transaction read only");
          return callback({ query: (sql, params) => run(tx, sql, params) });
        }),
      ),
    // One process opens a data folder at a time.
    exclusive: (callback) => callback(),
    listen: async (channel, onPayload) => {
      const stop = await db.listen(channel, onPayload);
      return async () => {
        if (!db.closed) await stop();
      };
    },
    close: () => db.close(),
    // Not in the library's types: the module it runs, whose heap is the database's memory.
    memoryBytes: () => (db as unknown as { mod?: { HEAPU8?: Uint8Array } }).mod?.HEAPU8?.byteLength,
  };
}

export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection the server closed (a restart, a dropped test database) is replaced at the next query;
  // unheard, its error would end the whole process.
  pool.on("error", () => undefined);
  const typeOverrides = {
    getTypeParser: (oid: number, format?: string) => {
      if (oid === 1082 || oid === 1114 || oid === 1184) return (value: string) => value;
      return pg.types.getTypeParser(oid, format === "binary" ? "binary" : "text");
    },
  };
  const run = async <Row>(client: pg.Pool | pg.PoolClient, sql: string, params?: readonly SqlValue[]) => {
    const result = await client.query({ text: sql, values: params ? [...params] : [], types: typeOverrides });
    return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
  };
  // Fail at start rather than on the first request.
  await pool.query("select 1");
  return {
    kind: "postgres",
    query: (sql, params) => run(pool, sql, params),
    execScript: async (sql) => {
      const client = await pool.connect();
      try {
        await client.query("begin");
        await client.query(sql);
        await client.query("commit");
      } catch (error) {
        await client.query("rollback").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    transaction: async (callback, options) => {
      const client = await pool.connect();
      try {
        await client.query(options?.readOnly ? "begin read only" : "begin");
        const result = await callback({ query: (sql, params) => run(client, sql, params) });
        await client.query("commit");
        return result;
      } catch (error) {
        await client.query("rollback").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    exclusive: async (callback) => {
      const client = await pool.connect();
      try {
        await client.query("select pg_advisory_lock($1)", [exclusiveLockKey]);
        try {
          return await callback();
        } finally {
          await client.query("select pg_advisory_unlock($1)", [exclusiveLockKey]).catch(() => undefined);
        }
      } finally {
        client.release();
      }
    },
    listen: async (channel, onPayload) => {
      // A connection of its own, outside the pool: it waits for notifications as long as the server runs.
      let stopped = false;
      let client: pg.Client | undefined;
      const open = async (): Promise<void> => {
        const next = new pg.Client({ connectionString });
        next.on("notification", (message) => {
          if (message.channel === channel && message.payload !== undefined) onPayload(message.payload);
        });
        // A lost connection is opened again; what was said while it was down is read by the pages' pulls.
        next.on("error", () => undefined);
        next.on("end", () => {
          if (!stopped && client === next) reopen();
        });
        await next.connect();
        await next.query(`listen ${next.escapeIdentifier(channel)}`);
        client = next;
      };
      const reopen = () => {
        client = undefined;
        setTimeout(() => {
          if (!stopped) open().catch(reopen);
        }, 1000).unref();
      };
      await open();
      return async () => {
        stopped = true;
        await client?.end().catch(() => undefined);
      };
    },
    close: () => pool.end(),
  };
}
