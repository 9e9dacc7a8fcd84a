// Finds the PostgreSQL server the second backend test pass and the server journey run on.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import pg from "pg";

/** Tried when VELANU_TEST_DATABASE_URL is not given. */
const localServerUrl = "postgres://postgres@127.0.0.1:5432/postgres";

export type ServerProbe =
  | { found: true; url: string }
  | {
      found: false;
      reason: string;
      /** A server was asked for (the variable given, or VELANU_REQUIRE_POSTGRES=1), so going without is a failure. */
      required: boolean;
    };

/** The URL without its password, for messages. */
export function describeServer(url: string): string {
  const parsed = new URL(url);
  const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : "";
  return `${user}${parsed.host}${parsed.pathname}`;
}

async function usable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    const role = await client.query<{ may: boolean }>(
      "select rolsuper or rolcreatedb as may from pg_roles where rolname = current_user",
    );
    if (!role.rows[0]?.may) return "its role may not create databases";
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message || error.name : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function probeTestServer(env: NodeJS.ProcessEnv = process.env, local: string = localServerUrl): Promise<ServerProbe> {
  const given = env.VELANU_TEST_DATABASE_URL;
  if (given) {
    let shown: string;
    try {
      shown = describeServer(given);
    } catch {
      return { found: false, reason: "VELANU_TEST_DATABASE_URL is not a URL", required: true };
    }
    const problem = await usable(given);
    return problem
      ? { found: false, reason: `the server of VELANU_TEST_DATABASE_URL (${shown}) cannot be used: ${problem}`, required: true }
      : { found: true, url: given };
  }
  const required = env.VELANU_REQUIRE_POSTGRES === "1";
  const problem = await usable(local);
  if (!problem) return { found: true, url: local };
  return { found: false, reason: `no usable server at ${describeServer(local)} (${problem})`, required };
}

const testFile = /\.test\.tsx?$/;
const usesTestBackend = /from\s+["'][./]*(?:server\/)?testSupport["']/;

/** The test files that start the local backend through the test support, relative to `root`, sorted. */
export function backendTestFiles(root: string, dirs: readonly string[] = ["app", "services", "server", "supabase", "widgets", "scripts", "tests"]): string[] {
  const found: string[] = [];
  for (const dir of dirs) {
    let names: string[];
    try {
      names = readdirSync(join(root, dir), { recursive: true, encoding: "utf8" });
    } catch {
      continue;
    }
    for (const name of names) {
      if (!testFile.test(name) || name.includes("node_modules")) continue;
      const path = join(root, dir, name);
      if (usesTestBackend.test(readFileSync(path, "utf8"))) found.push(relative(root, path));
    }
  }
  return found.sort();
}
