// A server killed with kill -9, then its folder damaged: the next start finds the damage as surely as after
// a clean stop, for a table file cut short and for an index page overwritten, and names the folder, the
// damage and the restore command. Undamaged, the folder starts with every acknowledged row.
import { spawn } from "node:child_process";
import { cp, mkdtemp, open, readFile, rm, stat, truncate } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../backend";

const options = { port: 0, databaseUrl: "", staticDir: "/nonexistent-velanu-site", superAdminPassword: "Super-Admin-Start-1", log: () => undefined };
/**
 * Enough rows to push the table past the eight pages (65536 bytes) that the child script waits
 * for. If the table stayed smaller, the script would keep looping until the 120 second limit of
 * beforeAll.
 */
const customers = 2410;
let work: string;
let crashed: string;
/**
 * Paths relative to pgdata, as pg_relation_filepath gives them. The size list uses the same form
 * for its keys, and a copied folder keeps the same names, so they hold for each copy.
 */
let files: { table: string; index: string };

/** A server in its own process, filled, its file list recorded while it runs; then killed with SIGKILL. */
async function fillAndKill(dir: string): Promise<{ table: string; index: string }> {
  // JSON.stringify drops the log function, so the script adds one again. The relative import
  // resolves against the working directory, which the child inherits, so the tests must run from
  // the folder that contains server.
  const script = `
    const { startBackend } = await import("./server/backend.ts");
    const { readFile, stat } = await import("node:fs/promises");
    const backend = await startBackend({ ...${JSON.stringify(options)}, log: () => undefined, dataDir: ${JSON.stringify(dir)}, fileRecordMs: 100 });
    await backend.query("insert into public.customers (id, name, phone, created_at, updated_at) select 'c-' || n, 'Client ' || n, '07' || lpad(n::text, 8, '0'), now(), now() from generate_series(1, ${customers}) as n");
    const path = (name) => backend.query("select pg_relation_filepath($1) as path", [name]).then((r) => r.rows[0].path);
    const files = { table: await path("public.customers"), index: await path("public.customers_pkey") };
    // Until the list running beside the database holds the filled table.
    for (;;) {
      const listed = JSON.parse(await readFile(${JSON.stringify(join(dir, "fichiers-base.json"))}, "utf8").catch(() => "{}"));
      const size = (await stat(${JSON.stringify(join(dir, "pgdata"))} + "/" + files.table)).size;
      if (listed[files.table] === size && size > 8192 * 8) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    console.log(JSON.stringify(files));
    setInterval(() => undefined, 1000);
  `;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "--eval", script], { stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  // Output can arrive in pieces, so chunks are gathered until the first newline. A child that
  // exits before then rejects with its stderr; the exit caused by the later kill finds the promise
  // settled and changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      if (out.includes("\n")) resolve(out.split("\n")[0]);
    });
    child.once("exit", (code) => reject(new Error(`the server process ended (${code}): ${stderr}`)));
  });
  // Listened for before the kill, so the event cannot be missed. Waiting for it also means the
  // process has stopped writing before its folder is copied.
  const ended = new Promise<NodeJS.Signals | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
  child.kill("SIGKILL");
  expect(await ended).toBe("SIGKILL");
  return JSON.parse(line) as { table: string; index: string };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "velanu-crash-"));
  crashed = join(work, "crashed");
  files = await fillAndKill(crashed);
}, 120_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

const pgdata = (dir: string, file: string) => join(dir, "pgdata", file);

async function overwritePage(path: string, page: number): Promise<void> {
  // Mode r+ keeps the rest of the file. Page 1 covers bytes 8192 to 16383, so the length stays the
  // same and comparing sizes cannot reveal this damage; the index itself has to be read.
  const file = await open(path, "r+");
  try {
    await file.write(Buffer.alloc(8192, 0x5a), 0, 8192, page * 8192);
  } finally {
    await file.close();
  }
}

async function startFailure(dir: string): Promise<string> {
  // A start that succeeds gives "started", which matches none of the expected texts. The second
  // handler covers startBackend alone, so a failing close still rejects.
  return startBackend({ ...options, dataDir: dir }).then(
    async (backend) => {
      await backend.close();
      return "started";
    },
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe("after kill -9", () => {
  // The cut falls on a page boundary: a table of 9 pages (73728 bytes) gives 4.5, floored to 4,
  // and keeps 32768 bytes. No page is torn, so the shorter length is what must be noticed.
  it.each<[string, (dir: string) => Promise<void>, RegExp]>([
    [
      "the table file cut in half",
      async (dir) => truncate(pgdata(dir, files.table), Math.floor((await stat(pgdata(dir, files.table))).size / 2 / 8192) * 8192),
      /1 fichier\(s\) de table abîmé\(s\) depuis le dernier relevé : .* est passé de \d+ à \d+ octets/,
    ],
    ["the table file gone", (dir) => rm(pgdata(dir, files.table)), /a disparu/],
    ["an index page overwritten", (dir) => overwritePage(pgdata(dir, files.index), 1), /index public\.customers_pkey abîmé/],
  ])("with %s, the start stops naming the folder, the damage and the restore command", async (name, damage, what) => {
    const dir = join(work, name.replace(/\W+/g, "-"));
    // The one crashed folder serves every test, so the damage and the start, which both change
    // files, happen in a copy.
    await cp(crashed, dir, { recursive: true });
    await damage(dir);
    const failure = await startFailure(dir);
    expect(failure).toContain(`Dossier de données endommagé : ${dir}`);
    expect(failure).toMatch(what);
    expect(failure).toContain("npm run restore");
  });

  it("undamaged, starts with every row, and keeps its list current from then on", async () => {
    const dir = join(work, "whole");
    await cp(crashed, dir, { recursive: true });
    const backend = await startBackend({ ...options, dataDir: dir, fileRecordMs: 50 });
    try {
      expect((await backend.query<{ n: number }>("select count(*)::int as n from public.customers")).rows).toEqual([{ n: customers }]);
      // The list is written again at once after the start, so a crash now is judged on today's files.
      const listed = JSON.parse(await readFile(join(dir, "fichiers-base.json"), "utf8")) as Record<string, number>;
      expect(listed[files.table]).toBe((await stat(pgdata(dir, files.table))).size);
    } finally {
      await backend.close();
    }
  });
});
