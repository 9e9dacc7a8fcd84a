// Throwaway databases on a PostgreSQL server, for the tests that check the SQL on a real server.
import { randomBytes } from "node:crypto";
import { appendFileSync } from "node:fs";
import pg from "pg";

export interface ServerDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A database name from a label such as a test file's name: `velanu_test_<label>_<random>`. */
export function serverDatabaseName(label: string): string {
  const words = label.toLowerCase().replace(/\.test\.tsx?$|\.e2e\.ts$/, "").replace(/[^a-z0-9]+/g, "_").replace(/^_+|_+$/g, "");
  return `velanu_test_${words.slice(0, 36) || "x"}_${randomBytes(4).toString("hex")}`;
}

/**
 * A fresh database on the server at `base` (a role that may create databases), a copy of `template` when given
 * (a migrated one, so the backend on it starts at once). With VELANU_TEST_DATABASE_LOG
 * set, its name is appended to that file, so the runner can say which it used and check they were dropped.
 */
export async function createServerDatabase(base: string, label: string, template?: string): Promise<ServerDatabase> {
  const name = serverDatabaseName(label);
  if (template !== undefined && !/^[a-z0-9_]+$/.test(template)) throw new Error(`not a template database name: ${template}`);
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(template ? `create database ${name} template ${template}` : `create database ${name}`);
  } finally {
    await admin.end();
  }
  const logFile = process.env.VELANU_TEST_DATABASE_LOG;
  if (logFile) appendFileSync(logFile, `${name}\n`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
