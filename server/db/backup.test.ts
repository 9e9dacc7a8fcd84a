// Backup while the server runs, restore elsewhere, and every table compared.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type BackendHandle } from "../backend";
import { seedBenchDataset } from "../../scripts/benchDataset";
import { createServerDatabase, type ServerDatabase } from "../testServerDatabase";
import { testEmailDomain } from "../testSupport";

const common = { port: 0, loginEmailDomain: testEmailDomain, staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: () => undefined };

function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/backupCli.ts", ...args], {
      env: { ...process.env, DATABASE_URL: "", VELANU_JWT_SECRET: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    child.once("exit", (code) => resolve({ code, out }));
  });
}

/** Each table's rows, as one digest per table. */
async function digests(backend: Pick<BackendHandle, "query">): Promise<Record<string, string>> {
  const tables = await backend.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind = 'r' and n.nspname in ('auth', 'public') order by 1`,
  );
  const found: Record<string, string> = {};
  for (const { name } of tables.rows) {
    const result = await backend.query<{ n: number; digest: string }>(
      `select count(*)::int as n, md5(coalesce(string_agg(t::text, E'\\n' order by t::text), '')) as digest from ${name} t`,
    );
    found[name] = `${result.rows[0].n} ${result.rows[0].digest}`;
  }
  return found;
}

async function makeData(backend: BackendHandle): Promise<void> {
  await seedBenchDataset(backend);
  await backend.query("insert into auth.sessions (user_id) select id from auth.users");
  await backend.query("insert into auth.refresh_tokens (token_hash, session_id) select md5(id::text), id from auth.sessions");
}

// Two starts of the database, 27k records and two command runs: 15 s alone, more beside the other test files.
const wholeRoundMs = 120_000;

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "velanu-backup-"));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe("the embedded database", () => {
  it("is backed up through the running server and restored into an empty folder, every table the same", async () => {
    const source = join(work, "source");
    const running = await startBackend({ ...common, dataDir: source, databaseUrl: "" });
    let before: Record<string, string>;
    const file = join(work, "embedded.ndjson");
    try {
      await makeData(running);
      before = await digests(running);
      const env = { VELANU_DATA_DIR: source, VELANU_BACKUP_URL: running.url };
      const saved = await cli(["backup", file], env);
      expect(saved).toMatchObject({ code: 0, out: expect.stringMatching(/^Sauvegarde écrite : .*embedded\.ndjson \(\d+ tables, \d+ lignes/) });
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      // The server went on serving.
      expect((await fetch(`${running.url}/health`)).status).toBe(200);
    } finally {
      await running.close();
    }
    expect(Object.keys(before).length).toBeGreaterThan(10);
    expect(before["public.orders"]).toMatch(/^10000 /);

    const target = join(work, "restored");
    const restored = await cli(["restore", file], { VELANU_DATA_DIR: target });
    expect(restored).toMatchObject({ code: 0, out: expect.stringMatching(/^Restauré : /) });
    const again = await startBackend({ ...common, dataDir: target, databaseUrl: "" });
    try {
      expect(await digests(again)).toEqual(before);
    } finally {
      await again.close();
    }
    // Never over data: a folder in use is refused.
    expect(await cli(["restore", file], { VELANU_DATA_DIR: target })).toMatchObject({ code: 1, out: expect.stringContaining("n'est pas vide") });
  }, wholeRoundMs);

  it("refuses a truncated backup file", async () => {
    const file = join(work, "embedded.ndjson");
    const text = await readFile(file, "utf8");
    const cut = join(work, "cut.ndjson");
    await import("node:fs/promises").then(({ writeFile }) => writeFile(cut, text.slice(0, Math.floor(text.length / 2))));
    const outcome = await cli(["restore", cut], { VELANU_DATA_DIR: join(work, "never") });
    expect(outcome.code).toBe(1);
    expect(outcome.out).toMatch(/Sauvegarde (tronquée|incomplète)/);
  });
});

describe.runIf(process.env.VELANU_TEST_DATABASE_URL)("a PostgreSQL database", () => {
  it("is backed up and restored into an empty database, every table the same", async () => {
    const base = process.env.VELANU_TEST_DATABASE_URL ?? "";
    const databases: ServerDatabase[] = [await createServerDatabase(base, "backup-source"), await createServerDatabase(base, "backup-target")];
    try {
      const source = await startBackend({ ...common, inMemory: true, databaseUrl: databases[0].url });
      const file = join(work, "server.ndjson");
      let before: Record<string, string>;
      try {
        await makeData(source);
        before = await digests(source);
        expect(await cli(["backup", file], { DATABASE_URL: databases[0].url })).toMatchObject({ code: 0 });
      } finally {
        await source.close();
      }
      expect(await cli(["restore", file], { DATABASE_URL: databases[1].url })).toMatchObject({ code: 0 });
      const target = await startBackend({ ...common, inMemory: true, databaseUrl: databases[1].url });
      try {
        expect(await digests(target)).toEqual(before);
      } finally {
        await target.close();
      }
    } finally {
      for (const database of databases) await database.drop();
    }
  }, wholeRoundMs);
});
